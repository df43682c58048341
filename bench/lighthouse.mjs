// Lighthouse (the version pinned in package.json, its default mobile preset:
// simulated Slow 4G, 4× CPU) on the login screen of a returning visitor and
// on a signed-in member's feed, served by the stand-in; and, as a user flow,
// on screens a member reaches by a tap: an article's detail (signed in, not
// bought), the hub and the article composer. Offline: everything is on loopback.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { CHROMIUM_ARGS, CONSENT_KEY, figure, findChromium, heading, note, root, stopChild, tempDir } from './lib.mjs'

const BUDGET = 98
const CATEGORIES = ['performance', 'accessibility', 'best-practices']

/** A browser profile whose storage for `url` holds the given keys; Lighthouse is told to keep it. */
async function profileWith(url, entries) {
  const dir = tempDir('lh-profile')
  const { chromium } = await import('playwright-core')
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.evaluate((pairs) => {
      localStorage.clear()
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, Object.entries(entries))
  } finally {
    await context.close()
  }
  return dir
}

/** Chromium on the profile with a debugging port for Lighthouse to drive; resolves with the port and a stop function. */
async function startChromium(profileDir) {
  const child = spawn(
    findChromium(),
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, ...CHROMIUM_ARGS, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  const port = await new Promise((resolve, reject) => {
    let err = ''
    child.stderr.on('data', (d) => {
      err += d
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`chromium stopped (exit ${code}): ${err.slice(-300)}`)))
  })
  return { port, stop: () => stopChild(child) }
}

async function runLighthouse(url, profileDir, outFile) {
  const chrome = await startChromium(profileDir)
  try {
    const cli = join(root, 'node_modules/lighthouse/cli/index.js')
    const args = [
      cli,
      url,
      `--port=${chrome.port}`,
      '--disable-storage-reset',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
    ]
    return await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] })
      let err = ''
      child.stderr.on('data', (d) => (err += d))
      child.once('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(readFileSync(outFile, 'utf8')))
          : reject(new Error(`lighthouse exited ${code}: ${err.slice(-500)}`)),
      )
    })
  } finally {
    await chrome.stop()
  }
}

function report(name, lhr) {
  for (const c of CATEGORIES) {
    const score = Math.round((lhr.categories[c]?.score ?? 0) * 100)
    figure(`${name}: Lighthouse ${c}`, score, '', c === 'best-practices' ? undefined : { min: BUDGET })
  }
  const a = lhr.audits
  note(
    `FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}, Speed Index ${a['speed-index'].displayValue}`,
  )
  if (!findings(lhr, CATEGORIES)) note('no findings')
}

/** Audits of the given categories that did not pass, one note each; returns how many. */
function findings(lhr, categories) {
  const a = lhr.audits
  const ids = new Set(
    categories.flatMap((c) => (lhr.categories[c]?.auditRefs ?? []).filter((r) => r.weight > 0 || c === 'performance').map((r) => r.id)),
  )
  const failed = [...ids]
    .map((id) => a[id])
    .filter((x) => x && x.score !== null && x.score < 0.9 && !['notApplicable', 'informative', 'manual'].includes(x.scoreDisplayMode))
  for (const x of failed) {
    const items = (x.details?.items ?? []).slice(0, 4).map((i) => i.node?.selector ?? i.url ?? i.source?.url ?? '').filter(Boolean)
    note(`finding: ${x.title}${x.displayValue ? ` (${x.displayValue})` : ''}${items.length ? `: ${items.join(', ')}` : ''}`)
  }
  return failed.length
}

/**
 * Screens reached by a tap, as Lighthouse measures them in a user flow: the app is loaded (a navigation step),
 * the screen before is reached, then the tap that opens the screen is a timespan (its total blocking time and
 * layout shift, Slow 4G and 4× CPU applied by DevTools) and the screen opened a snapshot (accessibility, best practices).
 */
const FLOWS = [
  {
    name: 'article detail (signed in, not bought)',
    as: 'reader',
    before: [],
    tap: (page) => page.locator('.qf-page[data-page="/pages/Dynamic/Dynamic"] .entry__title').click(),
    screen: '/pages/ArticleDetail/ArticleDetail',
  },
  { name: 'hub', as: 'author', before: [], tap: (page) => tapButton(page, '主页'), screen: '/pages/My/My' },
  {
    name: 'article composer',
    as: 'author',
    before: [{ tap: (page) => tapButton(page, '主页'), screen: '/pages/My/My' }],
    tap: (page) => page.locator('::-p-text(发布文章)').click(),
    screen: '/pages/Release/Release',
  },
]

const tapButton = (page, name) => page.locator(`::-p-aria([name="${name}"][role="button"])`).click()

/** Until the page `screen` is on top with its view drawn, and no reply has come for a while. */
async function opened(page, screen) {
  await page.waitForSelector(`.qf-page[data-page="${screen}"]:not([style*="display: none"]) .qf-page__body > *`, { timeout: 30_000 })
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 })
}

async function runFlow(url, profileDir, target) {
  const chrome = await startChromium(profileDir)
  // The puppeteer-core Lighthouse itself depends on (its user flows drive a puppeteer page).
  const lhRequire = createRequire(join(root, 'node_modules/lighthouse/package.json'))
  const { default: puppeteer } = await import(pathToFileURL(lhRequire.resolve('puppeteer-core')).href)
  const { startFlow } = await import('lighthouse')
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES, disableStorageReset: true, throttlingMethod: 'devtools' } },
    })
    await flow.navigate(`${url}/`)
    await page.waitForSelector('.qf-page[data-page="/pages/Dynamic/Dynamic"] .entry__title', { timeout: 30_000 })
    for (const before of target.before) {
      await before.tap(page)
      await opened(page, before.screen)
    }
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 })
    await flow.startTimespan({ name: `tap to ${target.name}` })
    await target.tap(page)
    await opened(page, target.screen)
    await flow.endTimespan()
    await flow.snapshot({ name: target.name })
    const { steps } = await flow.createFlowResult()
    return { timespan: steps[steps.length - 2].lhr, snapshot: steps[steps.length - 1].lhr }
  } finally {
    await browser.disconnect()
    await chrome.stop()
  }
}

function reportFlow(name, { timespan, snapshot }) {
  const score = (lhr, c) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
  figure(`${name}: Lighthouse performance (the tap, timespan)`, score(timespan, 'performance'), '', { min: BUDGET })
  figure(`${name}: Lighthouse accessibility (the screen, snapshot)`, score(snapshot, 'accessibility'), '', { min: BUDGET })
  figure(`${name}: Lighthouse best practices (snapshot)`, score(snapshot, 'best-practices'))
  const a = timespan.audits
  note(`TBT ${a['total-blocking-time']?.displayValue ?? '–'}, CLS ${a['cumulative-layout-shift']?.displayValue ?? '–'}, INP ${a['interaction-to-next-paint']?.displayValue ?? '–'}`)
  findings(timespan, ['performance'])
  findings(snapshot, ['accessibility', 'best-practices'])
}

export async function lighthouse({ url, token, readerToken }) {
  heading('Lighthouse (mobile preset: simulated Slow 4G, 4× CPU)')
  const targets = [
    ['login screen', { [CONSENT_KEY]: '1' }],
    ['feed (signed in)', { [CONSENT_KEY]: '1', membertoken: token }],
  ]
  for (const [name, storage] of targets) {
    const profile = await profileWith(`${url}/`, storage)
    // QF_BENCH_LIGHTHOUSE_DIR keeps the full reports (JSON) for a closer look.
    const keep = process.env.QF_BENCH_LIGHTHOUSE_DIR
    const lhr = await runLighthouse(`${url}/`, profile, join(keep || tempDir('lh'), `${name.split(' ')[0]}.report.json`))
    report(name, lhr)
  }
  heading('Lighthouse on screens opened by a tap (user flow: the tap as a timespan, the screen as a snapshot)')
  const tokens = { author: token, reader: readerToken }
  for (const flow of FLOWS) {
    if (!tokens[flow.as]) continue
    const profile = await profileWith(`${url}/`, { [CONSENT_KEY]: '1', membertoken: tokens[flow.as] })
    reportFlow(flow.name, await runFlow(url, profile, flow))
  }
}
