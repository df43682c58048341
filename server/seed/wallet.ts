import { Wallet } from '../domain/wallet'
import { hashPassword } from '../secrets'
import type { Services } from '../services'

const HOUR = 60 * 60 * 1000

type Step =
  | { do: 'recharge'; phone: string; yuan: string; hoursAgo: number }
  | { do: 'withdraw'; phone: string; yuan: string; hoursAgo: number; account: string; name: string; review?: { hoursAgo: number; outcome: 'paid' | 'refused'; note?: string } }

/**
 * A few days of wallet use: 小米粥 topped up twice and had it paid out;
 * 林晓帆 topped up twice, has one withdrawal paid out, one refused with its
 * reason and one still in review. Each ends with the balance the member seed
 * gave it, so other demos find the money they expect.
 */
const steps: Step[] = [
  { do: 'recharge', phone: '13900139001', yuan: '50', hoursAgo: 100 },
  { do: 'recharge', phone: '13900139001', yuan: '20.5', hoursAgo: 30 },
  { do: 'withdraw', phone: '13900139001', yuan: '70.5', hoursAgo: 26, account: '13900139001', name: '米小舟', review: { hoursAgo: 20, outcome: 'paid' } },
  { do: 'recharge', phone: '13800138001', yuan: '150', hoursAgo: 95 },
  { do: 'withdraw', phone: '13800138001', yuan: '200', hoursAgo: 90, account: 'linxf@example.com', name: '林晓帆', review: { hoursAgo: 80, outcome: 'paid' } },
  { do: 'recharge', phone: '13800138001', yuan: '100', hoursAgo: 60 },
  {
    do: 'withdraw', phone: '13800138001', yuan: '88.8', hoursAgo: 40, account: '13800138001', name: '林小帆',
    review: { hoursAgo: 36, outcome: 'refused', note: '实名姓名与支付宝账号不一致，请核对后重新申请' },
  },
  { do: 'withdraw', phone: '13800138001', yuan: '50', hoursAgo: 3, account: 'linxf@example.com', name: '林晓帆' },
]

/** A member for trying the wallet: money on the account, a 5 % fee, no payout password yet. */
export const walletLogin = { phone: '13600136001', password: 'wallet123', role: '钱包体验（未设退款密码，手续费5%）', name: '钱包体验' }
const WALLET_BALANCE_CENTS = 30_000
const WALLET_FEE_PERCENT = 5

/** The demo world's recharges and withdrawals, each at its own time, with their ledger rows. */
export async function seedWallet(s: Services): Promise<void> {
  const memberByPhone = s.db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?')
  for (const step of steps) {
    const id = memberByPhone.get(step.phone)?.id
    if (id === undefined) continue
    const at = s.now() - step.hoursAgo * HOUR
    const wallet = new Wallet(s.db, () => at)
    if (step.do === 'recharge') {
      const created = wallet.createRecharge(id, step.yuan, '支付宝')
      if (!created.ok) continue
      const opened = wallet.orders.openSandbox(id, created.orderNo, 'alipay')
      if (opened.ok) wallet.orders.endSandbox(opened.value.ticket, 'alipay', 'success')
      continue
    }
    const filed = wallet.requestWithdrawal({ memberId: id, price: step.yuan, realName: step.name, account: step.account, payType: '支付宝', income: false })
    if (!filed.ok || !step.review) continue
    const reviewAt = s.now() - step.review.hoursAgo * HOUR
    new Wallet(s.db, () => reviewAt).review(filed.row.id, step.review.outcome, step.review.note)
  }

  if (memberByPhone.get(walletLogin.phone)) return
  const hash = await hashPassword(walletLogin.password)
  s.db.transaction(() => {
    const at = s.now() - 7 * 24 * HOUR
    const id = Number(
      s.db
        .prepare('INSERT INTO members (name, phone, password_hash, balance_cents, withdraw_fee_percent, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(walletLogin.name, walletLogin.phone, hash, WALLET_BALANCE_CENTS, WALLET_FEE_PERCENT, at).lastInsertRowid,
    )
    s.db.prepare("INSERT INTO ledger (member_id, delta_cents, balance_cents, reason, order_id, at) VALUES (?, ?, ?, 'opening', NULL, ?)").run(id, WALLET_BALANCE_CENTS, WALLET_BALANCE_CENTS, at)
  })()
}
