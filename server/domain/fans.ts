import { TypeCode } from '../../common/records/article'
import type { FanRecord, SubscriptionRecord } from '../../common/records/fan'
import type { Db } from '../db'
import { dayNumber, dayStart, fileUrl, formatTime, memberPicUrl, yuan } from './items'
import { cleanSearch, containsPattern } from './itemsInput'
import { MEMBER_PICTURES } from './members'

/** Replies of the fan calls, as the screens compare them. */
export const FanTexts = {
  ok: '成功',
  notFan: '该会员不存在',
  nothingDeleted: '无数据删除',
  notYours: '无权限',
  badDiscount: '请输入100内的整数',
  tooManyRules: '最多设置10档消费折扣',
  ruleExists: '该消费金额已设置折扣',
} as const

/** The sort keys of the fans list, matched exactly; anything else is the default. */
const FAN_ORDERS = {
  denglu: 'login_at DESC, guid DESC',
  xfdown: 'spent DESC, guid DESC',
  xfup: 'spent ASC, guid ASC',
  tdxfdown: 'today DESC, spent DESC, guid DESC',
  uiddown: 'guid DESC',
  uidup: 'guid ASC',
  guanzhu: 'since DESC, guid DESC',
  fengxian: 'risk DESC, spent DESC, guid DESC',
} as const
export type FanOrder = keyof typeof FAN_ORDERS
export const DEFAULT_FAN_ORDER: FanOrder = 'xfdown'

export function fanOrder(sort: unknown): FanOrder {
  return typeof sort === 'string' && Object.hasOwn(FAN_ORDERS, sort) ? (sort as FanOrder) : DEFAULT_FAN_ORDER
}

/** Filters of the official-account list: "" all, 1 unread, 4 not a fan, 2 blacklisted, 3 risk first, "uiddown". */
const OFFICIAL_FILTERS = {
  '': { where: '', order: 'since DESC, guid DESC' },
  '1': { where: 'AND read_at IS NULL', order: 'since DESC, guid DESC' },
  '4': { where: 'AND is_fan = 0', order: 'since DESC, guid DESC' },
  '2': { where: 'AND blacklisted = 1', order: 'since DESC, guid DESC' },
  '3': { where: '', order: 'risk DESC, spent DESC, guid DESC' },
  uiddown: { where: '', order: 'guid DESC' },
} as const
export type OfficialFilter = keyof typeof OFFICIAL_FILTERS

export function officialFilter(order: unknown): OfficialFilter {
  const key = typeof order === 'number' ? String(order) : order
  return typeof key === 'string' && Object.hasOwn(OFFICIAL_FILTERS, key) ? (key as OfficialFilter) : ''
}

/** Search of the fan lists: by nickname (1) or by uid (2). */
export interface FanSearch {
  seltype: '1' | '2'
  selid: string
}

export interface FanListQuery {
  search: FanSearch
  page: number
  limit: number
}

type Relation = 'fans' | 'blacklist' | 'official'

interface FanRow {
  guid: number
  name: string
  photo: string
  created_at: number
  login_at: number | null
  since: number
  read_at: number | null
  spent: number
  sales: number
  last_paid: number | null
  today: number
  risk: number
  official: number
  is_fan: number
  blacklisted: number
  personal: number | null
}

export interface SpendingRule {
  id: number
  min_cents: number
  percent: number
}

/** A fan subscribed within this time is marked new. */
const NEW_FAN_MS = 7 * 24 * 60 * 60 * 1000
/** Spending tiers an author may keep. */
export const MAX_SPENDING_RULES = 10
/** Uids a list request may ask to leave out. */
const MAX_OLD_IDS = 2000

/**
 * What a search asks for: a LIKE pattern of the name (1) or a uid (2), both
 * null for no search; null when it can find nobody. Control characters are
 * dropped and wildcards match themselves.
 */
export function searchTerms(search: FanSearch): { name: string | null; uid: number | null } | null {
  const text = cleanSearch(search.selid)
  if (text === '') return { name: null, uid: null }
  if (search.seltype !== '2') return { name: containsPattern(text), uid: null }
  return /^\d{1,9}$/.test(text) ? { name: null, uid: Number(text) } : null
}

/** The uids already shown ("12,15,"), as numbers; anything that is not a uid is skipped. */
export function parseOldIds(text: string): number[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => /^\d{1,9}$/.test(t))
    .slice(0, MAX_OLD_IDS)
    .map(Number)
}

/** Push keywords split at Chinese or Latin commas; empty pieces dropped. */
export function keywordsOf(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((k) => k.trim())
    .filter((k) => k !== '')
}

/**
 * The fan relation from both sides: an author's fans, blacklist and
 * official-account followers with their spending, personal and spending
 * discounts, a member's subscriptions with push keywords, and who gets an
 * author's notices. Every change names the signed-in member as one side, so
 * nobody changes another author's fans.
 */
export class Fans {
  private readonly q
  private readonly lists = new Map<string, { rows: import('better-sqlite3').Statement; count: import('better-sqlite3').Statement }>()

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      subscribe: db.prepare<[number, number, number]>(
        'INSERT INTO fans (author_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      unsubscribe: db.prepare<[number, number]>('DELETE FROM fans WHERE author_id = ? AND member_id = ?'),
      follow: db.prepare<[number, number, number]>(
        'INSERT INTO official_followers (author_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      related: db.prepare<[number, number, number, number], { n: number }>(
        `SELECT (EXISTS (SELECT 1 FROM fans WHERE author_id = ? AND member_id = ?)
              OR EXISTS (SELECT 1 FROM official_followers WHERE author_id = ? AND member_id = ?)) AS n`,
      ),
      block: db.prepare<[number, number, number]>(
        'INSERT INTO fan_blacklist (author_id, member_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      unblock: db.prepare<[number, number]>('DELETE FROM fan_blacklist WHERE author_id = ? AND member_id = ?'),
      blocked: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM fan_blacklist WHERE author_id = ? AND member_id = ?'),
      setPersonal: db.prepare<[number, number, number]>(
        'INSERT INTO fan_discounts (author_id, member_id, percent) VALUES (?, ?, ?) ON CONFLICT (author_id, member_id) DO UPDATE SET percent = excluded.percent',
      ),
      clearPersonal: db.prepare<[number, number]>('DELETE FROM fan_discounts WHERE author_id = ? AND member_id = ?'),
      personal: db.prepare<[number, number], { percent: number }>(
        'SELECT percent FROM fan_discounts WHERE author_id = ? AND member_id = ?',
      ),
      spent: db.prepare<[number, number], { cents: number }>(
        "SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM orders WHERE seller_id = ? AND buyer_id = ? AND status = 'paid'",
      ),
      rules: db.prepare<[number], SpendingRule>(
        'SELECT id, min_cents, percent FROM spending_discounts WHERE author_id = ? ORDER BY min_cents',
      ),
      ruleFor: db.prepare<[number, number], { percent: number }>(
        'SELECT percent FROM spending_discounts WHERE author_id = ? AND min_cents <= ? ORDER BY min_cents DESC LIMIT 1',
      ),
      addRule: db.prepare<[number, number, number]>('INSERT INTO spending_discounts (author_id, min_cents, percent) VALUES (?, ?, ?)'),
      ruleAt: db.prepare<[number, number], { id: number }>('SELECT id FROM spending_discounts WHERE author_id = ? AND min_cents = ?'),
      removeRule: db.prepare<[number, number]>('DELETE FROM spending_discounts WHERE id = ? AND author_id = ?'),
      subscriptions: db.prepare(
        `SELECT f.id, f.author_id, f.keywords, a.name, a.photo,
           (SELECT COUNT(*) FROM items i WHERE i.member_id = a.id AND i.typecode = @article
              AND i.deleted_at IS NULL AND i.states = 1 AND i.on_sale = 1) AS on_sale
         FROM fans f JOIN members a ON a.id = f.author_id
         WHERE f.member_id = @member
           AND (@name IS NULL OR a.name LIKE @name ESCAPE '\\')
           AND (@uid IS NULL OR a.id = @uid)
         ORDER BY f.created_at DESC, f.id DESC`,
      ),
      setKeywords: db.prepare<[string, number, number]>('UPDATE fans SET keywords = ? WHERE id = ? AND member_id = ?'),
      audience: db.prepare<[number, number, number, number], { member_id: number; keywords: string | null }>(
        `SELECT member_id, MAX(keywords) AS keywords FROM (
           SELECT member_id, keywords FROM fans WHERE author_id = ?
           UNION ALL
           SELECT member_id, NULL FROM official_followers WHERE author_id = ?
         ) r
         WHERE member_id NOT IN (SELECT member_id FROM fan_blacklist WHERE author_id = ?) AND member_id <> ?
         GROUP BY member_id ORDER BY member_id`,
      ),
      deliver: db.prepare<[number, number, number, string, number]>(
        'INSERT INTO fan_notices (author_id, member_id, item_id, path, at) VALUES (?, ?, ?, ?, ?)',
      ),
      noticesOf: db.prepare<[number], { author_id: number; item_id: number; path: string; at: number }>(
        'SELECT author_id, item_id, path, at FROM fan_notices WHERE member_id = ? ORDER BY id',
      ),
    }
  }

  // ── relations ───────────────────────────────────────────────────────────

  /** The member subscribes to the author. */
  subscribe(authorId: number, memberId: number): void {
    if (authorId !== memberId) this.q.subscribe.run(authorId, memberId, this.now())
  }

  /** The member follows the author's official account. */
  followOfficial(authorId: number, memberId: number): void {
    if (authorId !== memberId) this.q.follow.run(authorId, memberId, this.now())
  }

  /** The member is the author's fan or official-account follower: only these can be blacklisted or given a discount. */
  isRelated(authorId: number, memberId: number): boolean {
    return this.q.related.get(authorId, memberId, authorId, memberId)!.n === 1
  }

  /** The author ends a fan's subscription; false when there was none. */
  endSubscription(authorId: number, fanId: number): boolean {
    return this.q.unsubscribe.run(authorId, fanId).changes === 1
  }

  /** The member ends the own subscription to an author; false when there was none. */
  unsubscribe(memberId: number, authorId: number): boolean {
    return this.q.unsubscribe.run(authorId, memberId).changes === 1
  }

  /** Put on (true) or take off the author's blacklist; false when the member is no fan or follower of the author. */
  setBlacklisted(authorId: number, memberId: number, on: boolean): boolean {
    if (!this.isRelated(authorId, memberId)) return false
    if (on) this.q.block.run(authorId, memberId, this.now())
    else this.q.unblock.run(authorId, memberId)
    return true
  }

  isBlacklisted(authorId: number, memberId: number): boolean {
    return this.q.blocked.get(authorId, memberId)!.n > 0
  }

  // ── discounts ───────────────────────────────────────────────────────────

  /**
   * The author's personal discount for a fan or follower: a whole number
   * 0 to 100, or "" to take it away. The reason when refused.
   */
  setPersonalDiscount(authorId: number, memberId: number, zk: string): { ok: true } | { ok: false; reason: string } {
    const text = zk.trim()
    if (text !== '' && !/^\d{1,3}$/.test(text)) return { ok: false, reason: FanTexts.badDiscount }
    if (text !== '' && Number(text) > 100) return { ok: false, reason: FanTexts.badDiscount }
    if (!this.isRelated(authorId, memberId)) return { ok: false, reason: FanTexts.notFan }
    if (text === '') this.q.clearPersonal.run(authorId, memberId)
    else this.q.setPersonal.run(authorId, memberId, Number(text))
    return { ok: true }
  }

  /** What the member has spent with the author on orders that stand (refunds do not count). */
  spentCents(authorId: number, memberId: number): number {
    return this.q.spent.get(authorId, memberId)!.cents
  }

  /**
   * The share of the price the member pays the author, in per cent: the
   * personal discount when the author gave one, else the spending tier the
   * member has reached, else null (full price).
   */
  discountFor(authorId: number, memberId: number): number | null {
    const personal = this.q.personal.get(authorId, memberId)
    if (personal) return personal.percent
    return this.spendingPercent(authorId, this.spentCents(authorId, memberId))
  }

  private spendingPercent(authorId: number, spentCents: number): number | null {
    if (spentCents <= 0) return null
    return this.q.ruleFor.get(authorId, spentCents)?.percent ?? null
  }

  spendingRules(authorId: number): SpendingRule[] {
    return this.q.rules.all(authorId)
  }

  addSpendingRule(authorId: number, minCents: number, percent: number): { ok: true } | { ok: false; reason: string } {
    if (!Number.isInteger(percent) || percent < 0 || percent > 100) return { ok: false, reason: FanTexts.badDiscount }
    return this.db.transaction(() => {
      if (this.q.ruleAt.get(authorId, minCents)) return { ok: false as const, reason: FanTexts.ruleExists }
      if (this.q.rules.all(authorId).length >= MAX_SPENDING_RULES) return { ok: false as const, reason: FanTexts.tooManyRules }
      this.q.addRule.run(authorId, minCents, percent)
      return { ok: true as const }
    })()
  }

  removeSpendingRule(authorId: number, ruleId: number): boolean {
    return this.q.removeRule.run(ruleId, authorId).changes === 1
  }

  // ── lists ───────────────────────────────────────────────────────────────

  /** The author's fans that are not blacklisted; `oldIds` are left out (already shown). */
  fans(
    authorId: number,
    query: FanListQuery & { order: FanOrder; oldIds: number[] },
    origin: string,
  ): { rows: FanRecord[]; count: number } {
    return this.list('fans', authorId, query, FAN_ORDERS[query.order], '', query.oldIds, origin)
  }

  /** The members the author has blacklisted who are still fans or followers. */
  blacklist(authorId: number, query: FanListQuery, origin: string): { rows: FanRecord[]; count: number } {
    return this.list('blacklist', authorId, query, 'blocked_at DESC, guid DESC', '', [], origin)
  }

  /** The followers of the author's official account, filtered. */
  officialFollowers(
    authorId: number,
    query: FanListQuery & { filter: OfficialFilter },
    origin: string,
  ): { rows: FanRecord[]; count: number } {
    const f = OFFICIAL_FILTERS[query.filter]
    return this.list('official', authorId, query, f.order, f.where, [], origin)
  }

  private list(
    relation: Relation,
    authorId: number,
    query: FanListQuery,
    order: string,
    where: string,
    oldIds: number[],
    origin: string,
  ): { rows: FanRecord[]; count: number } {
    const key = `${relation}|${order}|${where}`
    let st = this.lists.get(key)
    if (!st) {
      const sql = this.listSql(relation, where)
      st = {
        rows: this.db.prepare(`${sql} AND guid NOT IN (SELECT value FROM json_each(@old)) ORDER BY ${order} LIMIT @limit OFFSET @offset`),
        count: this.db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`),
      }
      this.lists.set(key, st)
    }
    const terms = searchTerms(query.search)
    if (!terms) return { rows: [], count: 0 }
    const { name, uid } = terms
    const now = this.now()
    const params = { author: authorId, name, uid, today: dayStart(dayNumber(now)) ?? 0 }
    const count = (st.count.get(params) as { n: number }).n
    // Rows already shown are left out, so the next rows follow on from the first ones.
    const offset = oldIds.length > 0 ? 0 : (query.page - 1) * query.limit
    const rows = st.rows.all({ ...params, old: JSON.stringify(oldIds), limit: query.limit, offset }) as (FanRow & { blocked_at?: number })[]
    return { rows: rows.map((r) => this.record(authorId, r, origin, now)), count }
  }

  private listSql(relation: Relation, where: string): string {
    const rel = {
      fans: `SELECT f.member_id, f.created_at AS since, NULL AS read_at, NULL AS blocked_at FROM fans f
             WHERE f.author_id = @author AND f.member_id NOT IN (SELECT member_id FROM fan_blacklist WHERE author_id = @author)`,
      blacklist: `SELECT b.member_id, b.at AS since, NULL AS read_at, b.at AS blocked_at FROM fan_blacklist b
             WHERE b.author_id = @author AND (b.member_id IN (SELECT member_id FROM fans WHERE author_id = @author)
               OR b.member_id IN (SELECT member_id FROM official_followers WHERE author_id = @author))`,
      official: `SELECT g.member_id, g.created_at AS since, g.read_at, NULL AS blocked_at FROM official_followers g WHERE g.author_id = @author`,
    }[relation]
    const paid = "o.seller_id = @author AND o.buyer_id = m.id AND o.status = 'paid'"
    return `SELECT * FROM (
      SELECT m.id AS guid, m.name, m.photo, m.created_at, r.since, r.read_at, r.blocked_at,
        (SELECT MAX(created_at) FROM sessions s WHERE s.member_id = m.id) AS login_at,
        (SELECT COALESCE(SUM(o.amount_cents), 0) FROM orders o WHERE ${paid}) AS spent,
        (SELECT COUNT(*) FROM orders o WHERE ${paid}) AS sales,
        (SELECT MAX(o.paid_at) FROM orders o WHERE ${paid}) AS last_paid,
        (SELECT COALESCE(SUM(o.amount_cents), 0) FROM orders o WHERE ${paid} AND o.paid_at >= @today) AS today,
        (SELECT COUNT(*) FROM orders o WHERE o.seller_id = @author AND o.buyer_id = m.id AND o.status = 'refunded') AS risk,
        EXISTS (SELECT 1 FROM official_followers g WHERE g.author_id = @author AND g.member_id = m.id) AS official,
        EXISTS (SELECT 1 FROM fans f WHERE f.author_id = @author AND f.member_id = m.id) AS is_fan,
        EXISTS (SELECT 1 FROM fan_blacklist b WHERE b.author_id = @author AND b.member_id = m.id) AS blacklisted,
        (SELECT percent FROM fan_discounts d WHERE d.author_id = @author AND d.member_id = m.id) AS personal
      FROM (${rel}) r JOIN members m ON m.id = r.member_id
    ) WHERE (@name IS NULL OR name LIKE @name ESCAPE '\\') AND (@uid IS NULL OR guid = @uid) ${where}`
  }

  private record(authorId: number, r: FanRow, origin: string, now: number): FanRecord {
    const zk = r.personal ?? this.spendingPercent(authorId, r.spent) ?? 100
    return {
      guid: r.guid,
      name: r.name,
      pic: r.photo === '' ? '' : fileUrl(origin, MEMBER_PICTURES, r.photo),
      logintime: formatTime(r.login_at ?? r.created_at),
      modelidentification: r.risk > 0 ? `退款${r.risk}次` : '',
      identification: r.is_fan === 1 && now - r.since < NEW_FAN_MS ? '新订阅' : '',
      accountidentification: r.official === 1 ? '1' : '',
      price: yuan(r.spent),
      salecount: r.sales,
      lasttime: r.last_paid === null ? '' : formatTime(r.last_paid),
      tdprice: yuan(r.today),
      zk,
    }
  }

  /** The member's subscriptions, searched by the author's name (1) or uid (2). */
  subscriptions(memberId: number, search: FanSearch, origin: string): SubscriptionRecord[] {
    const terms = searchTerms(search)
    if (!terms) return []
    const { name, uid } = terms
    const rows = this.q.subscriptions.all({ member: memberId, name, uid, article: TypeCode.article }) as {
      id: number
      author_id: number
      keywords: string
      name: string
      photo: string
      on_sale: number
    }[]
    return rows.map((r) => {
      const percent = this.discountFor(r.author_id, memberId)
      return {
        _id: r.id,
        _relevanceid: r.author_id,
        _gzname: r.name,
        _pic: memberPicUrl(origin, r.photo),
        _zscount: r.on_sale,
        // 0 = none: a share of 100, no discount at all and a share of 0 all charge the full price.
        _discount: percent === null || percent === 100 ? 0 : percent,
        _remark: r.keywords,
      }
    })
  }

  /** The member's push keywords of one own subscription; false when it is not the member's. */
  setKeywords(memberId: number, subscriptionId: number, keywords: string): boolean {
    return this.q.setKeywords.run(keywords, subscriptionId, memberId).changes === 1
  }

  // ── notices ─────────────────────────────────────────────────────────────

  /**
   * Who gets a notice of the author's item: fans and official-account
   * followers, never a blacklisted one, and a fan with keywords only when
   * the title or the intro holds one of them.
   */
  audience(authorId: number, item: { title: string; intro: string }): number[] {
    const text = `${item.title}\n${item.intro}`
    return this.q.audience
      .all(authorId, authorId, authorId, authorId)
      .filter((r) => {
        const words = keywordsOf(r.keywords ?? '')
        return words.length === 0 || words.some((w) => text.includes(w))
      })
      .map((r) => r.member_id)
  }

  /** Deliver a notice of the item to its audience; the number of members reached. */
  deliver(authorId: number, item: { id: number; title: string; intro: string }, path: string): number {
    const members = this.audience(authorId, item)
    const at = this.now()
    this.db.transaction(() => {
      for (const m of members) this.q.deliver.run(authorId, m, item.id, path, at)
    })()
    return members.length
  }

  noticesOf(memberId: number): { author_id: number; item_id: number; path: string; at: number }[] {
    return this.q.noticesOf.all(memberId)
  }
}
