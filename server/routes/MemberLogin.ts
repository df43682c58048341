import { SMS_CODE_REFUSED, SMS_LIMITED } from '../domain/sms'
import { TRY_RULES } from '../domain/tries'
import { badRequest, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/MemberLogin'
import { bindInvite } from './invite'
import { hashPassword, verifyPassword } from '../secrets'

/** Refusal of a value that is not a ciphertext under our key. */
export const CIPHER_REFUSAL = '数据解密失败'
export const LOGIN_WRONG = '用户名或密码不正确!'
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'
export const PHONE_REGISTERED = '该手机号已注册'
export const PHONE_FORMAT = '手机号格式不正确'
export const NEED_PASSWORD = '请输入密码'
export const PASSWORD_TOO_LONG = '密码不能超过64个字符'
export const WECHAT_REFUSED = '授权失败'

export const PHONE = /^1\d{10}$/
const MAX_PASSWORD = 64

const memberLoginRoutes: AreaPlugin = async (app, { s }) => {
  // Failures count per phone and client address, and per address whatever
  // the phones (password spraying). The owner elsewhere is never locked out.
  app.post('/MemberLogin', { schema: schema.MemberLogin }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.Name)
    const password = s.cipher.decryptHex(request.body.Password)
    if (phone === null || password === null) return badRequest(reply, CIPHER_REFUSAL)
    const pair = `${phone}|${request.ip}`
    const attempt = s.tries.take([TRY_RULES.login, pair], [TRY_RULES.loginAddress, request.ip])
    if (!attempt) return reply.code(429).send(refuse(LOGIN_LOCKED, 429))
    const member = s.members.byPhone(phone)
    const good = await verifyPassword(password, member?.password_hash ?? null)
    if (!member || !good) {
      attempt.keep()
      return refuse(LOGIN_WRONG, 401)
    }
    attempt.release()
    s.tries.clear(TRY_RULES.login, pair)
    return ok('登录成功', { membertoken: s.sessions.create(member.id) }, 1)
  })

  app.get('/GetUserInfo', { schema: schema.GetUserInfo }, async (request, reply) => {
    const { code, type } = request.query
    const openid = type === 'app' && code !== '' ? s.wechat.redeem(code) : null
    if (openid === null) return refuse(WECHAT_REFUSED, 403)
    const known = s.members.byOpenid(openid)
    const member = known ?? s.members.createByOpenid(openid)
    if (!known) bindInvite(s, request, reply, member.id)
    return ok(known ? '登录成功' : '注册成功', { membertoken: s.sessions.create(member.id) })
  })

  app.post('/GetLoginSmsByMobile', { schema: schema.GetLoginSmsByMobile }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.phone)
    if (phone === null) return badRequest(reply, CIPHER_REFUSAL)
    if (!PHONE.test(phone)) return badRequest(reply, PHONE_FORMAT)
    if (s.members.byPhone(phone)) return refuse(PHONE_REGISTERED, 1)
    const issued = s.sms.issue(phone, 'register', request.ip)
    if (issued.refusal) return refuse(issued.refusal, SMS_LIMITED)
    request.log.info({ sms: { purpose: 'register', sent: issued.sent } }, issued.sent ? 'sms code texted' : 'sms code repeated within the minute')
    // The code goes only to the phone; the registration is checked here.
    return ok('成功', '')
  })

  app.post('/MemberRegiseterByMobile', { schema: schema.MemberRegiseterByMobile }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.Name)
    const password = s.cipher.decryptHex(request.body.Password)
    const code = request.body.smsCode === undefined ? '' : s.cipher.decryptHex(request.body.smsCode)
    if (phone === null || password === null || code === null) return badRequest(reply, CIPHER_REFUSAL)
    if (!PHONE.test(phone)) return badRequest(reply, PHONE_FORMAT)
    if (password === '') return badRequest(reply, NEED_PASSWORD)
    if (Array.from(password).length > MAX_PASSWORD) return badRequest(reply, PASSWORD_TOO_LONG)
    const hash = await hashPassword(password)
    // Checked and written in one step: nothing else runs between them.
    return s.db.transaction(() => {
      if (s.members.byPhone(phone)) return refuse(PHONE_REGISTERED, 409)
      if (!s.sms.redeem(phone, 'register', code)) return refuse(SMS_CODE_REFUSED, 403)
      const member = s.members.createByPhone(phone, hash)
      bindInvite(s, request, reply, member.id)
      return ok('注册成功', { membertoken: s.sessions.create(member.id) })
    })()
  })

  // Best effort from the client: any token, or none, gets the same answer.
  app.post('/MemberLogout', async (request) => {
    const token = request.headers.token
    if (typeof token === 'string') s.sessions.end(token)
    return ok('退出成功', null)
  })
}

export default memberLoginRoutes
