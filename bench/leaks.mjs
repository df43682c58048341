// Leaks: open the article detail from the feed and close it again, 200
// times; the JS heap after garbage collection and the page's live timers,
// before and after.
import { CONSENT_KEY, figure, heading, note, PHONE } from './lib.mjs'

const FEED = '.qf-page[data-page="/pages/Dynamic/Dynamic"]'
const DETAIL = '.qf-page[data-page="/pages/ArticleDetail/ArticleDetail"]'
export const CYCLES = 200
const WARM_UP = 20

/** Every timer of the page, counted while it is alive: set and not yet run (timeouts) or cleared. */
function probe({ token, consentKey }) {
  localStorage.setItem(consentKey, '1')
  localStorage.setItem('membertoken', token)
  const live = new Set()
  const w = window
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = w
  w.setTimeout = function (fn, ms, ...args) {
    const id = st.call(w, (...a) => {
      live.delete(id)
      if (typeof fn === 'function') fn(...a)
    }, ms, ...args)
    live.add(id)
    return id
  }
  w.clearTimeout = (id) => {
    live.delete(id)
    ct.call(w, id)
  }
  w.setInterval = function (fn, ms, ...args) {
    const id = si.call(w, fn, ms, ...args)
    live.add(id)
    return id
  }
  w.clearInterval = (id) => {
    live.delete(id)
    ci.call(w, id)
  }
  w.__qfTimers = () => live.size
}

/** Kinds of heap-snapshot node that the page's script makes; compiled code, shapes and the browser's own objects are left out. */
const SCRIPT_KINDS = new Set(['object', 'array', 'string', 'closure', 'regexp', 'number', 'concatenated string', 'sliced string', 'symbol', 'bigint'])

/**
 * After garbage collection: V8's used heap (which also holds compiled code
 * and grows while the engine optimises), and the bytes of the objects the
 * page's script made, from a heap snapshot.
 */
async function heap(page, cdp) {
  // The browser's records of requests and marks are not the app's memory.
  await page.evaluate(() => {
    performance.clearResourceTimings()
    performance.clearMarks()
    performance.clearMeasures()
  })
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const parts = []
  const take = (e) => parts.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(parts.join(''))
  const fields = snap.snapshot.meta.node_fields
  const kinds = snap.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += width) if (SCRIPT_KINDS.has(kinds[snap.nodes[i + typeAt]])) objects += snap.nodes[i + sizeAt]
  return { used: usedSize, objects }
}

/** Tap the first entry, wait for the detail to show its article, and go back with the title-bar arrow. */
async function cycle(page) {
  await page.locator(`${FEED} .entry__title`).first().click()
  await page.locator(`${DETAIL} .detail__title`).waitFor({ state: 'visible' })
  await page.locator(`${DETAIL} .qf-titlebar-bar__back`).click()
  await page.locator(DETAIL).waitFor({ state: 'detached' })
  await page.locator(FEED).waitFor({ state: 'visible' })
}

export async function leaks({ browser, url, token, cycles = CYCLES }) {
  heading(`leaks (article detail opened and closed ${cycles} times)`)
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(probe, { token, consentKey: CONSENT_KEY })
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${url}/`)
    await page.locator(`${FEED} .entry__title`).first().waitFor({ state: 'visible', timeout: 30_000 })
    // Rounds first, so that the detail's code, pictures and fonts are loaded and the
    // engine has compiled its hot code before the count starts.
    for (let i = 0; i < WARM_UP; i++) await cycle(page)
    await page.waitForTimeout(1500)
    const heapBefore = await heap(page, cdp)
    const timersBefore = await page.evaluate(() => window.__qfTimers())
    const started = Date.now()
    for (let i = 0; i < cycles; i++) await cycle(page)
    const seconds = (Date.now() - started) / 1000
    // Toasts and delays of the last round run out.
    await page.waitForTimeout(2500)
    const timersAfter = await page.evaluate(() => window.__qfTimers())
    const heapAfter = await heap(page, cdp)
    const pages = await page.evaluate(() => document.querySelectorAll('.qf-page').length)
    const mb = (n) => n / (1024 * 1024)
    const growth = (key) => ((heapAfter[key] - heapBefore[key]) / heapBefore[key]) * 100
    figure('script objects after GC, before the cycles', mb(heapBefore.objects), 'MB')
    figure(`script objects after GC, after ${cycles} cycles`, mb(heapAfter.objects), 'MB')
    figure('heap growth (script objects)', growth('objects'), '%', { max: 5 })
    figure('V8 heap used after GC, before → after', `${mb(heapBefore.used).toFixed(2)} → ${mb(heapAfter.used).toFixed(2)}`, 'MB')
    figure('V8 heap growth (with compiled code)', growth('used'), '%')
    figure('timers alive before the cycles (the feed’s own)', timersBefore)
    figure(`timers still alive after ${cycles} cycles, beyond those`, timersAfter - timersBefore, '', { max: 0 })
    figure('pages left on the stack', pages)
    note(`${cycles} cycles in ${seconds.toFixed(1)} s`)
  } finally {
    await context.close()
  }
}
