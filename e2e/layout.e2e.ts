import type { Page } from '@playwright/test'
import { demo, expect, FEED_PATH, test } from './fixtures'
import { scrollHalfWay, scrollPastContent, scrollToEnd, settle, smallTargets, underFloatingLinks } from './layoutChecks'
import { answerFrom, ownStandIn, removeStandIn, type OwnStandIn } from './reliability'
import { openPage, startAs, visits, type Member } from './visits'

const LIST_PATH = '/pages/List/List'
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 414, height: 896 },
]

/** Whether a tap this far above and below the middle of the element still reaches it. */
async function reachedAt(page: Page, selector: string, dy: number): Promise<boolean[]> {
  const target = page.locator('#app .qf-page:visible').locator(selector).first()
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // A page that loads on the way shows its indicator over the middle of the screen.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  return target.evaluate((el, dy) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    return [-dy, dy].map((d) => {
      const hit = document.elementFromPoint(x, y + d)
      return !!hit && (hit === el || el.contains(hit))
    })
  }, dy)
}

for (const size of SIZES) {
  test(`${size.width}×${size.height}: at the end of the feed and of 我的文章 the floating links cover nothing`, async ({ page, app }) => {
    await page.setViewportSize(size)
    await app.openSignedIn(demo.author)
    const feed = app.topPage()
    await expect(feed.locator('.entry').first()).toBeVisible()
    await scrollToEnd(page)
    expect(await underFloatingLinks(page)).toEqual([])
    await app.shot(`layout-feed-end-${size.width}`)
    await page.locator('#app .qf-page:visible').evaluate((el) => (el.scrollTop = 0))
    await app.shot(`layout-feed-top-${size.width}`)

    await app.feedToHub()
    await app.topPage().getByText('我的文章', { exact: true }).click()
    await app.expectTop(LIST_PATH)
    await expect(app.topPage().locator('.entry').first()).toBeVisible()
    await app.shot(`layout-list-top-${size.width}`)
    await scrollToEnd(page)
    expect(await underFloatingLinks(page)).toEqual([])
    await app.shot(`layout-list-end-${size.width}`)
  })
}

test('320 px: the small controls of the feed and of 我的文章 take taps 21 px above and below their middle', async ({ page, app }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await app.openSignedIn(demo.author)
  await expect(app.topPage().locator('.entry').first()).toBeVisible()
  for (const name of ['查询', '刷新']) {
    expect(await reachedAt(page, `.feed__btn:nth-of-type(${name === '查询' ? 1 : 2})`, 21), name).toEqual([true, true])
  }
  expect(await reachedAt(page, '.van-dropdown-menu__item', 21)).toEqual([true, true])

  await app.feedToHub()
  await app.topPage().getByText('我的文章', { exact: true }).click()
  await app.expectTop(LIST_PATH)
  await expect(app.topPage().locator('.entry').first()).toBeVisible()
  for (const selector of [
    '.my-list__query',
    '.entry__pin-btn',
    '.entry__choice',
    '.entry__result .van-button',
    '.my-list__bar .van-button',
  ]) {
    expect(await reachedAt(page, selector, 21), selector).toEqual([true, true])
  }
  if (await app.topPage().locator('.entry__box').count()) expect(await reachedAt(page, '.entry__box', 21)).toEqual([true, true])
})

test('a signed-in reload: the list does not move when the banners come', async ({ page, app }) => {
  await app.openSignedIn(demo.author)
  await expect(app.topPage().locator('.feed__banners .van-swipe-item').first()).toBeVisible()
  // The banners come late, after the list.
  await page.route('**/api/Article/GetArticleListPage**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3500))
    await route.continue()
  })
  await page.reload()
  await app.expectTop(FEED_PATH)
  const firstEntry = app.topPage().locator('.entry').first()
  await expect(firstEntry).toBeVisible()
  const before = await firstEntry.boundingBox()
  await expect(app.topPage().locator('.feed__banners .van-swipe-item').first()).toBeVisible({ timeout: 8000 })
  const after = await firstEntry.boundingBox()
  expect(after?.y).toBeCloseTo(before?.y ?? NaN, 0)
})

test('the consent prompt reads as ordinary text, and its two links take a finger', async ({ app }) => {
  await app.openFresh({ consent: false })
  const prompt = app.consentDialog()
  await expect(prompt).toBeVisible()
  const text = prompt.locator('.qf-consent')
  expect(await text.evaluate((el) => getComputedStyle(el).textAlign)).not.toBe('justify')
  const links = prompt.locator('.qf-consent__link')
  expect(await links.count()).toBeGreaterThanOrEqual(2)
  for (const box of await links.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height)))
    expect(box).toBeGreaterThanOrEqual(44)
  await app.shot('layout-consent')
  await app.acceptConsent()
  await app.expectTop('/pages/Login/Login')
})

/** The pages with a bar of controls at the foot of the screen. */
const BAR_PAGES = [
  '/pages/Withdrawal/Withdrawal',
  '/pages/Recharge/Recharge',
  '/pages/Release/Release',
  '/pages/ReleaseVip/ReleaseVip',
  '/pages/AppendRelease/AppendRelease?id=1',
  LIST_PATH,
]

interface BarLayout {
  /** Floating links shown. */
  links: number
  /** The bar's top and bottom and the window's height, px. */
  bar: { top: number; bottom: number } | null
  windowHeight: number
  /** The floating links' boxes, px from the top left of the window. */
  linkBoxes: { top: number; bottom: number; left: number; right: number }[]
}

function barLayout(page: Page): Promise<BarLayout> {
  return page.evaluate(() => {
    const floats = (el: Element) => ['fixed', 'absolute'].includes(getComputedStyle(el).position)
    const links = [...document.querySelectorAll<HTMLElement>('button')]
      .filter((el) => ['主页', '客服'].includes(el.textContent?.trim() ?? '') && floats(el))
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0)
    const top = [...document.querySelectorAll<HTMLElement>('.qf-page')].find((p) => p.style.display !== 'none')
    const bar = top?.querySelector('.qf-bottom-bar')?.getBoundingClientRect()
    return {
      links: links.length,
      bar: bar ? { top: bar.top, bottom: bar.bottom } : null,
      windowHeight: window.innerHeight,
      linkBoxes: links.map((r) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right })),
    }
  })
}

for (const size of SIZES.slice(0, 2)) {
  test(`${size.width}×${size.height}: a page with a bottom bar keeps it at the foot of the screen, clear of the floating links`, async ({
    page,
    app,
  }) => {
    test.setTimeout(90_000)
    await page.setViewportSize(size)
    await app.openSignedIn(demo.author, { dev: true })
    for (const path of BAR_PAGES) {
      await test.step(path, async () => {
        // Each from a fresh start, as a tap on a notice opens it.
        await page.goto('/?dev=1')
        await app.expectTop(FEED_PATH)
        await page.getByRole('button', { name: '开发面板' }).click()
        await page.getByPlaceholder('/pages/Help/Help').fill(path)
        await page.getByRole('button', { name: '模拟通知点击' }).click()
        await app.expectTop(path.split('?')[0])
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
        await expect(app.topPage().locator('.qf-bottom-bar')).toBeVisible()
        await page.waitForTimeout(400)
        const name = `layout-bar${path.split('?')[0].replace(/\//g, '-')}-${size.width}`
        await app.shot(`${name}-top`)
        const atRest = await barLayout(page)
        expect(atRest.links).toBeGreaterThan(0)
        expect.soft(await underFloatingLinks(page), `under the links at the top of ${path}`).toEqual([])
        // The bar sits at the foot of the window; the links stay in the title bar, clear of it.
        expect(atRest.bar?.bottom).toBeCloseTo(atRest.windowHeight, 0)
        for (const link of atRest.linkBoxes) expect(link.bottom).toBeLessThanOrEqual(atRest.bar?.top ?? -Infinity)

        // Half way down, where a form's fields pass by the links' corner.
        await page.locator('#app .qf-page:visible').evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2))
        expect.soft(await underFloatingLinks(page), `under the links half way down ${path}`).toEqual([])

        await scrollToEnd(page)
        await app.shot(`${name}-end`)
        const atEnd = await barLayout(page)
        expect.soft(await underFloatingLinks(page), `content under the links at the end of ${path}`).toEqual([])
        // No empty room under the bar at the end of the scroll.
        expect(atEnd.bar?.bottom).toBeCloseTo(atEnd.windowHeight, 0)
      })
    }
  })
}

/** Where each page is looked at: as it opens, half way down and at its end (later pages of a list loaded). */
const STOPS = [
  { name: 'at rest', go: async () => {} },
  { name: 'half way', go: scrollHalfWay },
  { name: 'at the end', go: (page: Page) => scrollToEnd(page) },
] as const

test.describe('every page', () => {
  test.describe.configure({ mode: 'parallel' })

  // A stand-in of its own: what the other journeys add to the demo data does not move these pages.
  let own: OwnStandIn
  test.beforeAll(async () => {
    test.setTimeout(90_000)
    own = await ownStandIn()
  })
  test.afterAll(async () => {
    await own?.stop()
    if (own) removeStandIn(own)
  })

  for (const size of SIZES) {
    for (const who of ['author', 'buyer', 'nobody'] as Member[]) {
      test(`${size.width}×${size.height} as ${who}: on every page nothing is under a floating link at rest, half way and at the end, and every control takes a finger; a page that fits does not scroll`, async ({
        page,
        app,
      }) => {
        test.setTimeout(240_000)
        await page.setViewportSize(size)
        await answerFrom(page.context(), own.url)
        const { start, made } = await startAs(app, who, own.url)
        for (const [path, visit] of Object.entries(visits).filter(([, v]) => v.who === who)) {
          await test.step(path, async () => {
            await openPage(page, app, path, visit, start, made)
            await settle(page)
            // A page whose content fits does not scroll (a few px of rounding at the narrow widths aside).
            expect.soft(await scrollPastContent(page), `px ${path} scrolls for nothing`).toBeLessThanOrEqual(8)
            const small = new Set<string>()
            for (const stop of STOPS) {
              await stop.go(page)
              expect.soft(await underFloatingLinks(page), `under a floating link on ${path} ${stop.name}`).toEqual([])
              for (const target of await smallTargets(page)) small.add(target)
              if (stop.name !== 'half way') await app.shot(`every${path.replace(/\//g, '-')}-${size.width}-${stop.name === 'at rest' ? 'top' : 'end'}`)
            }
            expect.soft([...small], `touch targets under 44 px on ${path}`).toEqual([])
          })
        }
      })
    }
  }
})
