import { TypeCode } from '../../common/records/article'
import type { Db } from '../db'
import { formatTime, type ItemRow } from './items'

/** What a detail query answers in `code` for the viewer. */
export const PurchaseState = {
  /** Bought with money. */
  bought: 1,
  /** Must pay. */
  unpaid: 2,
  /** The viewer is the item's author (or published it for the author). */
  author: 3,
  /** Unlocked with a membership code. */
  unlocked: 4,
} as const
export type PurchaseStateCode = (typeof PurchaseState)[keyof typeof PurchaseState]

/** The viewer may read the paid part. */
export const mayRead = (state: PurchaseStateCode): boolean => state !== PurchaseState.unpaid

// ── price for a viewer ────────────────────────────────────────────────────

export interface ViewerPrice {
  listCents: number
  /** What the viewer is charged. */
  amountCents: number
  /** The share of the price paid, in per cent, as the detail reply's `_zk`; "" = no discount. */
  zk: string
}

/**
 * The price a viewer pays. The fan's discount (per cent of the price) and
 * the article's own discount (tenths) stack; an exact half cent is rounded
 * up. A fan discount of 0 makes the item free for that fan.
 */
export function viewerPrice(listCents: number, fanPercent: number | null, ownTenths: number): ViewerPrice {
  // In tenths of a per cent, so that 85 % of 9/10 (76.5 %) stays exact.
  const share = (fanPercent ?? 100) * ownTenths
  if (share >= 1000) return { listCents, amountCents: listCents, zk: '' }
  const zk = share % 10 === 0 ? String(share / 10) : `${Math.floor(share / 10)}.${share % 10}`
  const amountCents = Math.floor((2 * listCents * share + 1000) / 2000)
  return { listCents, amountCents, zk }
}

/** The price fields of a detail reply, in cents, so that what the app shows is what is charged. */
export interface DetailPrice {
  priceCents: number
  marketCents: number
  zk: string
}

/**
 * From 1 yuan on the app works the discount out from the list price and
 * `_zk`, and keeps the full price for a `_zk` of 0; so a price it would not
 * show (under 1 yuan, or free) goes as the amount charged, with the saving.
 */
export function detailPrice(price: ViewerPrice): DetailPrice {
  const worksItOut = price.listCents >= 100 && price.amountCents > 0
  return {
    priceCents: worksItOut ? price.listCents : price.amountCents,
    marketCents: price.listCents - price.amountCents,
    zk: price.zk,
  }
}

// ── membership codes ──────────────────────────────────────────────────────

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * The end of a code's date (`_s04`) in China time. A date alone runs to the
 * end of that day; a date with a time runs to that moment. null when the
 * text is not a date.
 */
export function codeDateEnd(text: string): number | null {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = Date.UTC(y, mo - 1, d)
  const check = new Date(day)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  if (m[4] === undefined) return day + DAY_MS - CHINA_OFFSET_MS
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)]
  if (h > 23 || mi > 59 || s > 59) return null
  return day + ((h * 60 + mi) * 60 + s) * 1000 - CHINA_OFFSET_MS
}

/** What a holder gets from a code, fixed when the code is taken. */
export interface HoldingTerms {
  usesLeft: number | null
  expiresAt: number | null
  minPriceCents: number
  maxPriceCents: number | null
  oneUse: boolean
}

type CodeRow = Pick<ItemRow, 's02' | 's03' | 's04' | 'min_price_cents' | 'max_price_cents' | 'dataorder'>

/**
 * The terms of a code taken now: a count of articles, days from now, a
 * date, or several of them together. null when the code grants nothing
 * (no kind, or a date that is no date).
 */
export function holdingTerms(code: CodeRow, now: number): HoldingTerms | null {
  const ends: number[] = []
  if (code.s03 > 0) ends.push(now + code.s03 * DAY_MS)
  if (code.s04.trim() !== '') {
    const end = codeDateEnd(code.s04)
    if (end === null) return null
    ends.push(end)
  }
  const usesLeft = code.s02 > 0 ? code.s02 : null
  if (usesLeft === null && ends.length === 0) return null
  return {
    usesLeft,
    expiresAt: ends.length > 0 ? Math.min(...ends) : null,
    minPriceCents: code.min_price_cents,
    maxPriceCents: code.max_price_cents,
    oneUse: code.dataorder === 1,
  }
}

/** The code's date has passed: nobody can take it any more. */
export function codeExpired(code: Pick<ItemRow, 's04'>, now: number): boolean {
  if (code.s04.trim() === '') return false
  const end = codeDateEnd(code.s04)
  return end === null || end <= now
}

export interface HoldingRow {
  id: number
  member_id: number
  code_id: number
  author_id: number
  order_id: number | null
  uses_left: number | null
  expires_at: number | null
  min_price_cents: number
  max_price_cents: number | null
  one_use: number
  created_at: number
  revoked_at: number | null
  /** Articles unlocked with it so far. */
  used: number
  /** The code's title. */
  title: string
}

export type CodeRefusal = 'revoked' | 'expired' | 'used up' | 'used once' | 'price' | 'not accepted' | 'other author'

type ArticleTerms = Pick<ItemRow, 'member_id' | 'price_cents' | 'parentid' | 'typecode'>

/** Why a holding cannot unlock an article now; null when it can. */
export function codeRefusal(h: HoldingRow, article: ArticleTerms, now: number): CodeRefusal | null {
  if (h.revoked_at !== null) return 'revoked'
  if (article.typecode !== TypeCode.article || article.parentid !== 1) return 'not accepted'
  if (h.author_id !== article.member_id) return 'other author'
  if (h.expires_at !== null && h.expires_at <= now) return 'expired'
  if (h.uses_left !== null && h.uses_left <= 0) return 'used up'
  if (h.one_use === 1 && h.used > 0) return 'used once'
  if (article.price_cents < h.min_price_cents) return 'price'
  if (h.max_price_cents !== null && article.price_cents > h.max_price_cents) return 'price'
  return null
}

/** The holding still gives something: not revoked, run out or used up. */
export function holdingLive(h: HoldingRow, now: number): boolean {
  if (h.revoked_at !== null) return false
  if (h.expires_at !== null && h.expires_at <= now) return false
  if (h.uses_left !== null && h.uses_left <= 0) return false
  return !(h.one_use === 1 && h.used > 0)
}

/**
 * Which of several usable holdings to spend: one that runs by time before
 * one that counts, so that counts are not used while days remain; the one
 * that ends first; a one-use code last.
 */
function preference(a: HoldingRow, b: HoldingRow): number {
  const counted = (h: HoldingRow) => (h.uses_left === null ? 0 : 1)
  const ends = (h: HoldingRow) => h.expires_at ?? Number.MAX_SAFE_INTEGER
  return a.one_use - b.one_use || counted(a) - counted(b) || ends(a) - ends(b) || a.id - b.id
}

/** The text of the confirmation that offers a holding. */
export function codeOffer(h: HoldingRow): string {
  const limits: string[] = []
  if (h.uses_left !== null) limits.push(`将扣除1次，剩余${h.uses_left}次`)
  if (h.expires_at !== null) limits.push(`有效期至${formatTime(h.expires_at)}`)
  if (h.one_use === 1) limits.push('仅可使用1次')
  return `使用会员码【${h.title}】查看本文${limits.length ? `（${limits.join('，')}）` : ''}`
}

export type CodeCheck = { kind: 'usable'; holding: HoldingRow } | { kind: 'refused'; reasons: CodeRefusal[] } | { kind: 'none' }

/** Purchase state, the viewer's price and the viewer's membership codes. */
export class Purchases {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const holding = `SELECT h.*, c.title, (SELECT COUNT(*) FROM code_uses u WHERE u.holding_id = h.id) AS used
      FROM code_holdings h JOIN items c ON c.id = h.code_id`
    this.q = {
      entitlement: db.prepare<[number, number], { channel: string }>(
        "SELECT channel FROM orders WHERE buyer_id = ? AND item_id = ? AND kind = 'article' AND status = 'paid' LIMIT 1",
      ),
      fanPercent: db.prepare<[number, number], { percent: number }>('SELECT percent FROM fan_discounts WHERE author_id = ? AND member_id = ?'),
      spendingPercent: db.prepare<[number, number, number], { percent: number }>(
        `SELECT percent FROM spending_discounts WHERE author_id = ? AND min_cents <= (
           SELECT COALESCE(SUM(amount_cents), 0) FROM orders WHERE seller_id = ? AND buyer_id = ? AND status = 'paid'
         ) ORDER BY min_cents DESC LIMIT 1`,
      ),
      setFanPercent: db.prepare<[number, number, number]>(
        'INSERT INTO fan_discounts (author_id, member_id, percent) VALUES (?, ?, ?) ON CONFLICT (author_id, member_id) DO UPDATE SET percent = excluded.percent',
      ),
      ofAuthor: db.prepare<[number, number], HoldingRow>(`${holding} WHERE h.member_id = ? AND h.author_id = ? ORDER BY h.id`),
      ofCode: db.prepare<[number, number], HoldingRow>(`${holding} WHERE h.member_id = ? AND h.code_id = ? ORDER BY h.id`),
      insertHolding: db.prepare(
        `INSERT INTO code_holdings (member_id, code_id, author_id, order_id, uses_left, expires_at, min_price_cents, max_price_cents, one_use, created_at)
         VALUES (@member, @code, @author, @order, @usesLeft, @expiresAt, @minPriceCents, @maxPriceCents, @oneUse, @at)`,
      ),
      spend: db.prepare<[number]>('UPDATE code_holdings SET uses_left = uses_left - 1 WHERE id = ? AND uses_left > 0'),
      recordUse: db.prepare<[number, number, number, number, number]>('INSERT INTO code_uses (holding_id, member_id, item_id, order_id, used_at) VALUES (?, ?, ?, ?, ?)'),
    }
  }

  /** Purchase state of an article or a membership code for a viewer. */
  state(item: ItemRow, viewerId: number): PurchaseStateCode {
    if (item.member_id === viewerId || item.publisher_id === viewerId) return PurchaseState.author
    if (item.typecode === TypeCode.memberCode) {
      const now = this.now()
      return this.q.ofCode.all(viewerId, item.id).some((h) => holdingLive(h, now)) ? PurchaseState.bought : PurchaseState.unpaid
    }
    const row = this.q.entitlement.get(viewerId, item.id)
    if (!row) return PurchaseState.unpaid
    return row.channel === 'code' ? PurchaseState.unlocked : PurchaseState.bought
  }

  /** The personal discount the author gave the member; without one, the author's spending tier the member has reached. */
  fanPercent(authorId: number, memberId: number): number | null {
    const personal = this.q.fanPercent.get(authorId, memberId)
    if (personal) return personal.percent
    return this.q.spendingPercent.get(authorId, authorId, memberId)?.percent ?? null
  }

  setFanPercent(authorId: number, memberId: number, percent: number): void {
    this.q.setFanPercent.run(authorId, memberId, percent)
  }

  /** What the viewer pays for an item. Fan discounts apply to articles that allow them. */
  priceFor(item: ItemRow, viewerId: number): ViewerPrice {
    if (item.typecode !== TypeCode.article) return viewerPrice(item.price_cents, null, 10)
    const fan = item.s08 === 1 ? this.fanPercent(item.member_id, viewerId) : null
    return viewerPrice(item.price_cents, fan, item.s09)
  }

  /** The holdings of one code that a member has taken. */
  holdingsOfCode(memberId: number, codeId: number): HoldingRow[] {
    return this.q.ofCode.all(memberId, codeId)
  }

  /** Whether one of the viewer's codes of the article's author can unlock it now. */
  check(viewerId: number, article: ItemRow): CodeCheck {
    const holdings = this.q.ofAuthor.all(viewerId, article.member_id)
    if (holdings.length === 0) return { kind: 'none' }
    const now = this.now()
    const reasons: CodeRefusal[] = []
    const usable: HoldingRow[] = []
    for (const h of holdings) {
      const why = codeRefusal(h, article, now)
      if (why === null) usable.push(h)
      else reasons.push(why)
    }
    if (usable.length === 0) return { kind: 'refused', reasons }
    return { kind: 'usable', holding: usable.sort(preference)[0] }
  }

  /** Give a member a code on its terms (inside the caller's transaction); returns the holding's id. */
  grant(memberId: number, code: ItemRow, terms: HoldingTerms, orderId: number | null): number {
    return Number(
      this.q.insertHolding.run({
        member: memberId, code: code.id, author: code.member_id, order: orderId, usesLeft: terms.usesLeft, expiresAt: terms.expiresAt,
        minPriceCents: terms.minPriceCents, maxPriceCents: terms.maxPriceCents, oneUse: terms.oneUse ? 1 : 0, at: this.now(),
      }).lastInsertRowid,
    )
  }

  /** Spend one use of a holding on an article (inside the caller's transaction, with the order). */
  recordUse(h: HoldingRow, memberId: number, articleId: number, orderId: number): void {
    if (h.uses_left !== null && this.q.spend.run(h.id).changes !== 1) throw new Error('membership code used up')
    this.q.recordUse.run(h.id, memberId, articleId, orderId, this.now())
  }
}
