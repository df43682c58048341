import { IntegrationConfigs } from '../domain/config'
import type { Services } from '../services'

/** The first author's official account is connected: the integration config shows real values on first start. */
export function seedAppend(s: Services, phones: { author: string }): void {
  const author = s.members.byPhone(phones.author)
  if (!author) return
  new IntegrationConfigs(s.db, s.now).save(author.id, 0, {
    fromwhere: '',
    s01: '',
    min_spend_cents: 0,
    recent_days: 30,
    s02: 'demo-tpl-update-0001',
    s03: 'demo-tpl-sale-0002',
    s04: 'demo-tpl-finish-0003',
    s05: 'demo-tpl-refund-0004',
    l01: 'thing1',
    l02: 'time2',
    l03: 'thing1',
    l04: 'time3',
    s09: 'character_string2',
    l05: 'thing1',
    l06: 'time2',
    l07: 'thing1',
    l08: 'time4',
    s08: 'amount3',
  })
}
