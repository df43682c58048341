// Shared pieces of the benchmarks: builds into temporary folders, the
// stand-in server on a free loopback port, Chromium as a phone, and the
// one-line figures every script prints.
import { spawn } from 'node:child_process'
import { accessSync, constants, createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const root = fileURLToPath(new URL('..', import.meta.url))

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
}

// ── the stand-in server ─────────────────────────────────────────────────

const BANNER = /晴帆 stand-in listening at (http:\/\/\S+)/

/**
 * Start server/main.ts on a free loopback port with its data in `dataDir`,
 * serving the client in `clientDir` (when given). Resolves with
 * { url, stop() } once it says where it listens.
 */
export function startStandin({ dataDir, clientDir, log = true }) {
  const logFile = createWriteStream(join(dataDir, 'server.log'), { flags: 'a' })
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', QF_LOG: log ? '1' : '0', LOG_LEVEL: 'warn' }
  if (clientDir) env.QF_CLIENT_DIR = clientDir
  // One process (no npx wrapper), so its own pid stops it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stderr.pipe(logFile)
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error('the stand-in server did not start within 60 s')), 60_000)
    const fail = (err) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(err)
    }
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = BANNER.exec(out)
      if (m) {
        clearTimeout(timer)
        child.removeAllListeners('exit')
        resolve({ url: m[1], pid: child.pid, stop: () => stopChild(child) })
      }
    })
    child.once('exit', (code, signal) => fail(new Error(`the stand-in server stopped before it listened (exit ${code ?? signal}); see ${join(dataDir, 'server.log')}`)))
    child.once('error', fail)
  })
}

export function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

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

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** Chromium as the browser tests find it: CHROME_PATH, or chromium / chromium-browser / google-chrome on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return executable(fromEnv) ? fromEnv : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name)
    }
  }
  return null
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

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
