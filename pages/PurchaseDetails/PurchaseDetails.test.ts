/*
 * Tests the purchase history in two groups: first the token check, paging and retry that
 * PurchaseDetails gets from HistoryScreen, then the row texts and the dialog it builds itself.
 * `pages` acts as a server holding `count` purchases and cuts the requested page out of them. The
 * cases scroll with `onReachBottom` and wait for the app to settle before they scroll again or
 * count requests.
 */
import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../../testing'
import type PurchaseDetails from './PurchaseDetails'

const PAGE = '/pages/PurchaseDetails/PurchaseDetails'
const LIST = 'GET /api/OrderInfo/GetOrderList'

const order = (n: number) => ({
  _id: n,
  _consignee: '小米粥',
  _memberid: 1003,
  _parentid: 1001,
  _orderamount: 12.5,
  _s01: '主队近况一览',
  _addTime1: '2026-03-15 20:00:00',
  orderProduct: [{ Product: { Id: 40 + n, Name: `英超焦点${n}`, ProductBrief: '' } }],
})
/** `count` purchases, ten a page. */
const pages = (count: number) => (req: { query: [string, string][] }) => {
  const page = Number(new Map(req.query).get('page'))
  // For 23 purchases page 3 holds 23 - 20 = 3 rows, numbered 21 to 23, and page 4 would hold none
  // because the negative rest is raised to 0.
  const rows = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => order((page - 1) * 10 + i + 1))
  return { code: 0, msg: '查询成功', count, data: rows }
}

async function open(o: { token?: string | null; count?: number } = {}) {
  // A null token means no stored entry at all, while leaving `token` out means a signed-in member
  // with 'tok'.
  const t = testApp({ storage: o.token === null ? {} : { membertoken: o.token ?? 'tok' }, stubs: ['/pages/Login/Login'] })
  t.server.handle(LIST, pages(o.count ?? 23))
  const screen = await t.open<PurchaseDetails>(PAGE)
  return { t, screen }
}

describe('the history frame (purchase history)', () => {
  // A missing token and a stored empty one must both count as signed out.
  it.each([null, ''])('with the token %j: 登录超时 and the login page at once, nothing asked', async (token) => {
    const t = testApp({ storage: token === null ? {} : { membertoken: token }, stubs: ['/pages/Login/Login'] })
    await t.open(PAGE)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    // The clock is not advanced before this check, so the login page has to open together with the
    // toast, not after its 1500 ms.
    expect(t.urls).toEqual([PAGE, '/pages/Login/Login'])
    expect(t.server.requests).toEqual([])
  })

  it('asks for page 1 with its query and shows the notice', async () => {
    const { t, screen } = await open()
    expect(t.server.sent(LIST).map((r) => r.query)).toEqual([
      [
        ['tc', 'orderinfo'],
        ['limit', '10'],
        ['page', '1'],
        ['status', '待发货'],
      ],
    ])
    expect(screen.notice).toBe('购买明细(仅保留最近30天记录)')
    expect([screen.articleCount, screen.articleList.length]).toEqual([23, 10])
  })

  it('23 purchases: pages 2 and 3 as the member scrolls, then nothing more', async () => {
    const { t, screen } = await open()
    // Two scrolls fetch pages 2 and 3; the other two prove that nothing is asked once all 23 rows
    // are in.
    for (let i = 0; i < 4; i++) {
      await screen.onReachBottom()
      await t.whenReady()
    }
    expect(t.server.sent(LIST).map((r) => new Map(r.query).get('page'))).toEqual(['1', '2', '3'])
    expect(screen.articleList).toHaveLength(23)
    expect(screen.articlePage).toBe(3)
  })

  it('20 purchases: nothing after page 2', async () => {
    // With 20 purchases page 2 is full, so a short page cannot signal the end; the list has to
    // stop because its rows have reached the count.
    const { t, screen } = await open({ count: 20 })
    await screen.onReachBottom()
    await t.whenReady()
    await screen.onReachBottom()
    await t.whenReady()
    expect(t.server.sent(LIST)).toHaveLength(2)
  })

  it('a reply without rows leaves the list empty', async () => {
    const { screen } = await open({ count: 0 })
    // `loaded` tells an answered but empty list from one whose first page never came.
    expect([screen.articleList, screen.list.state.loaded]).toEqual([[], true])
  })

  it('a first page with no reply says so and is asked again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/AccountCenter/AccountCenter'] })
    t.server.reply(LIST, answer.drop())
    await t.open(PAGE)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.handle(LIST, pages(3))
    // Covering the page and going back sets off its `onShow`, which is where the retry happens.
    // The working handler has to be in place before that.
    t.stack.push('/pages/AccountCenter/AccountCenter')
    await t.whenReady()
    await t.back()
    expect(t.top<PurchaseDetails>().articleList).toHaveLength(3)
  })
})

describe('PurchaseDetails: rows', () => {
  it('shows the title, intro, amount and time', async () => {
    const { screen } = await open()
    expect(screen.row(screen.articleList[0])).toEqual({
      title: '[(小米粥) uid:1003]购买了(uid:1001)的帆单【英超焦点1】',
      lines: ['主队近况一览', '金额：12.5', '2026-03-15 20:00:00'],
    })
  })

  it('shows the stored <br/> of an intro as line breaks', async () => {
    const { screen } = await open()
    // Only the intro is replaced, in a copy of the row, so the list's own record stays as it was.
    const row = screen.row({ ...screen.articleList[0], _s01: '詹姆斯复出首战<br/>勇士背靠背作战' })
    expect(row.lines[0]).toBe('詹姆斯复出首战\n勇士背靠背作战')
  })

  it('tapping the title opens the full text in a dialog', async () => {
    const { t, screen } = await open()
    t.modalAnswers.push(true)
    // Index 1 is order 2, hence 英超焦点2 in the text. The dialog writes the buyer as 小米粥(uid:1003),
    // unlike the row title's (小米粥) uid:1003.
    await screen.tap(screen.articleList[1])
    expect(t.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '[小米粥(uid:1003)]购买了(uid:1001)的帆单【英超焦点2】,售价:12.5元', cancelText: '取消', confirmText: '确定' },
    ])
    expect(screen.state.showMessage).toBe('[小米粥(uid:1003)]购买了(uid:1001)的帆单【英超焦点2】,售价:12.5元')
  })
})
