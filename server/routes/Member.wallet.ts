import { signedIn } from '../auth'
import { formatTime, parsePaging, yuan } from '../domain/items'
import { SMS_CODE_REFUSED } from '../domain/sms'
import { TRY_RULES } from '../domain/tries'
import { maskAccount, payPasswordProblem, WalletTexts, WithdrawalStatusText } from '../domain/wallet'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/wallet'
import { hashPassword, verifyPassword } from '../secrets'
import { CIPHER_REFUSAL } from './MemberLogin'

const MAX_PAGE_SIZE = 100

/** Payout password, withdrawal requests and the balance histories. */
const memberWalletRoutes: AreaPlugin = async (app, { s }) => {
  const wallet = s.wallet

  // Sets the first payout password, or changes it given the current one.
  app.post('/SetRealinfo', { ...signedIn, schema: schema.SetRealinfo }, async (request, reply) => {
    const body = request.body
    const payword = s.cipher.decryptHex(body.payword)
    const oldPwd = body.oldPwd === undefined ? undefined : s.cipher.decryptHex(body.oldPwd)
    if (payword === null || oldPwd === null || s.cipher.decryptHex(body.name) === null) return badRequest(reply, CIPHER_REFUSAL)
    const member = wallet.member(request.memberId)
    if (!member) return refuse(WalletTexts.noMember, 404)
    if (member.pay_password_hash) {
      const attempt = s.tries.take([TRY_RULES.payPassword, String(member.id)])
      if (!attempt) return reply.code(429).send(refuse(WalletTexts.tooManyTries, 429))
      if (!(await verifyPassword(oldPwd ?? '', member.pay_password_hash))) {
        attempt.keep()
        return refuse(WalletTexts.oldPasswordWrong, 403)
      }
      // The old password was right; its earlier failures still count for the window.
      attempt.release()
    }
    const problem = payPasswordProblem(payword)
    if (problem) return refuse(problem, 400)
    wallet.storePayPassword(member.id, await hashPassword(payword))
    return ok('成功', null)
  })

  // A withdrawal request for review. A repeat within the minute, and every
  // request once the payout password was guessed wrong too often, gets a bare
  // `status`, which the app tests first; the right password in a burst of
  // guesses gets no reply of its own.
  app.post('/Vaildpayinfo', { ...signedIn, schema: schema.Vaildpayinfo }, async (request, reply) => {
    const memberId = request.memberId
    const hold = () => reply.code(429).send({ status: 429, message: WalletTexts.repeat })
    if (wallet.askedLately(memberId)) return hold()
    const body = request.body
    const price = s.cipher.decryptHex(body.price)
    const name = s.cipher.decryptHex(body.name)
    const payword = s.cipher.decryptHex(body.payword)
    if (price === null || name === null || payword === null) return badRequest(reply, CIPHER_REFUSAL)
    const member = wallet.member(memberId)
    if (!member?.pay_password_hash) return refuse(WalletTexts.badPassword, 403)
    const attempt = s.tries.take([TRY_RULES.payPassword, String(memberId)])
    if (!attempt) return hold()
    if (!(await verifyPassword(payword, member.pay_password_hash))) {
      attempt.keep()
      return refuse(WalletTexts.badPassword, 403)
    }
    attempt.release()
    const filed = wallet.requestWithdrawal({
      memberId,
      price,
      realName: name,
      account: body.account,
      payType: body.PayType,
      income: body.income === 'true',
    })
    if (filed.ok) {
      s.tries.clear(TRY_RULES.payPassword, String(memberId))
      return ok('成功', null)
    }
    if (filed.hold) return hold()
    return refuse(filed.reason, 409)
  })

  // The reset by SMS: only for the signed-in member's own bound phone, with the code texted to it.
  app.post('/updatefindtxPassWordByApp', { ...signedIn, schema: schema.updatefindtxPassWordByApp }, async (request) => {
    const { phone, passpwd, smsCode } = request.body
    const member = wallet.member(request.memberId)
    if (!member || member.phone === null || member.phone !== phone) return refuse(WalletTexts.noMember, 403)
    if (!member.pay_password_hash) return refuse(WalletTexts.noPayPassword, 409)
    const problem = payPasswordProblem(passpwd)
    if (problem) return refuse(problem, 400)
    const hash = await hashPassword(passpwd)
    const changed = s.db.transaction(() => {
      if (!redeemCode(phone, smsCode ?? '')) return false
      wallet.storePayPassword(member.id, hash)
      return true
    })()
    return changed ? ok('成功', null) : refuse(SMS_CODE_REFUSED, 403)
  })

  /** The code texted by GetfindLoginSms for this phone, spent on use. */
  function redeemCode(phone: string, code: string): boolean {
    return code !== '' && s.sms.redeem(phone, 'payPassword', code)
  }

  // Changes of the balance; 0 = recharges, the only kind the app asks for.
  app.get('/GetMemberExpenseCashlog', { ...signedIn, schema: schema.GetMemberExpenseCashlog }, async (request, reply) => {
    const p = parsePaging(request.query.page, request.query.limit, MAX_PAGE_SIZE)
    if (!p || (request.query.changetype ?? '0') !== '0') return badRequest(reply)
    const found = wallet.recharges(request.memberId, p.page, p.limit)
    const data = found.rows.map((r) => ({
      _changedesc: `${r.pay_name ?? '支付宝'}充值`,
      _changemoney: yuan(r.delta_cents),
      _changeTime1: formatTime(r.at),
    }))
    return envelope(0, '查询成功', data, found.count)
  })

  app.get('/GetMemberWithdrawList', { ...signedIn, schema: schema.GetMemberWithdrawList }, async (request, reply) => {
    const p = parsePaging(request.query.page, request.query.limit, MAX_PAGE_SIZE)
    if (!p) return badRequest(reply)
    const found = wallet.withdrawals(request.memberId, p.page, p.limit)
    const data = found.rows.map((r) => ({
      _payment: `退款到${r.pay_type}账号${maskAccount(r.account)}，到账${yuan(r.net_cents).toFixed(2)}元`,
      _amount: yuan(r.amount_cents),
      _adminnote: yuan(r.fee_cents).toFixed(2),
      _status: WithdrawalStatusText[r.status],
      _addtime1: formatTime(r.created_at),
      _sellerNote: r.seller_note,
    }))
    return envelope(0, '查询成功', data, found.count)
  })
}

export default memberWalletRoutes
