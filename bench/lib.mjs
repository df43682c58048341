// Shared pieces of the benchmarks: builds into temporary folders, the
// stand-in server on a free loopback port, Chromium as a phone, and the
// one-line figures every script prints.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { precompressDir } from '../scripts/precompress.mjs'
import { CHROMIUM_ARGS, findChromium, root, startStandin as startServer, stopChild } from '../scripts/standin.mjs'

export { root }

/** Folders made by this run, removed at its end. */
const scratch = []

export function tempDir(label) {
  const dir = mkdtempSync(join(tmpdir(), `qf-bench-${label}-`))
  scratch.push(dir)
  return dir
}

export function removeTempDirs() {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true })
}

// ── figures ─────────────────────────────────────────────────────────────

/** Results of this run, as printed; run.mjs writes them as JSON when asked. */
export const results = []

/**
 * One figure on one line: name, value, unit, and the budget it is held
 * against ("ok" or "OVER" when there is one).
 */
export function figure(name, value, unit = '', budget) {
  const shown = typeof value === 'number' ? format(value) : String(value)
  let verdict = ''
  if (budget && typeof value === 'number' && Number.isFinite(value)) {
    const within = budget.max !== undefined ? value <= budget.max : value >= budget.min
    verdict = `  [budget ${budget.max !== undefined ? '≤' : '≥'} ${format(budget.max ?? budget.min)}${unit ? ` ${unit}` : ''}: ${within ? 'ok' : 'OVER'}]`
  }
  results.push({ name, value, unit, budget: budget ?? null })
  console.log(`${name.padEnd(58)} ${shown}${unit ? ` ${unit}` : ''}${verdict}`)
}

function format(n) {
  if (!Number.isFinite(n)) return String(n)
  if (Number.isInteger(n)) return String(n)
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2)
}

export function note(text) {
  console.log(`  · ${text}`)
}

export function heading(text) {
  console.log(`\n── ${text}`)
}

export const KB = 1024
export const gzipBytes = (data) => gzipSync(data, { level: 9 }).length

export function median(values) {
  const v = [...values].sort((a, b) => a - b)
  if (!v.length) return NaN
  const mid = v.length >> 1
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** The p-th percentile (0–100), nearest rank. */
export function percentile(values, p) {
  const v = [...values].sort((a, b) => a - b)
  if (!v.length) return NaN
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))]
}

// ── builds ──────────────────────────────────────────────────────────────

/**
 * Build the client as the stand-in serves it (--mode standin) into a
 * temporary folder. Returns the folder and Rollup's output (chunks with
 * their modules, imports and the CSS Vite attached to them).
 */
export async function buildClient() {
  const { build } = await import('vite')
  const outDir = tempDir('client')
  const out = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'standin',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return { outDir, output: [out].flat()[0].output }
}

/** The blank Vue page of bench/floor/, built with the same tool chain into `outDir`. */
export async function buildFloor(outDir) {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  await build({
    root: join(root, 'bench/floor'),
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  // Served as the app is: with the compressed copies beside its files.
  precompressDir(outDir)
}

// ── the stand-in server ─────────────────────────────────────────────────


/**
 * Start the stand-in with its data in `dataDir`, serving the client in
 * `clientDir` (when given); logging off with `log: false`.
 */
export function startStandin({ dataDir, clientDir, log = true }) {
  return startServer({ dataDir, clientDir, logFile: join(dataDir, 'server.log'), env: { QF_LOG: log ? '1' : '0', LOG_LEVEL: 'warn' } })
}

export { stopChild }

// ── the database of a stopped (or running) stand-in ─────────────────────

export async function openDb(dataDir) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(dataDir, 'standin.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  return db
}

/** The demo author that signs in for the benchmarks. */
export const AUTHOR_PHONE = '13800138001'

/** A session for the demo author, written straight into the sessions table; returns the token. */
export async function sessionFor(db, phone = AUTHOR_PHONE) {
  const { createHash, randomBytes } = await import('node:crypto')
  const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(phone)
  if (!member) throw new Error(`no member with phone ${phone} in the seeded database`)
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    createHash('sha256').update(token, 'utf8').digest('hex'),
    member.id,
    now,
    now + 24 * 60 * 60 * 1000,
  )
  return { token, memberId: member.id }
}

/**
 * Put exactly `n` articles on sale (the demo world's own goods are taken off
 * sale), written in one transaction with the columns the composer fills.
 */
export function seedOnSale(db, memberId, n) {
  const at = Date.now()
  db.prepare('UPDATE items SET on_sale = 0').run()
  const insert = db.prepare(
    `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, on_sale, tags, description,
       detailcontent, s06, created_at, updated_at)
     VALUES ('fabuwuliao', @member, @member, @title, @intro, @price, 0, 1, 1, @tags, @free, @paid, @mark, @at, @at)`,
  )
  const marks = ['', '', '1', '2', '3']
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      insert.run({
        member: memberId,
        title: `第${i}场 周末联赛精选 主队让球胜`,
        intro: `近期状态稳定，主场优势明显，看好拿下比赛。编号 ${i}`,
        price: 100 * (1 + (i % 30)),
        // A few pinned entries, as a real feed has.
        tags: i % 997 === 0 ? '置顶' : '',
        free: '免费部分：阵容分析与盘口走势。',
        paid: '<p>付费内容：具体推荐与理由。</p>',
        mark: marks[i % marks.length],
        at: at - (n - i) * 60_000,
      })
    }
  })()
}

// ── Chromium ────────────────────────────────────────────────────────────

export { CHROMIUM_ARGS, findChromium }

export async function launchChromium() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: `apt-get install -y chromium fonts-noto-cjk`, or set CHROME_PATH.')
  const { chromium } = await import('playwright-core')
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS })
}

/** A 375×812 phone, as the browser tests use. */
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** The shell's consent key (platform/web): a returning user has answered the first-start prompt. */
export const CONSENT_KEY = 'qf.shell.consent'

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'))
}

// ── the cost of a page of a list, as the feed and list benches measure it ──────────────

/**
 * In the page before anything runs (`page.addInitScript(pageCostProbe, …)`): every request to `api` is
 * timed from its sending, through its body's arrival, to the end of the frame that draws what it brought,
 * under `window.__qfPages.pages[n]` for page n (read from the address or the JSON body, else the n-th request). Main-thread cost =
 * handling the reply (body arrived → the next task) + drawing it (the frame's callbacks → the task after it),
 * without the wait for the frame in between.
 */
export function pageCostProbe({ token, consentKey, api }) {
  localStorage.setItem(consentKey, '1')
  localStorage.setItem('membertoken', token)
  const pages = (window.__qfPages = { pages: {} })
  const realFetch = window.fetch
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url
    const call = realFetch.call(this, input, init)
    if (!url.includes(api)) return call
    let page = new URL(url, location.href).searchParams.get('page')
    if (page === null && typeof init?.body === 'string') page = JSON.parse(init.body).page ?? null
    // A list that pages by the ids shown so far names no page: its requests are counted.
    page = page === null ? String((pages.asked = (pages.asked ?? 0) + 1)) : String(page)
    const rec = { sent: performance.now() }
    pages.pages[page] = rec
    return call.then((res) => {
      const text = res.text.bind(res)
      res.text = () =>
        text().then((body) => {
          rec.body = performance.now()
          setTimeout(() => {
            rec.handled = performance.now()
            requestAnimationFrame(() => {
              rec.frame = performance.now()
              setTimeout(() => (rec.drawn = performance.now()), 0)
            })
          }, 0)
          return body
        })
      return res
    })
  }
}

/**
 * In the page (`page.evaluate(loadPagesUntil, …)`): scroll `scroller` to its end until page `last` is drawn,
 * with no round trips per page. Each arrival at the end is one scroll away from it and one back, a frame
 * apart, as a finger makes it.
 */
export function loadPagesUntil({ last, scroller, timeoutMs = 180_000 }) {
  const pages = window.__qfPages.pages
  const el = document.querySelector(scroller)
  return new Promise((resolve, reject) => {
    const started = performance.now()
    let away = true
    const step = () => {
      if (pages[last]?.drawn) return resolve(true)
      if (performance.now() - started > timeoutMs) {
        const drawn = Object.keys(pages).filter((k) => pages[k].drawn).length
        return reject(new Error(`page ${last} did not arrive (${drawn} pages drawn)`))
      }
      const pending = Object.values(pages).some((p) => !p.drawn)
      if (!pending) {
        const end = el.scrollHeight - el.clientHeight
        el.scrollTop = away ? end - 400 : end
        away = !away
      }
      requestAnimationFrame(step)
    }
    step()
  })
}

/** The timings of every page so far, from the page. */
export const pagesSoFar = (page) => page.evaluate(() => window.__qfPages.pages)

/** Until page `n` has been drawn. */
export const pageDrawn = (page, n, timeout = 30_000) => page.waitForFunction((n) => window.__qfPages.pages[String(n)]?.drawn, n, { timeout })
