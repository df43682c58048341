import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { pages } from '../app/registry'
import { demo, expect, FEED_PATH, test, type AppHelpers } from './fixtures'
import { answerFrom, useOwnStandIn } from './reliability'
import { openPage, startAs, visits } from './visits'

// Every registered page, opened as the member who would open it, checked by axe-core (the engine of Lighthouse's
// accessibility audits) with Lighthouse's rules, WCAG 2 A and AA and a few more: text contrast (4.5 : 1, large text
// 3 : 1), names of dialogs, buttons, links, fields and pictures, valid roles, heading order, touch targets. Also at
// 320 px wide, where more text wraps and truncates, and with the first-start consent prompt open. The pages and who opens each are in
// e2e/visits.ts.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The rules Lighthouse adds to WCAG 2 A/AA (its accessibility gatherer), with controls nested in controls kept on. */
const EXTRA_RULES = [
  'accesskeys',
  'aria-allowed-role',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-dialog-name',
  'aria-prohibited-attr',
  'aria-treeitem-name',
  'aria-text',
  'empty-heading',
  'heading-order',
  'html-xml-lang-mismatch',
  'identical-links-same-purpose',
  'image-redundant-alt',
  'input-button-name',
  'label-content-name-mismatch',
  'landmark-one-main',
  'link-in-text-block',
  'meta-viewport',
  'select-name',
  'skip-link',
  'tabindex',
  'table-duplicate-name',
  'table-fake-caption',
  'target-size',
  'td-has-header',
]
/** The rules Lighthouse leaves out. */
const LEFT_OUT = [
  'area-alt',
  'aria-braille-equivalent',
  'aria-roledescription',
  'audio-caption',
  'blink',
  'duplicate-id',
  'frame-focusable-content',
  'frame-title-unique',
  'marquee',
  'no-autoplay-audio',
  'role-img-alt',
  'scrollable-region-focusable',
  'server-side-image-map',
  'summary-name',
  'svg-img-alt',
]

/** The WCAG 2 A/AA findings on what is shown (the development panel aside), one line per element. */
async function findings(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy does not refuse it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(
    async ([extra, leftOut]) => {
      type Result = { id: string; nodes: { target: unknown[]; html: string; any: { message: string }[] }[] }
      const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Result[] }> } }).axe
      const { violations } = await axe.run(
        { exclude: [['#qf-dev'], ['.qf-dev']] },
        {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
          rules: Object.fromEntries([...extra.map((id) => [id, { enabled: true }]), ...leftOut.map((id) => [id, { enabled: false }])]),
          resultTypes: ['violations'],
        },
      )
      // Headings inside rich text are the operator's or the author's, not the screen's.
      const authored = (target: unknown[]) => !!document.querySelector(String(target[0]))?.closest('.rich-text')
      return violations.flatMap((v) =>
        v.nodes
          .filter((n) => !(v.id === 'heading-order' && authored(n.target)))
          .map((n) => `${v.id}: ${n.target.join(' ')} (${n.any[0]?.message ?? ''}) ${n.html.slice(0, 160)}`),
      )
    },
    [EXTRA_RULES, LEFT_OUT],
  )
}

/** Until no toast shows (a page's own toast, e.g. a purchase already made, comes and goes by itself), the replies that
 *  came have been drawn and the page's entrance has ended. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForTimeout(600)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
}

test.describe.configure({ mode: 'parallel' })

const standIn = useOwnStandIn(test)

test('every registered page has a visit here', () => {
  expect(pages.map((p) => p.path).filter((path) => !(path in visits))).toEqual([])
})

test('the first-start consent prompt passes', async ({ page, app }) => {
  await answerFrom(page.context(), standIn().url)
  await app.openFresh({ consent: false })
  await expect(app.consentDialog()).toBeVisible()
  await page.waitForTimeout(400)
  expect(await findings(page)).toEqual([])
  await app.acceptConsent()
})

for (const width of [375, 320]) {
  for (const who of ['author', 'buyer', 'nobody'] as const) {
    test(`${width} px, as ${who}: each page passes Lighthouse's accessibility rules`, async ({ page, app }) => {
      test.setTimeout(180_000)
      if (width !== 375) await page.setViewportSize({ width, height: 568 })
      await answerFrom(page.context(), standIn().url)
      const { start, made } = await startAs(app, who, standIn().url)
      for (const [path, visit] of Object.entries(visits).filter(([, v]) => v.who === who)) {
        await test.step(path, async () => {
          await openPage(page, app, path, visit, start, made)
          await settle(page)
          expect.soft(await findings(page), `findings on ${path}`).toEqual([])
        })
      }
    })
  }
}

/** What a tap opens over a page: the shell's prompts and sheets, pop-ups and drop-downs. */
const opened: { name: string; who: 'author' | 'buyer'; path: string; open: (page: Page, app: AppHelpers) => Promise<void> }[] = [
  {
    name: "the feed's type drop-down",
    who: 'author',
    path: FEED_PATH,
    open: async (_page, app) => {
      await app.topPage().locator('.feed__type .van-dropdown-menu__item').click()
    },
  },
  {
    name: 'the sign-out prompt',
    who: 'author',
    path: '/pages/My/My',
    open: async (_page, app) => {
      await app.topPage().getByRole('button', { name: '退出登录' }).click()
    },
  },
  {
    name: 'the results poster form',
    who: 'author',
    path: '/pages/List/List',
    open: async (_page, app) => {
      await app.topPage().getByRole('button', { name: '生成战绩图' }).click()
    },
  },
  {
    name: 'the payment sandbox sheet',
    who: 'buyer',
    path: '/pages/Recharge/Recharge',
    open: async (page, app) => {
      await app.topPage().getByPlaceholder('点击输入金额').fill('10')
      await app.topPage().getByRole('button', { name: '确认支付' }).click()
      await expect(page.locator('[data-sheet="alipay"]')).toBeVisible()
    },
  },
]

/** Findings of the shell's own pieces, not of the screens: Vant's tap-to-close layer behind a pop-up is a button
 *  without a name, and the development sandbox sheets title themselves with an h3. */
const SHELL_FINDINGS = [/^aria-command-name: [^(]*\.van-overlay\b/, /^heading-order: \.qf-sheet__title /]

for (const who of ['author', 'buyer'] as const) {
  test(`as ${who}: what a tap opens passes too`, async ({ page, app }) => {
    test.setTimeout(90_000)
    await answerFrom(page.context(), standIn().url)
    await app.openSignedIn(who === 'author' ? demo.author : demo.buyer, { dev: true })
    for (const o of opened.filter((x) => x.who === who)) {
      await test.step(o.name, async () => {
        await openPage(page, app, o.path, { who }, FEED_PATH, {})
        await settle(page)
        await o.open(page, app)
        // The pop-up's entrance.
        await page.waitForTimeout(500)
        const found = (await findings(page)).filter((f) => !SHELL_FINDINGS.some((known) => known.test(f)))
        expect.soft(found, `findings with ${o.name} open`).toEqual([])
      })
    }
  })
}
