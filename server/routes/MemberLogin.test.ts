import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from '../domain/loginLimit'
import { SESSION_LIFETIME_MS } from '../domain/sessions'
import { SMS_VALID_MS } from '../domain/sms'
import { WECHAT_CODE_LIFETIME_MS } from '../domain/wechat'
import { demo, testServer, type TestServer } from '../testing'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const enc = (text: string) => t.client.aes_encrypt(text)
const signIn = (phone: string, password: string) => t.post('/api/MemberLogin/MemberLogin', { Name: enc(phone), Password: enc(password) })
const askCode = (phone: string) => t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: enc(phone) })
const register = (phone: string, password: string) => t.post('/api/MemberLogin/MemberRegiseterByMobile', { Name: enc(phone), Password: enc(password) })
const detail = (token: string) => t.get('/api/Member/MemberDetail', token)
const outbox = async () => (await t.get('/dev/sms.json')).json<{ phone: string; code: string; purpose: string }[]>()
const outboxFor = async (phone: string) => (await outbox()).filter((e) => e.phone === phone)

describe('password sign-in', () => {
  it.each(Object.values(demo))('signs $phone in with code 1 and a token that reads their record', async ({ phone, password }) => {
    const reply = await signIn(phone, password)
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(body.data.membertoken).toMatch(/^[0-9a-f]{64}$/)
    const record = (await detail(body.data.membertoken)).json()
    expect(record).toMatchObject({ code: 0, msg: '获取成功！', data: { MobilePhone: phone } })
  })

  it('hands out a new token on every sign-in, and both stay valid', async () => {
    const a = await t.login(demo.buyer.phone, demo.buyer.password)
    const b = await t.login(demo.buyer.phone, demo.buyer.password)
    expect(a).not.toBe(b)
    expect((await detail(a)).json().msg).toBe('获取成功！')
    expect((await detail(b)).json().msg).toBe('获取成功！')
  })

  it.each([
    ['a wrong password', demo.buyer.phone, 'buyer124'],
    ['an unknown phone', '13700000000', 'buyer123'],
    ['empty fields', '', ''],
    ['a password of another member', demo.buyer.phone, demo.author.password],
    ['SQL in the phone', "' OR '1'='1", 'x'],
  ])('refuses %s with code 401 and no token', async (_case, phone, password) => {
    const body = (await signIn(phone, password)).json()
    expect(body).toMatchObject({ code: 401, msg: '用户名或密码不正确!', data: null })
  })

  it.each([
    ['plain text', { Name: '13900139001', Password: 'buyer123' }],
    ['hex that is not whole blocks', { Name: 'abcd', Password: 'abcd' }],
    ['a ciphertext under another key', { Name: makeCipher({ cipherKey: 'x'.repeat(32), cipherIv: '1'.repeat(16) }).aes_encrypt('13900139001'), Password: 'ab'.repeat(16) }],
  ])('refuses %s as undecryptable, without a crash', async (_case, body) => {
    const reply = await t.post('/api/MemberLogin/MemberLogin', body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '数据解密失败' })
  })
})

describe('sign-in attempts per phone', () => {
  it(`locks a phone after ${LOGIN_MAX_FAILURES} failures in 15 minutes, even for the right password, then lets it in again`, async () => {
    const { phone, password } = demo.author2
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await signIn(phone, 'wrong')).json().code).toBe(401)
    const locked = await signIn(phone, password)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    // Other phones are not affected.
    expect((await signIn(demo.buyer2.phone, demo.buyer2.password)).json().code).toBe(1)
    t.clock.advance(LOGIN_WINDOW_MS + 1)
    expect((await signIn(phone, password)).json().code).toBe(1)
  })

  it('forgets earlier failures after a successful sign-in', async () => {
    const { phone, password } = demo.buyer2
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await signIn(phone, 'wrong')
    expect((await signIn(phone, password)).json().code).toBe(1)
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await signIn(phone, 'wrong')
    expect((await signIn(phone, password)).json().code).toBe(1)
  })

  it('counts failures for unknown phones too', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await signIn('13711112222', 'guess')
    expect((await signIn('13711112222', 'guess')).json().code).toBe(429)
  })
})

describe('registration SMS code', () => {
  it('answers code 1 "该手机号已注册" for a member\'s phone and texts nothing', async () => {
    const reply = await askCode(demo.author.phone)
    expect(reply.json()).toMatchObject({ code: 1, msg: '该手机号已注册' })
    expect(await outboxFor(demo.author.phone)).toEqual([])
  })

  it('texts a 6-digit code and answers it encrypted in Base64, as the client decrypts it', async () => {
    const phone = '15000000001'
    const body = (await askCode(phone)).json()
    expect(body).toMatchObject({ code: 0, msg: '成功' })
    expect(body.data).toMatch(/^[A-Za-z0-9+/]+=*$/)
    const code = t.client.aes_decrypt(body.data)
    expect(code).toMatch(/^\d{6}$/)
    expect(await outboxFor(phone)).toEqual([expect.objectContaining({ phone, code, purpose: 'register' })])
  })

  it('answers the same code again within the minute without texting, and a new one after it', async () => {
    const phone = '15000000002'
    const first = (await askCode(phone)).json().data
    t.clock.advance(59_000)
    const again = (await askCode(phone)).json()
    expect(again).toMatchObject({ code: 0, msg: '成功', data: first })
    expect(await outboxFor(phone)).toHaveLength(1)
    t.clock.advance(2_000)
    const later = (await askCode(phone)).json()
    const sent = await outboxFor(phone)
    expect(sent).toHaveLength(2)
    // Newest first; the answer is the newest text.
    expect(t.client.aes_decrypt(later.data)).toBe(sent[0].code)
  })

  it('keeps phones apart', async () => {
    const a = t.client.aes_decrypt((await askCode('15000000003')).json().data)
    await askCode('15000000004')
    expect((await outboxFor('15000000003')).map((e) => e.code)).toEqual([a])
    expect(await outboxFor('15000000004')).toHaveLength(1)
  })

  it.each(['1500000000', '150000000012', '2500000000a', '', '1500000000%'])('refuses the phone %j as malformed', async (phone) => {
    const reply = await askCode(phone)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '手机号格式不正确' })
  })

  it('refuses an undecryptable phone', async () => {
    const reply = await t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: '15000000005' })
    expect(reply.json()).toMatchObject({ code: 400, msg: '数据解密失败' })
  })
})

describe('registration', () => {
  it('refuses a phone that was never sent a code', async () => {
    expect((await register('15100000001', 'secret1')).json()).toMatchObject({ code: 403, msg: '请先获取验证码', data: null })
  })

  it('registers a phone that was just sent a code, with a working token, and signs in with the password afterwards', async () => {
    const phone = '15100000002'
    await askCode(phone)
    t.clock.advance(3 * 60_000)
    const body = (await register(phone, 'secret2')).json()
    expect(body).toMatchObject({ code: 0, msg: '注册成功' })
    const record = (await detail(body.data.membertoken)).json().data
    expect(record).toMatchObject({ MobilePhone: phone, Status: 0, UserRank: 0, UserMoney: 0, PayPassWord: '', Photo: '', Sex: '保密' })
    expect(record.Name).not.toBe('')
    expect((await signIn(phone, 'secret2')).json().code).toBe(1)
    // The phone is a member now: no more codes, no second registration.
    expect((await askCode(phone)).json().code).toBe(1)
    expect((await register(phone, 'other')).json()).toMatchObject({ code: 409, msg: '该手机号已注册' })
  })

  it('refuses once ten minutes have passed since the last code', async () => {
    const phone = '15100000003'
    await askCode(phone)
    t.clock.advance(SMS_VALID_MS + 1)
    expect((await register(phone, 'secret3')).json().msg).toBe('请先获取验证码')
    // A fresh code opens the window again.
    await askCode(phone)
    expect((await register(phone, 'secret3')).json().msg).toBe('注册成功')
  })

  it('refuses an empty password', async () => {
    const phone = '15100000004'
    await askCode(phone)
    const reply = await register(phone, '')
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '请输入密码' })
  })

  it('registers a phone once when two registrations race', async () => {
    const phone = '15100000005'
    await askCode(phone)
    const replies = await Promise.all([register(phone, 'race-a'), register(phone, 'race-b')])
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['注册成功', '该手机号已注册'].sort())
  })

  it('gives new members distinct default nicknames', async () => {
    const names: string[] = []
    for (const phone of ['15100000006', '15100000007']) {
      await askCode(phone)
      const token = (await register(phone, 'pw')).json().data.membertoken
      names.push((await detail(token)).json().data.Name)
    }
    expect(new Set(names).size).toBe(2)
  })
})

describe('WeChat sign-in', () => {
  const authorize = async (openid?: string) => (await t.post('/dev/wechat/authorize', openid === undefined ? {} : { openid })).json<{ code: string }>().code
  const wechat = (code: string, type = 'app') => t.get(`/api/MemberLogin/GetUserInfo?code=${encodeURIComponent(code)}&type=${type}`)

  it('creates a member for a new identity ("注册成功") and signs the same member in later ("登录成功")', async () => {
    const first = (await wechat(await authorize('wx-new-1'))).json()
    expect(first).toMatchObject({ code: 0, msg: '注册成功' })
    const member = (await detail(first.data.membertoken)).json().data
    expect(member.MobilePhone).toBe('')
    const second = (await wechat(await authorize('wx-new-1'))).json()
    expect(second).toMatchObject({ code: 0, msg: '登录成功' })
    expect((await detail(second.data.membertoken)).json().data.Id).toBe(member.Id)
  })

  it('uses the default development identity when none is named', async () => {
    const a = (await wechat(await authorize())).json()
    const b = (await wechat(await authorize('dev-openid-1'))).json()
    expect([a.msg, b.msg]).toEqual(['注册成功', '登录成功'])
  })

  it('takes each code once', async () => {
    const code = await authorize('wx-once')
    expect((await wechat(code)).json().msg).toBe('注册成功')
    expect((await wechat(code)).json()).toEqual({ code: 403, msg: '授权失败', data: null, count: 0 })
  })

  it('refuses a code after five minutes', async () => {
    const code = await authorize('wx-late')
    t.clock.advance(WECHAT_CODE_LIFETIME_MS)
    expect((await wechat(code)).json().msg).toBe('授权失败')
  })

  it.each([
    ['an unknown code', 'f'.repeat(32), 'app'],
    ['an empty code', '', 'app'],
    ['another type', null, 'web'],
    ['SQL in the code', "'; DROP TABLE members; --", 'app'],
  ])('refuses %s without a token', async (_case, code, type) => {
    const body = (await wechat(code ?? (await authorize('wx-type')), type)).json()
    expect(body.msg).toBe('授权失败')
    expect(body.data).toBeNull()
  })
})

describe('sessions', () => {
  it('expire after 30 days', async () => {
    const token = await t.login(demo.buyer.phone, demo.buyer.password)
    t.clock.advance(SESSION_LIFETIME_MS - 1)
    expect((await detail(token)).json().msg).toBe('获取成功！')
    t.clock.advance(1)
    const reply = await detail(token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 401, msg: '登录超时', Message: '已拒绝为此请求授权。', status: 401 })
  })

  it('are stored only as hashes', async () => {
    const token = await t.login(demo.buyer.phone, demo.buyer.password)
    const db = new Database(t.dbFile, { readonly: true })
    try {
      const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
      expect(hashes.length).toBeGreaterThan(0)
      expect(hashes).not.toContain(token)
    } finally {
      db.close()
    }
  })
})
