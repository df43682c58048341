import { smsPurposes } from '../domain/sms'
import { DEFAULT_DEV_OPENID } from '../domain/wechat'
import { escapeHtml } from '../escape'
import { page, sendPage } from '../html'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/dev'

const two = (n: number) => String(n).padStart(2, '0')

/** Local time, short enough for a phone-width table. */
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Tools for testers; registered only in development mode, and answering only
 * callers on this machine (`guardDevRoutes`): they hand out every SMS code and
 * WeChat sign-ins.
 */
const devRoutes: AreaPlugin = async (app, { s }) => {
  const outbox = () =>
    s.sms.list().map((e) => ({ phone: e.phone, code: e.code, purpose: e.purpose, purposeText: smsPurposes[e.purpose] ?? e.purpose, sentAt: e.sentAt, time: timeText(e.sentAt) }))

  app.get('/sms.json', async (_request, reply) => reply.header('Cache-Control', 'no-store').send(outbox()))

  app.get('/sms', async (_request, reply) => {
    const rows = outbox()
    const table = rows.length
      ? `<table><thead><tr><th>手机号</th><th>验证码</th><th>用途</th><th>时间</th></tr></thead><tbody>${rows
          .map((r) => `<tr><td class="nowrap">${escapeHtml(r.phone)}</td><td class="code nowrap">${escapeHtml(r.code)}</td><td>${escapeHtml(r.purposeText)}</td><td>${escapeHtml(r.time)}</td></tr>`)
          .join('')}</tbody></table>`
      : '<p class="empty">还没有发出短信</p>'
    const note = '<p class="note">开发环境的短信发件箱：替身服务器不发真实短信，发出的验证码都列在这里，最新的在最上面。页面每 5 秒自动刷新。</p>'
    return sendPage(reply, page('短信发件箱', table + note, { refresh: 5 }))
  })

  app.post('/wechat/authorize', { schema: schema.authorize }, async (request) => ({ code: s.wechat.issue(request.body?.openid ?? DEFAULT_DEV_OPENID) }))
}

export default devRoutes
