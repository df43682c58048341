/*
 * Checks what the order-list functions send and how the helpers read an order record. The table
 * runs each query function against a prepared reply, then compares the recorded request with the
 * expected path and parameters. The parameter order follows the order of the keys in each
 * function's object, so reordering those keys fails here. The helper tests call plain functions
 * and need no server.
 */
import { describe, expect, it } from 'vitest'
import { Api } from './api'
import { testApp, testSettings } from '../testing'
import {
  balanceChanges,
  firstProduct,
  hasUserPic,
  itemBuyers,
  itemTotals,
  purchasedOrders,
  purchaseHistory,
  salesHistory,
  soldOrders,
  withdrawals,
} from './orders'
import type { OrderRecord } from './records/order'

function setup() {
  const t = testApp({ storage: { membertoken: 'tok' } })
  const api = new Api({ ...t.shell, httpUrl: testSettings.httpUrl })
  return { t, api }
}

describe('order-list queries', () => {
  // Each row holds a name, the call, the path and the query as name and value pairs, with numbers
  // expected as text. The doubled slashes matter: `GetOrderList` is asked with one for purchased
  // codes and without one for the purchase history. For sold articles a missing buyer still sends
  // an empty `memberid`, while sold codes leave the parameter out even though the call passes
  // 1234.
  it.each([
    ['purchased articles', (api: Api) => purchasedOrders(api, 'article', 2, 1, '主胜'), '/api//OrderInfo/GetMyPurchasedOrderList',
      [['limit', '10'], ['page', '2'], ['seltype', '1'], ['selid', '主胜'], ['tc', 'orderinfo'], ['status', '待发货']]],
    ['purchased codes', (api: Api) => purchasedOrders(api, 'memberCode', 1, 2, '1001'), '/api//OrderInfo/GetOrderList',
      [['limit', '10'], ['page', '1'], ['seltype', '2'], ['selid', '1001'], ['tc', 'ordervipinfo'], ['status', '待发货']]],
    ['purchase history', (api: Api) => purchaseHistory(api, 3), '/api/OrderInfo/GetOrderList',
      [['tc', 'orderinfo'], ['limit', '10'], ['page', '3'], ['status', '待发货']]],
    ['sales history', (api: Api) => salesHistory(api, 1, false), '/api/OrderInfo/GetszrecordOrderList',
      [['tc', 'orderinfo'], ['limit', '10'], ['page', '1'], ['status', '待发货']]],
    ['refund history', (api: Api) => salesHistory(api, 1, true), '/api/OrderInfo/GetszrecordOrderList',
      [['tc', 'orderinfo'], ['limit', '10'], ['page', '1'], ['status', '已完成']]],
    ['sold articles of one buyer', (api: Api) => soldOrders(api, 'article', 1, 1234), '/api//OrderInfo/GetmyslodOrderList',
      [['limit', '10'], ['page', '1'], ['tc', 'orderinfo'], ['status', '待发货'], ['memberid', '1234']]],
    ['sold articles of every buyer', (api: Api) => soldOrders(api, 'article', 2), '/api//OrderInfo/GetmyslodOrderList',
      [['limit', '10'], ['page', '2'], ['tc', 'orderinfo'], ['status', '待发货'], ['memberid', '']]],
    ['sold codes', (api: Api) => soldOrders(api, 'memberCode', 1, 1234), '/api//OrderInfo/GetmyslodOrderList',
      [['limit', '10'], ['page', '1'], ['tc', 'ordervipinfo'], ['status', '待发货']]],
    ['buyers of one item', (api: Api) => itemBuyers(api, 'memberCode', 77, 2), '/api//OrderInfo/GetmywuliaoslodOrderList',
      [['page', '2'], ['limit', '10'], ['tc', 'ordervipinfo'], ['agencyid', '77'], ['status', '待发货']]],
    ['totals of one item', (api: Api) => itemTotals(api, 'article', 77), '/api/OrderInfo/GetmywuliaoslodOrderList',
      [['limit', '1'], ['page', '1'], ['tc', 'orderinfo'], ['agencyid', '77'], ['status', '待发货']]],
    ['recharges', (api: Api) => balanceChanges(api, 1), '/api/Member/GetMemberExpenseCashlog',
      [['limit', '10'], ['page', '1'], ['changetype', '0']]],
    ['withdrawals', (api: Api) => withdrawals(api, 4), '/api/Member/GetMemberWithdrawList',
      [['limit', '10'], ['page', '4']]],
  ])('%s: path and parameters in order', async (_, call, path, query) => {
    const { t, api } = setup()
    // The reply has to be in place before the call. It is tied to the expected path, so a changed
    // path does not find it.
    t.server.reply(`GET ${path}`, { count: 0, data: [] })
    await call(api)
    const [req] = t.server.sent(`GET ${path}`)
    expect(req.path).toBe(path)
    // The pairs are compared as a list, so their order counts as well as their content: purchased
    // articles begin with `limit`, the purchase history with `tc`.
    expect(req.query).toEqual(query)
    // The look-up above sees only requests to the expected path; this count also catches an extra
    // request to another one.
    expect(t.server.requests).toHaveLength(1)
  })

  it('the buyers reply hands on the sales total', async () => {
    const { t, api } = setup()
    t.server.reply('GET /api/OrderInfo/GetmywuliaoslodOrderList', { msg: '查询成功', count: 12, price: 96.5, data: [] })
    // `price` is no part of the common order page, so this shows that `itemTotals` returns the
    // reply without cutting it down to known fields. Other fields, such as `msg`, are ignored by
    // the match.
    expect(await itemTotals(api, 'article', 7)).toMatchObject({ count: 12, price: 96.5 })
  })
})

describe('order record helpers', () => {
  it.each([
    ['', false],
    ['https://file.qingfan.test/UserFiles/MemberPicture/', false],
    ['https://file.qingfan.test/UserFiles/MemberPicture/a.png', true],
    ['https://file.qingfan.test/UserFiles/MemberPicture/a.png?x=1', true],
    // A short relative path has no sixth piece at all; it is shown as it is.
    ['/static/a.png', true],
  ])('picture rule: %j has a picture: %s', (address, shown) => {
    // Split at "/", the full address gives 'https:', '', the host, 'UserFiles', 'MemberPicture'
    // and 'a.png', so index 5 is the file name. It is '' when the address ends at the folder.
    // '/static/a.png' has only three pieces; index 5 is undefined, which is not '', so it counts
    // as a picture.
    expect(hasUserPic(address)).toBe(shown)
  })

  it('reads the first order line, and copes with orders without one', () => {
    // Two lines, so that taking the wrong one would show. The numeric Id 9 comes back as the text
    // '9'.
    const order: Partial<OrderRecord> = { orderProduct: [{ Product: { Id: 9, Name: '周末会员码', ProductBrief: '30天' } }, { Product: { Id: 10, Name: 'x', ProductBrief: '' } }] }
    expect(firstProduct(order)).toEqual({ Id: '9', Name: '周末会员码', ProductBrief: '30天' })
    expect(firstProduct({})).toEqual({ Id: '', Name: '', ProductBrief: '' })
    // The cast gets a null line past the type checker. The result must still be three empty texts,
    // as for an order without lines, so a caller can read the fields without a check.
    expect(firstProduct({ orderProduct: [null as never] })).toEqual({ Id: '', Name: '', ProductBrief: '' })
  })
})
