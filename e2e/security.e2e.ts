/*
 * Checks that the server itself verifies a texted registration code and leaves it out of its
 * reply, and that a token stops working at logout. The first test goes through the screens while
 * listening to replies; the second registers through the API, signs in and out on screen, and asks
 * the server directly with the old token.
 */
import { apiAs, cipher, expect, FEED_PATH, HOME_PATH, LOGIN_PATH, newPhone, REG_PATH, test } from './fixtures'

/**
 * Adds one and wraps within six digits, so the result differs from any six-digit code: 000041
 * becomes 000042, and 999999 becomes 000000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

test.describe('account security', () => {
  test('the server checks the texted code: a wrong one is refused on screen, the right one registers', async ({ page, app }) => {
    const phone = newPhone()
    const codeReplies: unknown[] = []
    // The body is read asynchronously, so the reply may be stored after the screen has moved on;
    // the test polls the array's length before looking inside.
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname === '/api/MemberLogin/GetLoginSmsByMobile') codeReplies.push(await res.json())
    })

    await app.openFresh()
    await app.topPage().getByRole('button', { name: '快速注册' }).click()
    await app.expectTop(REG_PATH)
    const reg = app.topPage()
    await reg.getByPlaceholder('请输入手机号码').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect(reg.getByRole('button', { name: /^(60|59)s$/ })).toBeVisible()
    const code = await app.smsCode(phone)
    // The code went to the phone only.
    await expect.poll(() => codeReplies.length).toBe(1)
    expect(JSON.stringify(codeReplies[0])).not.toContain(code)

    await reg.getByPlaceholder('验证码').fill(otherThan(code))
    await reg.getByPlaceholder('请输入密码').fill('fan-1357')
    await reg.getByRole('checkbox').click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(app.toast('验证码输入不正确')).toBeVisible()
    await app.expectTop(REG_PATH)
    expect(await app.storedToken()).toBeNull()

    // The same code still works after the failed attempt, so a wrong entry does not use it up.
    await reg.getByPlaceholder('验证码').fill(code)
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(app.toast('注册成功')).toBeVisible()
    await app.expectTop(FEED_PATH)
  })

  test('after "退出登录" the old token no longer reads the member', async ({ app, request }) => {
    const who = { phone: newPhone(), password: 'fan-9753' }
    const nobody = apiAs(request, '')
    await nobody.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: cipher.aes_encrypt(who.phone) })
    const code = await app.smsCode(who.phone)
    const registered = await nobody.post<{ membertoken: string }>('/api/MemberLogin/MemberRegiseterByMobile', {
      Name: cipher.aes_encrypt(who.phone),
      Password: cipher.aes_encrypt(who.password),
      smsCode: cipher.aes_encrypt(code),
    })
    expect(registered.msg).toBe('注册成功')

    await app.openSignedIn(who)
    const token = (await app.storedToken())!
    // Shows that the token worked before logout; otherwise the refusal at the end would prove
    // nothing.
    expect((await apiAs(request, token).get('/api/Member/MemberDetail')).msg).toBe('获取成功！')
    await app.feedToHub()
    await app.expectTop(HOME_PATH)
    await app.topPage().getByRole('button', { name: '退出登录' }).click()
    await app.answerDialog({ title: '提示', message: '确定要退出登录吗？' })
    await expect(app.toast('退出成功')).toBeVisible()
    await app.expectTop(LOGIN_PATH)
    // Polled, since the screen may change before the server has dropped the token.
    await expect.poll(async () => (await apiAs(request, token).get('/api/Member/MemberDetail')).msg).toBe('登录超时')
  })
})
