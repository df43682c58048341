/*
 * Tests the list of bought articles: the query it sends, paging, searching, the row texts and the
 * two ways out of a row. `open` serves a chosen number of orders through `pageOf`, and `asked`
 * collects the list queries sent so far. Cases that need an odd reply build the app themselves,
 * because the first page is requested while the screen opens and the reply must be ready by then.
 */
import { describe, expect, it } from 'vitest'
import type { PurchasedRow } from '../../common/purchased'
import { answer, testApp, type RecordedRequest, type TestApp } from '../../testing'
import type PurchasedArticle from './PurchasedArticle'

const PAGE = '/pages/PurchasedArticle/PurchasedArticle'
const LIST = 'GET /api//OrderInfo/GetMyPurchasedOrderList'
const STUBS = ['/pages/ArticleDetail/ArticleDetail', '/pages/index/index', '/pages/Login/Login']

/**
 * The seller and product ids are offset from the order id, so order 1 has seller 501 and article
 * 901 and a link built from the wrong field shows up at once.
 */
const order = (id: number, fields: PurchasedRow = {}): PurchasedRow => ({
  _id: id,
  _parentid: 500 + id,
  _username: `作者${id}`,
  _userpic: `https://file.qingfan.test/UserFiles/MemberPicture/${id}.png`,
  _orderamount: 8,
  _productid: 900 + id,
  _productname: `文章${id}`,
  _email: '',
  _addTime1: '2026-03-16 09:00:00',
  _f05: '',
  ...fields,
})

const pageOf = (count: number) => (req: RecordedRequest) => {
  const page = Number(new Map(req.query).get('page'))
  const first = (page - 1) * 10 + 1
  // For 21 orders page 3 starts at 21 and holds 21 - 21 + 1 = 1 row. Page 4 would start at 31, and
  // its -9 is raised to 0.
  const n = Math.max(0, Math.min(10, count - first + 1))
  return { code: 0, msg: '查询成功', count, data: Array.from({ length: n }, (_, i) => order(first + i)) }
}

async function open(count = 3, storage: Record<string, string> = { membertoken: 'tok' }) {
  const t = testApp({ storage, stubs: STUBS })
  t.server.handle(LIST, pageOf(count))
  const screen = await t.open<PurchasedArticle>(PAGE)
  return { t, screen }
}

/**
 * The path is compared exactly, with its doubled slash; a tidied path here would find no requests
 * and the "nothing asked" check would pass for nothing.
 */
const asked = (t: TestApp) => t.server.requests.filter((r) => r.path === '/api//OrderInfo/GetMyPurchasedOrderList').map((r) => r.query)

describe('purchased articles', () => {
  it('asks with the doubled slash and the parameters in order', async () => {
    const { t, screen } = await open()
    expect(asked(t)).toEqual([
      [
        ['limit', '10'],
        ['page', '1'],
        ['seltype', '1'],
        ['selid', ''],
        ['tc', 'orderinfo'],
        ['status', '待发货'],
      ],
    ])
    expect(screen.purchases.orderList).toHaveLength(3)
  })

  it('without a session token says "登录超时" and opens the login screen 1500 ms later', async () => {
    const { t } = await open(3, {})
    expect(t.lastToast()).toEqual({ text: '登录超时', icon: 'none', duration: 1500 })
    expect(asked(t)).toEqual([])
    // Here the login page is expected only once the toast's 1500 ms have passed.
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
  })

  it.each([
    [20, [1, 2]],
    [21, [1, 2, 3]],
  ])('%i bought articles give pages %j', async (count, pages) => {
    const { t, screen } = await open(count)
    // Four scrolls are more than either case needs, so the page list also shows that paging stops:
    // 20 orders end with a full page 2, and 21 need a page 3 for one row.
    for (let i = 0; i < 4; i++) {
      await screen.onReachBottom()
      await t.settle()
    }
    expect(asked(t).map((q) => new Map(q).get('page'))).toEqual(pages.map(String))
    expect(screen.purchases.orderList).toHaveLength(count)
  })

  it('changing the search type searches at once with the words typed so far', async () => {
    const { t, screen } = await open()
    screen.purchases.inputKey('812')
    // No separate search call follows: the change of type must send the request itself and must
    // not lose the typed words.
    await screen.changeType(2)
    const q = new Map(asked(t).at(-1))
    expect([q.get('page'), q.get('seltype'), q.get('selid')]).toEqual(['1', '2', '812'])
  })

  it('"查询" starts again from page 1 with the typed words', async () => {
    const { t, screen } = await open(25)
    // Loads page 2 first, so the 10 rows at the end prove that the search replaced the 20 loaded
    // ones instead of adding to them.
    await screen.onReachBottom()
    screen.purchases.inputKey('英超')
    await screen.search()
    const q = new Map(asked(t).at(-1))
    expect([q.get('page'), q.get('seltype'), q.get('selid')]).toEqual(['1', '1', '英超'])
    expect(screen.purchases.orderList).toHaveLength(10)
  })

  it('a reply with count 0 empties the list', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: STUBS })
    t.server.replyOnce(LIST, { msg: '查询成功', count: 2, data: [order(1), order(2)] })
    // This reply carries a row although its count is 0, so it is the count that must empty the
    // list. The single reply above it is used up by the opening load.
    t.server.reply(LIST, { msg: '查询成功', count: 0, data: [order(3)] })
    const screen = await t.open<PurchasedArticle>(PAGE)
    await screen.search()
    expect(screen.purchases.orderList).toEqual([])
  })

  it('shows the amount and title, the stamp of the result and the seller with uid', async () => {
    const { screen } = await open()
    // The mark comes once as text and once as a number; `stamp` reads both through `str` before
    // the lookup. '0' has no stamp and gives null.
    const rows = [order(1, { _f05: '1' }), order(2, { _f05: 3 }), order(3, { _f05: '0' })]
    expect(rows.map((r) => screen.stamp(r))).toEqual(['result_hong', 'result_zou', null])
    expect(screen.titleLine(rows[0])).toBe('[8元]文章1')
    expect(screen.purchases.uidLine(rows[0])).toBe('(uid:501)')
  })

  it.each([
    ['https://file.qingfan.test/UserFiles/MemberPicture/a.png', 'https://file.qingfan.test/UserFiles/MemberPicture/a.png'],
    ['https://file.qingfan.test/UserFiles/MemberPicture/', null],
    ['https://file.qingfan.test/UserFiles//a.png', 'https://file.qingfan.test/UserFiles//a.png'],
    ['', null],
  ])('the seller picture %j shows as %j', async (pic, shown) => {
    // An address that ends at the folder names no picture and gives null, as an empty one does,
    // while a doubled slash before a file name is left alone.
    const { screen } = await open()
    expect(screen.purchases.avatar(order(1, { _userpic: pic }))).toBe(shown)
  })

  it('the seller opens the storefront, the article its detail', async () => {
    const { t, screen } = await open()
    const [first] = screen.purchases.orderList
    screen.purchases.openAuthor(first)
    expect(t.urls.at(-1)).toBe('/pages/index/index?FansID=501')
    // Returns to the list so that the second link is again opened from there.
    await t.back()
    screen.openDetail(first)
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetail/ArticleDetail?id=901')
  })

  it('a first page without a reply says so and is asked for again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: [...STUBS, '/pages/Help/Help'] })
    t.server.replyOnce(LIST, answer.drop())
    // Takes over after the single dropped reply, so the retry on return finds two orders.
    t.server.handle(LIST, pageOf(2))
    const screen = await t.open<PurchasedArticle>(PAGE)
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.purchases.orderList).toEqual([])
    await t.open('/pages/Help/Help')
    await t.back()
    expect(screen.purchases.orderList).toHaveLength(2)
  })
})
