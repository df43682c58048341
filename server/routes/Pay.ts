import { formatCents } from '../../common/money'
import { signedIn } from '../auth'
import { formatTime } from '../domain/itemsFormat'
import { OrderTexts, type OrderRow } from '../domain/orders'
import { ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/Pay'

export const SANDBOX_APP_ID = 'qingfan-standin-sandbox'
export const SANDBOX_NOTICE = '晴帆替身服务器的沙箱支付，不会真实扣款'
export const SANDBOX_PREFIX = '/sandbox'
export const SANDBOX_CONFIRM = `${SANDBOX_PREFIX}/alipay/confirm`

/** Result codes of the Alipay SDK that the sandbox answers with. */
export const AlipayStatus = { paid: '9000', cancelled: '6001', failed: '4000' } as const

/**
 * A sandbox order string, shaped like the Alipay app payment's: it names the
 * order and carries the one-time ticket that the sandbox confirm must present.
 */
export function sandboxOrderString(order: OrderRow, subject: string, ticket: string): string {
  return new URLSearchParams([
    ['sandbox', '1'],
    ['notice', SANDBOX_NOTICE],
    ['app_id', SANDBOX_APP_ID],
    ['method', 'alipay.trade.app.pay'],
    ['out_trade_no', order.order_no],
    ['total_amount', formatCents(order.amount_cents)],
    ['subject', subject],
    ['ticket', ticket],
    ['sign_type', 'SANDBOX'],
  ]).toString()
}

/** What the Alipay SDK hands the app: `rawdata` is JSON, its `result` JSON again. */
function sdkResult(resultStatus: string, memo: string, response: Record<string, string> | null) {
  const result = response ? JSON.stringify({ alipay_trade_app_pay_response: response, sign: 'SANDBOX', sign_type: 'SANDBOX' }) : ''
  return { resultStatus, memo, rawdata: JSON.stringify({ resultStatus, memo, result }) }
}

/** Payments of orders: by balance and the Alipay order string. Registered with the prefix /api/Pay. */
const payRoutes: AreaPlugin = async (app, { s }) => {
  const orders = s.orders
  const subjectOf = (order: OrderRow) => (order.item_id === null ? '余额充值' : (orders.item(order.item_id)?.title ?? ''))

  app.post('/yuepaysn', { ...signedIn, schema: schema.yuepaysn }, async (request, reply) => {
    const paid = orders.payByBalance(request.memberId, request.body.onsn)
    return paid.ok ? ok('成功', paid.value.order_no) : reply.code(409).send(refuse(paid.reason, 409))
  })

  app.post('/AliAndroidAppPay', { ...signedIn, schema: schema.AliAndroidAppPay }, async (request, reply) => {
    const opened = orders.openSandbox(request.memberId, request.body.orderSn, 'alipay')
    if (!opened.ok) return reply.code(409).send(refuse(opened.reason, 409))
    const { order, ticket } = opened.value
    return ok('成功', sandboxOrderString(order, subjectOf(order), ticket))
  })
}

/**
 * The sandbox in place of the Alipay app: the browser shell's payment
 * service sends the order string back with the member's choice. The ticket
 * in the string is the proof; no session token is needed. Registered with
 * the prefix /sandbox.
 */
export const alipaySandboxRoutes: AreaPlugin = async (app, { s }) => {
  const orders = s.orders
  app.post(SANDBOX_CONFIRM.slice(SANDBOX_PREFIX.length), { schema: schema.sandboxConfirm }, async (request, reply) => {
    const info = new URLSearchParams(request.body.orderInfo)
    const ticket = info.get('ticket')
    const no = info.get('out_trade_no')
    if (info.get('sandbox') !== '1' || !ticket || !no)
      return reply.code(400).send(sdkResult(AlipayStatus.failed, OrderTexts.badTicket, null))
    const ended = orders.endSandbox(ticket, 'alipay', request.body.outcome, no)
    if (!ended.ok) return reply.code(409).send(sdkResult(AlipayStatus.failed, ended.reason, null))
    const order = ended.value
    if (order.status !== 'paid') return sdkResult(AlipayStatus.cancelled, '用户中途取消', null)
    return sdkResult(AlipayStatus.paid, '', {
      code: '10000',
      msg: 'Success',
      app_id: SANDBOX_APP_ID,
      out_trade_no: order.order_no,
      trade_no: `SANDBOX${order.id}`,
      total_amount: formatCents(order.amount_cents),
      seller_id: SANDBOX_APP_ID,
      charset: 'utf-8',
      timestamp: formatTime(order.paid_at ?? s.now()),
    })
  })
}

export default payRoutes
