import { demo, expect, FEED_PATH, LOGIN_PATH, routeOf, test } from './fixtures'

test.describe('first start', () => {
  test('shows the consent prompt with its exact texts; accepting opens the login page', async ({ page, app }) => {
    await app.openFresh({ consent: false })
    const dialog = app.consentDialog()
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('用户协议和隐私政策')
    await expect(dialog).toContainText('请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款')
    await expect(dialog).toContainText('\u3000\u3000你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    await expect(dialog.getByRole('link', { name: '《用户协议》' })).toHaveAttribute('href', /\/setting\.html$/)
    await expect(dialog.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /\/yinsizc\.html$/)
    await expect(dialog.getByRole('button', { name: '暂不同意' })).toBeVisible()
    // A tap beside the prompt does not close it.
    await page.mouse.click(10, 10)
    await expect(dialog).toBeVisible()

    await dialog.getByRole('button', { name: '同意并接受' }).click()
    await app.expectTop(LOGIN_PATH)
    await expect(dialog).toHaveCount(0)
  })

  test('a link of the prompt opens in the browser and the prompt stays', async ({ page, context, app }) => {
    await app.openFresh({ consent: false })
    const opened = context.waitForEvent('page')
    await app.consentDialog().getByRole('link', { name: '《隐私政策》' }).click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(new URL(tab.url()).pathname).toBe('/yinsizc.html')
    await tab.close()
    await expect(app.consentDialog()).toBeVisible()
    await expect(page).toHaveTitle('晴帆')
  })

  test('after consent a reload starts from the entry page again without asking', async ({ page, app }) => {
    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    await page.reload()
    await app.expectTop(LOGIN_PATH)
    await expect(app.consentDialog()).toHaveCount(0)
  })

  test('refusing twice ends the app, and the next start asks again', async ({ page, app }) => {
    await app.openFresh({ consent: false })
    await app.consentDialog().getByRole('button', { name: '暂不同意' }).click()
    const second = app.consentDialog()
    await expect(second.locator('.van-dialog__header')).toHaveText('确认提示')
    await expect(second).toContainText('\u3000\u3000进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。')
    await expect(second.getByRole('button', { name: '同意并继续' })).toBeVisible()
    await second.getByRole('button', { name: '退出应用' }).click()

    await expect(page.getByText('晴帆已退出')).toBeVisible()
    await expect(page.locator('.qf-page')).toHaveCount(0)
    await page.getByRole('button', { name: '重新打开' }).click()
    await expect(app.consentDialog().locator('.van-dialog__header')).toHaveText('用户协议和隐私政策')
  })

  test('"同意并继续" on the second prompt lets the app start', async ({ app }) => {
    await app.openFresh({ consent: false })
    await app.consentDialog().getByRole('button', { name: '暂不同意' }).click()
    await app.consentDialog().getByRole('button', { name: '同意并继续' }).click()
    await app.expectTop(LOGIN_PATH)
  })
})

test.describe('code fetched at start', () => {
  test('a visitor fetches the login screen\'s code, not the feed\'s; a signed-in member\'s start names the feed\'s ahead', async ({ page, app }) => {
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    const hinted = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname))
    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    // What the start fetched: once the screen is settled, other pages' code follows while the app is idle.
    const atStart = [...fetched]
    const hintedAtStart = await hinted()
    const feedCode = (await page.locator('meta[name="qf-signed-in-js"]').getAttribute('content'))?.split(' ') ?? []
    // The feed's own logic and view; the rest of the list is shared with other screens (the first-start prompt's among them).
    const feedOwn = feedCode.filter((p) => /^\/assets\/Dynamic-[\w-]+\.js$/.test(p))
    expect(feedOwn).toHaveLength(2)
    expect(atStart.filter((p) => feedOwn.includes(p))).toEqual([])
    expect(hintedAtStart.filter((p) => feedOwn.includes(p))).toEqual([])
    // Signing in opens the feed: its code is here by then (asked for on opening, or while the login screen was idle).
    await app.signIn(demo.buyer)
    expect(fetched.filter((p) => feedOwn.includes(p)).sort()).toEqual([...feedOwn].sort())

    // Preload links that went in before the app had drawn anything: the entry script's, not those of the app's imports.
    await page.addInitScript(() => {
      const early: string[] = ((window as unknown as { __early: string[] }).__early = [])
      new MutationObserver((records) => {
        if (document.querySelector('#app > *')) return
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof HTMLLinkElement && n.rel === 'modulepreload') early.push(new URL(n.href).pathname)
      }).observe(document, { childList: true, subtree: true })
    })
    await page.reload()
    await app.expectTop(FEED_PATH)
    const early = await page.evaluate(() => (window as unknown as { __early: string[] }).__early)
    expect(early.filter((p) => feedCode.includes(p)).sort()).toEqual([...feedCode].sort())
    await expect(app.topPage().getByRole('button', { name: '主页', exact: true })).toBeVisible()
  })
})

test.describe('back button', () => {
  test('on the login page the page stays and the app goes to the background, every time', async ({ page, app }) => {
    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    const cover = page.getByText('晴帆已在后台运行')
    for (let i = 0; i < 2; i++) {
      await page.goBack()
      await expect(cover).toBeVisible()
      await app.expectTop(LOGIN_PATH)
      await cover.click()
      await expect(cover).toBeHidden()
    }
    await app.expectTop(LOGIN_PATH)
  })

  test('on a secondary page it closes the page; the title-bar arrow does too', async ({ page, app }) => {
    await app.openFresh({ dev: true })
    await app.expectTop(LOGIN_PATH)
    const open = async (path: string) => {
      await page.getByRole('button', { name: '开发面板' }).click()
      await page.getByPlaceholder('/pages/Help/Help').fill(path)
      await page.getByRole('button', { name: '模拟通知点击' }).click()
      await app.expectTop(path)
    }
    await open('/pages/Help/Help')
    await open('/pages/Agreement/Agreement')
    await page.goBack()
    await app.expectTop('/pages/Help/Help')
    await app.topPage().locator('.qf-titlebar-bar__back').click()
    await app.expectTop(LOGIN_PATH)
    await expect(page.getByText('晴帆已在后台运行')).toBeHidden()
  })
})

test.describe('development panel', () => {
  test('is not there without dev=1', async ({ page, app }) => {
    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    await expect(page.getByRole('button', { name: '开发面板' })).toHaveCount(0)
  })

  test('with dev=1 a typed notification path opens that page with its title and the home link', async ({ page, app }) => {
    await app.openFresh({ dev: true })
    await app.expectTop(LOGIN_PATH)
    await page.getByRole('button', { name: '开发面板' }).click()
    await expect(page.getByText('开发面板', { exact: true })).toBeVisible()
    await expect(page.getByRole('radio', { name: 'huawei' })).toBeVisible()
    await page.getByPlaceholder('/pages/Help/Help').fill('/pages/Help/Help')
    await page.getByRole('button', { name: '模拟通知点击' }).click()
    await app.expectTop('/pages/Help/Help')
    await expect(app.topPage().locator('.qf-titlebar-bar__title')).toHaveText('使用帮助')
    await expect(page.locator('.qf-home-link')).toHaveText('主页')
    await page.locator('.qf-home-link').click()
    await app.expectTop('/pages/My/My')
  })

  test('a path that is not a page of the app opens nothing', async ({ page, app }) => {
    await app.openFresh({ dev: true })
    await app.expectTop(LOGIN_PATH)
    await page.getByRole('button', { name: '开发面板' }).click()
    await page.getByPlaceholder('/pages/Help/Help').fill('/pages/Nowhere/Nowhere')
    await page.getByRole('button', { name: '模拟通知点击' }).click()
    await app.expectTop(LOGIN_PATH)
    expect(routeOf(page.url())).toBe(LOGIN_PATH)
  })

  test('links to the stand-in\'s SMS outbox in a new tab', async ({ page, context, app }) => {
    await app.openFresh({ dev: true })
    await page.getByRole('button', { name: '开发面板' }).click()
    const opened = context.waitForEvent('page')
    await page.getByRole('link', { name: /短信发件箱/ }).click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(new URL(tab.url()).pathname).toBe('/dev/sms')
    await expect(tab.getByText('短信发件箱').first()).toBeVisible()
    await app.expectTop(LOGIN_PATH)
    // Other journeys text codes at the same time, so only the outbox's shape is certain here.
    expect(Array.isArray(await app.smsOutbox())).toBe(true)
  })

  test('choices are kept across a reload', async ({ page, app }) => {
    await app.openFresh({ dev: true })
    await page.getByRole('button', { name: '开发面板' }).click()
    await page.getByRole('radio', { name: 'oppo' }).click()
    await page.reload()
    await page.getByRole('button', { name: '开发面板' }).click()
    await expect(page.getByRole('radio', { name: 'oppo' })).toHaveAttribute('aria-checked', 'true')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qf.dev'))) ?? '{}')).toMatchObject({ brand: 'oppo' })
  })
})
