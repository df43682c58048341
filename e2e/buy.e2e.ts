import type { Locator, Page, Request } from '@playwright/test'
import {
  apiSignIn,
  demo,
  expect,
  FEED_PATH,
  HOME_PATH,
  publishArticle,
  registerMember,
  test,
  type ApiAs,
  type AppHelpers,
  type Member,
} from './fixtures'
import { answerFrom, useOwnStandIn } from './reliability'

const DETAIL_PATH = '/pages/ArticleDetail/ArticleDetail'
const WECHAT_PAY_PATH = '/pages/ArticleH5Pay/ArticleH5Pay'
/** A seeded article of 老周看球 with two appended sections, each with its own picture; 小米粥 has not bought it. */
const SEEDED_APPENDED = '今日NBA三连推，附大小分'

interface DetailRecord {
  _title: string
  _price: number | string
  _zk: string | number
  _detailcontent: string
  _picListff: { _picture: string; _dataorder: number | string }[]
}

const cents = (yuan: number | string) => Math.round(Number(yuan) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)
/** An exact half cent rounded up, as the money of this app is. */
const share = (priceCents: number, percent: number) => Math.floor((2 * priceCents * percent + 100) / 200)

async function detailAs(api: ApiAs, id: number) {
  const reply = await api.get<DetailRecord>('/api/InformationDelivery/GetFabuNewDetail', { id })
  return { code: Number(reply.code), record: reply.data! }
}
async function balanceOf(api: ApiAs): Promise<number> {
  return cents((await api.get<{ UserMoney: number | string }>('/api/Member/MemberDetail')).data!.UserMoney)
}

/** On the feed: search by title and open the one article found. */
async function openFromFeed(app: AppHelpers, title: string) {
  await (await app.findOnFeed(title)).locator('.entry__title').click()
  await app.expectTop(DETAIL_PATH)
  await expect(app.topPage().locator('.detail__title')).toHaveText(title)
}

const payPanel = (detail: Locator) => detail.locator('.pay')
const payButton = (detail: Locator) => detail.getByRole('button', { name: /^支付[\d.]+元解锁全文$/ })

/** The sandbox sheet standing in for the Alipay app. */
const alipaySheet = (page: Page) => page.locator('[data-sheet="alipay"]')

/** An article of 老周看球 for one journey, with a main paid text and two appended sections. */
async function zhouArticle(label: string, price: number) {
  return {
    title: `${label} ${Date.now().toString(36)}`,
    price,
    intro: '两队近况一览',
    free: '免费部分：首发预测。',
    paid: '<p>主推：主胜。</p><p></p><p>追加一：主力复出。</p><p></p><p>追加二：天气转晴。</p>',
    codesAccepted: false,
  }
}

async function zhou(request: Parameters<typeof apiSignIn>[0]) {
  return apiSignIn(request, demo.author2)
}

/** Sign a member in through the login screen and wait for the feed. */
async function signedIn(app: AppHelpers, who: Member) {
  await app.openSignedIn(who)
}

/** The paid part with its two appended sections. */
async function expectPaidPart(detail: Locator, main: string, appends: string[]) {
  await expect(payPanel(detail)).toHaveCount(0)
  const paid = detail.locator('.detail__paid')
  await expect(paid).toContainText(main)
  for (const [i, text] of appends.entries()) {
    const section = paid.locator('.detail__section').nth(i + 1)
    await expect(section.locator('.detail__append')).toHaveText(`追加内容（${i + 1})：`)
    await expect(section).toContainText(text)
  }
}

test.describe('buying an article', () => {
  test('by balance: pay panel with the discounted price, "支付成功", the paid part with its appends, a lower balance on the hub', async ({
    page,
    app,
    request,
  }) => {
    const buyer = await apiSignIn(request, demo.buyer)
    const author = await zhou(request)
    const found = await author.get<{ _id: number; _title: string }[]>('/api/InformationDelivery/GetFabuallListPage', {
      limit: 10,
      page: 1,
      seltype: 1,
      key: SEEDED_APPENDED,
      tc: '',
      onsale: '1',
      price: -1,
    })
    const id = Number(found.data?.find((r) => r._title === SEEDED_APPENDED)?._id)
    expect(id, `the seed's article "${SEEDED_APPENDED}"`).toBeGreaterThan(0)
    const before = await detailAs(buyer, id)
    expect(before.code, 'the demo buyer has not bought it yet').toBe(2)
    const listCents = cents(before.record._price)
    const zk = Number(before.record._zk)
    expect(zk).toBeGreaterThan(0)
    expect(zk).toBeLessThan(100)
    const payCents = share(listCents, zk)
    const balanceBefore = await balanceOf(buyer)
    expect(balanceBefore).toBeGreaterThanOrEqual(payCents)

    await signedIn(app, demo.buyer)
    await openFromFeed(app, SEEDED_APPENDED)
    const detail = app.topPage()
    await expect(payPanel(detail).locator('.pay__discount')).toHaveText(`折扣￥${yuan(listCents - payCents)}实付￥${yuan(payCents)}`)
    await expect(payButton(detail)).toHaveText(`支付${yuan(payCents)}元解锁全文`)
    // The balance as the member record gives it: 200, not 200.00.
    await expect(detail.getByText(`推荐余额支付，安全便捷(余额:${balanceBefore / 100}`)).toBeVisible()
    await expect(detail.locator('.detail__paid')).toHaveCount(0)
    await app.shot('buy-1-pay-panel')

    await payButton(detail).click()
    await expect(app.toast('支付成功')).toBeVisible()
    await expect(detail.locator('.detail__paid')).toBeVisible()
    const after = await detailAs(buyer, id)
    expect(after.code).toBe(1)
    const sections = after.record._detailcontent.split('<p></p>')
    expect(sections.length).toBe(3)
    const paid = detail.locator('.detail__paid')
    await expect(paid.locator('.detail__append')).toHaveText(['追加内容（1)：', '追加内容（2)：'])
    // Each section has its own pictures, as the server numbers them.
    for (let order = 0; order < 3; order++) {
      const pictures = after.record._picListff.filter((p) => Number(p._dataorder) === order).length
      await expect(paid.locator('.detail__section').nth(order).locator('img.detail__picture')).toHaveCount(pictures)
    }
    await app.shot('buy-2-paid-part')

    const balanceAfter = await balanceOf(buyer)
    expect(balanceBefore - balanceAfter).toBe(payCents)
    await page.locator('.qf-home-link').click()
    await app.expectTop(HOME_PATH)
    await expect(app.topPage().locator('.my__money')).toHaveText(`￥${yuan(balanceAfter)}`)
  })

  test('by the Alipay sandbox: a cancel changes nothing, a confirm pays and the paid part comes', async ({ page, app, request }) => {
    const a = await zhouArticle('支付宝沙箱', 9)
    const id = await publishArticle(await zhou(request), a)
    const buyer = await registerMember(request)
    await signedIn(app, buyer)
    await openFromFeed(app, a.title)
    const detail = app.topPage()

    await detail.getByText('支付宝支付', { exact: true }).click()
    const sheet = alipaySheet(page)
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('开发模拟')
    await expect(sheet).toContainText('支付宝沙箱（开发）')
    await expect(sheet).toContainText('不会真实扣款')
    await expect(sheet.locator('.van-cell', { hasText: '商品' })).toContainText(a.title)
    await expect(sheet.locator('.van-cell', { hasText: '金额' })).toContainText('￥9.00')
    await app.shot('buy-3-alipay-sheet')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(app.toast('已取消')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    await expect(payPanel(detail)).toBeVisible()
    expect((await detailAs(buyer.api, id)).code).toBe(2)

    await detail.getByText('支付宝支付', { exact: true }).click()
    await alipaySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(app.toast('购买成功')).toBeVisible()
    // The detail loads itself again 1500 ms after the toast.
    await expectPaidPart(detail, '主推：主胜。', ['追加一：主力复出。', '追加二：天气转晴。'])
    expect((await detailAs(buyer.api, id)).code).toBe(1)
  })

  test('by the WeChat sandbox page: confirmed there, back on the detail the paid part is shown', async ({ page, app, request }) => {
    const a = await zhouArticle('微信沙箱', 6)
    const id = await publishArticle(await zhou(request), a)
    const buyer = await registerMember(request)
    await signedIn(app, buyer)
    await openFromFeed(app, a.title)
    const detail = app.topPage()

    await detail.getByText('微信支付', { exact: true }).click()
    await app.expectTop(WECHAT_PAY_PATH)
    await expect(app.topPage().locator('.qf-titlebar-bar__title')).toHaveText('微信支付')
    const wxPage = page.frameLocator('#app .qf-page:visible iframe')
    await expect(wxPage.getByText('沙箱支付 · 开发演示')).toBeVisible()
    await expect(wxPage.locator('.amount')).toHaveText('￥6.00')
    await expect(wxPage.getByText(a.title)).toBeVisible()
    await app.shot('buy-4-wechat-page')
    await wxPage.getByRole('button', { name: '确认支付' }).click()
    await expect(wxPage.locator('.result')).toHaveText('支付成功')
    expect((await detailAs(buyer.api, id)).code).toBe(1)

    await app.topPage().locator('.qf-titlebar-bar__back').click()
    await app.expectTop(DETAIL_PATH)
    await expectPaidPart(app.topPage(), '主推：主胜。', ['追加一：主力复出。', '追加二：天气转晴。'])
    await app.shot('buy-5-back-from-wechat')
    // The page's form post inside its frame left the back key working.
    await page.goBack()
    await app.expectTop(FEED_PATH)
  })

  test('with too little balance: "余额不足,请使用支付宝或者微信", and the button works again after 1500 ms', async ({
    page,
    app,
    request,
  }) => {
    const a = await zhouArticle('余额不足', 5)
    const id = await publishArticle(await zhou(request), a)
    const buyer = await registerMember(request)
    const payCalls: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/Pay/yuepaysn') payCalls.push(r)
    })
    await signedIn(app, buyer)
    await openFromFeed(app, a.title)
    const detail = app.topPage()
    await expect(detail.getByText('推荐余额支付，安全便捷(余额:0点击充值')).toBeVisible()

    for (let attempt = 1; attempt <= 2; attempt++) {
      await expect(payButton(detail)).toBeEnabled()
      await payButton(detail).click()
      await expect(app.toast('余额不足,请使用支付宝或者微信')).toBeVisible()
      await expect.poll(() => payCalls.length).toBe(attempt)
      await expect(payButton(detail)).toBeDisabled()
      if (attempt === 1) await app.shot('buy-6-balance-low')
      // The hand-off's own 1500 ms.
      await expect(payButton(detail)).toBeEnabled({ timeout: 3000 })
      await expect(payPanel(detail)).toBeVisible()
    }
    expect((await detailAs(buyer.api, id)).code).toBe(2)
    expect(await balanceOf(buyer.api)).toBe(0)
  })
})

test.describe('the feed', () => {
  test('searching by price finds the article; a tapped entry is grey until "刷新"', async ({ page, app, request }) => {
    // A price no other item has, without a trailing zero, so the feed's label shows it as typed.
    const n = Date.now()
    const price = `${40 + (n % 50)}.${11 + (n % 8) * 11}`
    const title = `按价格找 ${Date.now().toString(36)}`
    await publishArticle(await zhou(request), { title, price, intro: '价格搜索的文章', paid: '付费内容', codesAccepted: false })
    const buyer = await registerMember(request)
    await signedIn(app, buyer)
    const feed = app.topPage()

    await feed.locator('.van-dropdown-menu__title').click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '价格' }).click()
    await feed.getByPlaceholder('请输入价格').fill(price)
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/InformationDelivery/GetFabuallListPage')
    await feed.getByRole('button', { name: '查询' }).click()
    expect(new URL((await listed).url()).searchParams.get('price')).toBe(price)
    const entries = feed.locator('.entry')
    await expect(entries).toHaveCount(1)
    const entry = entries.first()
    // Line 2 of an entry: the price in brackets, then the title.
    await expect(entry.locator('.entry__title')).toHaveText(`[${price}元]${title}`)
    await expect(entry.locator('.entry__price')).toHaveText(`[${price}元]`)
    await expect(entry).not.toHaveClass(/entry--seen/)
    const unseenColour = await entry.locator('.entry__title').evaluate((el) => getComputedStyle(el).color)

    await entry.locator('.entry__title').click()
    await app.expectTop(DETAIL_PATH)
    await page.goBack()
    await app.expectTop(FEED_PATH)
    await expect(entry).toHaveClass(/entry--seen/)
    expect(await entry.locator('.entry__title').evaluate((el) => getComputedStyle(el).color)).not.toBe(unseenColour)
    await app.shot('buy-7-feed-seen')

    await feed.getByRole('button', { name: '刷新' }).click()
    await expect(feed.locator('.entry--seen')).toHaveCount(0)
    await expect(feed.locator('.entry')).toHaveCount(1)
    await expect(feed.locator('.entry .entry__title')).toHaveText(`[${price}元]${title}`)
  })
})

test.describe('typed line breaks', () => {
  test("the intro, the free text and the paid text keep the author's lines on the detail", async ({ app, request }) => {
    const author = await zhou(request)
    const a = {
      title: `分段 ${Date.now().toString(36)}`,
      price: 2,
      intro: '第一行简介\n第二行简介',
      free: '免费一段\n\n免费二段',
      paid: '付费一段\n付费二段',
      codesAccepted: false,
    }
    await publishArticle(author, a)
    await app.openSignedIn(demo.author2)
    await openFromFeed(app, a.title)
    const detail = app.topPage()
    const intro = detail.locator('.detail__intro .rich-text')
    await expect(intro.locator('br')).toHaveCount(1)
    expect(await intro.innerText()).toBe('第一行简介\n第二行简介')
    const free = detail.locator('.detail__block').first().locator('.rich-text').nth(1)
    await expect(free.locator('br')).toHaveCount(2)
    // The author reads the paid part too.
    await expect(detail.locator('.detail__paid .rich-text br')).toHaveCount(1)
    await app.shot('buy-10-line-breaks')
  })
})

test.describe('hostile author text', () => {
  // Its articles stay off the shared stand-in: other journeys read the same author's storefront.
  const standIn = useOwnStandIn(test)

  test('markup in an intro or free text shows as text or harmless markup and never runs', async ({ page, app, playwright }) => {
    await answerFrom(page.context(), standIn().url)
    const request = await playwright.request.newContext({ baseURL: standIn().url })
    const marker = `防注入${Date.now().toString(36)}`
    const attacks = [
      `<img src=x onerror="window.__qfOnerror=1">`,
      `<script>window.__qfScript=1</script>`,
      `<a href="javascript:window.__qfLink=1">点我领取</a>`,
    ]
    const author = await zhou(request)
    for (const [i, intro] of attacks.entries()) {
      await publishArticle(author, {
        title: `${marker} ${i + 1}`,
        price: 3,
        intro,
        free: attacks.join('') + `<svg onload="window.__qfSvg=1"></svg><iframe src="javascript:window.__qfFrame=1"></iframe>`,
        paid: '付费内容',
        codesAccepted: false,
      })
    }
    const flags = () =>
      page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>
        return ['__qfOnerror', '__qfScript', '__qfLink', '__qfSvg', '__qfFrame'].filter((k) => w[k] !== undefined)
      })
    const buyer = await registerMember(request)
    await signedIn(app, buyer)
    const feed = app.topPage()
    await feed.getByPlaceholder('请输入文章标题').fill(marker)
    await feed.getByRole('button', { name: '查询' }).click()
    await expect(feed.locator('.entry')).toHaveCount(attacks.length)

    // The feed shows the intro as plain text.
    for (const [i, intro] of attacks.entries()) {
      await expect(feed.locator('.entry', { hasText: `${marker} ${i + 1}` }).locator('.entry__intro')).toHaveText(intro)
    }
    await app.shot('buy-8-hostile-feed')

    // The detail shows it as rich text, cleaned.
    await feed
      .locator('.entry', { hasText: `${marker} 3` })
      .locator('.entry__title')
      .click()
    await app.expectTop(DETAIL_PATH)
    const detail = app.topPage()
    const link = detail.locator('.detail__intro a', { hasText: '点我领取' })
    await expect(link).toBeVisible()
    expect((await link.getAttribute('href')) ?? '').not.toMatch(/javascript/i)
    await link.click()
    await expect(detail.locator('script, iframe, [onerror], [onload]')).toHaveCount(0)
    await app.shot('buy-9-hostile-detail')

    // The cleaning alone kept the markup inert: no element of the live page carries a handler. (Chromium reports a
    // refusal for a handler attribute even in an inert parse, such as the sanitiser's, so refusals on the way prove nothing.)
    expect(await page.locator('[onerror], [onload], [onclick]').count()).toBe(0)
    expect(await flags()).toEqual([])
    app.takeCspRefusals()
    // The same markup put straight into the page would run, but the page's policy refuses it: a second guard.
    await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.innerHTML = '<img src=x onerror="window.__qfProbe=1">'
      document.body.append(probe)
    })
    const seen: string[] = []
    await expect
      .poll(() => {
        seen.push(...app.takeCspRefusals())
        return seen.length
      })
      .toBe(1)
    expect(seen[0]).toMatch(/inline event handler.*script-src 'self'/)
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__qfProbe)).toBeUndefined()
    expect(await flags()).toEqual([])
    await request.dispose()
  })
})

test.describe('an Alipay order string the sandbox cannot pay', () => {
  const datas: [string, unknown][] = [
    ['data null', null],
    ['data a number', 12345],
    ['data no order string', 'app_id=1&biz_content=%7B%7D&sign=abc'],
    ['data 100 KB', 'x'.repeat(100 * 1024)],
    ['data HTML', '<html><body><h1>502 Bad Gateway</h1><script>window.__qfPay=1</script></body></html>'],
  ]
  type Case = [name: string, path: '/api/OrderInfo/AddwuliaoOrder' | '/api/Pay/AliAndroidAppPay', body: unknown]
  const cases: Case[] = [
    ...datas.map(([name, data]): Case => [`order ${name}`, '/api/OrderInfo/AddwuliaoOrder', { code: 0, msg: '成功', data }]),
    ...datas.map(([name, data]): Case => [`pay ${name}`, '/api/Pay/AliAndroidAppPay', { code: 0, msg: '成功', data }]),
    ['pay body null', '/api/Pay/AliAndroidAppPay', null],
  ]

  for (const [name, path, body] of cases) {
    test(`${name}: "已取消" with nothing left over the page; 支付宝支付, the balance button and the back key work again`, async ({
      page,
      app,
      request,
    }) => {
      const a = await zhouArticle(`沙箱锁 ${name}`, 4)
      await publishArticle(await zhou(request), a)
      const buyer = await registerMember(request)
      await page.route(`**${path}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }))
      await signedIn(app, buyer)
      await openFromFeed(app, a.title)
      const detail = app.topPage()

      for (let attempt = 1; attempt <= 2; attempt++) {
        await detail.getByText('支付宝支付', { exact: true }).click()
        await expect(app.toast('已取消')).toBeVisible()
        await expect(alipaySheet(page)).toHaveCount(0)
        await expect(payButton(detail)).toBeEnabled({ timeout: 3000 })
      }
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__qfPay)).toBeUndefined()
      await page.goBack()
      await app.expectTop(FEED_PATH)
    })
  }

  test('two quick taps on 支付宝支付 open one sheet; after its cancel nothing is left over the page', async ({ page, app, request }) => {
    const a = await zhouArticle('沙箱连点', 4)
    const id = await publishArticle(await zhou(request), a)
    const buyer = await registerMember(request)
    // The order string takes a moment, as on a slow network: the window in which a second tap lands.
    await page.route('**/api/Pay/AliAndroidAppPay', async (route) => {
      const res = await route.fetch()
      await new Promise((r) => setTimeout(r, 800))
      await route.fulfill({ response: res })
    })
    await signedIn(app, buyer)
    await openFromFeed(app, a.title)
    const detail = app.topPage()
    const orders: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/OrderInfo/AddwuliaoOrder') orders.push(r.url())
    })

    const alipay = detail.getByText('支付宝支付', { exact: true })
    await alipay.click()
    await expect.poll(() => orders.length).toBe(1)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await alipay.click()
    await expect.poll(() => orders.length).toBe(2)
    const sheet = alipaySheet(page)
    await expect(sheet).toHaveCount(1)
    await page.waitForTimeout(1200)
    await expect(sheet).toHaveCount(1)
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(app.toast('已取消')).toBeVisible()
    await expect(alipaySheet(page)).toHaveCount(0)
    await expect(payButton(detail)).toBeEnabled({ timeout: 3000 })
    expect((await detailAs(buyer.api, id)).code).toBe(2)
    await page.goBack()
    await app.expectTop(FEED_PATH)
  })
})
