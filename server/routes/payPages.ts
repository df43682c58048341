import type { FastifyReply } from 'fastify'
import { formatCents } from '../../common/money'
import { OrderTexts, type OrderRow } from '../domain/orders'
import { escapeHtml } from '../escape'
import { acceptForms, page, sendFormPage } from '../html'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/payPages'

/** The two WeChat payment pages: articles and codes, and recharges. */
export const PAY_PAGES = ['/RechangeCheckSuccess.html', '/PayH5.html'] as const

export const PageTexts = {
  title: '微信支付（沙箱）',
  confirm: '确认支付',
  cancel: '取消',
  paid: '支付成功',
  cancelled: '已取消支付',
  signIn: '登录已失效，请返回应用重新登录后再支付',
  back: '请返回应用查看',
} as const

const SANDBOX_NOTE = `<p class="sandbox"><strong>沙箱支付 · 开发演示</strong><br>这是晴帆替身服务器模拟的微信支付页，不会真实扣款。</p>`

const STYLE = `<style>
  .sandbox { padding: 10px 12px; border-radius: 8px; background: #fff7e6; color: #ad6800; border: 1px dashed #ffc53d; font-size: 13px; }
  .amount { font-size: 28px; font-weight: 600; text-align: center; margin: 18px 0 6px; }
  .actions { display: flex; flex-direction: column; gap: 12px; margin-top: 24px; }
  .actions button { font: inherit; font-size: 16px; height: 44px; border-radius: 22px; border: 1px solid #dcdee0; background: #fff; color: #323233; }
  .actions button.primary { background: #07c160; border-color: #07c160; color: #fff; }
  .result { text-align: center; font-size: 18px; margin: 28px 0 8px; }
  .hint { text-align: center; color: #969799; font-size: 14px; margin: 0; }
</style>`

/**
 * The page's address carries the session token: it never leaves through the
 * referrer and is never cached. Its one form posts back to this server.
 */
function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return sendFormPage(reply, status, page(PageTexts.title, `${STYLE}\n${SANDBOX_NOTE}\n${body}`))
}

const message = (text: string, extra = '') =>
  `<p class="result">${escapeHtml(text)}</p>${extra ? `<p class="hint">${escapeHtml(extra)}</p>` : ''}`

/** Registered without a prefix: the pages live at the site's root. */
const payPageRoutes: AreaPlugin = async (app, { s }) => {
  const orders = s.orders
  const subjectOf = (order: OrderRow) => (order.item_id === null ? '余额充值' : (orders.item(order.item_id)?.title ?? ''))

  function orderTable(order: OrderRow): string {
    return `<p class="amount">￥${formatCents(order.amount_cents)}</p>
<table>
<tr><th class="nowrap">商品</th><td>${escapeHtml(subjectOf(order))}</td></tr>
<tr><th class="nowrap">订单号</th><td class="code">${escapeHtml(order.order_no)}</td></tr>
</table>`
  }

  // The confirm and cancel buttons post an ordinary form.
  acceptForms(app)

  for (const path of PAY_PAGES) {
    app.get(path, { schema: schema.payPage }, async (request, reply) => {
      const memberId = s.sessions.memberOf(typeof request.query.token === 'string' ? request.query.token : '')
      if (memberId === null) return send(reply, 401, message(PageTexts.signIn))
      const oid = typeof request.query.oid === 'string' ? request.query.oid : ''
      const order = oid === '' ? undefined : orders.ownOrder(memberId, oid)
      if (!order) return send(reply, 404, message(OrderTexts.noOrder))
      if (order.status !== 'unpaid')
        return send(
          reply,
          200,
          `${orderTable(order)}${message(order.status === 'cancelled' ? OrderTexts.cancelled : OrderTexts.paid, PageTexts.back)}`,
        )
      const opened = orders.openSandbox(memberId, oid, 'wechat')
      if (!opened.ok) return send(reply, 409, `${orderTable(order)}${message(opened.reason, PageTexts.back)}`)
      return send(
        reply,
        200,
        `${orderTable(order)}
<form method="post" action="${path}" class="actions">
<input type="hidden" name="ticket" value="${escapeHtml(opened.value.ticket)}">
<button type="submit" name="action" value="confirm" class="primary">${PageTexts.confirm}</button>
<button type="submit" name="action" value="cancel">${PageTexts.cancel}</button>
</form>`,
      )
    })

    app.post(path, async (request, reply) => {
      const body = (request.body ?? {}) as Partial<Record<string, string>>
      const action = body.action
      const ticket = typeof body.ticket === 'string' ? body.ticket : ''
      if ((action !== 'confirm' && action !== 'cancel') || ticket === '') return send(reply, 400, message(OrderTexts.badTicket))
      const ended = orders.endSandbox(ticket, 'wechat', action === 'confirm' ? 'success' : 'cancel')
      if (!ended.ok) return send(reply, 409, message(ended.reason, PageTexts.back))
      const order = ended.value
      return send(
        reply,
        200,
        `${orderTable(order)}${message(order.status === 'paid' ? PageTexts.paid : PageTexts.cancelled, PageTexts.back)}`,
      )
    })
  }
}

export default payPageRoutes
