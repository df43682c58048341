import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { apiSignIn, demo, expect, FEED_PATH, pngFile, publishArticle, registerMember, test, type ApiAs, type AppHelpers } from './fixtures'

const LIST_PATH = '/pages/List/List'
const APPEND_PATH = '/pages/AppendRelease/AppendRelease'
const SETTINGS_PATH = '/pages/TextSettings/TextSettings'
const DETAIL_PATH = '/pages/ArticleDetail/ArticleDetail'

/** The buyer pays the article in the Alipay sandbox, as the app's payment hand-off does. */
async function buyByAlipay(request: APIRequestContext, buyer: ApiAs, articleId: number): Promise<void> {
  const order = await buyer.post<string>('/api/OrderInfo/AddwuliaoOrder', { Pid: articleId, PayName: '支付宝' })
  expect(order.msg).toBe('成功')
  const pay = await buyer.post<string>('/api/Pay/AliAndroidAppPay', { orderSn: order.data })
  expect(pay.msg).toBe('成功')
  expect((await request.post('/sandbox/alipay/confirm', { data: { orderInfo: pay.data, outcome: 'success' } })).ok()).toBe(true)
}

/** On the feed: search by title and open the one article found. */
async function openFromFeed(app: AppHelpers, title: string) {
  await (await app.findOnFeed(title)).locator('.entry__title').click()
  await app.expectTop(DETAIL_PATH)
  await expect(app.topPage().locator('.detail__title')).toHaveText(title)
}

/** The appended section k of the paid part: its heading, its text and its pictures. */
async function expectSection(detail: Locator, k: number, text: string, pictures: number) {
  const section = detail.locator('.detail__paid .detail__section').nth(k)
  await expect(section.locator('.detail__append')).toHaveText(`追加内容（${k})：`)
  await expect(section).toContainText(text)
  await expect(section.locator('img.detail__picture')).toHaveCount(pictures)
  for (const img of await section.locator('img.detail__picture').all()) await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
}

async function addPictures(page: Page, section: Locator, files: ReturnType<typeof pngFile>[]) {
  const chooser = page.waitForEvent('filechooser')
  await section.locator('.pic-grid__add').click()
  await (await chooser).setFiles(files)
  await expect(section.locator('.pic-grid__tile img')).toHaveCount(files.length)
  await expect(section.locator('.pic-grid__tile--busy')).toHaveCount(0)
}

test('an author appends a text with two pictures to a sold article; the buyer sees section 1 with both, and a second append as section 2', async ({ page, app, request }) => {
  test.setTimeout(90_000)
  const title = `追加演示 ${Date.now().toString(36)}`
  const author = await apiSignIn(request, demo.author2)
  const id = await publishArticle(author, { title, price: 3, intro: '追加旅程', paid: '主推：主胜。\n次推：大分。' })
  const buyer = await registerMember(request)
  await buyByAlipay(request, buyer.api, id)

  await app.openSignedIn(demo.author2)
  await test.step('from my articles to the append screen of the article', async () => {
    await app.feedToHub()
    await app.topPage().getByText('我的文章', { exact: true }).click()
    await app.expectTop(LIST_PATH)
    const list = app.topPage()
    await list.getByPlaceholder('请输入').fill(title)
    await list.locator('.my-list__query').click()
    const row = list.locator('.entry', { hasText: title })
    await expect(row).toHaveCount(1)
    await row.getByRole('button', { name: '快速追加' }).click()
    await app.expectTop(APPEND_PATH)
  })

  await test.step('the form shows the article; the append goes with two pictures', async () => {
    const screen = app.topPage()
    await expect(screen.getByPlaceholder('50汉字以内').first()).toHaveValue(title)
    await expect(screen.locator('.chips__chip--on')).toHaveText('其他')
    await screen.getByPlaceholder('3000汉字以内').fill('临场补充：主力前锋复出。')
    await addPictures(page, screen.locator('.append__card', { hasText: '追加图片上传' }), [pngFile('a1.png', [220, 40, 40]), pngFile('a2.png', [40, 120, 220])])
    await app.shot('append-filled')
    await screen.getByRole('button', { name: '确定', exact: true }).click()
    await expect(app.toast('追加成功')).toBeVisible()
    await app.expectTop(SETTINGS_PATH)
  })

  const stored = await author.get<{ _dataorder: number; _detailcontent: string }>('/api/InformationDelivery/GetFabuDetail', { id })
  expect(stored.data).toMatchObject({ _dataorder: 1, _detailcontent: '主推：主胜。<br/>次推：大分。<p></p>临场补充：主力前锋复出。' })

  await page.evaluate(() => localStorage.clear())
  await app.openSignedIn(buyer)
  await test.step('the buyer reopens the article: section 1 with the text and both pictures', async () => {
    await openFromFeed(app, title)
    const detail = app.topPage()
    await expect(detail.locator('.detail__paid')).toContainText('次推：大分。')
    await expectSection(detail, 1, '临场补充：主力前锋复出。', 2)
    await app.shot('append-buyer')
  })

  await test.step('a second append shows as section 2', async () => {
    const second = await author.post('/api/InformationDelivery/UpdateFabu_xcx_Document', {
      _id: id, _title: title, _categoryid: 0, _states: 1, _price: 3, _description: '', _s01: '追加旅程', _s08: 1, _s09: 10, _parentid: 1,
      _detailcontent: `${stored.data!._detailcontent}<p></p>再补充：天气转晴。`, _dataorder: 2,
    })
    expect(second.msg).toBe('成功')
    await page.goBack()
    await app.expectTop(FEED_PATH)
    await openFromFeed(app, title)
    const detail = app.topPage()
    await expectSection(detail, 1, '临场补充：主力前锋复出。', 2)
    await expectSection(detail, 2, '再补充：天气转晴。', 0)
  })
})
