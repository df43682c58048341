import type { FastifyReply } from 'fastify'
import { formatCents } from '../../common/money'
import { FanTexts, MAX_SPENDING_RULES, type SpendingRule } from '../domain/fans'
import { centsOf, parseId } from '../domain/items'
import { escapeHtml } from '../escape'
import { acceptForms, page, sendFormPage } from '../html'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/fans'

export const SET_DISCOUNT_PAGE = '/SetDiscount.html'

export const DiscountPageTexts = {
  title: '设置消费金额折扣',
  signIn: '登录已失效，请返回应用重新登录后再设置',
  intro:
    '会员在您这里累计消费达到下列金额后，购买您的帆单按对应折扣付款。单独给粉丝设置的折扣优先；帆单关闭“是否可以粉丝折扣购买”时不打折。',
  empty: '还没有消费金额折扣，在下方添加第一档',
  added: '已添加',
  removed: '已删除',
  badAmount: '请输入正确的消费金额（大于0，最多两位小数）',
  badPercent: '请输入0-100之间的整数',
  noRule: '该折扣已不存在',
  dev: '开发演示页面：由替身服务器提供，保存在本地数据库。',
} as const

const STYLE = `<style>
  .msg { padding: 10px 12px; border-radius: 8px; background: #f0f9eb; color: #067a3d; font-size: 14px; }
  .msg.bad { background: #fff1f0; color: #d9001b; }
  form.add { display: flex; flex-direction: column; gap: 10px; margin-top: 8px; }
  label { display: flex; flex-direction: column; gap: 4px; font-size: 14px; color: #646566; }
  input { font: inherit; height: 44px; padding: 0 12px; border: 1px solid #dcdee0; border-radius: 8px; }
  button { font: inherit; min-height: 44px; border-radius: 22px; border: 1px solid #dcdee0; background: #fff; color: #323233; padding: 0 16px; }
  button.primary { background: #c43d12; border-color: #c43d12; color: #fff; }
  td form { margin: 0; }
  td button { min-height: 44px; min-width: 64px; color: #d9001b; border-color: #d9001b; }
</style>`

/**
 * The author's discounts by spending, edited in a server page inside the
 * app. The session token comes in the address (as the app opens it) and
 * goes back in the forms' bodies; the page runs no script.
 */
const setDiscountRoutes: AreaPlugin = async (app, { s }) => {
  const fans = s.fans

  acceptForms(app)

  const send = (reply: FastifyReply, status: number, body: string) =>
    sendFormPage(reply, status, page(DiscountPageTexts.title, `${STYLE}\n${body}`))

  const hidden = (token: string) => `<input type="hidden" name="token" value="${escapeHtml(token)}">`

  function view(token: string, rules: SpendingRule[], note?: { text: string; bad: boolean }): string {
    const rows = rules
      .map(
        (r) => `<tr><td>满 ${formatCents(r.min_cents)} 元</td><td>支付 ${r.percent}%</td><td>
<form method="post" action="${SET_DISCOUNT_PAGE}">${hidden(token)}<input type="hidden" name="action" value="remove"><input type="hidden" name="rule" value="${r.id}"><button type="submit">删除</button></form></td></tr>`,
      )
      .join('\n')
    const table = rules.length
      ? `<table><tr><th>累计消费</th><th>折扣</th><th></th></tr>\n${rows}</table>`
      : `<p class="empty">${escapeHtml(DiscountPageTexts.empty)}</p>`
    const form =
      rules.length < MAX_SPENDING_RULES
        ? `<h2>添加一档</h2>
<form method="post" action="${SET_DISCOUNT_PAGE}" class="add">${hidden(token)}<input type="hidden" name="action" value="add">
<label>累计消费满（元）<input name="amount" inputmode="decimal" placeholder="如 100" required></label>
<label>支付价格的百分比（0-100，0为免费）<input name="percent" inputmode="numeric" placeholder="如 90" required></label>
<button type="submit" class="primary">添加</button>
</form>`
        : `<p class="empty">${escapeHtml(FanTexts.tooManyRules)}</p>`
    return `${note ? `<p class="msg${note.bad ? ' bad' : ''}">${escapeHtml(note.text)}</p>\n` : ''}<p>${escapeHtml(DiscountPageTexts.intro)}</p>
${table}
${form}
<p class="note">${escapeHtml(DiscountPageTexts.dev)}</p>`
  }

  app.get(SET_DISCOUNT_PAGE, { schema: schema.SetDiscountPage }, async (request, reply) => {
    const token = request.query.token ?? ''
    const memberId = s.sessions.memberOf(token)
    if (memberId === null) return send(reply, 401, `<p class="empty">${escapeHtml(DiscountPageTexts.signIn)}</p>`)
    return send(reply, 200, view(token, fans.spendingRules(memberId)))
  })

  app.post(SET_DISCOUNT_PAGE, { schema: schema.SetDiscountForm }, async (request, reply) => {
    const b = request.body
    const memberId = s.sessions.memberOf(b.token)
    if (memberId === null) return send(reply, 401, `<p class="empty">${escapeHtml(DiscountPageTexts.signIn)}</p>`)
    const answer = (status: number, text: string, bad: boolean) =>
      send(reply, status, view(b.token, fans.spendingRules(memberId), { text, bad }))
    if (b.action === 'remove') {
      const rule = parseId(b.rule)
      if (rule === null || !fans.removeSpendingRule(memberId, rule)) return answer(404, DiscountPageTexts.noRule, true)
      return answer(200, DiscountPageTexts.removed, false)
    }
    const cents = centsOf(b.amount)
    if (cents === null || cents <= 0) return answer(400, DiscountPageTexts.badAmount, true)
    const percentText = (b.percent ?? '').trim()
    if (!/^\d{1,3}$/.test(percentText) || Number(percentText) > 100) return answer(400, DiscountPageTexts.badPercent, true)
    const added = fans.addSpendingRule(memberId, cents, Number(percentText))
    if (!added.ok) return answer(409, added.reason, true)
    return answer(200, DiscountPageTexts.added, false)
  })
}

export default setDiscountRoutes
