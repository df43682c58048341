import type { FastifyReply } from 'fastify'
import { AccountTexts, PHONE } from '../domain/account'
import { COLOUR } from '../domain/accountSettings'
import { escapeHtml } from '../escape'
import { acceptForms, page, sendFormPage } from '../html'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/account'

export const BIND_PATH = '/userbind.html'
export const COLOUR_PATH = '/setproColor.html'

export const PageTexts = {
  bindTitle: '绑定手机号',
  colourTitle: '海报颜色设置',
  signIn: '登录已失效，请返回应用重新登录',
  bound: '已绑定手机号',
  boundHint: '如需更换，请返回应用在“账号信息 › 修改手机号”中操作。',
  codeSent: '验证码已发送，请注意查收',
  needCode: '请输入验证码',
  bindDone: '绑定成功，请返回应用',
  saved: '保存成功，返回后刷新页面即可看到新海报',
  reset: '已恢复默认颜色',
  badColour: '请选择有效的颜色',
} as const

/** Ready-made pairs of background and text colour. */
export const PRESETS = [
  { name: '晴空蓝', background: '#1677ff', text: '#1f2329' },
  { name: '中国红', background: '#cf1322', text: '#820014' },
  { name: '森林绿', background: '#389e0d', text: '#135200' },
  { name: '暮光紫', background: '#722ed1', text: '#391085' },
  { name: '琥珀橙', background: '#d46b08', text: '#873800' },
  { name: '墨黑', background: '#262626', text: '#000000' },
] as const

const DEFAULT_PREVIEW = { background: '#1677ff', text: '#1f2329' }

const STYLE = `<style>
  form { margin: 0; }
  label { display: block; margin: 14px 0 6px; color: #646566; font-size: 14px; }
  input[type=tel], input[type=text] { width: 100%; height: 44px; padding: 0 12px; font: inherit; border: 1px solid #dcdee0; border-radius: 8px; }
  .row { display: flex; gap: 10px; align-items: center; }
  .row input { flex: 1; }
  button { font: inherit; font-size: 15px; min-height: 44px; padding: 0 16px; border-radius: 22px; border: 1px solid #c43d12; background: #fff; color: #c43d12; }
  button.primary { width: 100%; margin-top: 24px; background: #c43d12; color: #fff; }
  button.plain { width: 100%; margin-top: 12px; border-color: #dcdee0; color: #646566; }
  .message { margin: 12px 0 0; padding: 10px 12px; border-radius: 8px; background: #f2f3f5; font-size: 14px; }
  .message.ok { background: #f0f9eb; color: #067a3d; }
  .message.bad { background: #fff1f0; color: #d9001b; }
  .presets { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; }
  .preset { min-height: 64px; border: 0; border-radius: 10px; color: #fff; font-size: 14px; }
  .colours { display: flex; gap: 16px; }
  .colours label { flex: 1; }
  input[type=color] { display: block; width: 100%; height: 44px; margin-top: 6px; padding: 2px; border: 1px solid #dcdee0; border-radius: 8px; background: #fff; }
  .preview { margin-top: 16px; padding: 16px; border-radius: 12px; }
  .preview div { padding: 18px 14px; border-radius: 8px; background: #fff; font-size: 18px; font-weight: 600; text-align: center; }
</style>`

const NOTE = '<p class="note">本页由晴帆开发用替身服务器提供，仅供开发和测试使用。</p>'

/**
 * The page's address carries the session token: it never leaves through the
 * referrer and is never cached. Its forms post back to this server, with the
 * token in a hidden field rather than in the address.
 */
function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return sendFormPage(reply, status, page(title, `${STYLE}\n${body}\n${NOTE}`))
}

type Tone = 'ok' | 'bad' | ''
const message = (text: string, tone: Tone = '') => (text ? `<p class="message ${tone}" role="status">${escapeHtml(text)}</p>` : '')

/** 138****8000 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

type Form = Record<string, string | undefined>
const field = (form: Form | undefined, name: string) => (typeof form?.[name] === 'string' ? form[name]!.trim() : '')

/** The session token of the page: in the address on the first view, in the form afterwards. */
function tokenOf(query: { token?: string }, form?: Form): string {
  return typeof query.token === 'string' && query.token !== '' ? query.token : field(form, 'token')
}

/** The phone binding and the poster colour pages shown in the app's web views. */
const accountPageRoutes: AreaPlugin = async (app, { s }) => {
  const accounts = s.accounts

  acceptForms(app)

  // ── phone binding ───────────────────────────────────────────────────────

  function bindForm(token: string, phone: string, note: string, tone: Tone): string {
    return `<p>绑定后可用手机号和密码登录，提现、找回密码也需要绑定手机号。</p>
<form method="post" action="${BIND_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="phone">手机号</label>
<input id="phone" name="phone" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" value="${escapeHtml(phone)}" autocomplete="tel">
<label for="code">验证码</label>
<div class="row">
<input id="code" name="code" type="text" inputmode="numeric" maxlength="6" placeholder="请输入验证码" autocomplete="one-time-code">
<button type="submit" name="action" value="code">获取验证码</button>
</div>
${message(note, tone)}
<button type="submit" name="action" value="bind" class="primary">确认绑定</button>
</form>`
  }

  function bindPage(reply: FastifyReply, memberId: number | null, token: string, phone = '', note = '', tone: Tone = ''): FastifyReply {
    if (memberId === null) return send(reply, 401, PageTexts.bindTitle, message(PageTexts.signIn, 'bad'))
    const member = s.members.byId(memberId)
    if (!member) return send(reply, 401, PageTexts.bindTitle, message(PageTexts.signIn, 'bad'))
    if (member.phone) {
      return send(
        reply,
        200,
        PageTexts.bindTitle,
        `${message(note, tone)}<p>${PageTexts.bound}：<strong>${escapeHtml(masked(member.phone))}</strong></p><p>${PageTexts.boundHint}</p>`,
      )
    }
    return send(reply, 200, PageTexts.bindTitle, bindForm(token, phone, note, tone))
  }

  app.get(BIND_PATH, { schema: schema.PageQuery }, async (request, reply) => {
    const token = tokenOf(request.query)
    return bindPage(reply, s.sessions.memberOf(token), token)
  })

  app.post(BIND_PATH, { schema: schema.PageQuery }, async (request, reply) => {
    const form = request.body as Form | undefined
    const token = tokenOf(request.query, form)
    const memberId = s.sessions.memberOf(token)
    if (memberId === null) return bindPage(reply, null, token)
    const phone = field(form, 'phone')
    const code = field(form, 'code')
    const again = (note: string, tone: Tone) => bindPage(reply, memberId, token, phone, note, tone)
    if (!PHONE.test(phone)) return again(AccountTexts.phoneFormat, 'bad')
    if (s.members.byPhone(phone)) return again(AccountTexts.phoneTaken, 'bad')
    if (field(form, 'action') === 'code') {
      const issued = s.sms.issue(phone, 'changeMobile', request.ip)
      return again(issued.refusal ?? PageTexts.codeSent, issued.refusal ? 'bad' : 'ok')
    }
    if (code === '') return again(PageTexts.needCode, 'bad')
    const outcome = accounts.takePhone(memberId, phone, code, 'first')
    return outcome === null ? bindPage(reply, memberId, token, '', PageTexts.bindDone, 'ok') : again(outcome, 'bad')
  })

  // ── poster colours ──────────────────────────────────────────────────────

  function colourPage(reply: FastifyReply, memberId: number | null, token: string, note = '', tone: Tone = ''): FastifyReply {
    if (memberId === null) return send(reply, 401, PageTexts.colourTitle, message(PageTexts.signIn, 'bad'))
    const chosen = s.posterColours.of(memberId)
    const shown = chosen ?? DEFAULT_PREVIEW
    const presets = PRESETS.map(
      (p, i) =>
        `<button type="submit" name="preset" value="${i}" class="preset" style="background:${p.background}">${escapeHtml(p.name)}</button>`,
    ).join('\n')
    return send(
      reply,
      200,
      PageTexts.colourTitle,
      `<p>选择的颜色会用于你的文章海报、会员码海报、战绩图和订阅码海报。</p>
${message(note, tone)}
<div class="preview" style="background:${shown.background}"><div style="color:${shown.text}">海报标题文字预览</div></div>
<form method="post" action="${COLOUR_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>常用配色</label>
<div class="presets">
${presets}
</div>
<div class="colours">
<label>背景色<input type="color" name="background" value="${shown.background}"></label>
<label>文字颜色<input type="color" name="text" value="${shown.text}"></label>
</div>
<button type="submit" name="action" value="save" class="primary">保存自定义颜色</button>
${chosen ? '<button type="submit" name="action" value="reset" class="plain">恢复默认颜色</button>' : ''}
</form>`,
    )
  }

  app.get(COLOUR_PATH, { schema: schema.PageQuery }, async (request, reply) => {
    const token = tokenOf(request.query)
    return colourPage(reply, s.sessions.memberOf(token), token)
  })

  app.post(COLOUR_PATH, { schema: schema.PageQuery }, async (request, reply) => {
    const form = request.body as Form | undefined
    const token = tokenOf(request.query, form)
    const memberId = s.sessions.memberOf(token)
    if (memberId === null) return colourPage(reply, null, token)
    if (field(form, 'action') === 'reset') {
      s.posterColours.clear(memberId)
      return colourPage(reply, memberId, token, PageTexts.reset, 'ok')
    }
    const preset = field(form, 'preset')
    const colours =
      /^\d$/.test(preset) && Number(preset) < PRESETS.length
        ? PRESETS[Number(preset)]
        : { background: field(form, 'background'), text: field(form, 'text') }
    if (!COLOUR.test(colours.background) || !COLOUR.test(colours.text))
      return colourPage(reply, memberId, token, PageTexts.badColour, 'bad')
    s.posterColours.set(memberId, { background: colours.background, text: colours.text })
    return colourPage(reply, memberId, token, PageTexts.saved, 'ok')
  })
}

export default accountPageRoutes
