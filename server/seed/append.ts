import { IntegrationConfigs } from '../domain/config'
import type { Services } from '../services'

const HOUR = 60 * 60 * 1000

/** Items the first author published for the second: marked, one of them older than 48 hours, and a membership code. */
const delegated = [
  {
    typecode: 'fabuwuliao',
    title: '德甲焦点战前瞻',
    s01: '主队近五场四胜，客队伤病多',
    price: 8,
    mark: '1',
    hoursAgo: 30,
    views: 64,
  },
  { typecode: 'fabuwuliao', title: '西甲周日两场', s01: '一场让球一场大小', price: 12, mark: '2', hoursAgo: 60, views: 41 },
  { typecode: 'fabuwuliao', title: '意甲冷门提示', s01: '只推一场，理由写在付费部分', price: 5, mark: '', hoursAgo: 8, views: 9 },
  {
    typecode: 'fabuwuliaocode',
    title: '老周看球周卡',
    s01: '七天内1元以上的文章随便看',
    price: 58,
    mark: '',
    hoursAgo: 20,
    views: 0,
  },
] as const

/**
 * The first author's official account is connected (the integration config
 * shows real values on first start), and the delegated list has rows of every kind.
 */
export function seedAppend(s: Services, phones: { author: string; author2: string }): void {
  const author = s.members.byPhone(phones.author)
  const author2 = s.members.byPhone(phones.author2)
  if (!author) return
  if (author2) {
    const insert = s.db.prepare(
      `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, detailcontent, s02, s03, s06, min_price_cents, datacount, created_at, updated_at)
       VALUES (@typecode, @member_id, @publisher_id, @title, @s01, @price_cents, @categoryid, 1, @detailcontent, @s02, @s03, @s06, @min_price_cents, @datacount, @at, @at)`,
    )
    s.db.transaction(() => {
      for (const d of delegated) {
        const code = d.typecode === 'fabuwuliaocode'
        const at = s.now() - d.hoursAgo * HOUR
        insert.run({
          typecode: d.typecode,
          member_id: author2.id,
          publisher_id: author.id,
          title: d.title,
          s01: d.s01,
          price_cents: d.price * 100,
          categoryid: code ? 1 : 0,
          detailcontent: code ? '' : '付费部分：主推一场，附数据。',
          s02: 0,
          s03: code ? 7 : 0,
          // A code's record shows its lowest article price where an article shows its mark: 1 yuan here.
          s06: code ? '' : d.mark,
          min_price_cents: code ? 100 : 0,
          datacount: d.views,
          at,
        })
      }
    })()
  }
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
