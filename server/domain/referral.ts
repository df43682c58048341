import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { formatTime } from './itemsFormat'
import { Ledger } from './ledger'

/** Share of a referred member's spending that the referrer earns, in per cent. */
export const COMMISSION_PERCENT = 10

/** What the app reads as "no spending yet" in the latest-spending time. */
export const NO_SPENDING_TIME = '1900-01-01 00:00:00'

/** Name of the cookie that carries a poster's code from its address to the registration. */
export const INVITE_COOKIE = 'qf_invite'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** A calendar month in China time. */
export interface Month {
  year: number
  month: number
}

export function monthOf(ms: number): Month {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 }
}

const monthKey = (m: Month) => m.year * 12 + (m.month - 1)
const keyMonth = (key: number): Month => ({ year: Math.floor(key / 12), month: (key % 12) + 1 })
const dayKey = (ms: number) => formatTime(ms).slice(0, 10)

/** Commission in cents on a month's spending: an exact half rounds up. */
export function commissionOn(cents: number): number {
  return Math.floor((cents * COMMISSION_PERCENT + 50) / 100)
}

interface Spend {
  buyer_id: number
  amount_cents: number
  paid_at: number
}

export interface ReferredRow {
  id: number
  name: string
  photo: string
  created_at: number
}

/** One referred member's figures, in cents. */
export interface ReferredFigures {
  total: number
  month: number
  monthCommission: number
  today: number
  /** Commission from this member over every month. */
  commission: number
  lastSpentAt: number | null
}

export interface ReferredSearch {
  uid: number | null
  name: string
  page: number
  limit: number
}

/** Like-pattern of a text matched anywhere, its wildcards taken as they are. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Referral links, the referred members' spending and the commission on it.
 * Spending is what a referred member paid for articles and membership codes
 * and still holds (refunded orders do not count); the commission of a month
 * is worked out per referred member and rounded there, so the estimates, the
 * month figures and the settlement always agree.
 */
export class Referral {
  private readonly q
  private readonly ledger: Ledger

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.ledger = new Ledger(db, now)
    this.q = {
      codeOf: db.prepare<[number], { code: string }>('SELECT code FROM referral_links WHERE member_id = ?'),
      addCode: db.prepare<[number, string, number]>('INSERT INTO referral_links (member_id, code, created_at) VALUES (?, ?, ?)'),
      byCode: db.prepare<[string], { member_id: number }>('SELECT member_id FROM referral_links WHERE code = ?'),
      setParent: db.prepare<[number, number, number]>('UPDATE members SET parent_id = ? WHERE id = ? AND parent_id IS NULL AND id <> ?'),
      spends: db.prepare<[number], Spend>(
        `SELECT o.buyer_id, o.amount_cents, o.paid_at FROM orders o JOIN members m ON m.id = o.buyer_id
         WHERE m.parent_id = ? AND o.kind IN ('article', 'code') AND o.status = 'paid' AND o.amount_cents > 0`,
      ),
      referred: db.prepare<{ parent: number; uid: number | null; name: string; limit: number; offset: number }, ReferredRow>(
        `SELECT id, name, photo, created_at FROM members
         WHERE parent_id = @parent AND (@uid IS NULL OR id = @uid) AND (@name = '' OR name LIKE @name ESCAPE '\\')
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      referredCount: db.prepare<{ parent: number; uid: number | null; name: string }, { n: number }>(
        `SELECT COUNT(*) AS n FROM members
         WHERE parent_id = @parent AND (@uid IS NULL OR id = @uid) AND (@name = '' OR name LIKE @name ESCAPE '\\')`,
      ),
      settled: db.prepare<[number], { year: number; month: number; cents: number }>(
        'SELECT year, month, cents FROM commission_settlements WHERE member_id = ?',
      ),
      settle: db.prepare<[number, number, number, number, number]>(
        'INSERT INTO commission_settlements (member_id, year, month, cents, settled_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      referrers: db.prepare<[], number>('SELECT DISTINCT parent_id FROM members WHERE parent_id IS NOT NULL ORDER BY parent_id').pluck(),
      parentOf: db.prepare<[number], number | null>('SELECT parent_id FROM members WHERE id = ?').pluck(),
      settledMonth: db
        .prepare<[number, number, number], number>(
          'SELECT cents FROM commission_settlements WHERE member_id = ? AND year = ? AND month = ?',
        )
        .pluck(),
      lowerSettlement: db.prepare<[number, number, number, number]>(
        'UPDATE commission_settlements SET cents = cents - ? WHERE member_id = ? AND year = ? AND month = ?',
      ),
      addReversal: db.prepare<[number, number, number, number, number, number, number]>(
        'INSERT INTO commission_reversals (order_id, member_id, year, month, cents, owed_cents, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      owed: db.prepare<[number], { order_id: number; owed_cents: number }>(
        'SELECT order_id, owed_cents FROM commission_reversals WHERE member_id = ? AND owed_cents > 0 ORDER BY order_id',
      ),
      payOwed: db.prepare<[number, number]>('UPDATE commission_reversals SET owed_cents = owed_cents - ? WHERE order_id = ?'),
      withdrawn: db.prepare<[number], { cents: number }>(
        "SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM withdrawals WHERE member_id = ? AND status IN ('pending', 'paid')",
      ),
    }
  }

  /** The code behind the member's poster address, made on first need. */
  codeOf(memberId: number): string {
    const known = this.q.codeOf.get(memberId)
    if (known) return known.code
    const code = randomBytes(12).toString('base64url')
    this.q.addCode.run(memberId, code, this.now())
    return code
  }

  /** The member behind a poster code, or null. */
  referrerOf(code: string): number | null {
    return this.q.byCode.get(code)?.member_id ?? null
  }

  /** A member who registered through a poster becomes its owner's referral; a member already referred stays so. */
  bind(memberId: number, code: string): boolean {
    const referrer = this.referrerOf(code)
    if (referrer === null) return false
    return this.q.setParent.run(referrer, memberId, referrer).changes === 1
  }

  /** Spending per referred member and month (month key → cents), with the latest time of spending. */
  private spending(referrerId: number) {
    const byMember = new Map<number, { months: Map<number, number>; days: Map<string, number>; total: number; last: number | null }>()
    for (const o of this.q.spends.all(referrerId)) {
      let m = byMember.get(o.buyer_id)
      if (!m) byMember.set(o.buyer_id, (m = { months: new Map(), days: new Map(), total: 0, last: null }))
      const key = monthKey(monthOf(o.paid_at))
      m.months.set(key, (m.months.get(key) ?? 0) + o.amount_cents)
      const day = dayKey(o.paid_at)
      m.days.set(day, (m.days.get(day) ?? 0) + o.amount_cents)
      m.total += o.amount_cents
      m.last = m.last === null ? o.paid_at : Math.max(m.last, o.paid_at)
    }
    return byMember
  }

  /** Commission per month (key → cents) over every referred member. */
  private monthlyCommission(referrerId: number): Map<number, number> {
    const months = new Map<number, number>()
    for (const m of this.spending(referrerId).values())
      for (const [key, cents] of m.months) months.set(key, (months.get(key) ?? 0) + commissionOn(cents))
    return months
  }

  /** Referred members, newest first, narrowed by uid or by a part of the name; figures for the given month. */
  referred(referrerId: number, search: ReferredSearch, month: Month): { count: number; rows: (ReferredRow & ReferredFigures)[] } {
    const params = { parent: referrerId, uid: search.uid, name: search.name === '' ? '' : containing(search.name) }
    const count = this.q.referredCount.get(params)?.n ?? 0
    const rows = this.q.referred.all({ ...params, limit: search.limit, offset: (search.page - 1) * search.limit })
    const spending = this.spending(referrerId)
    const key = monthKey(month)
    const today = dayKey(this.now())
    return {
      count,
      rows: rows.map((r) => {
        const s = spending.get(r.id)
        const monthCents = s?.months.get(key) ?? 0
        let commission = 0
        for (const cents of s?.months.values() ?? []) commission += commissionOn(cents)
        return {
          ...r,
          total: s?.total ?? 0,
          month: monthCents,
          monthCommission: commissionOn(monthCents),
          today: s?.days.get(today) ?? 0,
          commission,
          lastSpentAt: s?.last ?? null,
        }
      }),
    }
  }

  /** Estimated commission over every month, settled or not. */
  estimatedTotal(referrerId: number): number {
    let cents = 0
    for (const c of this.monthlyCommission(referrerId).values()) cents += c
    return cents
  }

  /** A month's commission: what was settled, or the estimate while it is not. */
  monthTotal(referrerId: number, month: Month): number {
    const settled = this.q.settled.all(referrerId).find((r) => r.year === month.year && r.month === month.month)
    if (settled) return settled.cents
    return this.monthlyCommission(referrerId).get(monthKey(month)) ?? 0
  }

  /**
   * Book the commission of every finished month not yet settled to the
   * referrer's balance, each month once, then take what earlier reversals
   * left owed. Returns the cents booked now.
   */
  settleDue(referrerId: number): number {
    return this.db.transaction(() => {
      const current = monthKey(monthOf(this.now()))
      const done = new Set(this.q.settled.all(referrerId).map((r) => monthKey(r)))
      let booked = 0
      for (const [key, cents] of [...this.monthlyCommission(referrerId)].sort((a, b) => a[0] - b[0])) {
        if (key >= current || done.has(key)) continue
        const { year, month } = keyMonth(key)
        if (this.q.settle.run(referrerId, year, month, cents, this.now()).changes !== 1) continue
        if (cents > 0) this.ledger.credit(referrerId, cents, 'commission', null)
        booked += cents
      }
      this.collectOwed(referrerId)
      return booked
    })()
  }

  /** Settle the finished months of every member who brought someone in. */
  settleAllDue(): number {
    return this.db.transaction(() => this.q.referrers.all().reduce((sum, id) => sum + this.settleDue(id), 0))()
  }

  /**
   * An order was refunded (call inside the refund's transaction, after the
   * order is marked refunded). While its month is not settled the estimate
   * already leaves it out; once settled, the referrer gives back what the
   * order added to that month's commission, as far as the balance covers it,
   * and owes the rest. Returns the cents taken back.
   */
  reverseFor(order: { id: number; buyer_id: number; amount_cents: number; paid_at: number | null; kind: string }): number {
    if (order.paid_at === null || order.amount_cents <= 0 || (order.kind !== 'article' && order.kind !== 'code')) return 0
    const referrerId = this.q.parentOf.get(order.buyer_id)
    if (referrerId === null || referrerId === undefined) return 0
    const { year, month } = monthOf(order.paid_at)
    if (this.q.settledMonth.get(referrerId, year, month) === undefined) return 0
    const after = this.spending(referrerId).get(order.buyer_id)?.months.get(monthKey({ year, month })) ?? 0
    const cents = commissionOn(after + order.amount_cents) - commissionOn(after)
    if (cents <= 0) return 0
    this.q.lowerSettlement.run(cents, referrerId, year, month)
    const taken = Math.min(cents, this.ledger.balance(referrerId))
    if (taken > 0) this.ledger.debit(referrerId, taken, 'commission_reversed', order.id)
    this.q.addReversal.run(order.id, referrerId, year, month, cents, cents - taken, this.now())
    return cents
  }

  /** What reversals left owed, oldest first, as far as the balance covers it. */
  private collectOwed(referrerId: number): void {
    for (const r of this.q.owed.all(referrerId)) {
      const take = Math.min(r.owed_cents, this.ledger.balance(referrerId))
      if (take === 0) return
      this.ledger.debit(referrerId, take, 'commission_reversed', r.order_id)
      this.q.payOwed.run(take, r.order_id)
    }
  }

  /** Last month's settled commission, all settled commission, and the part of it withdrawn, in cents. */
  statistics(referrerId: number): { lastMonth: number; cumulative: number; withdrawn: number } {
    const rows = this.q.settled.all(referrerId)
    const last = keyMonth(monthKey(monthOf(this.now())) - 1)
    const cumulative = rows.reduce((sum, r) => sum + r.cents, 0)
    const lastMonth = rows.find((r) => r.year === last.year && r.month === last.month)?.cents ?? 0
    // Money in a balance is all alike: withdrawals count against commission up to what was earned.
    const withdrawn = Math.min(cumulative, this.q.withdrawn.get(referrerId)?.cents ?? 0)
    return { lastMonth, cumulative, withdrawn }
  }
}

/** The poster code in a Cookie header, or null. */
export function inviteCodeOf(cookieHeader: string | undefined): string | null {
  if (!cookieHeader) return null
  for (const part of cookieHeader.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === INVITE_COOKIE) {
      const value = rest.join('=')
      return /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : null
    }
  }
  return null
}

/** The latest-spending time as the app shows it. */
export const spendingTime = (at: number | null) => (at === null ? NO_SPENDING_TIME : formatTime(at))
