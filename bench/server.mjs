// Server floor ratio: the feed's list route on a database of 100,000 items
// on sale, under load on loopback, against a bare Fastify route answering a
// fixed reply of the same size; and page 5,000 against page 1. The fan list
// of an author with 5,000 fans who all bought from that author: page 250
// against page 1.
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { figure, heading, median, note, openDb, root, seedOnSale, sessionFor, startStandin, stopChild, tempDir } from './lib.mjs'
import { seedFansAndSales } from './lists.mjs'
import { load } from './load.mjs'

export const ITEMS = 100_000
const LIST = '/api/InformationDelivery/GetFabuallListPage'
const query = (page) => `limit=10&page=${page}&seltype=1&key=&tc=&onsale=1&price=-1`

/**
 * Starts the comparison server as a child process and resolves once it prints its address. The
 * caller owns the child from then on and has to call stop(), or it stays running after the
 * benchmark.
 */
function startFloor(replyFile) {
  const child = spawn(process.execPath, [join(root, 'bench/floor-server.mjs'), replyFile], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /floor listening at (\S+)/.exec(out)
      if (m) resolve({ url: m[1], stop: () => stopChild(child) })
    })
    // Covers a child that dies before it is listening, which would otherwise leave the caller
    // waiting. After the address has resolved the promise, this rejection has no effect, so an
    // ordinary stop() raises no error.
    child.once('exit', (code) => reject(new Error(`the floor server stopped (exit ${code})`)))
  })
}

const FANS = '/api/FanAttention/GetmyFansFavoriteListTest'
// The doubled slash is the page request of the sold lists.
const SOLD = '/api//OrderInfo/GetmyslodOrderList'
export const FAN_COUNT = 5000
const FAN_PAGE = 10

/** One request after the other on one connection: the median time of each, ms. */
async function sequential(url, headers, n = 200, init = {}) {
  const times = []
  for (let i = 0; i < n + 20; i++) {
    const t0 = performance.now()
    const res = await fetch(url, { headers, ...init })
    await res.arrayBuffer()
    if (i >= 20) times.push(performance.now() - t0)
  }
  return median(times)
}

export async function server({ seconds = Number(process.env.QF_BENCH_SECONDS ?? 5) } = {}) {
  heading(`server (${ITEMS.toLocaleString('en')} items on sale, 32 keep-alive connections on loopback (autocannon), ${seconds} s per round)`)
  const dataDir = tempDir('server')
  const first = await startStandin({ dataDir })
  await first.stop()
  const db = await openDb(dataDir)
  const { token, memberId } = await sessionFor(db)
  const seedStart = Date.now()
  seedOnSale(db, memberId, ITEMS)
  seedFansAndSales(db, { seller: memberId, fansAuthor: memberId }, FAN_COUNT)
  // The uids the fan screen has shown before it asks for page 250 (every fan spent the same: newest uid first).
  const shown = db
    .prepare('SELECT member_id FROM fans WHERE author_id = ? ORDER BY member_id DESC LIMIT ?')
    .pluck()
    .all(memberId, (FAN_COUNT / FAN_PAGE / 2 - 1) * FAN_PAGE)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  note(`seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`)

  const standin = await startStandin({ dataDir, log: false })
  let floor = null
  try {
    const headers = { token }
    const pageUrl = (page) => `${standin.url}${LIST}?${query(page)}`
    const sample = await fetch(pageUrl(1), { headers })
    const body = await sample.text()
    const reply = JSON.parse(body)
    if (sample.status !== 200 || reply.count !== ITEMS) throw new Error(`the list route answered ${sample.status}: ${body.slice(0, 200)}`)
    const replyFile = join(dataDir, 'reply.json')
    writeFileSync(replyFile, body)
    floor = await startFloor(replyFile)
    const floorUrl = `${floor.url}/floor`
    const floorBody = await (await fetch(floorUrl)).text()
    note(`reply of page 1: ${body.length} bytes; floor reply: ${floorBody.length} bytes`)

    // In turns, so that a slow spell of the machine hits both alike.
    const rounds = { floor: [], list: [] }
    for (let i = 0; i < 2; i++) {
      rounds.floor.push(await load({ url: floorUrl, seconds }))
      rounds.list.push(await load({ url: pageUrl(1), headers, seconds }))
    }
    const m = (list, key) => median(list.map((r) => r[key]))
    const errors = [...rounds.floor, ...rounds.list].reduce((n, r) => n + r.errors, 0)
    figure('floor route (fixed reply), requests per second', m(rounds.floor, 'rps'), '/s')
    figure('floor route, p99 latency', m(rounds.floor, 'p99'), 'ms')
    figure('list route page 1, requests per second', m(rounds.list, 'rps'), '/s')
    figure('list route page 1, p99 latency', m(rounds.list, 'p99'), 'ms')
    figure('list route / floor, requests per second', m(rounds.list, 'rps') / m(rounds.floor, 'rps'), '×', { min: 0.6 })
    figure('list route / floor, p99 latency', m(rounds.list, 'p99') / m(rounds.floor, 'p99'), '×', { max: 1.5 })

    const deep = await load({ url: pageUrl(5000), headers, seconds })
    figure('list route page 5000, requests per second', deep.rps, '/s')
    figure('page 5000 / page 1, time per request under load', m(rounds.list, 'rps') / deep.rps, '×', { max: 2 })
    const one = await sequential(pageUrl(1), headers)
    const far = await sequential(pageUrl(5000), headers)
    figure('page 5000 / page 1, one request at a time (median)', far / one, '×', { max: 2 })
    note(`one at a time: page 1 ${one.toFixed(2)} ms, page 5000 ${far.toFixed(2)} ms; ${errors + deep.errors} failed requests`)

    // The fan list as the screen asks for it: page n carries the uids already shown.
    const fansPage = (page, oldids) => ({
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ page, top: FAN_PAGE, order: 'xfdown', seltype: '1', selid: '', oldids }),
    })
    const fansUrl = `${standin.url}${FANS}`
    const check = await (await fetch(fansUrl, fansPage(1, ''))).json()
    if (!(check.count >= FAN_COUNT)) throw new Error(`the fan list answered ${JSON.stringify(check).slice(0, 200)}`)
    const deepPage = FAN_COUNT / FAN_PAGE / 2
    const fansOne = await sequential(fansUrl, undefined, 30, fansPage(1, ''))
    const fansDeep = await sequential(fansUrl, undefined, 30, fansPage(deepPage, shown.join(',')))
    figure(`fan list (${check.count} fans, ${FAN_COUNT} of them buyers of the author), page 1, one request at a time`, fansOne, 'ms')
    figure(`fan list page ${deepPage} / page 1, one request at a time (median)`, fansDeep / fansOne, '×', { max: 2 })
    figure('fan list page 1 / feed list page 1, one request at a time', fansOne / one, '×')

    // The author's sold articles over the same 5,000 sales: page 1 against the last.
    const soldUrl = (page) => `${standin.url}${SOLD}?limit=10&page=${page}&tc=orderinfo&status=${encodeURIComponent('待发货')}&memberid=`
    const soldCheck = await (await fetch(soldUrl(1), { headers })).json()
    if (!(soldCheck.count >= FAN_COUNT)) throw new Error(`the sold list answered ${JSON.stringify(soldCheck).slice(0, 200)}`)
    const lastSold = Math.ceil(soldCheck.count / 10)
    const soldOne = await sequential(soldUrl(1), headers, 50)
    const soldLast = await sequential(soldUrl(lastSold), headers, 50)
    figure(`sold articles (${soldCheck.count} sales), page 1, one request at a time`, soldOne, 'ms')
    figure(`sold articles page ${lastSold} / page 1, one request at a time (median)`, soldLast / soldOne, '×', { max: 2 })
  } finally {
    await floor?.stop()
    await standin.stop()
  }
}
