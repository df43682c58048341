import type { Locator, Page } from '@playwright/test'
import { apiSignIn, demo, expect, FEED_PATH, HOME_PATH, pngFile, test, type AppHelpers } from './fixtures'

const STORE_PATH = '/pages/index/index'
const DETAIL_PATH = '/pages/ArticleDetail/ArticleDetail'
const PURCHASED_PATH = '/pages/PurchasedArticle/PurchasedArticle'
const LIST_PATH = '/pages/List/List'
const RANKING_PATH = '/pages/Ranking/Ranking'
const RESULTS_PATH = '/pages/RankingList/RankingList'

/** A seeded article of 老周看球 at 5 yuan. */
const ZHOU_ARTICLE = 'CBA：辽宁主场大胜预测'
/** Bought by 小米粥 in the seed. */
const BOUGHT = '英超焦点：阿森纳主场迎战切尔西'
/** The seed's author with 1红 2走 and three articles still open (server/seed/store.ts). */
const RANKED = { phone: '13800138003', password: 'author789', name: '江晚看盘' }

/** Choose an option of the Vant drop-down in `scope`. */
async function choose(page: Page, scope: Locator, option: string) {
  await scope.locator('.van-dropdown-menu__title').click()
  await page.locator('.van-dropdown-item__option:visible', { hasText: option }).click()
}

async function toHub(app: AppHelpers, page: Page) {
  await page.getByRole('button', { name: '主页', exact: true }).locator('visible=true').click()
  await app.expectTop(HOME_PATH)
}

test('a buyer opens an author from the feed, searches the storefront by price and opens an item', async ({ page, app, request }) => {
  const zhou = await apiSignIn(request, demo.author2)
  const me = (await zhou.get<{ Id: number }>('/api/Member/MemberDetail')).data!
  const onSale = await zhou.get('/api/InformationDelivery/GetMyFabuDocumentListPage', { page: 1, limit: 1, key: '', price: -1 })

  await app.openSignedIn(demo.buyer)
  await (await app.findOnFeed(ZHOU_ARTICLE)).locator('.entry__author').click()

  await app.expectTop(STORE_PATH)
  const store = app.topPage()
  await expect(store.locator('.store__uid')).toHaveText(String(me.Id))
  // Other journeys may publish for this author meanwhile: at least what was on sale before.
  await expect(store.locator('.store__count')).toHaveText(/^他的在售列表\(\d+\)$/)
  expect(Number((await store.locator('.store__count').textContent())?.match(/\d+/)?.[0])).toBeGreaterThanOrEqual(Number(onSale.count))
  // The watermark with the author's id lies behind the page.
  await expect(store.locator('.store')).toHaveAttribute('style', /background-image: url\("?data:image/)
  await app.shot('store-1-seller')

  await choose(page, store.locator('.sale-search'), '价格')
  await store.getByPlaceholder('请输入价格').fill('5')
  await store.getByRole('button', { name: '查询' }).click()
  const rows = store.locator('.store-entry')
  await expect(rows.first()).toBeVisible()
  for (const price of await rows.locator('.store-entry__price').allTextContents()) expect(price).toBe('[5元]')
  // The count is that of the search: every item found is on this one page.
  await expect(store.locator('.store__count')).toHaveText(`他的在售列表(${await rows.count()})`)
  const item = store.locator('.store-entry', { hasText: ZHOU_ARTICLE })
  await expect(item).toHaveCount(1)
  await app.shot('store-2-price-search')

  await item.click()
  await app.expectTop(DETAIL_PATH)
  await expect(app.topPage().locator('.detail__title')).toHaveText(ZHOU_ARTICLE)
  await page.goBack()
  await app.expectTop(STORE_PATH)
  // The entry looked at is grey now.
  await expect(app.topPage().locator('.store-entry', { hasText: ZHOU_ARTICLE })).toHaveClass(/store-entry--seen/)
  expect(app.takeCspRefusals()).toEqual([])
})

test('the purchased list shows a bought article and reopens its paid part', async ({ page, app }) => {
  await app.openSignedIn(demo.buyer)
  await app.topPage().getByRole('button', { name: '已购文章' }).click()
  await app.expectTop(PURCHASED_PATH)
  const list = app.topPage()
  const row = list.locator('.bought__row', { hasText: BOUGHT })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.bought-article__title')).toHaveText(new RegExp(`^\\[[\\d.]+元\\]${BOUGHT}$`))
  await expect(row.getByRole('img', { name: '红' })).toBeVisible()
  await app.shot('store-3-purchased')

  // Searching by the author's uid keeps only that author's purchases.
  await choose(page, list.locator('.bought__search'), '作者uid')
  await list.getByPlaceholder('请输入').fill('999999')
  await list.getByRole('button', { name: '查询' }).click()
  await expect(list.locator('.bought__row')).toHaveCount(0)
  await expect(list.getByText('还没有购买过文章，去作者动态看看吧')).toBeVisible()
  await list.getByPlaceholder('请输入').fill('')
  await list.getByRole('button', { name: '查询' }).click()
  await expect(row).toHaveCount(1)

  await row.locator('.bought__item').click()
  await app.expectTop(DETAIL_PATH)
  const detail = app.topPage()
  await expect(detail.locator('.detail__title')).toHaveText(BOUGHT)
  await expect(detail.locator('.detail__paid')).toContainText('推荐：阿森纳让一球胜')
  await expect(detail.locator('.pay')).toHaveCount(0)
  expect(app.takeCspRefusals()).toEqual([])
})

test('an author marks three results; the ranking board and the result list show 3红1黑2走 and 75.00%', async ({ page, app }) => {
  await app.openSignedIn(RANKED)
  await toHub(app, page)
  await app.topPage().getByText('我的文章', { exact: true }).click()
  await app.expectTop(LIST_PATH)
  const list = app.topPage()
  const open = list.locator('.entry', { has: page.locator('.entry__choice--open') })
  await expect(open).toHaveCount(3)
  const titles = await open.locator('.entry__text').allTextContents()
  for (const [i, mark] of ['红', '红', '黑'].entries()) {
    // Held by its title: once marked, the row is no longer an open one.
    const row = list.locator('.entry', { hasText: titles[i] })
    await row.locator('.entry__choice').click()
    await page.locator('.van-popover:visible').getByText(mark, { exact: true }).click()
    await row.getByRole('button', { name: '提交结果' }).click()
    await expect(app.toast('操作成功')).toBeVisible()
    await expect(app.toast('操作成功')).toBeHidden()
  }
  await expect(open).toHaveCount(0)

  await toHub(app, page)
  await app.topPage().getByText('战绩榜', { exact: true }).click()
  await app.expectTop(RANKING_PATH)
  const ranking = app.topPage()
  const line = ranking.locator('.rank__row', { hasText: RANKED.name })
  await expect(line).toHaveCount(1)
  await expect(line.locator('.rank__figures')).toHaveText(/胜率：\s*75\.00%\s*3红\s*1黑\s*2走/)
  await expect(line.locator('.rank__dot')).toHaveCount(6)
  await app.shot('store-4-ranking')

  // The custom board: 4 days is refused, 5 days is sent.
  await ranking.getByPlaceholder('输入最近天数').fill('4')
  await ranking.getByRole('button', { name: '搜索' }).click()
  await expect(app.toast('天数筛选最少5天，最大15天')).toBeVisible()
  await ranking.getByPlaceholder('输入最近天数').fill('5')
  const custom = page.waitForResponse((r) => r.url().includes('/api/Report/getAuthorSearchReortList'))
  await ranking.getByRole('button', { name: '搜索' }).click()
  expect(new URL((await custom).url()).searchParams.get('day')).toBe('5')
  await expect(ranking.locator('.rank__tab--on')).toHaveCount(0)

  await ranking.getByRole('tab', { name: '总榜' }).click()
  await line.locator('.rank__name').click()
  await app.expectTop(RESULTS_PATH)
  const results = app.topPage()
  await expect(results.locator('.results__author')).toHaveText(RANKED.name)
  await expect(results.locator('.results__line')).toHaveText(/本次统计\s*3红\s*1黑\s*2走\s*综合胜率\s*75\.00%/)
  await expect(results.locator('.results__row')).toHaveCount(6)
  await app.shot('store-5-results')
  expect(app.takeCspRefusals()).toEqual([])
})

test('my storefront: the two settings with their checks, and a new contact QR that buyers are shown', async ({ page, app, request }) => {
  await app.openSignedIn(demo.author)
  await toHub(app, page)
  await app.topPage().getByText('在售列表', { exact: true }).click()
  await app.expectTop('/pages/UserHome/UserHome')
  const home = app.topPage()
  await expect(home.locator('.store__name')).toContainText('林晓帆(ID:')
  await expect(home.locator('.store-entry').first()).toBeVisible()
  await app.shot('store-6-own')

  await home.getByRole('button', { name: '设置展示时间' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('设置粉丝折扣')
  await expect(dialog.getByText('可设置范围1~30天')).toBeVisible()
  const field = dialog.getByPlaceholder('请输入整数')
  await expect(field).toHaveValue('7')
  await field.fill('31')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(app.toast('可设置范围为1~30天')).toBeVisible()
  await expect(dialog).toBeVisible()
  await field.fill('30')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(app.toast('设置成功')).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  const author = await apiSignIn(request, demo.author)
  const id = (await author.get<{ Id: number }>('/api/Member/MemberDetail')).data!.Id
  const buyer = await apiSignIn(request, demo.buyer)
  const before = (await buyer.post<{ erweima: string }>(`/api/u/user/homeinfo/${id}`)).data!.erweima
  const chooser = page.waitForEvent('filechooser')
  await home.locator('.store__qr', { hasText: '联系作者' }).getByRole('button', { name: '上传' }).click()
  await (await chooser).setFiles(pngFile('contact.png', [20, 120, 220]))
  await expect(app.toast('上传成功')).toBeVisible()
  const after = (await buyer.post<{ erweima: string }>(`/api/u/user/homeinfo/${id}`)).data!.erweima
  expect(after).not.toBe(before)
  await home.getByRole('button', { name: '联系作者' }).click()
  await expect(page.locator('.qr-popup__qr:visible')).toHaveAttribute('src', new URL(after).pathname)
  expect(app.takeCspRefusals()).toEqual([])
})

test('a banner opens its page; a web link asks before leaving', async ({ app }) => {
  await app.openSignedIn(demo.buyer)
  await expect(app.topPage().locator('.feed__banner').first()).toBeVisible()
  // The carousel moves by itself: the third banner is tapped wherever it is.
  await app.topPage().locator('.feed__banner').nth(2).dispatchEvent('click')
  await app.expectTop('/pages/BannerDetail/BannerDetail')
  const banner = app.topPage()
  await expect(banner.locator('.banner-page__title')).toHaveText('战绩榜上线')
  await expect(banner.locator('.banner-page__time')).toHaveText(/^发布时间：\d{4}-\d{2}-\d{2}$/)
  await app.shot('store-7-banner')
  await banner.getByRole('link', { name: '使用帮助' }).click()
  await app.answerDialog({ title: '提示', message: '是否立即跳转链接?' }, false)
  await app.expectTop('/pages/BannerDetail/BannerDetail')
  expect(app.takeCspRefusals()).toEqual([])
})

test('a reload on an article opened from a storefront opens it again on top, and back goes where the app goes', async ({ page, app }) => {
  await app.openSignedIn(demo.buyer)
  const feed = app.topPage()
  await feed.getByPlaceholder('请输入文章标题').fill(ZHOU_ARTICLE)
  await feed.getByRole('button', { name: '查询' }).click()
  await feed.locator('.entry', { hasText: ZHOU_ARTICLE }).locator('.entry__author').click()
  await app.expectTop(STORE_PATH)
  const first = app.topPage().locator('.store-entry').first()
  const title = (await first.locator('.store-entry__text').textContent())?.trim() ?? ''
  expect(title).not.toBe('')
  await first.click()
  await app.expectTop(DETAIL_PATH)
  await expect(app.topPage().locator('.detail__title')).toHaveText(title)
  const address = page.url()
  expect(address).toMatch(/#\/pages\/ArticleDetail\/ArticleDetail\?id=\d+$/)

  await page.reload()
  await app.expectTop(DETAIL_PATH)
  expect(page.url()).toBe(address)
  await expect(app.topPage().locator('.detail__title')).toHaveText(title)
  // The pages under it are the ones the member had: the storefront, then the feed.
  await expect(page.locator('.qf-page')).toHaveCount(4)
  await app.shot('store-3-reloaded-detail')
  await page.goBack()
  await app.expectTop(STORE_PATH)
  await expect(app.topPage().locator('.store-entry').first()).toBeVisible()
  await app.topPage().locator('.qf-titlebar-bar__back').click()
  await app.expectTop(FEED_PATH)
  await expect(app.topPage().locator('.entry').first()).toBeVisible()

  // The same address opened afresh (shared, typed): the article on top of the feed the entry rules lead to.
  await page.goto('about:blank')
  await page.goto(address)
  await app.expectTop(DETAIL_PATH)
  await expect(app.topPage().locator('.detail__title')).toHaveText(title)
  await page.goBack()
  await app.expectTop(FEED_PATH)
  expect(app.takeCspRefusals()).toEqual([])
})
