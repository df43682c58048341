/*
 * Checks the tester tools in three settings: called locally, called from another machine, and with
 * development mode off. Each suite starts one server and shares it among its tests, so outbox
 * messages and clock changes carry over within a suite but not between suites. Requests are
 * injected, which lets a case choose the caller's address without a network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

describe('development routes', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ dev: true })
  })
  afterAll(() => t.close())

  // The endpoint expects the phone number encrypted, so the server's test client encrypts it
  // first.
  const ask = (phone: string) => t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: t.client.aes_encrypt(phone) })

  it('list the SMS outbox newest first, as JSON and as a page', async () => {
    await ask('16000000001')
    // The second between the two messages gives them different send times; the later number must
    // then come first.
    t.clock.advance(1000)
    await ask('16000000002')
    const outbox = (await t.get('/dev/sms.json')).json<{ phone: string; code: string; purpose: string; sentAt: number; time: string }[]>()
    expect(outbox.map((e) => e.phone)).toEqual(['16000000002', '16000000001'])
    expect(outbox[0]).toMatchObject({ purpose: 'register', sentAt: t.clock.now })
    expect(outbox[0].code).toMatch(/^\d{6}$/)
    expect(outbox[0].time).not.toBe('')

    const html = await t.get('/dev/sms')
    expect(html.statusCode).toBe(200)
    expect(html.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(html.headers['referrer-policy']).toBe('no-referrer')
    const body = html.body
    // Position in the HTML stands for row order: the newer number has to appear before the older
    // one.
    expect(body.indexOf('16000000002')).toBeLessThan(body.indexOf('16000000001'))
    for (const e of outbox) expect(body).toContain(e.code)
    expect(body).toContain('验证码')
  })

  it('hand out one-use WeChat codes for the named identity', async () => {
    const { code } = (await t.post('/dev/wechat/authorize', { openid: 'tester_2' })).json()
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    expect((await t.get(`/api/MemberLogin/GetUserInfo?code=${code}&type=app`)).json().msg).toBe('注册成功')
  })

  it('accept a request without a body', async () => {
    // No payload leaves the body undefined, and the route then uses its default openid instead of
    // failing.
    const reply = await t.inject({ method: 'POST', url: '/dev/wechat/authorize' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toMatch(/^[0-9a-f]{32}$/)
  })

  // An empty openid is refused rather than replaced by the default, which stands in for an absent
  // one only.
  it.each(['', 'with space', 'x'.repeat(65), "'; --"])('refuse the openid %j', async (openid) => {
    expect((await t.post('/dev/wechat/authorize', { openid })).statusCode).toBe(400)
  })
})

describe('development routes from another machine', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ dev: true })
  })
  afterAll(() => t.close())

  it.each([
    ['GET', '/dev/sms', '192.168.1.20'],
    ['GET', '/dev/sms.json', '10.0.0.7'],
    ['POST', '/dev/wechat/authorize', '203.0.113.9'],
    ['GET', '/dev/sms.json', '::ffff:192.168.1.20'],
    ['GET', '/dev/sms.json', '2001:db8::1'],
  ])('%s %s from %s does not exist', async (method, url, remoteAddress) => {
    const reply = await t.inject({ method: method as 'GET' | 'POST', url, remoteAddress })
    expect(reply.statusCode).toBe(404)
    // Even the refusal text may hold no six-digit code and no `code` field.
    expect(reply.body).not.toMatch(/\d{6}|"code"/)
  })

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers a caller on %s', async (remoteAddress) => {
    expect((await t.inject({ method: 'GET', url: '/dev/sms.json', remoteAddress })).statusCode).toBe(200)
  })
})

describe('without development mode', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ dev: false })
  })
  afterAll(() => t.close())

  it.each([
    ['GET', '/dev/sms'],
    ['GET', '/dev/sms.json'],
    ['POST', '/dev/wechat/authorize'],
  ])('%s %s does not exist', async (method, url) => {
    expect((await t.inject({ method: method as 'GET' | 'POST', url })).statusCode).toBe(404)
  })

  // Ordinary SMS requests do not depend on development mode, whereas a WeChat code is not accepted
  // without it.
  it('still texts codes and refuses every WeChat sign-in', async () => {
    expect((await t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: t.client.aes_encrypt('16000000003') })).json().msg).toBe('成功')
    expect((await t.get('/api/MemberLogin/GetUserInfo?code=abc&type=app')).json().msg).toBe('授权失败')
  })
})
