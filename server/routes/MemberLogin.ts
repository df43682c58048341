import type { FastifyInstance } from 'fastify'
import { badRequest, ok, refuse } from '../envelope'
import { hashPassword, verifyPassword } from '../secrets'
import type { Services } from '../services'

/** Refusal of a value that is not a ciphertext under our key. */
export const CIPHER_REFUSAL = '数据解密失败'
export const LOGIN_WRONG = '用户名或密码不正确!'
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'
export const PHONE_REGISTERED = '该手机号已注册'
export const PHONE_FORMAT = '手机号格式不正确'
export const NEED_SMS = '请先获取验证码'
export const NEED_PASSWORD = '请输入密码'
export const PASSWORD_TOO_LONG = '密码不能超过64个字符'
export const WECHAT_REFUSED = '授权失败'

const PHONE = /^1\d{10}$/
const MAX_PASSWORD = 64

const cipherText = { type: 'string', maxLength: 4096 } as const
const credentialsBody = {
  type: 'object',
  required: ['Name', 'Password'],
  properties: { Name: cipherText, Password: cipherText },
} as const
interface Credentials {
  Name: string
  Password: string
}

export function memberLoginRoutes(app: FastifyInstance, s: Services): void {
  app.post<{ Body: Credentials }>('/api/MemberLogin/MemberLogin', { schema: { body: credentialsBody } }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.Name)
    const password = s.cipher.decryptHex(request.body.Password)
    if (phone === null || password === null) return badRequest(reply, CIPHER_REFUSAL)
    if (s.loginLimit.locked(phone)) return reply.code(429).send(refuse(LOGIN_LOCKED, 429))
    const member = s.members.byPhone(phone)
    const good = await verifyPassword(password, member?.password_hash ?? null)
    if (!member || !good) {
      s.loginLimit.fail(phone)
      return refuse(LOGIN_WRONG, 401)
    }
    s.loginLimit.clear(phone)
    return ok('登录成功', { membertoken: s.sessions.create(member.id) }, 1)
  })

  app.get<{ Querystring: { code: string; type: string } }>(
    '/api/MemberLogin/GetUserInfo',
    {
      schema: {
        querystring: { type: 'object', required: ['code', 'type'], properties: { code: { type: 'string', maxLength: 200 }, type: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const { code, type } = request.query
      const openid = type === 'app' && code !== '' ? s.wechat.redeem(code) : null
      if (openid === null) return refuse(WECHAT_REFUSED, 403)
      const known = s.members.byOpenid(openid)
      const member = known ?? s.members.createByOpenid(openid)
      return ok(known ? '登录成功' : '注册成功', { membertoken: s.sessions.create(member.id) })
    },
  )

  app.post<{ Body: { phone: string } }>(
    '/api/MemberLogin/GetLoginSmsByMobile',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: cipherText } } } },
    async (request, reply) => {
      const phone = s.cipher.decryptHex(request.body.phone)
      if (phone === null) return badRequest(reply, CIPHER_REFUSAL)
      if (!PHONE.test(phone)) return badRequest(reply, PHONE_FORMAT)
      if (s.members.byPhone(phone)) return refuse(PHONE_REGISTERED, 1)
      const { code, sent } = s.sms.issue(phone, 'register')
      request.log.info({ sms: { purpose: 'register', sent } }, sent ? 'sms code texted' : 'sms code repeated within the minute')
      return ok('成功', s.cipher.encryptBase64(code))
    },
  )

  app.post<{ Body: Credentials }>('/api/MemberLogin/MemberRegiseterByMobile', { schema: { body: credentialsBody } }, async (request, reply) => {
    const phone = s.cipher.decryptHex(request.body.Name)
    const password = s.cipher.decryptHex(request.body.Password)
    if (phone === null || password === null) return badRequest(reply, CIPHER_REFUSAL)
    if (!PHONE.test(phone)) return badRequest(reply, PHONE_FORMAT)
    if (password === '') return badRequest(reply, NEED_PASSWORD)
    if (Array.from(password).length > MAX_PASSWORD) return badRequest(reply, PASSWORD_TOO_LONG)
    const hash = await hashPassword(password)
    // Checked and written in one step: nothing else runs between them.
    const outcome = s.db.transaction(() => {
      if (s.members.byPhone(phone)) return refuse(PHONE_REGISTERED, 409)
      if (!s.sms.recentlySent(phone, 'register')) return refuse(NEED_SMS, 403)
      const member = s.members.createByPhone(phone, hash)
      s.sms.consume(phone, 'register')
      return ok('注册成功', { membertoken: s.sessions.create(member.id) })
    })()
    return outcome
  })
}
