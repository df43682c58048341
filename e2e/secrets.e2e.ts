import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { cipher, demo, expect, FEED_PATH, LOGIN_PATH, newPhone, REG_PATH, test } from './fixtures'
import { answerFrom, call, secretsFound, useOwnStandIn } from './reliability'

// Journeys through every credential the app handles (registration and a password reset by SMS code, sign-in,
// the payout password, a withdrawal), with the server's log (at debug level) and the browser's console captured.
// Afterwards no token, password, SMS code or cipher key may appear in them, plain or as the app encrypts it.
// The log of the stand-in shared by every journey of the run is scanned after the run (secrets.teardown.ts).

const settings = JSON.parse(readFileSync(new URL('../config/standin.json', import.meta.url), 'utf8')) as {
  cipherKey: string
  cipherIv: string
}

const secrets = new Set<string>([settings.cipherKey, settings.cipherIv])
const browserLog: string[] = []

/** A secret and the form the app sends it in. */
function keep(secret: string): void {
  if (!secret) return
  secrets.add(secret)
  secrets.add(cipher.aes_encrypt(secret))
}

const standIn = useOwnStandIn(test, { LOG_LEVEL: 'debug' })

async function capture(page: Page): Promise<void> {
  page.on('console', (m) => browserLog.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => browserLog.push(`pageerror: ${e.message}`))
  page.on('requestfailed', (r) => browserLog.push(`requestfailed: ${r.failure()?.errorText ?? ''}`))
  await answerFrom(page.context(), standIn().url)
}

async function textedCode(phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const outbox = (await (await fetch(`${standIn().url}/dev/sms.json`)).json()) as { phone: string; code: string }[]
      code = outbox.find((e) => e.phone === phone)?.code ?? ''
      return code
    })
    .toMatch(/^\d{4,8}$/)
  keep(code)
  return code
}

async function keepStoredToken(page: Page): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('membertoken'))
  expect(token).toBeTruthy()
  keep(token!)
}

const member = { phone: newPhone(), password: `reg-${Date.now() % 100000}`, renewed: `new-${Date.now() % 100000}` }

test.describe.serial('secrets in logs', () => {
  test('registration by SMS code', async ({ page, app }) => {
    await capture(page)
    keep(member.password)
    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    await app.topPage().getByRole('button', { name: '快速注册' }).click()
    await app.expectTop(REG_PATH)
    const reg = app.topPage()
    await reg.getByPlaceholder('请输入手机号码').fill(member.phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await reg.getByPlaceholder('验证码').fill(await textedCode(member.phone))
    await reg.getByPlaceholder('请输入密码').fill(member.password)
    await reg.getByRole('checkbox').click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(app.toast('注册成功')).toBeVisible()
    await app.expectTop(FEED_PATH)
    await keepStoredToken(page)
  })

  test('a password reset by SMS code, then sign-in with the new password', async ({ page, app }) => {
    await capture(page)
    keep(member.renewed)
    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    const login = app.topPage()
    if (!(await login.getByRole('button', { name: '忘记密码？' }).isVisible()))
      await login.getByRole('button', { name: '账号登录' }).click()
    await login.getByRole('button', { name: '忘记密码？' }).click()
    const forget = app.topPage()
    await forget.getByPlaceholder('请输入完整的绑定手机号码').fill(member.phone)
    await forget.getByRole('button', { name: '获取验证码' }).click()
    await expect(forget.getByRole('button', { name: /^(60|59)s$/ })).toBeVisible()
    await forget.getByPlaceholder('请输入新密码').fill(member.renewed)
    await forget.getByPlaceholder('请再次输入密码').fill(member.renewed)
    // A second code for the same phone: the newest is the one sent for the reset.
    await forget.getByPlaceholder('验证码').fill(await newestCode(member.phone, 'forgetPassword'))
    await forget.getByRole('button', { name: '确认修改' }).click()
    await expect(app.toast('密码修改成功')).toBeVisible()
    await app.signIn({ phone: member.phone, password: member.renewed })
    await keepStoredToken(page)
  })

  test('the demo buyer signs in, sets a payout password and asks for a withdrawal', async ({ page, app }) => {
    await capture(page)
    keep(demo.buyer.password)
    await app.openSignedIn(demo.buyer)
    await keepStoredToken(page)
    const token = (await page.evaluate(() => localStorage.getItem('membertoken')))!
    const payword = '246810'
    keep(payword)
    const set = await call(
      standIn().url,
      '/api/Member/SetRealinfo',
      { name: cipher.aes_encrypt(''), payword: cipher.aes_encrypt(payword) },
      token,
    )
    expect(set.msg).toBe('成功')
    const asked = await call(
      standIn().url,
      '/api/Member/Vaildpayinfo',
      {
        price: cipher.aes_encrypt('5'),
        name: cipher.aes_encrypt('米小舟'),
        payword: cipher.aes_encrypt(payword),
        PayType: '支付宝',
        account: 'mi@example.com',
        income: 'false',
      },
      token,
    )
    expect(asked.msg).toBe('成功')
    // A wrong password and a refused token are logged as refusals, never with what was sent.
    await call(standIn().url, '/api/MemberLogin/MemberLogin', {
      Name: cipher.aes_encrypt(demo.buyer.phone),
      Password: cipher.aes_encrypt('wrong-999'),
    })
    keep('wrong-999')
    await call(standIn().url, `/ashx/AsyncVerificationFollow.ashx?token=${token}`)
    await app.feedToHub()
  })

  test('nothing secret in the server log or the browser console', async () => {
    await standIn().stop()
    const serverLog = readFileSync(standIn().logFile, 'utf8')
    const console_ = browserLog.join('\n')
    const found = [
      ...secretsFound(serverLog, secrets).map((s) => `server log: ${s}`),
      ...secretsFound(console_, secrets).map((s) => `browser console: ${s}`),
    ]
    const bytes = Buffer.byteLength(serverLog) + Buffer.byteLength(console_)
    console.log(
      `secrets in logs: ${secrets.size} secrets (tokens, passwords, SMS codes, payout password, cipher key and IV, plain and encrypted) ` +
        `over ${bytes} bytes (${Buffer.byteLength(serverLog)} server log, ${Buffer.byteLength(console_)} browser console), ${found.length} found`,
    )
    // The log holds the requests, their credentials censored where they were.
    expect(serverLog).toContain('MemberLogin')
    expect(serverLog).toContain('[redacted]')
    expect(found).toEqual([])
  })
})

async function newestCode(phone: string, purpose: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const outbox = (await (await fetch(`${standIn().url}/dev/sms.json`)).json()) as { phone: string; code: string; purpose: string }[]
      code = outbox.find((e) => e.phone === phone && e.purpose === purpose)?.code ?? ''
      return code
    })
    .toMatch(/^\d{4,8}$/)
  keep(code)
  return code
}
