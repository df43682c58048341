import type { Db } from '../db'
import { centsOf, yuan } from './itemsFormat'
import { parseId, parseWhole } from './itemsInput'

/** The integration config of an author's official account: one record per author, type code "gzhconfig". */

export const CONFIG_TYPE = 'gzhconfig'

/** The template ids and field names, under their record names. */
export const TEXT_FIELDS = ['s02', 's03', 's04', 's05', 's08', 's09', 'l01', 'l02', 'l03', 'l04', 'l05', 'l06', 'l07', 'l08'] as const
export type TextField = (typeof TEXT_FIELDS)[number]

/** The field names a save must carry, in the screen's order, with its texts. */
export const REQUIRED_FIELDS: readonly [TextField, string][] = [
  ['l01', '请输入修改成功标题字段'],
  ['l02', '请输入修改成功时间字段'],
  ['l03', '请输入出售成功标题字段'],
  ['l04', '请输入出售成功时间字段'],
  ['s09', '请输入出售成功订单号字段'],
  ['l05', '请输入制作完成标题字段'],
  ['l06', '请输入制作完成时间字段'],
  ['l07', '请输入退款成功字段标题'],
  ['l08', '请输入退款成功时间字段'],
  ['s08', '请输入退款金额字段'],
]

export const CONFIG_TEXT_MAX = 64
export const MAX_RECENT_DAYS = 3650

export interface ConfigRow extends Record<TextField, string> {
  id: number
  member_id: number
  fromwhere: '' | '1'
  s01: '' | '1'
  min_spend_cents: number
  recent_days: number
  updated_at: number
}

export type ConfigValues = Omit<ConfigRow, 'id' | 'member_id' | 'updated_at'>

/** The record as the app reads it. */
export function configRecord(row: ConfigRow): Record<string, string | number> {
  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [`_${f}`, row[f]]))
  return {
    _id: row.id,
    _typecode: CONFIG_TYPE,
    _memberid: row.member_id,
    _fromwhere: row.fromwhere,
    _s01: row.s01,
    _price: yuan(row.min_spend_cents),
    _dataorder: row.recent_days,
    ...texts,
  }
}

export type ConfigInput = Partial<Record<string, string | number>>

/**
 * The values of a save, or why not: a text naming the first missing field
 * name, or `bad` for values no screen sends (a switch other than "" and "1",
 * a threshold that is no amount or number of days, an overlong text).
 */
export function configValues(b: ConfigInput): { values: ConfigValues } | { refusal: string } | { bad: true } {
  const textOf = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')
  const fromwhere = textOf(b._fromwhere)
  const s01 = textOf(b._s01)
  if ((fromwhere !== '' && fromwhere !== '1') || (s01 !== '' && s01 !== '1')) return { bad: true }
  const priceText = textOf(b._price)
  const minSpend = priceText === '' ? 0 : centsOf(priceText)
  const days = parseWhole(b._dataorder, 0, MAX_RECENT_DAYS, 0)
  if (minSpend === null || days === null) return { bad: true }
  const texts = {} as Record<TextField, string>
  for (const f of TEXT_FIELDS) {
    const value = textOf(b[`_${f}`])
    if (value.length > CONFIG_TEXT_MAX) return { bad: true }
    texts[f] = value
  }
  const missing = REQUIRED_FIELDS.find(([f]) => texts[f] === '')
  if (missing) return { refusal: missing[1] }
  return { values: { fromwhere, s01, min_spend_cents: minSpend, recent_days: days, ...texts } }
}

export class IntegrationConfigs {
  private readonly q

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const columns = ['fromwhere', 's01', 'min_spend_cents', 'recent_days', ...TEXT_FIELDS]
    this.q = {
      ofMember: db.prepare<[number], ConfigRow>('SELECT * FROM integration_configs WHERE member_id = ?'),
      byId: db.prepare<[number], ConfigRow>('SELECT * FROM integration_configs WHERE id = ?'),
      upsert: db.prepare(
        `INSERT INTO integration_configs (member_id, ${columns.join(', ')}, updated_at)
         VALUES (@member_id, ${columns.map((c) => `@${c}`).join(', ')}, @at)
         ON CONFLICT (member_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}, updated_at = excluded.updated_at`,
      ),
    }
  }

  of(memberId: number): ConfigRow | undefined {
    return this.q.ofMember.get(memberId)
  }

  /**
   * Save the member's record. `id` 0 (a screen that found none) saves the
   * member's own; any other id must be the member's record.
   */
  save(memberId: number, idValue: unknown, values: ConfigValues): 'saved' | 'notYours' | 'bad' {
    const zero = idValue === 0 || idValue === '0' || idValue === '' || idValue === undefined
    const id = zero ? 0 : parseId(idValue)
    if (id === null) return 'bad'
    return this.db.transaction(() => {
      if (id !== 0 && this.q.byId.get(id)?.member_id !== memberId) return 'notYours'
      this.q.upsert.run({ member_id: memberId, ...values, at: this.now() })
      return 'saved'
    })()
  }
}
