/*
 * Checks that credentials stay out of the log, first on `redactUrl` alone and then on a running
 * server. The second suite's `beforeAll` collects the log in `lines` while it signs in, registers
 * and uses WeChat, and gathers the credentials involved in `secrets`. Its tests send nothing more;
 * they search the captured text.
 */
import { Writable } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { REDACTED, redactUrl } from './logging'
import { demo, TEST_CIPHER, testServer, type TestServer } from './testing'

// The less obvious rows: `%74oken` decodes to `token` but is logged as it was written; `code` is
// censored for `GetUserInfo` and kept for `GetContentInfo`; `%E0%A4%A` cannot be decoded, yet the
// `token` after it must still be censored.
describe('redactUrl', () => {
  it.each([
    ['/setting.html?token=abc', `/setting.html?token=${REDACTED}`],
    ['/ashx/AsyncPushNotice.ashx?id=3&token=abc&x=1', `/ashx/AsyncPushNotice.ashx?id=3&token=${REDACTED}&x=1`],
    ['/PayH5.html?TOKEN=abc', `/PayH5.html?TOKEN=${REDACTED}`],
    ['/p?%74oken=abc', `/p?%74oken=${REDACTED}`],
    ['/api/MemberLogin/GetUserInfo?code=wx&type=app', `/api/MemberLogin/GetUserInfo?code=${REDACTED}&type=app`],
    ['/api/Content/GetContentInfo?code=gxzx', '/api/Content/GetContentInfo?code=gxzx'],
    ['/api/Member/MemberDetail', '/api/Member/MemberDetail'],
    ['/p?%E0%A4%A=1&token=t', `/p?%E0%A4%A=1&token=${REDACTED}`],
  ])('%s → %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('the request log', () => {
  let t: TestServer
  const lines: string[] = []
  const secrets: string[] = []

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    t = await testServer({ logger: true, logStream: stream })
    const enc = t.client.aes_encrypt

    const token = await t.login(demo.author.phone, demo.author.password)
    // The 401 check proves that this request took the refusal path, so the log covers a failed
    // sign-in too.
    const wrong = await t.post('/api/MemberLogin/MemberLogin', { Name: enc(demo.buyer.phone), Password: enc('not-the-password') })
    expect(wrong.json().code).toBe(401)
    await t.get('/api/Member/MemberDetail', token)
    await t.get(`/setting.html?token=${token}`)
    await t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: enc('17000000001') })
    const code = await t.textedCode('17000000001')
    // Kept in a variable so that the very ciphertext sent below is the one searched for in the
    // log.
    const sms = enc(code)
    const registered = (await t.post('/api/MemberLogin/MemberRegiseterByMobile', { Name: enc('17000000001'), Password: enc('fresh-secret-9'), smsCode: sms })).json()
    const { code: wxCode } = (await t.post('/dev/wechat/authorize', { openid: 'log-test' })).json()
    const wx = (await t.get(`/api/MemberLogin/GetUserInfo?code=${wxCode}&type=app`)).json()
    // A body that fails to parse: its text must not reach the log through the error message.
    await t.inject({ method: 'POST', url: '/api/MemberLogin/MemberLogin', headers: { 'content-type': 'application/json' }, payload: '{"Password": "plain-in-broken-json' })
    await t.close()

    // Passwords and the SMS code are listed in plain and encrypted form, since the requests carry
    // the encrypted one and neither may be logged.
    secrets.push(
      token, registered.data.membertoken, wx.data.membertoken, wxCode, code, sms,
      demo.author.password, 'not-the-password', 'fresh-secret-9', 'plain-in-broken-json',
      enc(demo.author.password), enc('fresh-secret-9'),
      TEST_CIPHER.cipherKey, TEST_CIPHER.cipherIv,
    )
  })

  it('was written', () => {
    // Guards the next test, which an empty log would pass.
    expect(lines.length).toBeGreaterThan(10)
    expect(lines.join('')).toContain('/api/MemberLogin/MemberLogin')
  })

  it('holds no token, password, SMS code, WeChat code or cipher setting', () => {
    const log = lines.join('')
    // The second argument to `expect` is the failure message, so a failing run names the value
    // that was found.
    for (const secret of secrets) expect(log, secret).not.toContain(secret)
  })

  it('shows where a token was, censored', () => {
    const log = lines.join('')
    expect(log).toContain(`/setting.html?token=${REDACTED}`)
    expect(log).toContain(`"token":"${REDACTED}"`)
  })
})
