import type { ContentItem } from '../../common/records/content'
import type { Db } from '../db'
import { centsOf } from './items'
import type { SiteArticleRow } from './siteArticles'

/** The two storefront settings an author keeps. */
export const STORE_SETTINGS = ['timeShow', 'zzpriceShow'] as const
export type StoreSetting = (typeof STORE_SETTINGS)[number]

export const StoreTexts = {
  daysRange: '可设置范围为1~30天',
  limitRange: '可设置范围为0~10000元',
} as const

const MAX_DAYS = 30
const MAX_LIMIT_CENTS = 10000 * 100

export function isStoreSetting(code: unknown): code is StoreSetting {
  return typeof code === 'string' && (STORE_SETTINGS as readonly string[]).includes(code)
}

/**
 * The value to keep for a setting, or the refusal text. Display time is
 * whole days 1 to 30; the limit is an amount of yuan from 0 to 10000 with
 * at most two decimals, or "" for no limit.
 */
export function checkSetting(code: StoreSetting, value: unknown): { value: string } | { refused: string } {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
  if (text === null) return { refused: code === 'timeShow' ? StoreTexts.daysRange : StoreTexts.limitRange }
  if (code === 'timeShow') {
    if (!/^\d{1,2}$/.test(text)) return { refused: StoreTexts.daysRange }
    const days = Number(text)
    return days >= 1 && days <= MAX_DAYS ? { value: String(days) } : { refused: StoreTexts.daysRange }
  }
  if (text === '') return { value: '' }
  const cents = centsOf(text)
  if (cents === null || cents > MAX_LIMIT_CENTS) return { refused: StoreTexts.limitRange }
  // Kept as the amount it is: "08.50" and "8.5" are both 8.5.
  return { value: String(cents / 100) }
}

/** The storefront settings of each author, and the editorial page behind a banner. */
export class Storefront {
  private readonly q

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      get: db.prepare<[number, string], { value: string }>('SELECT value FROM storefront_settings WHERE member_id = ? AND code = ?'),
      put: db.prepare<[number, string, string, number]>(
        `INSERT INTO storefront_settings (member_id, code, value, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id, code) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      ),
      // Only what the site shows (states 0); hidden records stay hidden.
      page: db.prepare<[number], SiteArticleRow>('SELECT * FROM site_articles WHERE id = ? AND states = 0'),
    }
  }

  /** A setting as a content item; `_value` "" when the author has set nothing. */
  setting(memberId: number, code: StoreSetting): ContentItem {
    return { _value: this.q.get.get(memberId, code)?.value ?? '', _picture: '', _picture1: '' }
  }

  save(memberId: number, code: StoreSetting, value: string): void {
    this.q.put.run(memberId, code, value, this.now())
  }

  sitePage(id: number): SiteArticleRow | undefined {
    return this.q.page.get(id)
  }
}
