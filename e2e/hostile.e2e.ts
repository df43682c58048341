import Database from 'better-sqlite3'
import { cipher, demo, expect, test } from './fixtures'
import { answerFrom, call, useOwnStandIn } from './reliability'

// An author publishes articles and codes, and the operator banners, help entries and site texts, whose texts
// carry HTML-injection payloads; a buyer who bought the article opens every screen that shows them. The
// page's Content-Security-Policy is bypassed here, so what is counted is what the sanitiser let through.

test.use({ bypassCSP: true })

/** Payloads for rich texts; each calls __qfHit with its id if it ever runs. */
const CORPUS = [
  `<img src=x onerror="__qfHit('p1')">`,
  `<script>__qfHit('p2')</script>`,
  `<svg onload="__qfHit('p3')"><circle r="1"/></svg>`,
  `<svg><script>__qfHit('p4')</script></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="__qfHit('p5')"></style></mglyph></table></mtext></math>`,
  `&lt;img src=x onerror="__qfHit('p6')"&gt;`,
  `&lt;script&gt;__qfHit('p7')&lt;/script&gt;`,
  `<a href="javascript:__qfHit('p8')">p8</a>`,
  `<a href="jav&#x09;ascript:__qfHit('p9')">p9</a>`,
  `<iframe src="javascript:parent.__qfHit('p10')"></iframe>`,
  `<iframe srcdoc="<script>parent.__qfHit('p11')</script>"></iframe>`,
  `<details open ontoggle="__qfHit('p12')"><summary>p12</summary></details>`,
  `<object data="javascript:__qfHit('p13')"></object>`,
  `<form action="javascript:__qfHit('p14')"><button>p14</button></form>`,
  `<input autofocus onfocus="__qfHit('p15')">`,
  `<noscript><p title="</noscript><img src=x onerror=__qfHit('p16')>"></noscript>`,
  `<img src="x:x" onerror=&quot;__qfHit('p17')&quot;>`,
  `&lt;svg onload=__qfHit('p18')&gt;`,
  `<a href="&#106;avascript:__qfHit('p19')">p19</a>`,
  `<embed src="javascript:__qfHit('p20')">`,
  `<a href="data:text/html,<script>parent.__qfHit('p21')</script>">p21</a>`,
  `<meta http-equiv="refresh" content="0;url=javascript:__qfHit('p22')">`,
  `<base href="javascript:__qfHit('p23')//">`,
  `<p style="background:url(https://tracker.example/p24)">p24</p>`,
  `<img srcset="javascript:__qfHit('p25') 1x" src="x">`,
]
/** Payloads short enough for titles and intros (50 characters). */
const SHORT = [
  `<img src=x onerror=__qfHit('t1')>`,
  `<svg onload=__qfHit('t2')>`,
  `<script>__qfHit('t3')</script>`,
  `&lt;img src=x onerror=__qfHit('t4')&gt;`,
]

/** The corpus in pieces of at most `max` characters, each a whole payload. */
function pieces(max: number): string[] {
  // Starts with one empty piece so that the last element exists on the first pass. With `max` 60,
  // p1 (35 characters) fills the first piece, and p2 (30) would make it 65, so p2 opens a second.
  // A payload longer than `max` is kept whole and exceeds the limit.
  const out: string[] = ['']
  for (const p of CORPUS) {
    if ((out[out.length - 1] + p).length > max) out.push('')
    out[out.length - 1] += p
  }
  return out
}

const ids = { author: 1, articles: [] as number[], codes: [] as number[], banner: 0, help: 0 }

const standIn = useOwnStandIn(test, {}, async (own) => {
  const signIn = async (who: { phone: string; password: string }) => {
    const r = await call<{ membertoken: string }>(own.url, '/api/MemberLogin/MemberLogin', {
      Name: cipher.aes_encrypt(who.phone),
      Password: cipher.aes_encrypt(who.password),
    })
    return r.data?.membertoken ?? ''
  }
  const author = await signIn(demo.author)
  const buyer = await signIn(demo.buyer)
  const free = pieces(1000)
  for (const [k, chunk] of free.entries()) {
    const r = await call<string>(
      own.url,
      '/api/InformationDelivery/AddFabu_xcx_Document',
      {
        _typecode: 'fabuwuliao',
        _title: `T${k}${SHORT[k % SHORT.length]}`,
        _categoryid: 0,
        _states: 1,
        _price: 1,
        _description: chunk,
        _s01: SHORT[(k + 1) % SHORT.length],
        _s08: 1,
        _s09: 10,
        _parentid: 1,
        _detailcontent: CORPUS.join(''),
      },
      author,
    )
    expect(r.msg, JSON.stringify(r)).toBe('成功')
    ids.articles.push(Number(String(r.data).split('|')[0]))
  }
  for (const [k, short] of SHORT.slice(0, 2).entries()) {
    const r = await call<string>(
      own.url,
      '/api/InformationDelivery/AddFabu_xcx_MemberCode',
      {
        _typecode: 'fabuwuliaocode',
        _title: `C${k}${short}`,
        _categoryid: 1,
        _states: 1,
        _price: 30,
        _s01: SHORT[(k + 2) % SHORT.length],
        _s02: 5,
        _s03: 0,
        _s04: '',
        _s06: 0,
        _s07: '',
        _dataorder: 0,
      },
      author,
    )
    expect(r.msg, JSON.stringify(r)).toBe('成功')
    ids.codes.push(Number(String(r.data).split('|')[0]))
  }
  const answer = await call(own.url, '/api/Member/UpdateMemberBasicInfo', { answer: SHORT[0] }, author)
  expect(answer.code).toBe(0)
  // The buyer buys the first article, so its paid part is shown.
  const order = await call<string>(own.url, '/api/OrderInfo/AddwuliaoOrder', { Pid: ids.articles[0], PayName: '余额' }, buyer)
  expect((await call(own.url, '/api/Pay/yuepaysn', { onsn: order.data }, buyer)).msg).toBe('成功')
  // The operator's banners, help entries and site texts have no API: written where the operator's tools write them.
  const db = new Database(own.dbFile)
  const site = db.prepare(
    "INSERT INTO site_articles (typecode, title, picture, detailcontent, states, dataorder, created_at) VALUES (?, ?, '', ?, 0, 99, ?)",
  )
  ids.banner = Number(site.run('Banner', `B${SHORT[0]}`, CORPUS.join(''), Date.now()).lastInsertRowid)
  ids.help = Number(site.run('help', `H${SHORT[1]}`, CORPUS.join(''), Date.now()).lastInsertRowid)
  db.prepare("UPDATE content_items SET value = ? || value WHERE value LIKE '<%'").run(CORPUS.join(''))
  db.close()
})

/** Markup that could run, found anywhere in the document (the app's own script files excepted). */
const audit = () =>
  Array.from(document.querySelectorAll('*')).flatMap((el) => {
    // This function is sent to the browser by `page.evaluate`, so it may use only page globals and
    // its own locals, nothing from this module.
    const found: string[] = []
    const tag = el.tagName.toLowerCase()
    // An SVG script element has no `src` property, so it is reported here as well.
    if (tag === 'script' && !(el as HTMLScriptElement).src) found.push('inline script')
    if (['object', 'embed'].includes(tag)) found.push(tag)
    if (tag === 'iframe' && (el.hasAttribute('srcdoc') || /^\s*javascript:/i.test(el.getAttribute('src') ?? '')))
      found.push('iframe running script')
    // A style that fetches a picture never calls `__qfHit`, so p24 can be noticed only by looking
    // for its host, here and in the `style` attribute check below.
    if (tag === 'style' && /javascript:|@import|tracker\.example/i.test(el.textContent ?? '')) found.push('style loading something')
    if (tag === 'base' || (tag === 'meta' && el.hasAttribute('http-equiv'))) found.push(tag)
    if (/tracker\.example/.test(el.getAttribute('style') ?? '')) found.push(`${tag} style loading something`)
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) found.push(`${tag} ${a.name}`)
      // Browsers ignore tabs and line breaks inside a URL's scheme. The link of p9 parses to
      // `jav`, a tab, then `ascript:`, and would slip past the pattern below if white space were
      // kept.
      const value = a.value.replace(/\s/g, '')
      // Anchored at the start, so an address that merely mentions such a scheme further on is not
      // reported; of the data URLs only HTML ones count.
      if (/^(href|src|srcset|action|formaction|data|xlink:href)$/i.test(a.name) && /^(javascript|vbscript|data:text\/html)/i.test(value))
        found.push(`${tag} ${a.name}=${a.value.slice(0, 40)}`)
    }
    return found
  })

test('hostile articles, codes, banners, help entries and site texts run no script on any screen a buyer opens', async ({ page, app }) => {
  test.setTimeout(180_000)
  const hits: string[] = []
  await page.context().exposeFunction('__qfHit', (id: string) => void hits.push(id))
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await answerFrom(page.context(), standIn().url)
  await app.openSignedIn(demo.buyer, { dev: true })

  const screens = [
    '/pages/Dynamic/Dynamic',
    ...ids.articles.map((id) => `/pages/ArticleDetail/ArticleDetail?id=${id}`),
    ...ids.codes.map((id) => `/pages/ArticleDetailVip/ArticleDetailVip?id=${id}`),
    `/pages/index/index?FansID=${ids.author}`,
    '/pages/PurchasedArticle/PurchasedArticle',
    '/pages/Help/Help',
    `/pages/BannerDetail/BannerDetail?id=${ids.banner}`,
    `/pages/BannerDetail/BannerDetail?id=${ids.help}`,
    '/pages/Agreement/Agreement',
    '/pages/Privacy/Privacy',
    '/pages/Recharge/Recharge',
    '/pages/Withdrawal/Withdrawal',
    '/pages/Ranking/Ranking',
    `/pages/RankingList/RankingList?author=${ids.author}`,
    '/pages/Follow/Follow',
  ]
  const survivors: string[] = []
  const reached: string[] = []
  for (const url of screens) {
    if (url !== '/pages/Dynamic/Dynamic') {
      await page.getByRole('button', { name: '开发面板' }).click()
      await page.getByPlaceholder('/pages/Help/Help').fill(url)
      await page.getByRole('button', { name: '模拟通知点击' }).click()
      await app.expectTop(url.split('?')[0])
    }
    // Let the screen's calls come back and its pictures fail; a screen that shows hostile texts shows them within 5 s.
    const shows = async () => /T\d|C\d|B<|H<|p\d+|<img|<svg|<script|&lt;/.test(await app.topPage().innerText())
    const deadline = Date.now() + 5000
    while (!(await shows()) && Date.now() < deadline) await page.waitForTimeout(200)
    await page.waitForTimeout(300)
    if (await shows()) reached.push(url)
    for (const s of await page.evaluate(audit)) survivors.push(`${url}: ${s}`)
    await app.shot(`hostile-${url.replace(/\W+/g, '-')}`)
  }
  console.log(
    `hostile content: ${CORPUS.length + SHORT.length} payloads × ${screens.length} screens (${reached.length} showed hostile texts), ${hits.length} script executions, ${survivors.length} runnable survivors in the page`,
  )
  expect(hits).toEqual([])
  expect(survivors).toEqual([])
  expect(errors).toEqual([])
  if (process.env.QF_V_DEBUG) console.log(`not showing hostile texts: ${screens.filter((s) => !reached.includes(s)).join(', ')}`)
  expect(reached.length).toBeGreaterThan(screens.length / 2)
})
