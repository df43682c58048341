import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { SESSION_LIFETIME_MS } from '../domain/sessions'
import { SMS_LIMITS, SMS_MAX_TRIES, SMS_REPEAT_MS, SMS_VALID_MS } from '../domain/sms'
import { WECHAT_CODE_LIFETIME_MS } from '../domain/wechat'
import { demo, testServer, type TestServer } from '../testing'

/** The sign-in limits as members meet them. */
const LOGIN_MAX_FAILURES = 10
const LOGIN_MAX_ADDRESS_FAILURES = 30
const LOGIN_WINDOW_MS = 15 * 60 * 1000

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const enc = (text: string) => t.client.aes_encrypt(text)
const post = (url: string, body: unknown, from = '127.0.0.1') =>
  t.inject({ method: 'POST', url, remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
const signIn = (phone: string, password: string, from?: string) => post('/api/MemberLogin/MemberLogin', { Name: enc(phone), Password: enc(password) }, from)
/** Each phone asks from an address of its own unless told, so the per-address limit stays out of the way. */
const ownAddress = (phone: string) => `10.7.${Number(phone.slice(-3)) % 256 || 0}.${phone.length}`
const askCode = (phone: string, from = ownAddress(phone)) => post('/api/MemberLogin/GetLoginSmsByMobile', { phone: enc(phone) }, from)
const register = (phone: string, password: string, code?: string) =>
  t.post('/api/MemberLogin/MemberRegiseterByMobile', { Name: enc(phone), Password: enc(password), ...(code === undefined ? {} : { smsCode: enc(code) }) })
const detail = (token: string) => t.get('/api/Member/MemberDetail', token)
const outbox = async () => (await t.get('/dev/sms.json')).json<{ phone: string; code: string; purpose: string }[]>()
const outboxFor = async (phone: string) => (await outbox()).filter((e) => e.phone === phone)
/** Ask for a code and read it from the outbox, as the phone's owner would. */
const texted = async (phone: string) => {
  await askCode(phone)
  return (await outboxFor(phone))[0].code
}
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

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
    const body = (await signIn(phone, password, '10.0.0.1')).json()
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

describe('sign-in attempts per phone and address', () => {
  it(`locks a phone for one address after ${LOGIN_MAX_FAILURES} failures in 15 minutes, even for the right password, then lets it in again`, async () => {
    const { phone, password } = demo.author2
    const from = '10.0.1.1'
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await signIn(phone, 'wrong', from)).json().code).toBe(401)
    const locked = await signIn(phone, password, from)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    // Other phones from that address are not affected.
    expect((await signIn(demo.buyer2.phone, demo.buyer2.password, from)).json().code).toBe(1)
    t.clock.advance(LOGIN_WINDOW_MS + 1)
    expect((await signIn(phone, password, from)).json().code).toBe(1)
  })

  it('never locks the owner out: the right password from an address that has not failed gets in, again and again', async () => {
    const { phone, password } = demo.buyer
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < LOGIN_MAX_FAILURES + 2; i++) await signIn(phone, 'wrong', '10.0.2.1')
      expect((await signIn(phone, password, '10.0.2.1')).json().code).toBe(429)
      expect((await signIn(phone, password, '10.0.2.2')).json()).toMatchObject({ code: 1, msg: '登录成功' })
    }
  })

  it('forgets earlier failures after a successful sign-in', async () => {
    const { phone, password } = demo.buyer2
    const from = '10.0.3.1'
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await signIn(phone, 'wrong', from)
    expect((await signIn(phone, password, from)).json().code).toBe(1)
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await signIn(phone, 'wrong', from)
    expect((await signIn(phone, password, from)).json().code).toBe(1)
  })

  it('counts failures for unknown phones too', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await signIn('13711112222', 'guess', '10.0.4.1')
    expect((await signIn('13711112222', 'guess', '10.0.4.1')).json().code).toBe(429)
  })

  it(`slows password spraying: after ${LOGIN_MAX_ADDRESS_FAILURES} failures over many phones the address waits, other addresses do not`, async () => {
    const from = '10.0.5.1'
    for (let i = 0; i < LOGIN_MAX_ADDRESS_FAILURES; i++) expect((await signIn(`1360000${String(i).padStart(4, '0')}`, 'spray', from)).json().code).toBe(401)
    const refused = await signIn('13600009999', 'spray', from)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await signIn(demo.author.phone, demo.author.password, '10.0.5.2')).json().code).toBe(1)
  })

  it('counts only failures per address: many good sign-ins from one address are never slowed', async () => {
    const from = '10.0.6.1'
    for (let i = 0; i < LOGIN_MAX_ADDRESS_FAILURES + 5; i++) expect((await signIn(demo.author.phone, demo.author.password, from)).json().code).toBe(1)
    await signIn(demo.author.phone, 'wrong', from)
    expect((await signIn(demo.author.phone, demo.author.password, from)).json().code).toBe(1)
  })
})

describe('registration SMS code', () => {
  it('answers code 1 "该手机号已注册" for a member\'s phone and texts nothing', async () => {
    const reply = await askCode(demo.author.phone)
    expect(reply.json()).toMatchObject({ code: 1, msg: '该手机号已注册' })
    expect(await outboxFor(demo.author.phone)).toEqual([])
  })

  it('texts a 6-digit code and never answers it', async () => {
    const phone = '15000000001'
    const reply = await askCode(phone)
    expect(reply.json()).toEqual({ code: 0, msg: '成功', data: '', count: 0 })
    const sent = await outboxFor(phone)
    expect(sent).toEqual([expect.objectContaining({ phone, purpose: 'register' })])
    expect(sent[0].code).toMatch(/^\d{6}$/)
    expect(reply.body).not.toContain(sent[0].code)
    expect(reply.body).not.toContain(t.client.aes_encrypt(sent[0].code))
  })

  it('texts nothing new within the minute (the first code stays valid), and a new code after it', async () => {
    const phone = '15000000002'
    await askCode(phone)
    t.clock.advance(59_000)
    expect((await askCode(phone)).json()).toMatchObject({ code: 0, msg: '成功' })
    expect(await outboxFor(phone)).toHaveLength(1)
    t.clock.advance(2_000)
    await askCode(phone)
    expect(await outboxFor(phone)).toHaveLength(2)
  })

  it('keeps phones apart', async () => {
    const a = await texted('15000000003')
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

  it(`texts one address at most ${SMS_LIMITS.unusedPerAddressPerHour} codes an hour that go unused, with a clear refusal; other addresses still get codes`, async () => {
    const from = '10.1.0.1'
    for (let i = 0; i < SMS_LIMITS.unusedPerAddressPerHour; i++) expect((await askCode(`1770000${String(i).padStart(4, '0')}`, from)).json().code).toBe(0)
    const refused = await askCode('17700009999', from)
    expect(refused.json()).toEqual({ code: 429, msg: '获取验证码过于频繁，请稍后再试', data: null, count: 0 })
    expect(await outboxFor('17700009999')).toEqual([])
    expect((await askCode('17700009999', '10.1.0.2')).json().code).toBe(0)
    // A code that registers its phone frees its slot.
    expect((await register('17700000000', 'pw', (await outboxFor('17700000000'))[0].code)).json().msg).toBe('注册成功')
    expect((await askCode('17700009998', from)).json().code).toBe(0)
    expect((await askCode('17700009997', from)).json().code).toBe(429)
    t.clock.advance(60 * 60 * 1000)
    expect((await askCode('17700009997', from)).json().code).toBe(0)
  })

  it('lets one address register many phones when each code is used', async () => {
    const from = '10.1.1.1'
    for (let i = 0; i < SMS_LIMITS.unusedPerAddressPerHour + 3; i++) {
      const phone = `1771000${String(i).padStart(4, '0')}`
      expect((await askCode(phone, from)).json().code).toBe(0)
      expect((await register(phone, 'pw', (await outboxFor(phone))[0].code)).json().msg).toBe('注册成功')
    }
  })

  it(`texts one phone at most ${SMS_LIMITS.perPhonePerDay} codes a day, whatever the address`, async () => {
    const phone = '17800000001'
    for (let i = 0; i < SMS_LIMITS.perPhonePerDay; i++) {
      expect((await askCode(phone, `10.2.0.${i}`)).json().code).toBe(0)
      t.clock.advance(SMS_REPEAT_MS)
    }
    expect((await askCode(phone, '10.2.1.1')).json()).toMatchObject({ code: 429, msg: '该手机号获取验证码次数过多，请明天再试' })
    expect(await outboxFor(phone)).toHaveLength(SMS_LIMITS.perPhonePerDay)
  })
})

describe('registration', () => {
  it.each([
    ['without a code', undefined],
    ['with an empty code', ''],
  ])('refuses a phone that was sent a code, %s', async (_case, code) => {
    const phone = '15100000001'
    await askCode(phone)
    expect((await register(phone, 'secret1', code)).json()).toEqual({ code: 403, msg: '验证码输入不正确', data: null, count: 0 })
  })

  it('refuses a phone that was never sent a code, whatever code it brings', async () => {
    expect((await register('15100000011', 'secret1', '123456')).json().msg).toBe('验证码输入不正确')
  })

  it('refuses the code texted to another phone', async () => {
    const code = await texted('15100000012')
    await askCode('15100000013')
    expect((await register('15100000013', 'secret1', code)).json().msg).toBe('验证码输入不正确')
  })

  it('registers with the code texted to the phone, with a working token, and signs in with the password afterwards', async () => {
    const phone = '15100000002'
    const code = await texted(phone)
    t.clock.advance(3 * 60_000)
    const body = (await register(phone, 'secret2', code)).json()
    expect(body).toMatchObject({ code: 0, msg: '注册成功' })
    const record = (await detail(body.data.membertoken)).json().data
    expect(record).toMatchObject({ MobilePhone: phone, Status: 0, UserRank: 0, UserMoney: 0, PayPassWord: '', Photo: '', Sex: '保密' })
    expect(record.Name).not.toBe('')
    expect((await signIn(phone, 'secret2')).json().code).toBe(1)
    // The phone is a member now: no more codes, no second registration.
    expect((await askCode(phone)).json().code).toBe(1)
    expect((await register(phone, 'other', code)).json()).toMatchObject({ code: 409, msg: '该手机号已注册' })
  })

  it('refuses once ten minutes have passed since the code was texted', async () => {
    const phone = '15100000003'
    const code = await texted(phone)
    t.clock.advance(SMS_VALID_MS + 1)
    expect((await register(phone, 'secret3', code)).json().msg).toBe('验证码输入不正确')
    // A fresh code works.
    await askCode(phone)
    const fresh = (await outboxFor(phone))[0].code
    expect((await register(phone, 'secret3', fresh)).json().msg).toBe('注册成功')
  })

  it(`spends the code after ${SMS_MAX_TRIES} wrong tries: the right code is refused then`, async () => {
    const phone = '15100000014'
    const code = await texted(phone)
    for (let i = 0; i < SMS_MAX_TRIES - 1; i++) await register(phone, 'pw', otherThan(code))
    // Still good after one try fewer.
    const almost = '15100000015'
    const almostCode = await texted(almost)
    for (let i = 0; i < SMS_MAX_TRIES - 1; i++) await register(almost, 'pw', otherThan(almostCode))
    expect((await register(almost, 'pw', almostCode)).json().msg).toBe('注册成功')
    await register(phone, 'pw', otherThan(code))
    expect((await register(phone, 'pw', code)).json().msg).toBe('验证码输入不正确')
  })

  it('takes a code once', async () => {
    const phone = '15100000016'
    const code = await texted(phone)
    expect((await register(phone, 'pw', code)).json().msg).toBe('注册成功')
    expect((await register(phone, 'pw', code)).json().msg).toBe('该手机号已注册')
  })

  it('refuses an empty password', async () => {
    const phone = '15100000004'
    const code = await texted(phone)
    const reply = await register(phone, '', code)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '请输入密码' })
  })

  it('registers a phone once when two registrations race', async () => {
    const phone = '15100000005'
    const code = await texted(phone)
    const replies = await Promise.all([register(phone, 'race-a', code), register(phone, 'race-b', code)])
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['注册成功', '该手机号已注册'].sort())
  })

  it('gives new members distinct default nicknames', async () => {
    const names: string[] = []
    for (const phone of ['15100000006', '15100000007']) {
      const token = (await register(phone, 'pw', await texted(phone))).json().data.membertoken
      names.push((await detail(token)).json().data.Name)
    }
    expect(new Set(names).size).toBe(2)
  })
})

describe('sign-out', () => {
  const logout = (token?: string) =>
    t.inject({ method: 'POST', url: '/api/MemberLogin/MemberLogout', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: '{}' })

  it('ends the session of the token at once; other sessions of the member stay', async () => {
    const gone = await t.login(demo.buyer.phone, demo.buyer.password)
    const kept = await t.login(demo.buyer.phone, demo.buyer.password)
    expect((await logout(gone)).json()).toMatchObject({ code: 0, msg: '退出成功' })
    const reply = await detail(gone)
    expect(reply.statusCode).toBe(401)
    expect(reply.json().msg).toBe('登录超时')
    expect((await detail(kept)).json().msg).toBe('获取成功！')
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "x' OR 1=1"],
  ])('answers the same for %s', async (_case, token) => {
    expect((await logout(token)).json()).toMatchObject({ code: 0, msg: '退出成功' })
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
