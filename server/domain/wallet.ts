import type { Db } from '../db'
import { centsOf, dayNumber, formatTime, yuan } from './items'
import { INCOME_REASONS, InsufficientFunds, Ledger } from './ledger'
import { Orders, Refused } from './orders'
import { OtherAmounts } from './otherAmount'

/** The histories and reports look this far back. */
export const HISTORY_MS = 30 * 24 * 60 * 60 * 1000
/** A member may ask for one withdrawal a minute. */
export const WITHDRAW_REPEAT_MS = 60 * 1000
export const WITHDRAW_MIN_CENTS = 200
export const WITHDRAW_MAX_CENTS = 50_000
export const RECHARGE_MAX_CENTS = 5_000_000
export const PAY_PASSWORD_MIN = 6
export const PAY_PASSWORD_MAX = 64

/** The replies of the withdrawal request the app tells apart, and the others it shows as refusals. */
export const WalletTexts = {
  ok: '成功',
  badPassword: '密码无效',
  balanceLow: '余额不足',
  overLimit: '退款上限',
  tooSmall: '退款金额不能低于2元',
  badAmount: '金额格式不正确',
  noName: '请输入真实姓名',
  noAccount: '请输入支付宝账号',
  badPayType: '不支持的退款方式',
  repeat: '1分钟内不可重复发起退款',
  tooManyTries: '密码错误次数过多，请15分钟后再试',
  noPayPassword: '还未设置退款密码',
  oldPasswordWrong: '原密码不正确',
  passwordTooShort: '密码长度不能低于6位',
  passwordTooLong: '密码不能超过64个字符',
  noMember: '该手机号未绑定账号',
  rechargeTooLarge: '单次充值不能超过50000元',
  badPayName: '不支持的支付方式',
} as const

/** Review states as the withdrawal history shows them. */
export const WithdrawalStatusText = { pending: '审核中', paid: '已打款', refused: '已拒绝' } as const
export type WithdrawalStatus = keyof typeof WithdrawalStatusText

export interface WithdrawalRow {
  id: number
  member_id: number
  amount_cents: number
  fee_cents: number
  net_cents: number
  fee_percent: number
  pay_type: string
  account: string
  real_name: string
  income: number
  /** 1 when taken from `OtherAmount`. */
  other_amount: number
  status: WithdrawalStatus
  seller_note: string
  created_at: number
  reviewed_at: number | null
}

/** Fee of a withdrawal in cents: percent of the amount, an exact half cent rounded up. */
export function withdrawalFee(amountCents: number, percent: number): number {
  return Math.floor((amountCents * percent + 50) / 100)
}

/** Why a new payout password cannot be used; null when it can. */
export function payPasswordProblem(password: string): string | null {
  const length = Array.from(password).length
  if (length < PAY_PASSWORD_MIN) return WalletTexts.passwordTooShort
  if (length > PAY_PASSWORD_MAX) return WalletTexts.passwordTooLong
  return null
}

/** An account shown in a list: the middle hidden. */
export function maskAccount(account: string): string {
  const chars = Array.from(account)
  if (chars.length <= 4) return account
  const keep = chars.length <= 7 ? 1 : 3
  return chars.slice(0, keep).join('') + '****' + chars.slice(-keep).join('')
}

export interface WithdrawalRequest {
  memberId: number
  /** The amount as typed, decrypted. */
  price: string
  realName: string
  account: string
  payType: string
  /** The member asked against `OtherAmount` (the income switch was on on the phone). */
  income: boolean
}

export type WithdrawalOutcome = { ok: true; row: WithdrawalRow } | { ok: false; reason: string; hold?: boolean }

/** One income item of a day: when and what. */
export interface IncomeItem {
  time: string
  msg: string
}

interface IncomeRow {
  delta_cents: number
  reason: string
  at: number
  title: string | null
  typecode: string | null
  buyer: string | null
}

/**
 * The wallet: recharge orders, payout passwords, withdrawal requests held
 * for review, and what the histories and reports read from the ledger.
 */
export class Wallet {
  private readonly q
  readonly orders: Orders
  readonly ledger: Ledger
  readonly otherAmounts: OtherAmounts

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.orders = new Orders(db, now)
    this.ledger = this.orders.ledger
    this.otherAmounts = new OtherAmounts(db, now)
    this.q = {
      member: db.prepare<
        [number],
        { id: number; balance_cents: number; pay_password_hash: string | null; withdraw_fee_percent: number; phone: string | null }
      >('SELECT id, balance_cents, pay_password_hash, withdraw_fee_percent, phone FROM members WHERE id = ?'),
      byPhone: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?'),
      incomeSwitch: db.prepare<[], string>("SELECT value FROM content_items WHERE code = 'incomeswitch'").pluck(),
      setPayPassword: db.prepare<[string, number]>('UPDATE members SET pay_password_hash = ? WHERE id = ?'),
      lastWithdrawal: db.prepare<[number], { created_at: number }>(
        'SELECT created_at FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      ),
      insertWithdrawal: db.prepare(
        `INSERT INTO withdrawals (member_id, amount_cents, fee_cents, net_cents, fee_percent, pay_type, account, real_name, income, other_amount, created_at)
         VALUES (@member_id, @amount_cents, @fee_cents, @net_cents, @fee_percent, @pay_type, @account, @real_name, @income, @other_amount, @created_at)`,
      ),
      withdrawal: db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?'),
      review: db.prepare<[WithdrawalStatus, string, number, number]>(
        "UPDATE withdrawals SET status = ?, seller_note = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'",
      ),
      withdrawals: db.prepare<[number, number, number, number], WithdrawalRow>(
        'SELECT * FROM withdrawals WHERE member_id = ? AND created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      ),
      withdrawalCount: db
        .prepare<[number, number], number>('SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND created_at >= ?')
        .pluck(),
      recharges: db.prepare<[number, number, number, number], { delta_cents: number; at: number; pay_name: string | null }>(
        `SELECT l.delta_cents, l.at, o.pay_name FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
         WHERE l.member_id = ? AND l.reason = 'recharge' AND l.at >= ? ORDER BY l.at DESC, l.id DESC LIMIT ? OFFSET ?`,
      ),
      rechargeCount: db
        .prepare<[number, number], number>("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND reason = 'recharge' AND at >= ?")
        .pluck(),
      income: db.prepare<[number, number, string], IncomeRow>(
        `SELECT l.delta_cents, l.reason, l.at, i.title, i.typecode, b.name AS buyer FROM ledger l
           LEFT JOIN orders o ON o.id = l.order_id
           LEFT JOIN items i ON i.id = o.item_id
           LEFT JOIN members b ON b.id = o.buyer_id
         WHERE l.member_id = ? AND l.at >= ? AND l.reason IN (SELECT value FROM json_each(?))
         ORDER BY l.at, l.id`,
      ),
    }
  }

  // ── recharge ────────────────────────────────────────────────────────────

  /** A recharge order for the amount as typed; credited when the sandbox confirms its payment. */
  createRecharge(memberId: number, prices: string, payType: string): { ok: true; orderNo: string } | { ok: false; reason: string } {
    if (payType !== '支付宝') return { ok: false, reason: WalletTexts.badPayName }
    const cents = centsOf(prices)
    if (cents === null || cents <= 0) return { ok: false, reason: WalletTexts.badAmount }
    if (cents > RECHARGE_MAX_CENTS) return { ok: false, reason: WalletTexts.rechargeTooLarge }
    const created = this.orders.createRecharge(memberId, cents, payType)
    return created.ok ? { ok: true, orderNo: created.value } : { ok: false, reason: created.reason }
  }

  // ── payout password ─────────────────────────────────────────────────────

  member(memberId: number) {
    return this.q.member.get(memberId)
  }

  memberByPhone(phone: string): number | null {
    return this.q.byPhone.get(phone)?.id ?? null
  }

  /** Store a checked new payout password hash. Wrong guesses of the old one keep counting. */
  storePayPassword(memberId: number, hash: string): void {
    this.q.setPayPassword.run(hash, memberId)
  }

  // ── withdrawal ──────────────────────────────────────────────────────────

  /** The member asked within the last minute: hold off. */
  askedLately(memberId: number): boolean {
    const last = this.q.lastWithdrawal.get(memberId)
    return last !== undefined && this.now() - last.created_at < WITHDRAW_REPEAT_MS
  }

  /** The income switch is on: withdrawals draw on `OtherAmount`. */
  private incomeMode(): boolean {
    return this.q.incomeSwitch.get() === '开'
  }

  /**
   * File a withdrawal request whose payout password was checked: the amount
   * leaves the balance now, in the same transaction as the request, so two
   * requests can never spend the same money. While the income switch is on,
   * or when the member asked against it, the balance is `OtherAmount`: the
   * figure the wallet showed, never more.
   */
  requestWithdrawal(r: WithdrawalRequest): WithdrawalOutcome {
    const cents = centsOf(r.price)
    if (cents === null) return { ok: false, reason: WalletTexts.badAmount }
    if (r.payType !== '支付宝') return { ok: false, reason: WalletTexts.badPayType }
    if (r.account.trim() === '') return { ok: false, reason: WalletTexts.noAccount }
    if (r.realName.trim() === '') return { ok: false, reason: WalletTexts.noName }
    if (cents < WITHDRAW_MIN_CENTS) return { ok: false, reason: WalletTexts.tooSmall }
    if (cents > WITHDRAW_MAX_CENTS) return { ok: false, reason: WalletTexts.overLimit }
    try {
      return this.db.transaction((): WithdrawalOutcome => {
        const fromOther = r.income || this.incomeMode()
        // Checked again inside the transaction: a request that raced past the first check stops here.
        if (this.askedLately(r.memberId)) return { ok: false, reason: WalletTexts.repeat, hold: true }
        const member = this.q.member.get(r.memberId)
        if (!member) throw new Refused(WalletTexts.balanceLow)
        const fee = withdrawalFee(cents, member.withdraw_fee_percent)
        const at = this.now()
        const id = Number(
          this.q.insertWithdrawal.run({
            member_id: r.memberId,
            amount_cents: cents,
            fee_cents: fee,
            net_cents: cents - fee,
            fee_percent: member.withdraw_fee_percent,
            pay_type: r.payType,
            account: r.account.trim(),
            real_name: r.realName.trim(),
            income: r.income ? 1 : 0,
            other_amount: fromOther ? 1 : 0,
            created_at: at,
          }).lastInsertRowid,
        )
        if (fromOther) this.otherAmounts.debit(r.memberId, cents, 'withdrawal', id)
        else this.ledger.debit(r.memberId, cents, 'withdrawal', null)
        return { ok: true, row: this.q.withdrawal.get(id)! }
      })()
    } catch (err) {
      if (err instanceof InsufficientFunds) return { ok: false, reason: WalletTexts.balanceLow }
      if (err instanceof Refused) return { ok: false, reason: err.reason }
      throw err
    }
  }

  /** The platform's review: paid out, or refused with a reason and the amount given back. */
  review(id: number, outcome: 'paid' | 'refused', note = ''): WithdrawalRow | null {
    return this.db.transaction(() => {
      const row = this.q.withdrawal.get(id)
      if (!row || this.q.review.run(outcome, note, this.now(), id).changes !== 1) return null
      if (outcome === 'refused' && row.other_amount === 1) this.otherAmounts.credit(row.member_id, row.amount_cents, 'withdrawal_returned', row.id)
      else if (outcome === 'refused') this.ledger.credit(row.member_id, row.amount_cents, 'withdrawal_returned', null)
      return this.q.withdrawal.get(id)!
    })()
  }

  withdrawals(memberId: number, page: number, limit: number): { rows: WithdrawalRow[]; count: number } {
    const since = this.now() - HISTORY_MS
    return { rows: this.q.withdrawals.all(memberId, since, limit, (page - 1) * limit), count: this.q.withdrawalCount.get(memberId, since)! }
  }

  // ── histories and reports ───────────────────────────────────────────────

  recharges(memberId: number, page: number, limit: number) {
    const since = this.now() - HISTORY_MS
    return { rows: this.q.recharges.all(memberId, since, limit, (page - 1) * limit), count: this.q.rechargeCount.get(memberId, since)! }
  }

  /** Income rows (sales less refunds) of the last 30 days, oldest first. */
  private incomeRows(memberId: number): IncomeRow[] {
    return this.q.income.all(memberId, this.now() - HISTORY_MS, JSON.stringify(INCOME_REASONS))
  }

  /** Years with their income and their months, newest first. */
  yearReports(memberId: number, year: number | null) {
    const years = new Map<number, Map<number, number>>()
    for (const row of this.incomeRows(memberId)) {
      const day = dayNumber(row.at)
      const y = Math.floor(day / 10000)
      if (year !== null && y !== year) continue
      const m = Math.floor(day / 100) % 100
      const months = years.get(y) ?? new Map<number, number>()
      months.set(m, (months.get(m) ?? 0) + row.delta_cents)
      years.set(y, months)
    }
    return [...years.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([y, months]) => ({
        year: y,
        price: yuan([...months.values()].reduce((a, b) => a + b, 0)),
        child: [...months.entries()].sort((a, b) => b[0] - a[0]).map(([m, cents]) => ({ year: y, month: m, price: yuan(cents) })),
      }))
  }

  /** The days of one month with their income, newest first. */
  dayReports(memberId: number, year: number, month: number) {
    const days = new Map<number, number>()
    for (const row of this.incomeRows(memberId)) {
      const day = dayNumber(row.at)
      if (Math.floor(day / 10000) !== year || Math.floor(day / 100) % 100 !== month) continue
      days.set(day % 100, (days.get(day % 100) ?? 0) + row.delta_cents)
    }
    return [...days.entries()].sort((a, b) => b[0] - a[0]).map(([d, cents]) => ({ year, month, day: d, price: yuan(cents) }))
  }

  /** The single income items of one day, newest first. */
  itemReports(memberId: number, day: number): IncomeItem[] {
    return this.incomeRows(memberId)
      .filter((row) => dayNumber(row.at) === day)
      .reverse()
      .map((row) => ({ time: formatTime(row.at), msg: incomeText(row) }))
  }
}

const money = (cents: number) => yuan(Math.abs(cents)).toFixed(2)

function incomeText(row: IncomeRow): string {
  const title = row.title ?? ''
  const buyer = row.buyer ?? ''
  const kind = row.typecode === 'fabuwuliaocode' ? '会员码' : '帆单'
  if (row.reason === 'refund') return `${kind}【${title}】退款给${buyer}，扣除${money(row.delta_cents)}元`
  return `${buyer}购买了${kind}【${title}】，收入${money(row.delta_cents)}元`
}
