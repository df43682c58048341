#!/usr/bin/env node
// npm run bench [-- bundle startup feed lists screens leaks server lighthouse] [--json FILE]
// Prints one line per figure. Every figure is a size, or a ratio of two
// timings taken side by side in this run, so runs on different machines
// compare. Nothing here fails on a slow machine: budgets are printed, not
// enforced.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { bundle } from './bundle.mjs'
import { feed } from './feed.mjs'
import { leaks } from './leaks.mjs'
import { lighthouse } from './lighthouse.mjs'
import { DELEGATED_FOR_PHONE, lists, seedDelegated, seedFansAndSales } from './lists.mjs'
import { buildClient, buildFloor, launchChromium, openDb, removeTempDirs, results, seedOnSale, sessionFor, startStandin, tempDir } from './lib.mjs'
import { screens } from './screens.mjs'
import { server } from './server.mjs'
import { FLOOR_PATH, startup } from './startup.mjs'

const ALL = ['bundle', 'startup', 'feed', 'lists', 'screens', 'leaks', 'server', 'lighthouse']
/** Entries on sale for the feed and the detail cycles. */
const FEED_SIZE = 5000
/** A demo member with nothing bought (e2e/fixtures.ts, buyer2). */
const READER_PHONE = '13900139002'
/** Fans, sales and buyers of one article for the list screens. */
const LIST_SIZE = Number(process.env.QF_BENCH_LIST_ROWS ?? 5000)

function parseArgs(argv) {
  const chosen = []
  let json = null
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--json') json = argv[++i]
    else if (ALL.includes(argv[i])) chosen.push(argv[i])
    else {
      console.error(`unknown argument ${JSON.stringify(argv[i])}; usage: npm run bench [-- ${ALL.join(' ')}] [--json FILE]`)
      process.exit(2)
    }
  }
  return { chosen: chosen.length ? chosen : ALL, json }
}

async function main() {
  const { chosen, json } = parseArgs(process.argv.slice(2))
  const wants = (name) => chosen.includes(name)
  const needsBrowser = wants('startup') || wants('feed') || wants('lists') || wants('screens') || wants('leaks') || wants('lighthouse')
  const stops = []
  let browser = null
  try {
    let client = null
    if (wants('bundle') || needsBrowser) {
      client = await buildClient()
      if (wants('bundle')) await bundle(client)
    }
    if (needsBrowser) {
      await buildFloor(join(client.outDir, FLOOR_PATH))
      const dataDir = tempDir('data')
      // First start creates, migrates and seeds the database; the entries are added while it is stopped.
      const first = await startStandin({ dataDir })
      await first.stop()
      const db = await openDb(dataDir)
      const session = await sessionFor(db)
      seedOnSale(db, session.memberId, FEED_SIZE)
      // A member who bought nothing, for an article's detail as most readers first see it.
      const reader = wants('lighthouse') ? await sessionFor(db, READER_PHONE) : null
      // Only when measured: the other parts see the demo world's own fans and sales.
      // The bench author's fans are all its buyers too: the fan list sums each one's purchases over every sale.
      const sold = wants('lists') ? seedFansAndSales(db, { seller: session.memberId, fansAuthor: session.memberId }, LIST_SIZE) : null
      if (sold) seedDelegated(db, { publisher: session.memberId, author: (await sessionFor(db, DELEGATED_FOR_PHONE)).memberId }, LIST_SIZE)
      db.close()
      const standin = await startStandin({ dataDir, clientDir: client.outDir, log: false })
      stops.push(standin.stop)
      browser = await launchChromium()
      if (wants('startup')) await startup({ browser, url: standin.url, clientDir: client.outDir, token: session.token })
      if (wants('feed')) await feed({ browser, url: standin.url, token: session.token, size: FEED_SIZE })
      if (sold) {
        const tokens = { seller: session.token }
        await lists({
          browser,
          url: standin.url,
          tokens,
          itemId: sold.itemId,
          size: LIST_SIZE,
          only: process.env.QF_BENCH_LISTS?.split(','),
        })
      }
      if (wants('screens')) await screens({ browser, clientDir: client.outDir, only: process.env.QF_BENCH_SCREENS?.split(',') })
      if (wants('leaks')) await leaks({ browser, url: standin.url, token: session.token })
      if (wants('lighthouse')) await lighthouse({ url: standin.url, token: session.token, readerToken: reader?.token })
    }
    if (wants('server')) await server()
  } finally {
    await browser?.close()
    for (const stop of stops) await stop()
    removeTempDirs()
  }
  if (json) writeFileSync(json, `${JSON.stringify(results, null, 2)}\n`)
}

main().catch((err) => {
  console.error(err)
  removeTempDirs()
  process.exit(1)
})
