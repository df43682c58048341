import type { Db } from '../db'
import { InsufficientFunds } from './ledger'

export type OtherAmountReason = 'opening' | 'withdrawal' | 'withdrawal_returned' | 'merged'

export interface OtherAmountRow {
  id: number
  member_id: number
  delta_cents: number
  balance_cents: number
  reason: OtherAmountReason
  withdrawal_id: number | null
  at: number
}

/**
 * The second balance of a member (`OtherAmount`), which the wallet offers
 * while the income switch is on. It changes only here, each change with its
 * row, inside the caller's transaction; it never goes below zero.
 */
export class OtherAmounts {
  private readonly q
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      balance: db.prepare<[number], number>('SELECT other_amount_cents FROM members WHERE id = ?').pluck(),
      booked: db.prepare<[number], number>('SELECT COUNT(*) FROM other_amount_ledger WHERE member_id = ?').pluck(),
      debit: db.prepare<[number, number, number], number>(
        'UPDATE members SET other_amount_cents = other_amount_cents - ? WHERE id = ? AND other_amount_cents >= ? RETURNING other_amount_cents',
      ).pluck(),
      credit: db.prepare<[number, number], number>('UPDATE members SET other_amount_cents = other_amount_cents + ? WHERE id = ? RETURNING other_amount_cents').pluck(),
      insert: db.prepare<[number, number, number, OtherAmountReason, number | null, number]>(
        'INSERT INTO other_amount_ledger (member_id, delta_cents, balance_cents, reason, withdrawal_id, at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      rowsOf: db.prepare<[number], OtherAmountRow>('SELECT * FROM other_amount_ledger WHERE member_id = ? ORDER BY id'),
    }
  }

  balance(memberId: number): number {
    return this.q.balance.get(memberId) ?? 0
  }

  rowsOf(memberId: number): OtherAmountRow[] {
    return this.q.rowsOf.all(memberId)
  }

  /** Take from the amount; InsufficientFunds when it does not cover it. */
  debit(memberId: number, cents: number, reason: OtherAmountReason, withdrawalId: number | null): number {
    this.check(memberId, cents)
    const left = this.q.debit.get(cents, memberId, cents)
    if (left === undefined) throw new InsufficientFunds(memberId, cents)
    this.q.insert.run(memberId, -cents, left, reason, withdrawalId, this.now())
    return left
  }

  credit(memberId: number, cents: number, reason: OtherAmountReason, withdrawalId: number | null): number {
    this.check(memberId, cents)
    const total = this.q.credit.get(cents, memberId)
    if (total === undefined) throw new Error(`no member ${memberId} to credit`)
    this.q.insert.run(memberId, cents, total, reason, withdrawalId, this.now())
    return total
  }

  /** A member's first movement books what was there before, so that the rows always add up to the amount. */
  private check(memberId: number, cents: number): void {
    if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`not an amount in cents: ${cents}`)
    if (!this.db.inTransaction) throw new Error('a balance changes only inside a transaction')
    if (this.q.booked.get(memberId) === 0) {
      const opening = this.balance(memberId)
      if (opening > 0) this.q.insert.run(memberId, opening, opening, 'opening', null, this.now())
    }
  }
}
