import type { Page } from '@playwright/test'
import {
  apiSignIn,
  demo,
  expect,
  FEED_PATH,
  HOME_PATH,
  LOGIN_PATH,
  newPhone,
  publishArticle,
  REG_PATH,
  registerMember,
  test,
  type AppHelpers,
} from './fixtures'

const SHARE_PATH = '/pages/Share/Share'
const PROMOTER_PATH = '/pages/Promoter/Promoter'
const COMMISSION_PATH = '/pages/Commission/Commission'
const DETAIL_PATH = '/pages/ArticleDetail/ArticleDetail'
const COMPLAINT_PATH = '/pages/Complaint/Complaint'
const HELP_PATH = '/pages/Help/Help'

interface StoredComplaint {
  memberId: number
  itemId: number
  authorName: string
  itemTitle: string
  reason: string
  description: string
  telephone: string
}

/** From the feed, the share screen. */
async function feedToShare(app: AppHelpers) {
  await app.expectTop(FEED_PATH)
  await app.topPage().getByRole('button', { name: '分享有礼' }).click()
  await app.expectTop(SHARE_PATH)
}

/** On the feed: search by title and open the one article found. */
async function openArticle(app: AppHelpers, title: string) {
  await app.expectTop(FEED_PATH)
  const feed = app.topPage()
  await feed.getByPlaceholder('请输入文章标题').fill(title)
  await feed.getByRole('button', { name: '查询' }).click()
  await feed.locator('.entry', { hasText: title }).locator('.entry__title').click()
  await app.expectTop(DETAIL_PATH)
}

/** Forget the signed-in member, as a phone handed to someone else would. */
async function signOutOfBrowser(page: Page) {
  await page.evaluate(() => localStorage.clear())
}

/** Scrolled to its end, the page's last piece lies clear of the floating "主页". */
async function expectEndClearOfHomeLink(page: Page, last: string) {
  await page.locator('#app .qf-page:visible').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  const link = await page.locator('button.qf-floating:visible', { hasText: '主页' }).boundingBox()
  const end = await page.locator('#app .qf-page:visible').locator(last).last().boundingBox()
  expect(link && end).toBeTruthy()
  const apart = end!.y + end!.height <= link!.y || link!.y + link!.height <= end!.y || end!.x + end!.width <= link!.x || link!.x + link!.width <= end!.x
  expect(apart).toBe(true)
}

/** Nothing on the page is wider than the screen. */
async function expectNoSideScroll(page: Page) {
  const [scroll, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
  expect(scroll).toBeLessThanOrEqual(width)
}

test.describe('referral', () => {
  test("a member registered through another member's poster address buys an article; the referrer sees the member and the commission", async ({
    page,
    app,
    request,
  }) => {
    const referrer = await registerMember(request)
    const title = `推荐好友专享 ${Date.now().toString(36)}`
    await publishArticle(await apiSignIn(request, demo.author2), { title, price: 8, paid: '<p>主推：主胜。</p>', codesAccepted: false })

    // The referrer's poster, generated on the first visit; its QR code leads to the poster address.
    await app.openSignedIn(referrer)
    await feedToShare(app)
    const share = app.topPage()
    await expect(share.locator('.share__banner-money')).toHaveText('￥0.00')
    await app.shot('referral-1-share')
    await share.getByText('分享名片', { exact: true }).click()
    const poster = page.locator('.share__poster-img')
    await expect(poster).toBeVisible()
    const src = (await poster.getAttribute('src'))!
    expect(src).toMatch(/\/UserFiles\/MemberPicture\/share-\d+-[0-9a-f]{16}\.svg$/)
    await app.shot('referral-2-poster')
    const svg = await (await request.get(src)).text()
    const invite = /<desc>([^<]+)<\/desc>/.exec(svg)?.[1] ?? ''
    expect(invite).toMatch(/\/invite\/[\w-]+$/)

    // A friend opens the address on this phone and registers.
    await signOutOfBrowser(page)
    await page.goto(invite)
    await app.acceptConsent()
    await app.expectTop(LOGIN_PATH)
    await app.topPage().getByRole('button', { name: '快速注册' }).click()
    await app.expectTop(REG_PATH)
    const reg = app.topPage()
    const phone = newPhone()
    await reg.getByPlaceholder('请输入手机号码').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await reg.getByPlaceholder('验证码').fill(await app.smsCode(phone))
    await reg.getByPlaceholder('请输入密码').fill('friend-2468')
    await reg.getByRole('checkbox').click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(app.toast('注册成功')).toBeVisible()
    await app.expectTop(FEED_PATH)
    const friendToken = (await app.storedToken())!
    const friend = (await (await request.get('/api/Member/MemberDetail', { headers: { token: friendToken } })).json()) as {
      data: { Id: number; Name: string }
    }

    // The friend buys the article through the Alipay sandbox.
    await openArticle(app, title)
    await app.topPage().getByText('支付宝支付', { exact: true }).click()
    await page.locator('[data-sheet="alipay"]').getByRole('button', { name: '确认支付' }).click()
    await expect(app.toast('购买成功')).toBeVisible()
    await expect(app.topPage().locator('.detail__paid')).toContainText('主推：主胜。')

    // Back with the referrer: the friend, the spending and 10 % of it.
    await signOutOfBrowser(page)
    await app.openSignedIn(referrer)
    await feedToShare(app)
    await app.topPage().getByText('分享人统计', { exact: true }).click()
    await app.expectTop(PROMOTER_PATH)
    const promoter = app.topPage()
    await expect(promoter.locator('.promoter__value').first()).toHaveText('1人')
    await expect(promoter.locator('.promoter__value').nth(1)).toHaveText('￥0.8')
    const row = promoter.locator('.promoter__row')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.promoter__name')).toHaveText(friend.data.Name)
    await expect(row.locator('.promoter__commission')).toHaveText('佣金预估0.8 元')
    await expect(row.locator('.promoter__joined')).toHaveText(/^加入时间：\d{4}-\d\d-\d\d$/)
    await app.shot('referral-3-promoter')

    await page.goBack()
    await app.expectTop(SHARE_PATH)
    await app.topPage().getByText('佣金明细', { exact: true }).click()
    await app.expectTop(COMMISSION_PATH)
    const history = app.topPage()
    await expect(history.locator('.commission__month')).toHaveText('当月分佣金额预估：0.8元')
    const line = history.locator('.commission__row')
    await expect(line.locator('.commission__title')).toContainText(`(uid:${friend.data.Id})`)
    await expect(line).toContainText('当月总消费:8')
    await expect(line).toContainText('当月分佣金额预估：0.8')
    await expect(line).toContainText('今日消费:8')
    await app.shot('referral-4-commission')

    // Searching by another uid finds nobody, and says what to do.
    await history.locator('.commission__type').click()
    await page.locator('.van-dropdown-item__option', { hasText: '用户uid' }).click()
    await history.getByPlaceholder('请输入uid').fill(String(friend.data.Id + 100000))
    await history.getByRole('button', { name: '查询' }).click()
    await expect(history.locator('.commission__row')).toHaveCount(0)
    await expect(history.getByText(/没有找到分享人/)).toBeVisible()
  })

  test('a complaint about an article, sent with the form untouched, is stored with the reason "诈骗内容"', async ({ app, request }) => {
    const title = `投诉测试 ${Date.now().toString(36)}`
    const id = await publishArticle(await apiSignIn(request, demo.author2), { title, price: 3, codesAccepted: false })
    const member = await registerMember(request)
    await app.openSignedIn(member)
    await openArticle(app, title)
    await app.topPage().getByRole('button', { name: '投诉/举报' }).click()
    await app.expectTop(COMPLAINT_PATH)
    const form = app.topPage()
    await expect(form.locator('.complaint__title')).toHaveText(title)
    await expect(form.locator('.complaint__reasons')).toContainText('诈骗内容')
    await app.shot('referral-5-complaint')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(app.toast('提交成功')).toBeVisible()
    await app.expectTop(HOME_PATH)
    const stored = (await (await request.get('/dev/complaints.json')).json()) as StoredComplaint[]
    expect(stored.find((c) => c.itemId === id)).toMatchObject({
      itemTitle: title,
      authorName: '老周看球',
      reason: '诈骗内容',
      description: '',
      telephone: '',
    })
  })

  for (const [width, height] of [
    [375, 812],
    [320, 568],
  ] as const) {
    test(`at ${width}×${height} the screens fit: share, promoter, commission, help and the legal texts`, async ({ page, app }) => {
      await page.setViewportSize({ width, height })
      await app.openSignedIn(demo.author)
      await feedToShare(app)
      await expectNoSideScroll(page)
      await app.shot(`look-${width}-share`)
      await app.topPage().getByText('规则说明', { exact: true }).click()
      await expect(page.locator('.share__rules')).toContainText('推广规则')
      await app.shot(`look-${width}-rules`)
      await page.locator('.van-overlay:visible').click({ position: { x: 5, y: 5 } })
      await expect(page.locator('.share__rules')).toBeHidden()

      await app.topPage().getByText('分享人统计', { exact: true }).click()
      await app.expectTop(PROMOTER_PATH)
      await expect(app.topPage().locator('.promoter__row').first()).toBeVisible()
      await expectNoSideScroll(page)
      await app.shot(`look-${width}-promoter`)
      await expectEndClearOfHomeLink(page, '.qf-list-end')
      await page.goBack()
      await app.topPage().getByText('佣金明细', { exact: true }).click()
      await app.expectTop(COMMISSION_PATH)
      await expect(app.topPage().locator('.commission__row').first()).toBeVisible()
      await expectNoSideScroll(page)
      await app.shot(`look-${width}-commission`)
      await expectEndClearOfHomeLink(page, '.qf-list-end')
      await app.shot(`look-${width}-commission-end`)
      // The month picker opens on the month shown; confirming the current month keeps its label.
      await app.topPage().locator('.commission__date').click()
      const picker = page.locator('.van-picker:visible')
      await expect(picker.locator('.van-picker__title')).toHaveText('选择年月')
      await app.shot(`look-${width}-month-picker`)
      await picker.getByRole('button', { name: '确认' }).click()
      // The phone's month, on the phone's clock.
      const month = await page.evaluate(() => {
        const d = new Date()
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
      })
      await expect(app.topPage().locator('.commission__date')).toHaveText(month)
      await expect(app.topPage().locator('.commission__month')).toHaveText(/^当月分佣金额预估：[\d.]+元$/)

      await page.locator('.qf-home-link').click()
      await app.expectTop(HOME_PATH)
      await app.topPage().getByText('使用帮助', { exact: true }).click()
      await app.expectTop(HELP_PATH)
      const help = app.topPage()
      await help.getByText('会员码怎么用？').click()
      await expect(help.locator('.help__text').first()).toContainText('会员码是作者的通行证')
      await expect(help.locator('.help__text').first()).not.toContainText('<p>')
      await expectNoSideScroll(page)
      await app.shot(`look-${width}-help`)

      await page.locator('.qf-home-link').click()
      await app.expectTop(HOME_PATH)
      await app.topPage().getByRole('link', { name: '用户协议' }).click()
      await expect(app.topPage().locator('.legal')).toContainText('欢迎使用晴帆')
      await app.shot(`look-${width}-agreement`)
    })
  }
})
