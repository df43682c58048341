// Feed scaling: the feed loaded page by page against the stand-in server up
// to 5,000 entries; the cost of appending a page at each size over the cost
// of the first page, DOM nodes and JS heap at each size, and frame times
// while scrolling the full list.
import { CONSENT_KEY, figure, heading, loadPagesUntil, median, note, pageCostProbe, pageDrawn, pagesSoFar, PHONE, percentile } from './lib.mjs'

const FEED = '.qf-page[data-page="/pages/Dynamic/Dynamic"]'
const LIST_PATH = '/api/InformationDelivery/GetFabuallListPage'
/** Sizes at which the list is measured; the page that brings it there is size / 10. */
export const SIZES = [10, 100, 1000, 5000]
const PAGE_SIZE = 10

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / (1024 * 1024)
}

async function oneRun(browser, url, token) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(pageCostProbe, { token, consentKey: CONSENT_KEY, api: LIST_PATH })
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${url}/`)
    // The first page comes with the feed's first retry tick, 2 s after it opens.
    await pageDrawn(page, 1)
    const at = {}
    for (const size of SIZES) {
      await page.evaluate(loadPagesUntil, { last: size / PAGE_SIZE, scroller: FEED })
      // Let images and idle work settle before counting.
      await page.waitForTimeout(300)
      const dom = await page.evaluate(() => document.getElementsByTagName('*').length)
      at[size] = { dom, heap: await heapMB(cdp) }
    }
    const pages = await pagesSoFar(page)
    for (const size of SIZES) {
      const p = pages[String(size / PAGE_SIZE)]
      at[size].script = p.handled - p.body
      at[size].draw = p.drawn - p.frame
      at[size].cost = at[size].script + at[size].draw
      at[size].wall = p.drawn - p.sent
    }
    at.frames = await scrollFrames(page, cdp)
    return at
  } finally {
    await context.close()
  }
}

/** rAF-to-rAF times while a finger scrolls through the middle of the full list. */
async function scrollFrames(page, cdp) {
  await page.evaluate((feed) => {
    const el = document.querySelector(feed)
    el.scrollTop = Math.floor(el.scrollHeight / 2)
  }, FEED)
  await page.waitForTimeout(500)
  const from = await page.evaluate((feed) => document.querySelector(feed).scrollTop, FEED)
  await page.evaluate(() => {
    const times = (window.__qfFrames = [])
    const tick = (t) => {
      times.push(t)
      if (!window.__qfFramesStop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 600, yDistance: -8000, speed: 2000, gestureSourceType: 'mouse' })
  const { times, to } = await page.evaluate((feed) => {
    window.__qfFramesStop = true
    return { times: window.__qfFrames, to: document.querySelector(feed).scrollTop }
  }, FEED)
  const deltas = times.slice(1).map((t, i) => t - times[i])
  return { deltas, scrolled: to - from }
}

export async function feed({ browser, url, token, size, runs = Number(process.env.QF_BENCH_RUNS ?? 3) }) {
  heading(`feed scaling (${size} entries page by page, ${runs} runs, medians)`)
  if (size !== SIZES[SIZES.length - 1]) throw new Error(`the feed bench expects ${SIZES[SIZES.length - 1]} entries on sale`)
  const all = []
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, url, token))
  const m = (size, key) => median(all.map((r) => r[size][key]))
  const first = m(SIZES[0], 'cost')
  figure('first page: main-thread cost of handling and drawing it', first, 'ms')
  for (const size of SIZES.slice(1)) {
    const budget = size === 5000 ? { max: 1.5 } : undefined
    figure(`append page ${size / PAGE_SIZE} (list at ${size}): cost / first page`, m(size, 'cost') / first, '×', budget)
  }
  for (const size of SIZES) {
    figure(`  page ${size / PAGE_SIZE}: handling the reply + drawing it`, `${m(size, 'script').toFixed(1)} + ${m(size, 'draw').toFixed(1)}`, 'ms')
  }
  for (const size of SIZES) figure(`  request to drawn, page ${size / PAGE_SIZE}`, m(size, 'wall'), 'ms')
  for (const size of SIZES) figure(`DOM elements at ${size} entries`, m(size, 'dom'))
  figure('DOM elements at 5000 / at 100', m(5000, 'dom') / m(100, 'dom'), '×')
  for (const size of SIZES) figure(`JS heap after GC at ${size} entries`, m(size, 'heap'), 'MB')
  const deltas = all.flatMap((r) => r.frames.deltas)
  figure('scroll frame time at 5000 entries, median', median(deltas), 'ms')
  figure('scroll frame time at 5000 entries, 95th percentile', percentile(deltas, 95), 'ms', { max: 16.7 })
  const beat = median(deltas)
  figure('frames dropped while scrolling (longer than 1.5 × the median)', deltas.filter((d) => d > 1.5 * beat).length, `of ${deltas.length}`)
  figure('longest frame while scrolling', Math.max(...deltas), 'ms')
  note(`${deltas.length} frames over ${all.map((r) => Math.round(r.frames.scrolled)).join(', ')} px of scrolling`)
}
