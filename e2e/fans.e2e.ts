/*
 * Follows two dealings between an author and a reader, a refund and a personal discount, each
 * across both members' views. The API prepares the accounts, articles and payment, the browser
 * performs the step under test, and the API then confirms what the server holds. The author is the
 * shared demo account, while the buyer and the fan are registered anew, so their balance and
 * discount start untouched by other tests. Titles carry the current time so that a search finds
 * just this run's article.
 */
import type { APIRequestContext } from '@playwright/test'
import { apiSignIn, demo, expect, HOME_PATH, publishArticle, registerMember, test, type ApiAs, type AppHelpers } from './fixtures'

const LIST_PATH = '/pages/List/List'
const SETTINGS_PATH = '/pages/TextSettings/TextSettings'
const BUYERS_PATH = '/pages/DealBuyer/DealBuyer'
const FANS_PATH = '/pages/MyFans/MyFans'
const DETAIL_PATH = '/pages/ArticleDetail/ArticleDetail'

/**
 * Whole cents compare exactly where yuan as floating point may not: 19.99 * 100 is
 * 1998.9999999999998 and rounds to 1999. Amounts may arrive as strings.
 */
const cents = (yuan: number | string | undefined) => Math.round(Number(yuan) * 100)

async function memberOf(api: ApiAs): Promise<{ Id: number; UserMoney: number }> {
  return (await api.get<{ Id: number; UserMoney: number }>('/api/Member/MemberDetail')).data!
}

/** The buyer pays an article in the Alipay sandbox, as the app's payment hand-off does. */
async function buyByAlipay(request: APIRequestContext, buyer: ApiAs, articleId: number): Promise<void> {
  // Each reply feeds the next call: the order number goes into the payment request, and that
  // request's data goes to the sandbox as orderInfo. Checking every step makes a failure show
  // where it began.
  const order = await buyer.post<string>('/api/OrderInfo/AddwuliaoOrder', { Pid: articleId, PayName: '支付宝' })
  expect(order.msg).toBe('成功')
  const pay = await buyer.post<string>('/api/Pay/AliAndroidAppPay', { orderSn: order.data })
  expect(pay.msg).toBe('成功')
  const confirmed = await request.post('/sandbox/alipay/confirm', { data: { orderInfo: pay.data, outcome: 'success' } })
  expect(confirmed.ok()).toBe(true)
}

/** From the feed to the home hub and on to one of its entries. */
async function hubEntry(app: AppHelpers, label: string, path: string) {
  // The feed must be on top when this is called, as feedToHub waits for it first.
  await app.feedToHub()
  await app.expectTop(HOME_PATH)
  await app.topPage().getByText(label, { exact: true }).click()
  await app.expectTop(path)
}

test('an author refunds one buyer: the money is back, the article locked again, a second refund refused', async ({ app, request }) => {
  const author = await apiSignIn(request, demo.author)
  const title = `退款演示 ${Date.now().toString(36)}`
  const articleId = await publishArticle(author, { title, price: 6, intro: '退款旅程', paid: '<p>付费正文：主胜。</p>' })
  const buyer = await registerMember(request)
  await buyByAlipay(request, buyer.api, articleId)
  // The code tells whether this member may read the paid part: 1 is expected after the purchase
  // and 2 once the refund has locked it again.
  expect(Number((await buyer.api.get('/api/InformationDelivery/GetFabuNewDetail', { id: articleId })).code)).toBe(1)
  // Read after the payment and before the refund, so the later difference is the refund alone.
  const buyerBefore = cents((await memberOf(buyer.api)).UserMoney)

  await app.openSignedIn(demo.author)
  await test.step('from my articles to the article settings and its buyers', async () => {
    await hubEntry(app, '我的文章', LIST_PATH)
    const list = app.topPage()
    await list.getByPlaceholder('请输入').fill(title)
    await list.locator('button', { hasText: /^查询$/ }).click()
    const row = list.locator('.entry', { hasText: title })
    await expect(row).toHaveCount(1)
    await row.locator('.entry__main').click()
    await app.expectTop(SETTINGS_PATH)
    await app.topPage().getByText('查看更多成交买家').click()
    await app.expectTop(BUYERS_PATH)
  })

  const buyers = app.topPage()
  await expect(buyers.locator('.buyers__head')).toHaveText('买家总计【1】，成交总价【6】')
  const card = buyers.locator('.buyers__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('支付[6元]')
  await app.shot('fans-buyers')

  await test.step('refund the one buyer', async () => {
    await card.getByRole('button', { name: '退款' }).click()
    await app.answerDialog({ title: '退款操作', message: '确定给该用户进行退款吗？退款将扣除您的余额' })
    await expect(app.toast('操作成功')).toBeVisible()
    // The totals and the card must follow the refund without the page being reopened.
    await expect(buyers.locator('.buyers__head')).toHaveText('买家总计【0】，成交总价【0】')
    await expect(buyers.locator('.buyers__card')).toHaveCount(0)
  })

  // The author's side of the money is proven by the server tests; other journeys move the author's balance meanwhile.
  expect(cents((await memberOf(buyer.api)).UserMoney)).toBe(buyerBefore + 600)
  // The article was bought for 6 yuan through Alipay, yet the refund lands on the member's
  // balance, hence the 600 cents above.
  expect(Number((await buyer.api.get('/api/InformationDelivery/GetFabuNewDetail', { id: articleId })).code)).toBe(2)

  // The same order once more: refused, and no money moves.
  const refunded = await author.get<{ _id: number; _productid: number }[]>('/api/OrderInfo/GetszrecordOrderList', {
    tc: 'orderinfo',
    limit: 10,
    page: 1,
    status: '已完成',
  })
  // The refunded order is still looked for among the completed ones, and has to be within the
  // first ten; if it is not there, this line throws.
  const orderId = refunded.data!.find((o) => o._productid === articleId)!._id
  // A refund paid twice would leave the buyer 1200 cents up; the balance has to stay at 600 over
  // the earlier reading.
  expect((await author.post('/api/Notice/AgreeRefund', { auid: articleId, id: orderId })).msg).toBe('无效')
  expect(cents((await memberOf(buyer.api)).UserMoney)).toBe(buyerBefore + 600)
})

test('an author sets a fan’s discount to 80: the fan sees 折扣 and 实付 on the author’s next article', async ({ page, app, request }) => {
  const author = await apiSignIn(request, demo.author)
  const authorId = (await memberOf(author)).Id
  const fan = await registerMember(request)
  const fanId = (await memberOf(fan.api)).Id
  // The subscription must exist before the author searches, or the fan list would have no card to
  // set a discount on.
  const subscribed = await request.post('/dev/fans/subscribe', { headers: { token: fan.api.token }, data: { author: authorId } })
  expect(subscribed.ok()).toBe(true)

  await app.openSignedIn(demo.author)
  await test.step('find the fan by uid and set 80', async () => {
    await hubEntry(app, '我的粉丝', FANS_PATH)
    const fans = app.topPage()
    await fans.locator('.van-dropdown-menu__item').nth(1).click()
    // Options are looked up on the whole page, with :visible leaving out those of closed
    // drop-downs.
    await page.locator('.van-dropdown-item__option:visible', { hasText: '用户uid' }).click()
    await fans.getByPlaceholder('请输入').fill(String(fanId))
    await fans.getByRole('button', { name: '查询', exact: true }).click()
    const card = fans.locator('.fan', { hasText: `(uid:${fanId})` })
    await expect(fans.locator('.fan')).toHaveCount(1)
    await expect(card).toContainText('折扣:100】')
    await card.getByRole('button', { name: '设置折扣' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '设置粉丝折扣' })
    await expect(dialog).toContainText('请输入0-100之间的整数，0为免费，其余为%买价')
    // 101 is the first whole number above the range. The refusal must keep the dialog open,
    // because the next value is typed into the same one.
    await dialog.getByPlaceholder('请输入整数').fill('101')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(app.toast('请输入100内的整数')).toBeVisible()
    await expect(dialog).toBeVisible()
    await dialog.getByPlaceholder('请输入整数').fill('80')
    await app.shot('fans-discount-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(app.toast('设置成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(fans.locator('.fan', { hasText: `(uid:${fanId})` })).toContainText('折扣:80】')
  })

  const title = `粉丝折扣 ${Date.now().toString(36)}`
  // Published only after the discount is stored, since the journey is about the author's next
  // article. The price of 10 makes the expected amounts easy to follow.
  const articleId = await publishArticle(author, { title, price: 10, intro: '只给粉丝的折扣', paid: '<p>付费正文</p>' })

  await test.step('the fan opens the new article', async () => {
    // The author's session token lives in localStorage. Without clearing it the app would not
    // start as a fresh install, and openSignedIn expects the consent prompt and then the login
    // screen.
    await page.evaluate(() => localStorage.clear())
    await app.openSignedIn(fan)
    const feed = app.topPage()
    await feed.getByPlaceholder('请输入文章标题').fill(title)
    await feed.getByRole('button', { name: '查询' }).click()
    // The author also publishes for 老周看球: the feed has that copy too.
    const entry = feed.locator('.entry', { hasText: title }).filter({ has: page.getByRole('button', { name: '林晓帆' }) })
    // Exactly one match is needed, as the click on the title below would fail on an ambiguous
    // locator.
    await expect(entry).toHaveCount(1)
    await entry.locator('.entry__title').click()
    await app.expectTop(DETAIL_PATH)
    const detail = app.topPage()
    // The discount is the percentage still paid: 80 % of 10.00 is 8.00 to pay, with 2.00 taken
    // off.
    await expect(detail.locator('.pay__discount')).toHaveText('折扣￥2.00实付￥8.00')
    await app.shot('fans-detail-discount')
  })
  // The server reports the percentage as a string, so the comparison is with '80' and not the
  // number.
  expect((await fan.api.get<{ _zk: string }>('/api/InformationDelivery/GetFabuNewDetail', { id: articleId })).data!._zk).toBe('80')
})
