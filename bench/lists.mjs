// List screens at 5,000 rows: an author's fans, sold articles, the buyers
// of one article, the author's own and delegated articles, each opened from
// the feed and paged to its end.
// For pages 1, 10, 100 and the last: the main-thread cost of appending the
// page over the cost of the first page; elements of the screen at 100, 1,000,
// 3,000 and 5,000 rows. 375×812 phone, CPU slowed 4× for each page measured.
import { CONSENT_KEY, figure, heading, loadPagesUntil, median, note, pageCostProbe, pageDrawn, pagesSoFar, PHONE } from './lib.mjs'

const FEED_PATH = '/pages/Dynamic/Dynamic'
/** Rows a page on every list measured. */
const PAGE_SIZE = 10
/** As the start-up bench: a phone's CPU. */
const CPU_SLOWDOWN = 4
/** Rows at which the screen's elements are counted; the page that brings it there is size / 10. */
export const SIZES = [100, 1000, 3000, 5000]

/** The demo author the benchmark author publishes the delegated articles for. */
export const DELEGATED_FOR_PHONE = '13800138002'


/** The lists measured: the screen's address (from the dev panel), the request of one page, and who is signed in. */
export function listScreens(itemId) {
  return [
    {
      name: 'fans',
      path: '/pages/MyFans/MyFans',
      address: '/pages/MyFans/MyFans',
      api: '/api/FanAttention/GetmyFansFavoriteListTest',
      as: 'seller',
    },
    {
      name: 'sold articles',
      path: '/pages/SoldArticle/SoldArticle',
      address: '/pages/SoldArticle/SoldArticle',
      api: '/OrderInfo/GetmyslodOrderList',
      as: 'seller',
    },
    {
      name: 'buyers of one article',
      path: '/pages/DealBuyer/DealBuyer',
      address: `/pages/DealBuyer/DealBuyer?wlid=${itemId}`,
      // The doubled slash is the page request; the totals go to the single-slash path.
      api: '/api//OrderInfo/GetmywuliaoslodOrderList',
      as: 'seller',
    },
    {
      // The benchmark author's own articles: the 5,000 on sale of the feed (see seedOnSale) and the demo world's.
      name: 'my articles',
      path: '/pages/List/List',
      address: '/pages/List/List',
      api: '/api/InformationDelivery/GetMyOptimizeArticleList',
      as: 'seller',
    },
    {
      name: 'delegated articles',
      path: '/pages/ReplaceArticleList/ReplaceArticleList',
      address: '/pages/ReplaceArticleList/ReplaceArticleList',
      api: '/api/InformationDelivery/GetMyIssuedArticleListPage',
      as: 'seller',
    },
  ]
}

/**
 * `n` articles the benchmark author (`publisher`) published for another demo author, a minute apart up to now:
 * the delegated list (代发文章). Kept off sale, so that the feed stays the feed bench's 5,000.
 */
export function seedDelegated(db, { publisher, author }, n) {
  const at = Date.now()
  const insert = db.prepare(
    `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, on_sale, tags, description,
       detailcontent, s06, created_at, updated_at)
     VALUES ('fabuwuliao', @author, @publisher, @title, @intro, 800, 0, 1, 0, '', '免费部分。', '<p>付费部分。</p>', '', @at, @at)`,
  )
  db.transaction(() => {
    for (let i = 1; i <= n; i++)
      insert.run({ author, publisher, title: `代发第${i}场 杯赛焦点战`, intro: `代发文章，编号 ${i}`, at: at - (n - i) * 60_000 })
  })()
}

/**
 * `n` members who each follow an author (`fansAuthor`) and bought the same article of an author (`seller`),
 * paid a minute apart up to now; the benches pass one author as both, so that every fan is also a buyer
 * and the fan list's totals are summed over that author's 5,000 sales. Written in one transaction, beside
 * the demo world.
 */
export function seedFansAndSales(db, { seller, fansAuthor }, n) {
  const item = db
    .prepare("SELECT id, price_cents FROM items WHERE member_id = ? AND typecode = 'fabuwuliao' AND on_sale = 1 ORDER BY id LIMIT 1")
    .get(seller)
  if (!item) throw new Error('the benchmark author has no article on sale to sell')
  const at = Date.now()
  const member = db.prepare('INSERT INTO members (name, created_at) VALUES (?, ?)')
  const fan = db.prepare('INSERT INTO fans (author_id, member_id, created_at) VALUES (?, ?, ?)')
  const order = db.prepare(
    `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at)
     VALUES (@no, 'article', @buyer, @seller, @item, @price, @price, '余额', 'balance', 'paid', @at, @at)`,
  )
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const when = at - (n - i) * 60_000
      const buyer = Number(member.run(`球迷${i}号`, when).lastInsertRowid)
      fan.run(fansAuthor, buyer, when)
      order.run({ no: `BENCH${String(i).padStart(8, '0')}`, buyer, seller, item: item.id, price: item.price_cents, at: when })
    }
  })()
  return { itemId: item.id }
}

async function oneRun(browser, url, token, list, size) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(pageCostProbe, { token, consentKey: CONSENT_KEY, api: list.api })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${url}/?dev=1`)
    await page.locator(`.qf-page[data-page="${FEED_PATH}"]`).waitFor({ timeout: 30_000 })
    // Opened as a notification tap opens it: straight onto the screen, the feed under it.
    await page.getByRole('button', { name: '开发面板' }).click()
    await page.getByPlaceholder('/pages/Help/Help').fill(list.address)
    await page.getByRole('button', { name: '模拟通知点击' }).click()
    const screen = `.qf-page[data-page="${list.path}"]`
    await pageDrawn(page, 1)
    const measured = pagesMeasured(size)
    const at = {}
    for (const rows of [...new Set([...SIZES.filter((s) => s <= size), ...measured.map((n) => n * PAGE_SIZE)])]
      .filter((r) => r > PAGE_SIZE)
      .sort((a, b) => a - b)) {
      const last = rows / PAGE_SIZE
      // The pages in between come at full speed (only to get there sooner); each page measured comes on the slowed CPU.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.evaluate(loadPagesUntil, { last: last - 1, scroller: screen, timeoutMs: 600_000 })
      await page.waitForTimeout(300)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.evaluate(loadPagesUntil, { last, scroller: screen, timeoutMs: 600_000 })
      await page.waitForTimeout(300)
      if (SIZES.includes(rows))
        at[rows] = { dom: await page.evaluate((sel) => document.querySelector(sel).getElementsByTagName('*').length, screen) }
    }
    const pages = await pagesSoFar(page)
    const cost = {}
    for (const n of measured) {
      const p = pages[String(n)]
      cost[n] = { script: p.handled - p.body, draw: p.drawn - p.frame, wall: p.drawn - p.sent }
      cost[n].total = cost[n].script + cost[n].draw
    }
    return { at, cost }
  } finally {
    await context.close()
  }
}

const pagesMeasured = (size) => [...new Set([1, 10, 100, size / PAGE_SIZE])].filter((n) => n <= size / PAGE_SIZE)

export async function lists({ browser, url, tokens, itemId, size, runs = Number(process.env.QF_BENCH_RUNS ?? 3), only }) {
  for (const list of listScreens(itemId).filter((l) => !only || only.includes(l.name))) {
    const rows = size
    heading(`list screen: ${list.name} (${rows} rows page by page, ${runs} runs, medians)`)
    const all = []
    for (let i = 0; i < runs; i++) all.push(await oneRun(browser, url, tokens[list.as], list, rows))
    const cost = (n, key) => median(all.map((r) => r.cost[n][key]))
    const first = cost(1, 'total')
    figure(`${list.name}: first page, main-thread cost of handling and drawing it`, first, 'ms')
    const last = rows / PAGE_SIZE
    for (const n of pagesMeasured(rows).slice(1)) {
      figure(
        `${list.name}: append page ${n} (list at ${n * PAGE_SIZE}): cost / first page`,
        cost(n, 'total') / first,
        '×',
        n === last ? { max: 1.5 } : undefined,
      )
    }
    for (const n of pagesMeasured(rows)) {
      figure(`  page ${n}: handling the reply + drawing it`, `${cost(n, 'script').toFixed(1)} + ${cost(n, 'draw').toFixed(1)}`, 'ms')
    }
    for (const n of pagesMeasured(rows)) figure(`  request to drawn, page ${n}`, cost(n, 'wall'), 'ms')
    const counted = SIZES.filter((s) => s <= rows)
    const dom = (n) => median(all.map((r) => r.at[n].dom))
    for (const n of counted) figure(`${list.name}: elements of the screen at ${n} rows`, dom(n))
    const top = counted[counted.length - 1]
    if (top > 100) figure(`${list.name}: elements at ${top} / at 100 rows`, dom(top) / dom(100), '×', { max: 3 })
  }
  note('elements counted inside the screen (the feed under it not counted); costs as in the feed bench')
}
