// Start-up ratio: navigation to the login screen's first paint and to its
// being interactive (drawn, taking input, main thread quiet), over the same for a blank Vue page built with the same
// tool chain, in headless Chromium at 375×812 with the CPU slowed 4×; and the login screen started again from the
// service worker's copy of the app (second visit, warm cache) and with the network off.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONSENT_KEY, figure, gzipBytes, heading, KB, median, note, PHONE } from './lib.mjs'

export const FLOOR_PATH = 'bench-floor'
const LOGIN_READY = '.qf-page[data-page="/pages/Login/Login"] .qf-page__body button'
/** The feed's search bar with its buttons (the list itself follows its own request). */
const FEED_READY = '.qf-page[data-page="/pages/Dynamic/Dynamic"] .qf-page__body button'
const FLOOR_READY = '[data-floor] button'
const CPU_SLOWDOWN = 4
/** Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
/** Quiet main thread (no long task) this long after the paint counts as interactive. */
const QUIET_MS = 1000

/**
 * In the page before anything runs: long tasks from the start, and the time
 * of the first frame drawn with the screen's controls in it.
 */
function probe({ selector, consentKey, token }) {
  try {
    localStorage.setItem(consentKey, '1')
    if (token) localStorage.setItem('membertoken', token)
  } catch {
    // No storage: the consent prompt would show, and the run times out.
  }
  const b = (window.__qfStart = { paint: null, fcp: null, cls: 0, longTasks: [], inputFrom: 0 })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push(e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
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

/** After a navigation: the frame with the controls, then interactive once the main thread has been quiet a while. */
async function settle(page) {
  await page.waitForFunction(() => window.__qfStart?.paint !== null, null, { timeout: 30_000, polling: 50 })
  // Interactive: the paint, or the end of the last long task once the thread has been quiet a while.
  return page.evaluate(async (quiet) => {
    const b = window.__qfStart
    for (;;) {
      const last = Math.max(b.paint, b.inputFrom, ...b.longTasks)
      if (performance.now() - last >= quiet) break
      await new Promise((r) => setTimeout(r, 100))
    }
    const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= b.paint && /\.(js|css)$/.test(new URL(r.name).pathname))
    const resources = before.map((r) => new URL(r.name).pathname)
    // Body bytes as they came over the wire (compressed), by kind.
    const wire = { js: 0, css: 0 }
    for (const r of before) wire[new URL(r.name).pathname.endsWith('.js') ? 'js' : 'css'] += r.encodedBodySize
    return { paint: b.paint, fcp: b.fcp ?? b.paint, cls: b.cls, interactive: Math.max(b.paint, b.inputFrom, ...b.longTasks), resources, wire }
  }, QUIET_MS)
}

async function phonePage(browser, selector, token, network = null) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(probe, { selector, consentKey: CONSENT_KEY, token })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page }
}

async function measureOnce(browser, url, selector, token = null, network = null) {
  const { context, page } = await phonePage(browser, selector, token, network)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    return await settle(page)
  } finally {
    await context.close()
  }
}

/**
 * One profile, three starts of the login screen: the first, a second once the
 * service worker has kept the app (warm cache), and a third with the network off.
 */
async function measureVisits(browser, url, selector, network = null) {
  const { context, page } = await phonePage(browser, selector, null, network)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const first = await settle(page)
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 60_000, polling: 100 })
    await page.goto('about:blank')
    await page.goto(url, { waitUntil: 'commit' })
    const repeat = await settle(page)
    if (network) return { first, repeat }
    await context.setOffline(true)
    await page.goto('about:blank')
    await page.goto(url, { waitUntil: 'commit' })
    const offline = await settle(page)
    return { first, repeat, offline }
  } finally {
    await context.close()
  }
}

export async function startup({ browser, url, clientDir, token, runs = Number(process.env.QF_BENCH_STARTUP_RUNS ?? 9) }) {
  heading(`start-up (CPU ${CPU_SLOWDOWN}× slower, ${runs} runs each, medians)`)
  const login = []
  const feed = []
  const floor = []
  const visits = []
  const slowFloor = []
  const slowVisits = []
  // Taken in turns, so that a slow spell of the machine hits all alike.
  for (let i = 0; i <= runs; i++) {
    const a = await measureOnce(browser, `${url}/`, LOGIN_READY)
    const d = token ? await measureOnce(browser, `${url}/`, FEED_READY, token) : null
    const f = await measureOnce(browser, `${url}/${FLOOR_PATH}/`, FLOOR_READY)
    const v = await measureVisits(browser, `${url}/`, LOGIN_READY)
    const sf = await measureOnce(browser, `${url}/${FLOOR_PATH}/`, FLOOR_READY, null, SLOW_4G)
    const sv = await measureVisits(browser, `${url}/`, LOGIN_READY, SLOW_4G)
    // The first round warms the server and the disk cache.
    if (i === 0) continue
    login.push(a)
    if (d) feed.push(d)
    floor.push(f)
    visits.push(v)
    slowFloor.push(sf)
    slowVisits.push(sv)
  }
  const m = (list, key) => median(list.map((r) => r[key]))
  figure('blank Vue page first contentful paint (floor)', m(floor, 'fcp'), 'ms')
  figure('blank Vue page drawn and interactive (floor)', m(floor, 'interactive'), 'ms')
  const ratios = {}
  for (const [name, list] of [
    ['login screen', login],
    ['feed (signed in)', feed],
  ]) {
    if (!list.length) continue
    figure(`${name}: first contentful paint`, m(list, 'fcp'), 'ms')
    figure(`${name}: first contentful paint / floor`, m(list, 'fcp') / m(floor, 'fcp'), '×', { max: 1.0 })
    figure(`${name}: screen drawn`, m(list, 'paint'), 'ms')
    figure(`${name}: screen drawn / floor`, m(list, 'paint') / m(floor, 'paint'), '×')
    figure(`${name}: interactive`, m(list, 'interactive'), 'ms')
    figure(`${name}: interactive / floor`, m(list, 'interactive') / m(floor, 'interactive'), '×', { max: 1.8 })
    figure(`${name}: layout shift (largest of the runs)`, Math.max(...list.map((r) => r.cls)), '', { max: 0 })
    ratios[name] = m(list, 'interactive') / m(floor, 'interactive')
  }

  // Starts after the first, from the service worker's copy of the app.
  const at = (key) => visits.map((v) => v[key])
  for (const [name, key] of [
    ['repeat start (second visit, warm cache)', 'repeat'],
    ['start with the network off', 'offline'],
  ]) {
    figure(`login screen, ${name}: first contentful paint`, m(at(key), 'fcp'), 'ms')
    figure(`login screen, ${name}: interactive`, m(at(key), 'interactive'), 'ms')
    figure(`  / the first start of the same profile`, m(at(key), 'interactive') / m(at('first'), 'interactive'), '×')
    figure(`  / the blank page's first start`, m(at(key), 'interactive') / m(floor, 'interactive'), '×')
  }
  figure('  (first start of those profiles: interactive)', m(at('first'), 'interactive'), 'ms')
  // On loopback the network costs nothing; on a slow phone network the worker's copy saves the round trips.
  const slow = (key) => slowVisits.map((v) => v[key])
  figure('on slow 4G: blank page first start, interactive', m(slowFloor, 'interactive'), 'ms')
  figure('on slow 4G: login screen first start, interactive', m(slow('first'), 'interactive'), 'ms')
  figure('  / the blank page on slow 4G', m(slow('first'), 'interactive') / m(slowFloor, 'interactive'), '×')
  figure('on slow 4G: login screen repeat start, interactive', m(slow('repeat'), 'interactive'), 'ms')
  figure('  / its first start', m(slow('repeat'), 'interactive') / m(slow('first'), 'interactive'), '×')
  figure('  / the blank page on slow 4G', m(slow('repeat'), 'interactive') / m(slowFloor, 'interactive'), '×')

  // What the browser really fetched before the login screen was drawn, against the build graph.
  const fetched = [...new Set(login[0].resources)]
  const bytes = (ext) =>
    fetched.filter((p) => p.endsWith(ext)).reduce((n, p) => n + gzipBytes(readFileSync(join(clientDir, decodeURIComponent(p)))), 0) / KB
  figure('JS fetched before the login screen (as seen), gzip', bytes('.js'), 'KB')
  figure('  on the wire', login[0].wire.js / KB, 'KB')
  figure('CSS fetched before the login screen (as seen), gzip', bytes('.css'), 'KB')
  figure('  on the wire', login[0].wire.css / KB, 'KB')
  note(`${fetched.length} files: ${fetched.map((p) => p.replace(/^\/assets\//, '')).join(' ')}`)
  return ratios
}
