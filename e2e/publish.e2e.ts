/*
 * Takes one article through its whole life in the browser: composed with pictures, published,
 * announced to the fans, found in the author's own list, marked, pinned and deleted. The steps
 * form a single test and must keep their order, because each begins on the screen the one before
 * it left on top. They share the title, which finds the row in the list, and the id, which comes
 * from the publish reply. Requests are recorded from before the sign-in so that a step can count
 * what the page sent, while separate API sessions check what the server holds after publishing and
 * after the deletion.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { apiSignIn, demo, expect, pngFile, swipe, test } from './fixtures'

const RELEASE_PATH = '/pages/Release/Release'
const SETTINGS_PATH = '/pages/TextSettings/TextSettings'
const LIST_PATH = '/pages/List/List'

interface PictureEntry {
  _picture: string
}
/**
 * The price may arrive as a number or as text, so the test converts it before comparing it with
 * 16. _picList is expected to hold the free picture, _picListff the paid ones.
 */
interface SettingsRecord {
  _title: string
  _price: number | string
  _s01: string
  _s06: string
  _tags: string
  _picList: PictureEntry[]
  _picListff: PictureEntry[]
}

/** Pick these files in the picture group of this section. */
async function addPictures(page: Page, section: Locator, files: ReturnType<typeof pngFile>[]) {
  // The wait starts before the click and is awaited after it; started later, it could miss an
  // event fired during the click.
  const chooser = page.waitForEvent('filechooser')
  await section.locator('.pic-grid__add').click()
  await (await chooser).setFiles(files)
  // This counts all pictures in the section, not just the new ones, so the helper suits a section
  // that starts out empty.
  await expect(section.locator('.pic-grid__tile img')).toHaveCount(files.length)
  await expect(section.locator('.pic-grid__tile--busy')).toHaveCount(0)
}

test('an author publishes an article with pictures, notifies the fans once, marks it 红, pins it and deletes it', async ({ page, app, request }) => {
  test.setTimeout(60_000)
  // The timestamp sets this run's title apart from earlier ones, so a row filter on it can demand
  // exactly one match, and none after the deletion.
  const title = `周末焦点 ${Date.now().toString(36)}`
  const sent: Request[] = []
  page.on('request', (r) => sent.push(r))
  // Only the path is compared, whatever the query holds. The list is filtered anew at each call,
  // so a poll also sees requests recorded in the meantime.
  const sentTo = (path: string) => sent.filter((r) => new URL(r.url()).pathname === path)

  await app.openSignedIn(demo.author)
  await app.feedToHub()
  await app.topPage().getByText('发布文章', { exact: true }).click()
  await app.expectTop(RELEASE_PATH)
  const composer = app.topPage()

  await test.step('compose', async () => {
    await composer.getByPlaceholder('50汉字以内').first().fill(title)
    await composer.getByPlaceholder('50汉字以内').nth(1).fill('主队近五场四胜，客队客场乏力')
    await composer.getByRole('button', { name: /免费内容/ }).click()
    await composer.getByPlaceholder('1000汉字以内(注意:这里是免费可以查看的内容)').fill('免费部分：两队首发阵容预测。')
    // Both picture groups sit in cards of the same class, so the caption inside the card has to
    // tell the free group from the paid one.
    await addPictures(page, composer.locator('.release__card', { hasText: '可免费查看的图片' }), [pngFile('free.png', [40, 160, 90])])
    await composer.getByPlaceholder('3000汉字以内(付费)').fill('付费部分：主胜，比分 2:1。')
    await addPictures(page, composer.locator('.release__card', { hasText: '图片上传(付费)' }), [
      pngFile('paid-1.png', [220, 60, 40]),
      pngFile('paid-2.png', [30, 90, 200]),
    ])
    await composer.getByRole('radio', { name: '16元' }).click()
    await expect(composer.getByRole('radio', { name: '16元' })).toHaveAttribute('aria-checked', 'true')
    await app.shot('publish-1-composer')
  })

  // Declared outside the steps because publishing sets it and the notify and delete steps read it.
  let id = 0
  await test.step('publish and land on the settings screen with the poster', async () => {
    const created = page.waitForResponse((r) => r.url().endsWith('/api/InformationDelivery/AddFabu_xcx_Document'))
    await composer.getByRole('button', { name: '确定', exact: true }).click()
    const body = (await (await created).json()) as { msg: string; data: number | string }
    expect(body.msg).toBe('成功')
    // The data may be a bare number or several parts joined by a bar, of which the first is the
    // id: 57 and "57|x" both give 57. Text that is no number gives NaN, which fails the next
    // check.
    id = Number(String(body.data).split('|')[0])
    expect(id).toBeGreaterThan(0)
    await expect(app.toast('生成文章成功')).toBeVisible()
    await app.expectTop(SETTINGS_PATH)
    expect(new URL(page.url()).hash).toContain(`id=${id}`)

    const poster = app.topPage().getByRole('img', { name: '文章海报' })
    await expect(poster).toBeVisible()
    // An image that failed to load also reports itself complete, so its natural width must be
    // above zero too.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(app.topPage().getByText('已售：')).toBeVisible()
    await app.shot('publish-2-settings')

    // What the server keeps: one free and two paid pictures, the texts and the price as sent.
    const author = await apiSignIn(request, demo.author)
    await expect
      .poll(async () => {
        // Without a record both lengths are undefined, which does not equal one and two, so the
        // poll simply asks again until it times out.
        const r = await author.get<SettingsRecord>('/api/InformationDelivery/GetsetFabuDetail', { id })
        return [r.data?._picList.length, r.data?._picListff.length]
      })
      .toEqual([1, 2])
    const record = (await author.get<SettingsRecord>('/api/InformationDelivery/GetsetFabuDetail', { id })).data!
    expect(record._title).toBe(title)
    expect(Number(record._price)).toBe(16)
  })

  await test.step('"一键通知": the fans are told once per visit', async () => {
    const settings = app.topPage()
    await settings.getByRole('button', { name: '一键通知' }).click()
    await expect(app.toast('通知成功')).toBeVisible()
    await expect.poll(() => sentTo('/ashx/AsyncPushNotice.ashx').length).toBe(1)
    await expect.poll(() => sentTo('/ashx/AsyncNoticebase.ashx').length).toBe(1)
    const push = new URL(sentTo('/ashx/AsyncPushNotice.ashx')[0].url())
    expect(push.searchParams.get('id')).toBe(String(id))
    expect(push.searchParams.get('token')).toBeTruthy()

    await settings.getByRole('button', { name: '一键通知' }).click()
    await expect(app.toast('请勿频繁通知粉丝')).toBeVisible()
    // The second press must send nothing, so both counts still stand at one after its toast.
    expect(sentTo('/ashx/AsyncPushNotice.ashx')).toHaveLength(1)
    expect(sentTo('/ashx/AsyncNoticebase.ashx')).toHaveLength(1)
  })

  // The locator is resolved each time it is used, so it finds the row again after the list has
  // been redrawn.
  const rowOf = (list: Locator) => list.locator('.entry', { hasText: title })
  await test.step('"我的文章" lists it', async () => {
    await page.locator('.qf-home-link').click()
    await app.expectTop('/pages/My/My')
    await app.topPage().getByText('我的文章', { exact: true }).click()
    await app.expectTop(LIST_PATH)
    const list = app.topPage()
    await list.getByPlaceholder('请输入').fill(title)
    // The search's action area is itself a button around the real one.
    await list.locator('button', { hasText: /^查询$/ }).click()
    await expect(rowOf(list)).toHaveCount(1)
    await expect(rowOf(list).locator('.entry__title')).toHaveText(`[16元]${title}`)
    await expect(rowOf(list)).toContainText('已售0份，收益0')
  })

  await test.step('mark the result 红', async () => {
    const list = app.topPage()
    const row = rowOf(list)
    await expect(row.locator('.entry__stamp')).toHaveCount(0)
    await row.locator('.entry__choice').click()
    // The popover is looked up on the whole page, not inside the row, and only the visible one
    // counts.
    await page.locator('.van-popover:visible').getByText('红', { exact: true }).click()
    // The stamp and the poster check box come at once, before anything is sent.
    await expect(row.getByRole('img', { name: '红' })).toBeVisible()
    await expect(row.getByRole('checkbox')).toBeVisible()
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/InformationDelivery/operastatuswuliao'))
    await row.getByRole('button', { name: '提交结果' }).click()
    expect(((await (await saved).json()) as { msg: string }).msg).toBe('修改成功')
    await expect(app.toast('操作成功')).toBeVisible()
    // Reloaded from the server, the mark is still there.
    await expect(rowOf(list).getByRole('img', { name: '红' })).toBeVisible()
    await app.shot('publish-3-marked')
  })

  await test.step('pin it', async () => {
    const list = app.topPage()
    await rowOf(list).getByRole('button', { name: '置顶', exact: true }).click()
    await app.answerDialog({ title: '提示', message: '确定将该文章置顶吗？置顶文章优先展示' })
    await expect(app.toast('置顶成功')).toBeVisible()
    await expect(rowOf(list).locator('.entry__pin')).toHaveText('[已置顶]')
    await expect(rowOf(list).getByRole('button', { name: '取消置顶' })).toBeVisible()
    await expect(rowOf(list).getByRole('img', { name: '红' })).toBeVisible()
    await app.shot('publish-4-pinned')
  })

  await test.step('delete it after the dialog', async () => {
    const list = app.topPage()
    const row = rowOf(list)
    await swipe(page, row.locator('.entry__body'), -160)
    const remove = row.getByRole('button', { name: '删除' })
    // An element can count as visible while lying off the screen, so this asks whether the swipe
    // really brought the button into view.
    await expect(remove).toBeInViewport()
    await app.shot('publish-5-swiped')
    await remove.click()
    await app.answerDialog({ title: '提示', message: '您正在进行删除文章，确定操作吗？删除后无法找回' })
    await expect(app.toast('删除成功')).toBeVisible()
    await expect(rowOf(list)).toHaveCount(0)
    await expect(list.getByText('暂无文章')).toBeVisible()

    const author = await apiSignIn(request, demo.author)
    const gone = await author.get<SettingsRecord>('/api/InformationDelivery/GetsetFabuDetail', { id })
    // Any message other than the one for a successful query counts as gone.
    expect(gone.msg).not.toBe('查询成功')
  })
})
