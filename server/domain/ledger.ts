import type { Db } from '../db'

/**
 * Why a balance changed. The ledger keeps the text; these are the ones in
 * use, so that lists and sums can pick them out.
 */
export type LedgerReason =
  /** The balance a member already had when the ledger started. */
  | 'opening'
  /** The buyer paid an order from the balance. */
  | 'purchase'
  /** The author was paid for a sold item. */
  | 'sale'
  /** A recharge order was paid. */
  | 'recharge'
  /** The author gave a buyer the money back. */
  | 'refund'
  /** The buyer got the money of a refunded order back. */
  | 'refunded'
  /** The old-account sync moved the balance of one account to the other. */
  | 'merged'
  /** A withdrawal request took the amount out of the balance for review. */
  | 'withdrawal'
  /** A refused withdrawal request gave the amount back. */
  | 'withdrawal_returned'
  /** A month's referral commission was booked to the referrer. */
  | 'commission'
  /** Commission earned on an order that was refunded after its month was settled was taken back. */
  | 'commission_reversed'

/** What counts as income: sales, less the money given back for them. */
export const INCOME_REASONS: readonly LedgerReason[] = ['sale', 'refund']

export interface LedgerRow {
  id: number
  member_id: number
  delta_cents: number
  balance_cents: number
  reason: string
  order_id: number | null
  at: number
}

/** The balance does not cover a debit; nothing was changed. */
export class InsufficientFunds extends Error {
  constructor(readonly memberId: number, readonly cents: number) {
    super('余额不足')
  }
}

/**
 * Balances change only here, each change with its ledger row. Callers run
 * every movement inside one transaction with the other rows it belongs to
 * (the order, the counterpart's row), so that a failure leaves nothing half
 * done; a movement outside a transaction is refused.
 */
export class Ledger {
  private readonly q
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      balance: db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM members WHERE id = ?'),
      // The guard in the WHERE clause keeps a balance from going below zero
      // even if two debits were ever interleaved.
      debit: db.prepare<[number, number, number], { balance_cents: number }>(
        'UPDATE members SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ? RETURNING balance_cents',
      ),
      credit: db.prepare<[number, number], { balance_cents: number }>('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents'),
      insert: db.prepare<[number, number, number, string, number | null, number]>(
        'INSERT INTO ledger (member_id, delta_cents, balance_cents, reason, order_id, at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      rowsOf: db.prepare<[number], LedgerRow>('SELECT * FROM ledger WHERE member_id = ? ORDER BY id'),
      income: db.prepare<[number, number, string], { cents: number }>(
        'SELECT COALESCE(SUM(delta_cents), 0) AS cents FROM ledger WHERE member_id = ? AND at >= ? AND reason IN (SELECT value FROM json_each(?))',
      ),
      unbooked: db.prepare<[], { id: number; balance_cents: number }>(
        'SELECT m.id, m.balance_cents FROM members m WHERE m.balance_cents > 0 AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.member_id = m.id)',
      ),
    }
  }

  balance(memberId: number): number {
    return this.q.balance.get(memberId)?.balance_cents ?? 0
  }

  rowsOf(memberId: number): LedgerRow[] {
    return this.q.rowsOf.all(memberId)
  }

  /** The member's income booked since a time (0 = ever), in cents. */
  income(memberId: number, since = 0): number {
    return this.q.income.get(memberId, since, JSON.stringify(INCOME_REASONS))?.cents ?? 0
  }

  /** Take money from a balance; InsufficientFunds when it does not cover it. */
  debit(memberId: number, cents: number, reason: LedgerReason, orderId: number | null): number {
    this.check(cents)
    if (cents === 0) return this.balance(memberId)
    const row = this.q.debit.get(cents, memberId, cents)
    if (!row) throw new InsufficientFunds(memberId, cents)
    this.q.insert.run(memberId, -cents, row.balance_cents, reason, orderId, this.now())
    return row.balance_cents
  }

  /** Add money to a balance. */
  credit(memberId: number, cents: number, reason: LedgerReason, orderId: number | null): number {
    this.check(cents)
    if (cents === 0) return this.balance(memberId)
    const row = this.q.credit.get(cents, memberId)
    if (!row) throw new Error(`no member ${memberId} to credit`)
    this.q.insert.run(memberId, cents, row.balance_cents, reason, orderId, this.now())
    return row.balance_cents
  }

  /**
   * Book the balances that members already had before any ledger row (the
   * demo world's starting money), so that every balance is the sum of its rows.
   */
  bookOpeningBalances(): number {
    return this.db.transaction(() => {
      const members = this.q.unbooked.all()
      for (const m of members) this.q.insert.run(m.id, m.balance_cents, m.balance_cents, 'opening', null, this.now())
      return members.length
    })()
  }

  private check(cents: number): void {
    if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`not an amount in cents: ${cents}`)
    if (!this.db.inTransaction) throw new Error('a balance changes only inside a transaction')
  }
}
