/*
 * Runs the server as a child process three times on one data folder: once to create the database,
 * once to be killed during a stream of purchases, and once to show that it recovers. Between the
 * first two runs the test writes buyers and articles straight into the file. During the stream it
 * records only what the server confirmed, and after the restart it compares those records with the
 * orders and ledger in the database. Every child is remembered so that none outlives the test,
 * even when a step fails.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { SESSION_LIFETIME_MS } from '../domain/sessions'
import { sha256 } from '../secrets'

// The stand-in as its own process, killed with SIGKILL while 20 members buy, then started again on the same
// folder: every purchase answered "成功" is there with both its ledger rows, and nothing is half-written.

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The address has to be read from the output, because port 0 lets the system choose a free port at
 * each start.
 */
const BANNER = /晴帆 stand-in listening at (http:\/\/\S+)/
/**
 * Shared by all three runs; the restart proves something only because it opens the same files.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qf-durability-'))
const dbFile = join(dataDir, 'standin.db')
const children: ChildProcess[] = []

afterAll(() => {
  // A child ended by a signal has a null exitCode and a set signalCode, so only when both are null
  // is it still running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

function start(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QF_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    // Rejects without stopping the child; the cleanup after the tests kills it.
    const timer = setTimeout(() => reject(new Error(`no banner in 60 s: ${out}`)), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected before matching, since the banner may arrive split over several
      // chunks.
      out += chunk.toString()
      const m = BANNER.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1], child })
      }
    })
    // Reading stderr puts its text into the error messages and keeps the pipe from filling up and
    // blocking the child.
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // After the banner the promise is already settled, so the rejection on a later, intended exit
    // has no effect.
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the stand-in ended before it listened (${code ?? signal}): ${out}`))
    })
  })
}

/**
 * The state is checked first because the exit event does not fire again for a process that has
 * already ended; waiting for it would hang.
 */
const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))

interface Buyer {
  id: number
  token: string
}

/** Members with balances and sessions, and articles to buy, written while the server is down. */
function furnish(): { buyers: Buyer[]; articles: number[] } {
  const db = new Database(dbFile)
  const now = Date.now()
  const author = Number(
    db.prepare("INSERT INTO members (name, status, balance_cents, created_at) VALUES ('耐久作者', 1, 0, ?)").run(now).lastInsertRowid,
  )
  // Forty articles at 100 cents cost 4000 together, while each buyer starts with 100000, so no
  // purchase in the stream can fail for lack of money.
  const articles = Array.from({ length: 40 }, (_, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, on_sale, description, detailcontent,
             s02, s03, s04, min_price_cents, max_price_cents, s08, s09, parentid, dataorder, created_at, updated_at)
           VALUES ('fabuwuliao', ?, ?, ?, '', 100, 0, 1, 1, '免费的部分', ?, 0, 0, '', 0, NULL, 1, 10, 1, 0, ?, ?)`,
        )
        .run(author, author, `耐久帆单${i}`, `付费正文${i}`, now, now).lastInsertRowid,
    ),
  )
  const buyers = Array.from({ length: 20 }, (_, i) => {
    const id = Number(
      db.prepare('INSERT INTO members (name, status, balance_cents, created_at) VALUES (?, 0, 100000, ?)').run(`耐久买家${i}`, now)
        .lastInsertRowid,
    )
    // The opening balance needs its ledger row, or the later comparison of balances with ledger
    // sums would report every buyer.
    db.prepare("INSERT INTO ledger (member_id, delta_cents, balance_cents, reason, at) VALUES (?, 100000, 100000, 'opening', ?)").run(
      id,
      now,
    )
    const token = randomBytes(32).toString('hex')
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      id,
      now,
      now + SESSION_LIFETIME_MS,
    )
    return { id, token }
  })
  // Closed before the server starts again, so the fixtures are complete and no second writer
  // remains.
  db.close()
  return { buyers, articles }
}

async function post(url: string, path: string, body: unknown, token: string): Promise<{ msg?: string; data?: unknown }> {
  // The HTTP status is not looked at, only the JSON. A broken connection or an unreadable body
  // throws, which ends that buyer's loop.
  const r = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await r.json()) as { msg?: string; data?: unknown }
}

describe('durability', () => {
  it('a SIGKILL during a stream of purchases loses no purchase answered "成功" and leaves none half-written', async () => {
    // The first run is there to create the database and its tables, which furnish() writes into.
    const first = await start()
    first.child.kill('SIGTERM')
    await ended(first.child)
    const { buyers, articles } = furnish()

    const running = await start()
    // An entry is added only after the confirming reply has been read, so the list holds exactly
    // what a client was told.
    const answered: { no: string; buyer: number }[] = []
    const recharged: { no: string; cents: number }[] = []
    let sent = 0
    let stop = false
    // All buyers run at the same time, each making one request after another.
    const stream = buyers.map(async (b, i) => {
      for (let k = 0; !stop && k < articles.length; k++) {
        // Each buyer starts at a different article and wraps around: buyer 3 takes 3, 4 and so on
        // up to 39, then 0, 1 and 2. That spreads simultaneous purchases over different articles.
        const article = articles[(i + k) % articles.length]
        try {
          sent++
          const made = await post(running.url, '/api/OrderInfo/AddwuliaoOrder', { Pid: article, PayName: '余额' }, b.token)
          // No order number came back, so there is nothing to pay and the buyer moves on to the
          // next article.
          if (typeof made.data !== 'string') continue
          const paid = await post(running.url, '/api/Pay/yuepaysn', { onsn: made.data }, b.token)
          if (paid.msg === '成功') answered.push({ no: made.data, buyer: b.id })
          // Every third step a recharge through the sandbox as well.
          if (k % 3 !== 0) continue
          // Happens at k = 0, 3, 6 and so on. The price is sent as the text 1.50 and recorded
          // below as 150 cents, the amount the ledger must show.
          const order = await post(running.url, '/api/OrderInfo/AdczOrder', { prices: '1.50', PayType: '支付宝' }, b.token)
          if (typeof order.data !== 'string') continue
          const info = await post(running.url, '/api/Pay/AliAndroidAppPay', { orderSn: order.data }, b.token)
          if (typeof info.data !== 'string') continue
          const confirmed = (await post(running.url, '/sandbox/alipay/confirm', { orderInfo: info.data, outcome: 'success' }, '')) as {
            resultStatus?: string
          }
          if (confirmed.resultStatus === '9000') recharged.push({ no: order.data, cents: 150 })
        } catch {
          return // the server is gone
        }
      }
    })
    // Kill it in the middle of the stream, once some purchases were answered.
    const deadline = Date.now() + 30_000
    // Looks every 5 ms and goes on at 60 confirmed purchases, or after 30 seconds with however
    // many there are.
    while (answered.length < 60 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5))
    running.child.kill('SIGKILL')
    // Keeps a buyer whose last reply still arrived from starting another round.
    stop = true
    await ended(running.child)
    // Replies received just before the kill may still be added to the lists, so these are read
    // only after every loop has ended.
    await Promise.all(stream)
    // With nothing confirmed, the checks below would pass without checking anything.
    expect(answered.length).toBeGreaterThan(0)

    const again = await start()
    // Opened read-only, so the checks cannot alter what the restarted server works on.
    const db = new Database(dbFile, { readonly: true })
    try {
      const problems: string[] = []
      for (const a of answered) {
        const order = db.prepare('SELECT id, status, buyer_id FROM orders WHERE order_no = ?').get(a.no) as
          { id: number; status: string; buyer_id: number } | undefined
        if (!order || order.status !== 'paid' || order.buyer_id !== a.buyer)
          problems.push(`${a.no} answered "成功" but is ${order?.status ?? 'missing'}`)
        const rows = order
          ? (db.prepare('SELECT reason, delta_cents FROM ledger WHERE order_id = ? ORDER BY id').all(order.id) as {
              reason: string
              delta_cents: number
            }[])
          : []
        // The rows come in insertion order: first the buyer's purchase, then the author's sale,
        // with opposite amounts such as -100 and 100. The reasons are compared first, so the
        // amounts are read only when both rows exist.
        if (rows.map((r) => r.reason).join() !== 'purchase,sale' || rows[0].delta_cents + rows[1].delta_cents !== 0)
          problems.push(`${a.no} ledger: ${JSON.stringify(rows)}`)
      }
      for (const r of recharged) {
        const order = db.prepare('SELECT id, status FROM orders WHERE order_no = ?').get(r.no) as { id: number; status: string } | undefined
        // SUM over no rows is null, so a confirmed recharge without a credit differs from 150 and
        // is reported.
        const credit = order
          ? db.prepare("SELECT SUM(delta_cents) FROM ledger WHERE order_id = ? AND reason = 'recharge'").pluck().get(order.id)
          : null
        if (order?.status !== 'paid' || credit !== r.cents)
          problems.push(`recharge ${r.no} confirmed but is ${order?.status ?? 'missing'} with ${String(credit)} credited`)
      }
      // Covers the purchases that were never answered too. A paid order must have two ledger rows
      // and any other order none; the LEFT JOIN keeps orders without rows, and COUNT(l.id) gives
      // those 0.
      const half = db
        .prepare(
          `SELECT o.order_no, o.status, COUNT(l.id) AS n FROM orders o LEFT JOIN ledger l ON l.order_id = o.id
           WHERE o.kind = 'article' AND o.buyer_id IN (SELECT id FROM members WHERE name LIKE '耐久买家%') GROUP BY o.id HAVING (o.status = 'paid' AND n <> 2) OR (o.status <> 'paid' AND n <> 0)`,
        )
        .all()
      if (half.length) problems.push(`half-written orders: ${JSON.stringify(half.slice(0, 5))}`)
      // Holds for every member in the database: the stored balance equals the sum of the ledger
      // changes, with no rows counting as 0.
      const disagree = db
        .prepare(
          'SELECT m.id FROM members m LEFT JOIN ledger l ON l.member_id = m.id GROUP BY m.id HAVING m.balance_cents <> COALESCE(SUM(l.delta_cents), 0)',
        )
        .all()
      if (disagree.length) problems.push(`balances that disagree with the ledger: ${JSON.stringify(disagree)}`)
      // SQLite's own check of the file structure, which answers the single word ok when it finds
      // nothing wrong.
      const integrity = db.pragma('integrity_check', { simple: true })
      if (integrity !== 'ok') problems.push(`integrity: ${String(integrity)}`)
      const paidInDb = db
        .prepare("SELECT COUNT(*) FROM orders WHERE status = 'paid' AND buyer_id IN (SELECT id FROM members WHERE name LIKE '耐久买家%')")
        .pluck()
        .get() as number
      // The restarted server goes on selling.
      const b = buyers[0]
      // Buyer 0 reaches the last article only at the end of the round, so it is probably still
      // unbought. If it was bought, the server's answer to that is accepted below as a sign that
      // it works.
      const next = await post(again.url, '/api/OrderInfo/AddwuliaoOrder', { Pid: articles[articles.length - 1], PayName: '余额' }, b.token)
      const resumed =
        typeof next.data === 'string' ? (await post(again.url, '/api/Pay/yuepaysn', { onsn: next.data }, b.token)).msg : next.msg
      console.log(
        `durability: ${sent} purchases sent, ${answered.length} answered "成功" and ${recharged.length} recharges confirmed before SIGKILL, ${paidInDb} paid after the restart, ` +
          `${answered.length - problems.filter((p) => p.includes('answered')).length} of ${answered.length} answered ones found whole, ${problems.length} problems`,
      )
      expect(problems).toEqual([])
      // May be larger than the answered count, because a purchase can be committed while its reply
      // is lost in the kill.
      expect(paidInDb).toBeGreaterThanOrEqual(answered.length)
      expect(['成功', '已购买过', '该文章已购买']).toContain(resumed)
    } finally {
      db.close()
      // In the finally block so that the server is stopped even when an expectation above fails.
      again.child.kill('SIGTERM')
      await ended(again.child)
    }
  }, 120_000)
})
