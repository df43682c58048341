import type { Request } from '@playwright/test'
import { apiSignIn, demo, expect, publishArticle, test, type AppHelpers } from './fixtures'

const COMPOSER_PATH = '/pages/ReleaseVip/ReleaseVip'
const SETTINGS_PATH = '/pages/VipSetting/VipSetting'
const CODE_PATH = '/pages/ArticleDetailVip/ArticleDetailVip'
const DETAIL_PATH = '/pages/ArticleDetail/ArticleDetail'

interface HeldCode {
  _productid: number
  _signbuilding: string
}

/** On the feed: search by title and open the one entry found. */
async function openFromFeed(app: AppHelpers, title: string, path: string) {
  await (await app.findOnFeed(title)).locator('.entry__title').click()
  await app.expectTop(path)
}

test('a 3-use code for articles of 1 to 20 yuan: published, bought by balance, spent on an 8-yuan article, 2 uses left', async ({ page, app, request }) => {
  test.setTimeout(60_000)
  const stamp = Date.now().toString(36)
  const codeTitle = `三次卡 ${stamp}`
  const articleTitle = `周中单场 ${stamp}`
  const sent: Request[] = []
  page.on('request', (r) => sent.push(r))
  const sentTo = (path: string) => sent.filter((r) => new URL(r.url()).pathname === path)

  let codeId = 0
  await test.step('the author composes the code: 会员次数 3次, 5 yuan, for articles of 1 to 20 yuan', async () => {
    await app.openSignedIn(demo.author2)
    await app.feedToHub()
    await app.topPage().getByText('发布会员码', { exact: true }).click()
    await app.expectTop(COMPOSER_PATH)
    const composer = app.topPage()
    await expect(composer.getByText(/^生成一个付费会员二维码/)).toBeVisible()
    await composer.getByPlaceholder('50汉字以内').first().fill(codeTitle)
    await composer.getByPlaceholder('50汉字以内').nth(1).fill('20元以内的帆单任选3篇')
    await composer.getByRole('radio', { name: '会员次数' }).click()
    await composer.getByRole('radio', { name: '3次' }).click()
    await expect(composer.getByRole('radio', { name: '3次' })).toHaveAttribute('aria-checked', 'true')
    // The suggested prices replace the default chips; 5 yuan goes in as a custom amount.
    await expect(composer.getByRole('radio', { name: '不限' })).toBeVisible()
    await composer.getByRole('radiogroup', { name: '定价' }).getByRole('radio', { name: '其他' }).click()
    await composer.getByPlaceholder('请输入金额').fill('5')
    await composer.getByPlaceholder('不限').first().fill('1')
    await composer.getByPlaceholder('不限').nth(1).fill('20')
    await app.shot('vip-1-composer')

    const created = page.waitForResponse((r) => r.url().endsWith('/api/InformationDelivery/AddFabu_xcx_MemberCode'))
    await composer.getByRole('button', { name: '确定', exact: true }).click()
    const request = (await created).request().postDataJSON() as Record<string, unknown>
    expect(request).toMatchObject({ _typecode: 'fabuwuliaocode', _title: codeTitle, _price: '5', _s02: '3', _s03: '0', _s04: '', _s06: '1', _s07: '20', _dataorder: 0 })
    const body = (await (await created).json()) as { msg: string; data: number }
    expect(body.msg).toBe('成功')
    codeId = Number(body.data)
    await expect(app.toast('发布成功')).toBeVisible()
  })

  await test.step('its settings: the poster, and the fans told once', async () => {
    await app.expectTop(SETTINGS_PATH)
    expect(new URL(page.url()).hash).toContain(`id=${codeId}`)
    const settings = app.topPage()
    const poster = settings.getByRole('img', { name: '会员码海报' })
    await expect(poster).toBeVisible()
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settings.getByRole('button', { name: '一键通知' }).click()
    await expect(app.toast('通知成功')).toBeVisible()
    await expect.poll(() => sentTo('/api/Notice/Noticefinshmsg').length).toBe(1)
    await settings.getByRole('button', { name: '一键通知' }).click()
    await expect(app.toast('请勿频繁通知粉丝')).toBeVisible()
    expect(sentTo('/api/Notice/Noticefinshmsg')).toHaveLength(1)
    await expect(settings.getByText('已售：')).toBeVisible()
    await app.shot('vip-2-settings')
  })

  // An unpaid article of the same author, priced 8, that membership codes may pay for.
  const author = await apiSignIn(request, demo.author2)
  const articleId = await publishArticle(author, { title: articleTitle, price: 8, intro: '今晚一场', paid: '<p>付费部分：主胜。</p>', codesAccepted: true })

  await test.step('the buyer opens the code, sees its rule and price, and buys it by balance', async () => {
    await page.evaluate(() => localStorage.clear())
    await app.openSignedIn(demo.buyer)
    await openFromFeed(app, codeTitle, CODE_PATH)
    const detail = app.topPage()
    await expect(detail.locator('.detail__title')).toHaveText(codeTitle)
    await expect(detail.locator('.detail__rule')).toHaveText(['会员码次数【3】，限定价格区间【1-20】使用'])
    await expect(detail.locator('.pay__price')).toHaveText('￥5.00')
    const button = detail.getByRole('button', { name: '支付5.00元解锁全文' })
    await expect(button).toBeVisible()
    await app.shot('vip-3-code-detail')
    await button.click()
    await expect(app.toast('支付成功')).toBeVisible()
    await expect(detail.locator('.pay')).toHaveCount(0)
    await expect(detail.locator('.detail__rule')).toHaveText(['会员码次数【3】，限定价格区间【1-20】使用'])
  })

  await test.step('the buyer opens the 8-yuan article, confirms "确定购买", and reads the paid part', async () => {
    await page.goBack()
    await openFromFeed(app, articleTitle, DETAIL_PATH)
    const dialog = page.locator('.qf-dialog--modal.qf-dialog--open')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('确定购买')
    await expect(dialog.locator('.van-dialog__message')).toContainText(codeTitle)
    await app.shot('vip-4-confirm')
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect(app.toast('购买成功')).toBeVisible()
    const detail = app.topPage()
    await expect(detail.locator('.detail__paid')).toContainText('付费部分：主胜。')
    await expect(detail.locator('.pay')).toHaveCount(0)
  })

  await test.step('the code now has 2 uses left', async () => {
    const buyer = await apiSignIn(request, demo.buyer)
    const held = await buyer.get<HeldCode[]>('/api//OrderInfo/GetMyPurchasedOrderList', { page: 1, limit: 10, tc: 'ordervipinfo', status: '待发货' })
    const row = held.data?.find((r) => Number(r._productid) === codeId)
    expect(row?._signbuilding).toBe('2')
    const again = await buyer.get<unknown>('/api/InformationDelivery/GetFabuNewDetail', { id: articleId })
    expect(Number(again.code)).toBe(4)
  })
})
