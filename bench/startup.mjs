// Start-up ratio: navigation to the login screen's first paint and to its
// being interactive (drawn, taking input, main thread quiet), over the same for a blank Vue page built with the same
// tool chain, in headless Chromium at 375×812 with the CPU slowed 4×.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONSENT_KEY, figure, gzipBytes, heading, KB, median, note, PHONE } from './lib.mjs'

export const FLOOR_PATH = 'bench-floor'
const LOGIN_READY = '.qf-page[data-page="/pages/Login/Login"] .qf-page__body button'
const FLOOR_READY = '[data-floor] button'
const CPU_SLOWDOWN = 4
/** Quiet main thread (no long task) this long after the paint counts as interactive. */
const QUIET_MS = 1000

/**
 * In the page before anything runs: long tasks from the start, and the time
 * of the first frame drawn with the screen's controls in it.
 */
function probe({ selector, consentKey }) {
  try {
    localStorage.setItem(consentKey, '1')
  } catch {
    // No storage: the consent prompt would show, and the run times out.
  }
  const b = (window.__qfStart = { paint: null, longTasks: [], inputFrom: 0 })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push(e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
  const seen = () => {
    if (b.paint !== null || !document.querySelector(selector)) return false
    // The frame that holds the controls: its callbacks, then style, layout and paint, then this task.
    requestAnimationFrame(() => setTimeout(() => (b.paint = performance.now()), 0))
    return true
  }
  const watch = new MutationObserver(() => seen() && watch.disconnect())
  watch.observe(document, { childList: true, subtree: true })
  // Pages held without input (code their handlers need still on the way) are not interactive yet.
  const held = new MutationObserver(() => {
    if (document.querySelector('[inert]')) b.inputFrom = performance.now()
  })
  held.observe(document, { attributes: true, attributeFilter: ['inert'], childList: true, subtree: true })
}

async function measureOnce(browser, url, selector) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(probe, { selector, consentKey: CONSENT_KEY })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__qfStart?.paint !== null, null, { timeout: 30_000, polling: 50 })
    // Interactive: the paint, or the end of the last long task once the thread has been quiet a while.
    const { paint, interactive, resources } = await page.evaluate(async (quiet) => {
      const b = window.__qfStart
      for (;;) {
        const last = Math.max(b.paint, b.inputFrom, ...b.longTasks)
        if (performance.now() - last >= quiet) break
        await new Promise((r) => setTimeout(r, 100))
      }
      const resources = performance
        .getEntriesByType('resource')
        .filter((r) => r.responseEnd <= b.paint && /\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname)
      return { paint: b.paint, interactive: Math.max(b.paint, b.inputFrom, ...b.longTasks), resources }
    }, QUIET_MS)
    return { paint, interactive, resources }
  } finally {
    await context.close()
  }
}

export async function startup({ browser, url, clientDir, runs = Number(process.env.QF_BENCH_STARTUP_RUNS ?? 9) }) {
  heading(`start-up (CPU ${CPU_SLOWDOWN}× slower, ${runs} runs each, medians)`)
  const app = []
  const floor = []
  // Taken in turns, so that a slow spell of the machine hits both alike.
  for (let i = 0; i <= runs; i++) {
    const a = await measureOnce(browser, `${url}/`, LOGIN_READY)
    const f = await measureOnce(browser, `${url}/${FLOOR_PATH}/`, FLOOR_READY)
    // The first pair warms the server and the disk cache.
    if (i === 0) continue
    app.push(a)
    floor.push(f)
  }
  const m = (list, key) => median(list.map((r) => r[key]))
  const paintRatio = m(app, 'paint') / m(floor, 'paint')
  const interactiveRatio = m(app, 'interactive') / m(floor, 'interactive')
  figure('login screen first paint', m(app, 'paint'), 'ms')
  figure('blank Vue page first paint (floor)', m(floor, 'paint'), 'ms')
  figure('start-up ratio, first paint', paintRatio, '×', { max: 1.3 })
  figure('login screen interactive', m(app, 'interactive'), 'ms')
  figure('blank Vue page interactive (floor)', m(floor, 'interactive'), 'ms')
  figure('start-up ratio, interactive', interactiveRatio, '×', { max: 1.3 })

  // What the browser really fetched before the login paint, against the build graph.
  const fetched = [...new Set(app[0].resources)]
  const bytes = (ext) =>
    fetched.filter((p) => p.endsWith(ext)).reduce((n, p) => n + gzipBytes(readFileSync(join(clientDir, decodeURIComponent(p)))), 0) / KB
  figure('JS fetched before the login paint (as seen)', bytes('.js'), 'KB')
  figure('CSS fetched before the login paint (as seen)', bytes('.css'), 'KB')
  note(`${fetched.length} files: ${fetched.map((p) => p.replace(/^\/assets\//, '')).join(' ')}`)
  return { paintRatio, interactiveRatio }
}
