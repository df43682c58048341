// Every screen's opening: each registered page opened as the member who
// would open it (the table of e2e/visits.ts), from the screen in front of it
// (the feed, or the login screen for a visitor) by a tap on the development
// panel's notification button, with the CPU slowed 4× from the tap on.
// Tap to drawn (the frame that holds the screen's view) and tap to
// interactive (drawn, its replies drawn, main thread quiet), against the
// same tap opening the placeholder screen in the same frame: the floor.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { precompressDir } from '../scripts/precompress.mjs'
import { CONSENT_KEY, figure, heading, median, note, openDb, PHONE, root, sessionFor, startStandin, tempDir } from './lib.mjs'

const CPU_SLOWDOWN = 4
/** Quiet main thread (no long task, no reply on the way) this long counts as interactive. */
const QUIET_MS = 500
const BUDGET = 2
const START = { nobody: '/pages/Login/Login', author: '/pages/Dynamic/Dynamic', buyer: '/pages/Dynamic/Dynamic' }
/** The demo members of the visits table (e2e/fixtures.ts). */
const PHONES = { author: '13800138001', buyer: '13900139001' }
/** Pages whose opening carries the placeholder in the floor's build, one for each start. */
const CARRIER = { nobody: '/pages/ForgetPassWord/ForgetPassWord', signedIn: '/pages/Help/Help' }

/** The pages and who opens each, read from the journeys' own table. */
async function visitTable() {
  const { runnerImport } = await import('vite')
  const { module } = await runnerImport(join(root, 'e2e/visits.ts'), { configFile: false, logLevel: 'error' })
  return module.visits
}

/**
 * A copy of the build in which the carrier pages open the placeholder screen: their loaders in the
 * screen map (app/screens.ts) are the placeholder's. Everything else, the frame included, is the same.
 */
function floorBuild(clientDir) {
  const dir = tempDir('screens-floor')
  cpSync(clientDir, dir, { recursive: true })
  const assets = join(dir, 'assets')
  const maps = readdirSync(assets).filter((n) => /^screens-[\w-]+\.js$/.test(n))
  if (maps.length !== 1) throw new Error(`expected one screen map in the build, found ${maps.length}`)
  const [map] = maps
  let text = readFileSync(join(assets, map), 'utf8')
  const loader = (key) => {
    const m = new RegExp(`"${key.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}":(\\(\\)=>.*?)(?=,"\\.\\./pages/|\\})`).exec(text)
    if (!m) throw new Error(`no loader for ${key} in the screen map ${map}`)
    return m
  }
  for (const part of ['ts', 'vue']) {
    const own = loader(`../pages/Placeholder/Placeholder.${part}`)[1]
    for (const path of Object.values(CARRIER)) {
      const m = loader(`..${path}.${part}`)
      text = text.slice(0, m.index) + `"..${path}.${part}":${own}` + text.slice(m.index + m[0].length)
    }
  }
  const file = join(assets, map)
  rmSync(`${file}.br`, { force: true })
  rmSync(`${file}.gz`, { force: true })
  writeFileSync(file, text)
  const only = tempDir('screens-map')
  writeFileSync(join(only, map), text)
  precompressDir(only)
  for (const ext of ['br', 'gz']) cpSync(join(only, `${map}.${ext}`), `${file}.${ext}`)
  return dir
}

/** In the page before anything runs: long tasks, API replies and the moment of the tap. */
function probe({ consentKey, token }) {
  localStorage.setItem(consentKey, '1')
  if (token) localStorage.setItem('membertoken', token)
  const b = (window.__qfOpen = { tap: null, armed: false, drawn: null, longTasks: [], pending: 0, replies: 0, lastReply: 0, inputFrom: 0, old: new Set() })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.startTime + e.duration])
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener(
    'click',
    (e) => {
      if (b.armed && b.tap === null && e.target.closest?.('button')?.textContent?.includes('模拟通知点击')) b.tap = e.timeStamp
    },
    true,
  )
  // A reply counts until the frame after its body came (the app reads every body as text or JSON).
  const realFetch = window.fetch
  window.fetch = function (input, init) {
    const call = realFetch.call(this, input, init)
    if (b.tap === null) return call
    b.pending++
    b.replies++
    let done = false
    const settle = () => {
      if (done) return
      done = true
      requestAnimationFrame(() =>
        setTimeout(() => {
          b.pending--
          b.lastReply = performance.now()
        }, 0),
      )
    }
    call.then(
      (res) => {
        for (const name of ['text', 'json', 'blob', 'arrayBuffer']) {
          const read = res[name].bind(res)
          res[name] = () => read().finally(settle)
        }
        return res
      },
      settle,
    )
    return call
  }
  new MutationObserver(() => {
    if (document.querySelector('[inert]')) b.inputFrom = performance.now()
  }).observe(document, { attributes: true, attributeFilter: ['inert'], childList: true, subtree: true })
}

/** In the page, once the path is in the panel: remember the pages there, then watch for the new one's view. */
function arm(target) {
  const b = window.__qfOpen
  b.armed = true
  b.old = new Set(document.querySelectorAll('.qf-page'))
  const seen = () => {
    if (b.drawn !== null || b.tap === null) return false
    const page = [...document.querySelectorAll(`.qf-page[data-page="${target}"]`)].find((p) => !b.old.has(p) && p.style.display !== 'none')
    if (!page?.querySelector('.qf-page__body')?.firstElementChild) return false
    b.drawn = -1
    requestAnimationFrame(() => setTimeout(() => (b.drawn = performance.now()), 0))
    return true
  }
  const watch = new MutationObserver(() => seen() && watch.disconnect())
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
}

/** In the page, after the tap: until drawn and quiet; the times from the tap and where they went. */
function settled(quiet) {
  const b = window.__qfOpen
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const step = () => {
      const tasks = b.longTasks.filter(([, end]) => b.tap !== null && end > b.tap)
      const last = Math.max(b.drawn ?? 0, b.lastReply, b.inputFrom, ...tasks.map(([, end]) => end))
      if (b.drawn > 0 && b.pending === 0 && performance.now() - last >= quiet) {
        const code = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime >= b.tap && /\.(js|css)$/.test(new URL(r.name).pathname))
        return resolve({
          drawn: b.drawn - b.tap,
          interactive: last - b.tap,
          longTasks: tasks.reduce((n, [s, e]) => n + e - Math.max(s, b.tap), 0),
          code: code.length ? Math.max(...code.map((r) => r.responseEnd)) - b.tap : 0,
          files: code.length,
          replies: b.replies,
          lastReply: b.replies ? b.lastReply - b.tap : 0,
        })
      }
      if (performance.now() - started > 30_000) return reject(new Error(`not settled: drawn ${b.drawn}, ${b.pending} replies on the way`))
      setTimeout(step, 50)
    }
    step()
  })
}

/** Open `path` once from a fresh start of the app; times from the tap. */
async function openOnce(page, cdp, base, start, address, target) {
  await page.goto(`${base}/?dev=1`)
  await page.locator(`.qf-page[data-page="${start}"] .qf-page__body > *`).first().waitFor({ timeout: 30_000 })
  await page.waitForTimeout(300)
  await page.getByRole('button', { name: '开发面板' }).click()
  await page.getByPlaceholder('/pages/Help/Help').fill(address)
  await page.evaluate(arm, target)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const profile = process.env.QF_BENCH_SCREENS_PROFILE
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  try {
    await page.getByRole('button', { name: '模拟通知点击' }).click()
    return await page.evaluate(settled, QUIET_MS)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // QF_BENCH_SCREENS_PROFILE=DIR keeps a CPU profile of each opening, from the tap, for a closer look.
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop')
      writeFileSync(join(profile, `${address.replace(/\W+/g, '_')}-${Date.now()}.cpuprofile`), JSON.stringify(taken))
    }
  }
}

async function memberContext(browser, token) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(probe, { consentKey: CONSENT_KEY, token })
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** Orders of the buyer's that wait for payment, for the payment pages. */
async function ordersFor(base, token) {
  const post = async (path, body) => {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: { token, 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify(body) })
    const reply = await res.json()
    if (reply.msg !== '成功') throw new Error(`${path}: ${reply.msg}`)
    return String(reply.data)
  }
  return { recharge: await post('/api/OrderInfo/AdczOrder', { prices: '10', PayType: '支付宝' }), order: await post('/api/OrderInfo/AddwuliaoOrder', { Pid: 4, PayName: '微信' }) }
}

export async function screens({ browser, clientDir, runs = Number(process.env.QF_BENCH_RUNS ?? 3), only }) {
  const visits = await visitTable()
  const chosen = Object.entries(visits).filter(([path]) => !only || only.some((name) => path.includes(name)))
  heading(`screens: ${chosen.length} pages opened from the screen in front of them (CPU ${CPU_SLOWDOWN}× from the tap, ${runs} runs, medians)`)

  // The demo world as the journeys see it, in a database of its own.
  const dataDir = tempDir('screens-data')
  await (await startStandin({ dataDir })).stop()
  const db = await openDb(dataDir)
  const tokens = { nobody: null, author: (await sessionFor(db, PHONES.author)).token, buyer: (await sessionFor(db, PHONES.buyer)).token }
  db.close()
  const app = await startStandin({ dataDir, clientDir, log: false })
  const floor = await startStandin({ dataDir, clientDir: floorBuild(clientDir), log: false })
  try {
    const made = await ordersFor(app.url, tokens.buyer)
    const times = {}
    const floorTimes = { nobody: [], signedIn: [] }
    for (let run = 0; run < runs; run++) {
      for (const who of ['author', 'buyer', 'nobody']) {
        const mine = chosen.filter(([, v]) => v.who === who)
        if (!mine.length) continue
        const kind = who === 'nobody' ? 'nobody' : 'signedIn'
        const start = START[who]
        const own = await memberContext(browser, tokens[who])
        const base = await memberContext(browser, tokens[who])
        try {
          // The floor between the screens, so that a slow spell of the machine meets both.
          const floorOnce = async () => {
            floorTimes[kind].push(await openOnce(base.page, base.cdp, floor.url, start, CARRIER[kind], CARRIER[kind]))
            // The floor is the placeholder, not the page it stands in for.
            await base.page.locator(`.qf-page[data-page="${CARRIER[kind]}"] .placeholder`).waitFor({ timeout: 1000 })
          }
          await floorOnce()
          for (const [i, [path, visit]] of mine.entries()) {
            const query = (visit.query ?? '').replace(/\{(\w+)\}/g, (_, name) => made[name])
            const address = query ? `${path}?${query}` : path
            ;(times[path] ??= []).push(await openOnce(own.page, own.cdp, app.url, start, address, visit.lands ?? path))
            if (i % 6 === 5) await floorOnce()
          }
        } finally {
          await own.context.close()
          await base.context.close()
        }
      }
    }
    report(chosen, visits, times, floorTimes)
  } finally {
    await app.stop()
    await floor.stop()
  }
}

function report(chosen, visits, times, floorTimes) {
  const m = (list, key) => median(list.map((r) => r[key]))
  const floors = {}
  for (const kind of ['signedIn', 'nobody']) {
    if (!floorTimes[kind].length) continue
    floors[kind] = { drawn: m(floorTimes[kind], 'drawn'), interactive: m(floorTimes[kind], 'interactive') }
    const from = kind === 'nobody' ? 'the login screen' : 'the feed'
    figure(`floor: placeholder from ${from}, tap to drawn`, floors[kind].drawn, 'ms')
    figure(`floor: placeholder from ${from}, tap to interactive`, floors[kind].interactive, 'ms')
  }
  const rows = chosen.map(([path]) => {
    const list = times[path]
    const f = floors[visits[path].who === 'nobody' ? 'nobody' : 'signedIn']
    return {
      path,
      drawn: m(list, 'drawn') / f.drawn,
      interactive: m(list, 'interactive') / f.interactive,
      ms: m(list, 'interactive'),
      drawnMs: m(list, 'drawn'),
      longTasks: m(list, 'longTasks'),
      code: m(list, 'code'),
      files: m(list, 'files'),
      replies: m(list, 'replies'),
      lastReply: m(list, 'lastReply'),
    }
  })
  for (const r of rows) {
    const name = r.path.replace(/^\/pages\/[^/]+\//, '')
    figure(`${name}: tap to drawn / floor`, r.drawn, '×', { max: BUDGET })
    figure(`${name}: tap to interactive / floor`, r.interactive, '×', { max: BUDGET })
  }
  const over = rows.filter((r) => r.drawn > BUDGET || r.interactive > BUDGET)
  figure('screens over budget (drawn or interactive > 2 × the floor)', over.length, '', { max: 0 })
  for (const r of [...rows].sort((a, b) => b.interactive - a.interactive).slice(0, 5)) {
    note(
      `slow: ${r.path} interactive ${r.ms.toFixed(0)} ms (${r.interactive.toFixed(2)} ×), drawn ${r.drawnMs.toFixed(0)} ms; ` +
        `code ${r.files} files until ${r.code.toFixed(0)} ms, ${r.replies} replies until ${r.lastReply.toFixed(0)} ms, long tasks ${r.longTasks.toFixed(0)} ms`,
    )
  }
}
