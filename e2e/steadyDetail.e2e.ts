import type { Page, Route } from '@playwright/test'
import { demo, expect, test, type AppHelpers } from './fixtures'

// A detail's body comes with its reply. Until then the page keeps the room and its foot waits unseen, so that
// nothing on the screen moves when the reply comes: measured as the browser measures it, by layout-shift entries.

interface Shift {
  value: number
  moved: string[]
}

/** Layout shifts from now on, each with what moved (tag and classes), input or not. */
async function watchShifts(page: Page): Promise<() => Promise<Shift[]>> {
  await page.evaluate(() => {
    const seen: Shift[] = []
    ;(window as unknown as { __qfShifts: Shift[] }).__qfShifts = seen
    interface Source {
      node?: Node | null
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources?: Source[] })[]) {
        const moved = (e.sources ?? []).map(({ node }) =>
          node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : (node?.nodeName ?? '?'),
        )
        seen.push({ value: e.value, moved })
      }
    }).observe({ type: 'layout-shift' })
  })
  return () => page.evaluate(() => (window as unknown as { __qfShifts: Shift[] }).__qfShifts)
}

/** The detail's reply, held back until the journey lets it go (or fails it). */
async function holdReply(page: Page, path: string) {
  let held!: (route: Route) => void
  const caught = new Promise<Route>((resolve) => (held = resolve))
  await page.route(
    (url) => url.pathname === path,
    (route) => held(route),
    { times: 1 },
  )
  return caught
}

/** Two frames: whatever the last change moved has been laid out and reported. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

async function openFromFeed(app: AppHelpers, title: string) {
  await (await app.findOnFeed(title)).locator('.entry__title').click()
}

const details = [
  {
    kind: 'an article',
    title: '今日NBA三连推，附大小分',
    path: '/pages/ArticleDetail/ArticleDetail',
    reply: '/api/InformationDelivery/GetFabuNewDetail',
    body: '付费内容：',
  },
  {
    kind: 'a membership code',
    title: '周末7天畅读',
    path: '/pages/ArticleDetailVip/ArticleDetailVip',
    reply: '/api/InformationDelivery/GetFabuvipDetail',
    body: '会员码简介：',
  },
]

for (const d of details) {
  test(`opening ${d.kind} not bought: the foot keeps its place while the detail is read, nothing moves when it comes`, async ({
    page,
    app,
  }) => {
    await app.openSignedIn(demo.buyer2)
    const reply = holdReply(page, d.reply)
    const shifts = await watchShifts(page)
    await openFromFeed(app, d.title)
    await app.expectTop(d.path)
    const detail = app.topPage()
    const foot = detail.locator('.foot')

    const route = await reply
    // Drawn in its place but unseen, below the room the body will take.
    await expect(foot).toBeAttached()
    await expect(foot).toBeHidden()
    await expect(detail.locator('.detail__room')).toBeAttached()
    await app.shot(`steady-${d.path.split('/').pop()}-waiting`)
    await route.continue()

    await expect(detail.locator('.detail__title')).toHaveText(d.title)
    await expect(detail.getByText(d.body)).toBeVisible()
    await expect(detail.getByText('付款金额')).toBeVisible()
    await expect(foot).toBeVisible()
    await expect(foot.getByText(/^他的在售列表\(\d+\)$/)).toBeVisible()
    await expect(foot.getByText('免责申明')).toBeVisible()
    await frames(page)
    await app.shot(`steady-${d.path.split('/').pop()}-drawn`)

    const seen = await shifts()
    const total = seen.reduce((n, s) => n + s.value, 0)
    expect(total, `layout shifts: ${JSON.stringify(seen)}`).toBeLessThan(0.005)
  })
}

test('a detail read that gets no reply gives the room up: the failed state and the foot show', async ({ page, app }) => {
  await app.openSignedIn(demo.buyer2)
  const reply = holdReply(page, details[0].reply)
  await openFromFeed(app, details[0].title)
  await app.expectTop(details[0].path)
  const detail = app.topPage()
  await (await reply).abort('connectionfailed')

  await expect(app.toast('网络异常，请稍后重试')).toBeVisible()
  await expect(detail.getByText('加载失败')).toBeVisible()
  await expect(detail.locator('.detail__room')).toHaveCount(0)
  await expect(detail.locator('.foot')).toBeVisible()
  await expect(detail.getByRole('button', { name: '投诉/举报' })).toBeVisible()

  // Its retry asks again, and the article comes.
  await detail.getByRole('button', { name: '重新加载' }).click()
  await expect(detail.locator('.detail__title')).toHaveText(details[0].title)
  await expect(detail.locator('.foot')).toBeVisible()
})
