/*
 * Opens the sold-articles screen with scripted order lists and checks the requests, the text of
 * the rows, paging, navigation and the failure paths. `order` and `page` build the list replies,
 * and `app` prepares a session in which the income switch reads off. Tests add their list reply
 * after `app` and before opening the page, since the first page is requested on opening.
 */
import { describe, expect, it } from 'vitest'
import { answer, testApp, type TestApp } from '../../testing'
import type SoldArticle from './SoldArticle'

const SOLD = 'GET /api//OrderInfo/GetmyslodOrderList'
const SWITCH = 'GET /api/Content/GetContentInfo'
const PAGE = '/pages/SoldArticle/SoldArticle'

/**
 * The ids are offset so that a test can tell which one was used: order 1 has buyer 3001 and
 * product 501. `fields` is spread last and wins over the defaults.
 */
function order(id: number, fields: Record<string, unknown> = {}) {
  return {
    _id: id,
    _parentid: 3000 + id,
    _username: `买家${id}`,
    _userpic: `https://file.qingfan.test/UserFiles/MemberPicture/${id}.png`,
    _orderamount: 7.2,
    _addTime1: '2026-03-15 10:00:00',
    orderProduct: [{ Product: { Id: 500 + id, Name: `帆单${id}`, ProductBrief: `简介${id}` } }],
    ...fields,
  }
}
/**
 * `count` is the total over all pages, while `n` is the number of rows in this reply. `page(12,
 * 11, 2)` is thus the second page of twelve, holding orders 11 and 12.
 */
const page = (count: number, from: number, n: number) => ({
  msg: '查询成功',
  count,
  data: Array.from({ length: n }, (_, i) => order(from + i)),
})

function app(storage: Record<string, string> = { membertoken: 'tok' }): TestApp {
  const t = testApp({ storage, stubs: ['/pages/Login/Login', '/pages/ArticleDetail/ArticleDetail'] })
  t.server.reply(SWITCH, { msg: '成功', data: { _value: '关' } })
  return t
}

describe('SoldArticle', () => {
  it('asks for page 1 of valid article sales with every buyer, and shows the row', async () => {
    const t = app()
    t.server.reply(SOLD, page(1, 1, 1))
    const screen = await t.open<SoldArticle>(PAGE)
    expect(t.server.sent(SOLD)[0].query).toEqual([
      ['limit', '10'],
      ['page', '1'],
      ['tc', 'orderinfo'],
      ['status', '待发货'],
      ['memberid', ''],
    ])
    const row = screen.orderList[0]
    expect([screen.amountText(row), screen.memberText(row), screen.picture(row)]).toEqual([
      '[7.2元]',
      '买家1(uid:3001)',
      'https://file.qingfan.test/UserFiles/MemberPicture/1.png',
    ])
    expect(t.server.sent(SWITCH)[0].query).toEqual([['code', 'incomeswitch']])
  })

  it('opened with FansID narrows to that buyer, and pages by the filtered count', async () => {
    const t = app()
    // Page 1 returns orders 1 to 10 and page 2 returns 11 and 12, with the total at 12 both times.
    t.server.handle(SOLD, (req) => {
      const p = Number(new Map(req.query).get('page'))
      return page(12, (p - 1) * 10 + 1, p === 1 ? 10 : 2)
    })
    const screen = await t.open<SoldArticle>(`${PAGE}?FansID=1234`)
    await screen.onReachBottom()
    // All 12 rows are loaded after the first call, so this one must send nothing; the expected
    // page list ends at 2.
    await screen.onReachBottom()
    const sent = t.server.sent(SOLD)
    expect(sent.map((r) => new Map(r.query).get('memberid'))).toEqual(['1234', '1234'])
    expect(sent.map((r) => new Map(r.query).get('page'))).toEqual(['1', '2'])
    expect(screen.orderList).toHaveLength(12)
  })

  it('shows [0.00元] on every row while the income switch is on', async () => {
    const t = app()
    // This reply replaces the one set by `app`, and has to be in place before the page opens.
    t.server.reply(SWITCH, { msg: '成功', data: { _value: '开' } })
    t.server.reply(SOLD, page(2, 1, 2))
    const screen = await t.open<SoldArticle>(PAGE)
    expect(screen.orderList.map((r) => screen.amountText(r))).toEqual(['[0.00元]', '[0.00元]'])
  })

  // The second address is not empty but ends in a slash, so testing for an empty string alone
  // would not be enough to pass.
  it.each([
    ['empty', ''],
    ['a folder without a file', 'https://file.qingfan.test/UserFiles/MemberPicture/'],
  ])('a buyer whose picture is %s gets the built-in avatar', async (_, pic) => {
    const t = app()
    t.server.reply(SOLD, { msg: '查询成功', count: 1, data: [order(1, { _userpic: pic })] })
    const screen = await t.open<SoldArticle>(PAGE)
    expect(screen.picture(screen.orderList[0])).toBeNull()
  })

  it('tapping the item opens its detail page', async () => {
    const t = app()
    t.server.reply(SOLD, page(1, 1, 1))
    const screen = await t.open<SoldArticle>(PAGE)
    screen.openItem(screen.orderList[0])
    await t.whenReady()
    // 501 is the id of the product inside the order; the order's own id is 1.
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetail/ArticleDetail?id=501')
  })

  it('without a token: 登录超时, the login page 1500 ms later, no list request', async () => {
    const t = app({})
    await t.open(PAGE)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
    expect(t.server.sent(SOLD)).toEqual([])
  })

  it('a first page with no reply says so and is asked for again on the next show', async () => {
    const t = app()
    // The dropped answer is used up by the first request, and the standing reply below then serves
    // the repeat.
    t.server.replyOnce(SOLD, answer.drop())
    t.server.reply(SOLD, page(1, 1, 1))
    const screen = await t.open<SoldArticle>(PAGE)
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    await screen.onShow()
    expect(screen.orderList).toHaveLength(1)
  })
})
