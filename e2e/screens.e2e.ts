import type { Page } from '@playwright/test'
import { pages } from '../app/registry'
import { expect, test } from './fixtures'
import { scrollToEnd, underFloatingLinks } from './layoutChecks'
import { answerFrom, useOwnStandIn } from './reliability'
import { openPage, startAs, visits } from './visits'

// Every registered page, opened as the member who would open it: it is built (not the placeholder), nothing goes
// to the console as an error, nothing is thrown, the text on screen has no Latin-letter word beyond the few the
// screens and the demo data use on purpose, and at the end of the page the floating links cover nothing. The pages and who
// opens each are in e2e/visits.ts.

/** Words the screens' own texts use ("(uid:1)", "TA的", "VIP", "客服微信qingfankefu") and words of the demo titles. */
const COMMON_WORDS = ['uid', 'ID', 'TA', 'VIP', 'qingfankefu', 'NBA', 'CBA', 'vs']

/** The text a person sees: the page on top and what lies over it, without the development panel. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.body.children]
      .filter((el) => el.id !== 'qf-dev' && !el.classList.contains('qf-dev') && !['NOSCRIPT', 'SCRIPT', 'TEMPLATE'].includes(el.tagName))
      .map((el) => (el as HTMLElement).innerText ?? '')
      .join('\n'),
  )
}

/** Until no loading indicator shows and the replies that came have been drawn. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForTimeout(600)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
}

test.describe.configure({ mode: 'parallel' })

// A stand-in of its own: the other journeys' items (titles with Latin test words) never show here.
const standIn = useOwnStandIn(test)

test('every registered page has a visit here', () => {
  expect(pages.map((p) => p.path).filter((path) => !(path in visits))).toEqual([])
})

for (const who of ['author', 'buyer', 'nobody'] as const) {
  test(`as ${who}: each page is built, shows no stray Latin word, keeps its end clear and logs no error`, async ({ page, app }) => {
    test.setTimeout(150_000)
    const mine = Object.entries(visits).filter(([, v]) => v.who === who)
    const faults: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(`console: ${message.text()}`)
    })
    page.on('pageerror', (error) => faults.push(`thrown: ${error.message}`))
    await answerFrom(page.context(), standIn().url)

    const { start, made } = await startAs(app, who, standIn().url)

    for (const [path, visit] of mine) {
      await test.step(path, async () => {
        faults.length = 0
        await openPage(page, app, path, visit, start, made)
        await settle(page)
        await app.shot(`screens${path.replace(/\//g, '-')}`)
        const top = app.topPage()
        await expect.soft(top.getByText('此页面尚未完成'), `${path} is the placeholder`).toHaveCount(0)
        await expect.soft(top.getByText('页面加载失败，请检查网络后重试'), `${path} failed to load`).toHaveCount(0)
        const allowed = new Set([...COMMON_WORDS, ...(visit.allow ?? [])])
        const words = [...new Set((await shownText(page)).match(/[A-Za-z]+/g) ?? [])].filter((w) => !allowed.has(w))
        expect.soft(words, `Latin words on ${path}`).toEqual([])
        await scrollToEnd(page)
        expect.soft(await underFloatingLinks(page), `covered by the floating links at the end of ${path}`).toEqual([])
        expect.soft([...faults], `errors on ${path}`).toEqual([])
      })
    }
  })
}
