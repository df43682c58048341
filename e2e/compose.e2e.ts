import type { Locator, Page } from '@playwright/test'
import { demo, expect, LOGIN_PATH, test } from './fixtures'

const RELEASE_PATH = '/pages/Release/Release'
const SETTINGS_PATH = '/pages/TextSettings/TextSettings'

/** The page's scroll position and where the "定价" heading sits on screen. */
async function where(page: Page) {
  const scroller = page.locator('#app .qf-page:visible')
  const heading = scroller.getByText('定价', { exact: true })
  return { scrollTop: await scroller.evaluate((el) => el.scrollTop), heading: (await heading.boundingBox())!.y }
}

test.describe('the composer', () => {
  test.beforeEach(async ({ app }) => {
    await app.openSignedIn(demo.author)
    await app.feedToHub()
    await app.topPage().getByText('发布文章', { exact: true }).click()
    await app.expectTop(RELEASE_PATH)
  })

  test('a long paid text scrolled down: focusing it and leaving it move nothing on the page', async ({ page, app }) => {
    const composer = app.topPage()
    const paid = composer.getByPlaceholder('3000汉字以内(付费)')
    await paid.fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行：主队近况与盘口分析`).join('\n'))
    await paid.evaluate((el) => (el as HTMLTextAreaElement).blur())
    // Scrolled down until only the end of the long field is on screen (near the page's end, where a
    // field that shrinks for a moment pulls the page back).
    const end = (await paid.boundingBox())!
    await composer.evaluate((el, by) => (el.scrollTop += by), end.y + end.height - 260)
    const box = (await paid.boundingBox())!
    const viewport = page.viewportSize()!
    expect(box.y).toBeLessThan(0)
    const before = await where(page)

    await page.touchscreen.tap(box.x + 40, Math.max(box.y + box.height - 30, 100))
    await expect(paid).toBeFocused()
    expect(await where(page)).toEqual(before)
    // Leave the field with a tap on a heading, as a member does.
    const heading = (await composer.getByText('图片上传(付费)').boundingBox())!
    expect(heading.y).toBeLessThan(viewport.height)
    await page.touchscreen.tap(heading.x + 5, heading.y + 5)
    await expect(paid).not.toBeFocused()
    expect(await where(page)).toEqual(before)
  })

  test('the 确定 bar hides what scrolls under it, and the publish toast is gone by the time the settings screen shows', async ({
    page,
    app,
  }) => {
    const composer = app.topPage()
    const bar = composer.locator('.release__submit')
    const alpha = await bar.evaluate((el) => {
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor)
      const parts = (m?.[1] ?? '').split(',').map((p) => Number(p.trim()))
      return parts.length === 4 ? parts[3] : 1
    })
    expect(alpha).toBe(1)

    await composer
      .getByPlaceholder('50汉字以内')
      .first()
      .fill(`分段发布 ${Date.now().toString(36)}`)
    await composer.getByRole('button', { name: '确定', exact: true }).click()
    await expect(app.toast('生成文章成功')).toBeVisible()
    await app.expectTop(SETTINGS_PATH)
    await expect(page.locator('.van-toast:visible', { hasText: '生成文章成功' })).toHaveCount(0, { timeout: 300 })
  })
})

/** The element takes taps 21 px above, below, left and right of its centre: a target of 44 px or more. */
async function takesTapsAround(page: Page, target: Locator): Promise<boolean> {
  const box = (await target.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const points = [
    [cx, cy - 21],
    [cx, cy + 21],
    [cx - 21, cy],
    [cx + 21, cy],
  ]
  const missed = await target.evaluate(
    (el, pts) =>
      pts
        .filter(([x, y]) => !el.contains(document.elementFromPoint(x, y)))
        .map(([x, y]) => `${x},${y}: ${document.elementFromPoint(x, y)?.className ?? 'nothing'}`),
    points,
  )
  if (missed.length) console.log('taps missed', missed)
  return missed.length === 0
}

test('small controls take taps 44 px around them: the login agreement row, the price chips and the fold of the free part', async ({
  page,
  app,
}) => {
  // The row settles once the WeChat switch has answered.
  const switchRead = page.waitForResponse((r) => new URL(r.url()).searchParams.get('code') === 'gxzx')
  await app.openFresh()
  await app.expectTop(LOGIN_PATH)
  await switchRead
  // The consent prompt's shade fades out first.
  await expect(page.locator('.van-overlay')).toHaveCount(0)
  const login = app.topPage()
  for (const target of [
    login.getByRole('checkbox'),
    login.getByRole('button', { name: '《隐私协议》' }),
    login.getByRole('button', { name: '《用户协议》' }),
  ]) {
    expect(await takesTapsAround(page, target), await target.innerText()).toBe(true)
  }
  await app.signIn(demo.author)
  await app.feedToHub()
  await app.topPage().getByText('发布文章', { exact: true }).click()
  await app.expectTop(RELEASE_PATH)
  const composer = app.topPage()
  for (const name of ['免费', '其他']) {
    const chip = composer.getByRole('radio', { name })
    await chip.scrollIntoViewIfNeeded()
    expect(await takesTapsAround(page, chip), name).toBe(true)
  }
  const fold = composer.locator('.release__fold')
  await fold.scrollIntoViewIfNeeded()
  expect(await takesTapsAround(page, fold)).toBe(true)
})
