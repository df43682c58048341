/*
 * Exercises registration, sign-in and logout on screen, with the refusals along the way, and then
 * the home hub when its member record cannot be read. Much of the care goes into timing: the feed
 * polls its list in the background and stays in the page stack after logout, so a late refused
 * poll can reach a login screen or a new session. The tests therefore watch, hold or fake network
 * traffic, and put their listeners and routes in place before the step that causes the traffic.
 */
import type { Request, Route } from '@playwright/test'
import { apiAs, type AppHelpers, demo, expect, FEED_PATH, HOME_PATH, LOGIN_PATH, newPhone, REG_PATH, test } from './fixtures'

const LIST_PATH = '/api/InformationDelivery/GetFabuallListPage'
/**
 * Compares the path alone, so query parameters make no difference.
 */
const isList = (url: string) => new URL(url).pathname === LIST_PATH

interface MemberDetail {
  Id: number
  Name: string
  MobilePhone: string
}

/** The logout of the home hub, confirmed. */
async function logout(app: AppHelpers) {
  await app.topPage().getByRole('button', { name: '退出登录' }).click()
  await app.answerDialog({ title: '提示', message: '确定要退出登录吗？' })
}

test.describe('registration and sign-in', () => {
  test('a new phone registers with the texted code, meets itself on the home hub, logs out and signs in again', async ({
    page,
    app,
    request,
  }) => {
    const phone = newPhone()
    const password = 'fan-2468'
    // The feed keeps asking for its list while the list is empty; its replies are watched below.
    const listReplies: { status: number; count: number }[] = []
    page.on('response', async (res) => {
      if (!isList(res.url())) return
      // A reply without a JSON body counts as an empty list, but its status is still recorded; the
      // wait for a 401 further down depends on that.
      const body = (await res.json().catch(() => ({}))) as { count?: number }
      listReplies.push({ status: res.status(), count: Number(body.count ?? 0) })
    })

    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    await app.topPage().getByRole('button', { name: '快速注册' }).click()
    await app.expectTop(REG_PATH)
    const reg = app.topPage()
    await reg.getByPlaceholder('请输入手机号码').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect(reg.getByRole('button', { name: /^(60|59)s$/ })).toBeVisible()
    const code = await app.smsCode(phone)
    await reg.getByPlaceholder('验证码').fill(code)
    await reg.getByPlaceholder('请输入密码').fill(password)
    await reg.getByRole('checkbox').click()
    await app.shot('signin-1-registration')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(app.toast('注册成功')).toBeVisible()
    await app.expectTop(FEED_PATH)

    const token = await app.storedToken()
    expect(token).toBeTruthy()
    // The server's own record for the token the page stored; the hub is compared with it below.
    const me = (await apiAs(request, token!).get<MemberDetail>('/api/Member/MemberDetail')).data!
    expect(me.MobilePhone).toBe(phone)
    expect(me.Name).toMatch(/^晴帆用户\d+$/)

    await app.feedToHub()
    const hub = app.topPage()
    // For a member named 晴帆用户123 with Id 7 the text looked for is 晴帆用户123(uid:7).
    await expect(hub.getByText(`${me.Name}(uid:${me.Id})`, { exact: true })).toBeVisible()
    await expect(hub.getByText(phone, { exact: true })).toBeVisible()
    await expect(hub.getByText('￥0.00', { exact: true })).toBeVisible()
    await app.shot('signin-2-hub')

    await expect.poll(() => listReplies.length).toBeGreaterThan(0)
    // Taken from the first reply. A count of 0 means the feed goes on polling and will be refused
    // after logout; with a filled list no such refusal is due, and waiting for one would only time
    // out.
    const feedPolls = listReplies[0].count === 0
    await logout(app)
    await expect(app.toast('退出成功')).toBeVisible()
    await app.expectTop(LOGIN_PATH)
    expect(await app.storedToken()).toBeNull()
    // Written at logout; the end of the test checks that the next sign-in resets it.
    expect(await page.evaluate(() => localStorage.getItem('exittype'))).toBe('1')
    if (feedPolls) {
      // The feed below still polls; its first refused poll must be over before a new session starts.
      await expect.poll(() => listReplies.some((r) => r.status === 401), { timeout: 10_000 }).toBe(true)
      await app.expectTop(LOGIN_PATH)
    }

    await app.signIn({ phone, password })
    const again = await app.storedToken()
    expect(again).toBeTruthy()
    // Each sign-in must bring a new token, not revive the one given up at logout.
    expect(again).not.toBe(token)
    expect(await page.evaluate(() => localStorage.getItem('exittype'))).toBe('')
    await app.shot('signin-3-feed-again')
  })

  test('the agreement mark unset stops each way in with its message and sends nothing', async ({ page, app }) => {
    const sent: Request[] = []
    page.on('request', (r) => sent.push(r))
    // Returns the matching addresses rather than a count, so a failed comparison with the empty
    // list shows what was sent.
    const sentTo = (part: string) => sent.filter((r) => r.url().includes(part)).map((r) => r.url())

    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    const login = app.topPage()

    await test.step('WeChat sign-in', async () => {
      await login.getByRole('button', { name: '微信登录' }).click()
      await expect(app.toast('请阅读并勾选使用协议')).toBeVisible()
      await expect(page.locator('[data-sheet="wechat"]')).toHaveCount(0)
      expect(sentTo('/dev/wechat/')).toEqual([])
      expect(sentTo('/api/MemberLogin/GetUserInfo')).toEqual([])
      // Gone after its 2000 ms, so the next step's toast is its own.
      await expect(app.toast('请阅读并勾选使用协议')).toBeHidden()
    })

    await test.step('phone and password', async () => {
      await login.getByRole('button', { name: '账号登录' }).click()
      await login.getByPlaceholder('请输入手机号码').fill(demo.buyer.phone)
      await login.getByPlaceholder('请输入密码').fill(demo.buyer.password)
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect(app.toast('请阅读并勾选使用协议')).toBeVisible()
      await app.shot('signin-4-agreement-unset')
      // Looked at only after the toast has appeared, when the app has already dealt with the tap;
      // checked straight after the click, an empty list would mean little.
      expect(sentTo('/api/MemberLogin/MemberLogin')).toEqual([])
      await app.expectTop(LOGIN_PATH)
      expect(await app.storedToken()).toBeNull()
    })

    await test.step('registration with a right code', async () => {
      await login.getByRole('button', { name: '快速注册' }).click()
      await app.expectTop(REG_PATH)
      const reg = app.topPage()
      const phone = newPhone()
      await reg.getByPlaceholder('请输入手机号码').fill(phone)
      await reg.getByRole('button', { name: '获取验证码' }).click()
      await reg.getByPlaceholder('验证码').fill(await app.smsCode(phone))
      await reg.getByPlaceholder('请输入密码').fill('fan-1357')
      // Phone, code and password are all filled in properly, so the unset mark is the only thing
      // left to stop the registration. Asking for the code needs no mark; only the registration
      // call itself must not go out.
      await reg.getByRole('button', { name: '注册', exact: true }).click()
      await expect(app.toast('请勾选并阅读使用协议')).toBeVisible()
      expect(sentTo('/api/MemberLogin/MemberRegiseterByMobile')).toEqual([])
      await app.expectTop(REG_PATH)
      expect(await app.storedToken()).toBeNull()
    })
  })

  // Makes one test for each pair. Both expect the same message, so the screen does not tell
  // whether the phone or the password was wrong.
  for (const [what, who] of [
    ['a wrong password', { phone: demo.buyer2.phone, password: 'not-the-password' }],
    ['a phone nobody has', { phone: newPhone(), password: 'whatever-1' }],
  ] as const) {
    test(`${what} is refused with "用户名或密码不正确!"`, async ({ page, app }) => {
      await app.openFresh()
      const login = app.topPage()
      await login.getByRole('button', { name: '账号登录' }).click()
      await login.getByPlaceholder('请输入手机号码').fill(who.phone)
      await login.getByPlaceholder('请输入密码').fill(who.password)
      await login.getByRole('checkbox').click()
      // The wait starts before the click, since a quick reply could otherwise be over before
      // anyone listens.
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/MemberLogin/MemberLogin'))
      await login.getByRole('button', { name: '登录', exact: true }).click()
      // Wrong credentials come back as an ordinary 200 with the refusal in the body, unlike the
      // 401 given to a list poll without a session.
      expect((await reply).status()).toBe(200)
      await expect(app.toast('用户名或密码不正确!')).toBeVisible()
      await app.expectTop(LOGIN_PATH)
      expect(await app.storedToken()).toBeNull()
      // The form keeps what was typed and can be sent again.
      await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(who.phone)
      await expect(login.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
    })
  }

  test('after logout the feed lower in the stack is refused but opens no second login screen', async ({ page, app }) => {
    // Signed in, the feed is shown an empty list so that it keeps polling; after logout its
    // polls go to the stand-in, which refuses them. The first refused poll is held until the
    // login screen is marked.
    const held: Route[] = []
    await page.route(
      (url) => isList(url.href),
      async (route) => {
        // The token header tells the two phases apart: with it the request gets the empty list at
        // once, without it the route is stored and neither answered nor passed on, so the page's
        // request stays pending.
        if (route.request().headers()['token']) return route.fulfill({ json: { code: 0, msg: '查询成功', count: 0, data: [] } })
        held.push(route)
      },
    )

    await app.openSignedIn(demo.buyer2)
    await app.feedToHub()
    await logout(app)
    await app.expectTop(LOGIN_PATH)
    // A baseline is needed because one login page already lies in the stack besides the top one;
    // the mere presence of a login page would not show that another had been opened.
    const pagesBefore = await page.locator('.qf-page').count()
    expect(await app.pagesOf(LOGIN_PATH).count()).toBe(2)

    const login = app.topPage()
    // Sets data-journey-mark on the page's element. A login screen opened in its place would be a
    // new element without the mark, even though it looked the same and had the same path.
    await login.evaluate((el) => (el.dataset.journeyMark = 'after-logout'))
    await login.getByRole('button', { name: '账号登录' }).click()
    await login.getByPlaceholder('请输入手机号码').fill(demo.buyer2.phone)

    // The feed's 2000 ms poll.
    await expect.poll(() => held.length, { timeout: 10_000 }).toBeGreaterThan(0)
    const refused = page.waitForResponse((r) => isList(r.url()))
    await held[0].continue()
    expect((await refused).status()).toBe(401)
    await expect(app.toast('登录超时')).toBeVisible()
    await app.shot('signin-5-refused-under-block')

    await app.expectTop(LOGIN_PATH)
    await expect(app.topPage()).toHaveAttribute('data-journey-mark', 'after-logout')
    // The half-filled form has survived the refusal, so the page was neither replaced nor reset.
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(demo.buyer2.phone)
    expect(await page.locator('.qf-page').count()).toBe(pagesBefore)
    expect(await app.pagesOf(FEED_PATH).count()).toBe(1)
    expect(await app.pagesOf(HOME_PATH).count()).toBe(0)
    // Refused once, the feed stops polling: nothing more is asked for over the app's next 2000 ms tick.
    await page.waitForTimeout(2500)
    // List requests without a token all end up in this array, so its length counts the polls made
    // without a session; the 2500 ms wait leaves 500 ms beyond one polling interval.
    expect(held.length).toBe(1)
    await expect(app.topPage()).toHaveAttribute('data-journey-mark', 'after-logout')

    // The block goes with the next sign-in.
    await app.signIn(demo.buyer2)
  })

  test('with the site content unanswered the login screen says so and still offers 账号登录, and the member signs in', async ({
    page,
    app,
  }) => {
    // Aborting gives the page a broken connection with no HTTP status at all. The route stays in
    // place to the end, so the sign-in below also has to manage without the content.
    await page.route('**/api/Content/GetContentInfo?**', (route) => route.abort('connectionreset'))
    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    await expect(app.toast('网络异常，请稍后重试')).toBeVisible()
    await expect(app.topPage().getByRole('button', { name: '账号登录' })).toBeVisible()
    await app.shot('signin-6-no-content')
    await app.signIn(demo.buyer)
  })
})

test.describe('the home hub without its record', () => {
  test('an unanswered member read says so, keeps the way on open, and asks again when the hub is shown again', async ({ page, app }) => {
    await app.openSignedIn(demo.buyer)
    let drop = true
    // The handler reads drop on each request, so flipping the variable is enough to bring the
    // server back. It is installed after the sign-in, which is therefore not affected.
    await page.route('**/api/Member/MemberDetail', (route) => (drop ? route.fulfill({ status: 503, body: '' }) : route.continue()))
    await app.feedToHub()
    const hub = app.topPage()
    await expect(app.toast('网络异常，请稍后重试')).toBeVisible()
    // With no record there must be no amount on the screen, not even a zero.
    await expect(hub.locator('.my__money')).toHaveCount(0)
    await app.expectTop(HOME_PATH)

    drop = false
    // Opening another page and coming back shows the same hub again without a reload, and that
    // alone has to trigger the new read.
    await hub.getByRole('button', { name: '我的订阅' }).click()
    await page.goBack()
    await app.expectTop(HOME_PATH)
    // Checks the form, not the sum: ￥128.50 matches, ￥128.5 does not.
    await expect(hub.locator('.my__money')).toHaveText(/^￥\d+\.\d{2}$/)
  })
})
