/*
 * Tests the bought membership codes: the list query, the row title, the link to a code and the
 * line saying what is left. The line is checked on the exported function directly, without opening
 * a page.
 */
import { describe, expect, it } from 'vitest'
import type { PurchasedRow } from '../../common/purchased'
import { testApp } from '../../testing'
import type PurchasedVip from './PurchasedVip'
import { validityLine } from './PurchasedVip'

const PAGE = '/pages/PurchasedVip/PurchasedVip'
const LIST = 'GET /api//OrderInfo/GetOrderList'

const order = (fields: PurchasedRow = {}): PurchasedRow => ({
  _id: 1,
  _parentid: 501,
  _username: '作者',
  _userpic: '',
  _orderamount: 30,
  _besttime: '',
  _signbuilding: '',
  _addTime1: '2026-03-16 09:00:00',
  orderProduct: [{ Product: { Id: 77, Name: '会员5次卡', ProductBrief: '5篇任选' } }],
  ...fields,
})

describe('purchased membership codes', () => {
  it('asks for the codes with tc "ordervipinfo" and opens the code of the first line', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/ArticleDetailVip/ArticleDetailVip'] })
    t.server.reply(LIST, { msg: '查询成功', count: 1, data: [order()] })
    const screen = await t.open<PurchasedVip>(PAGE)
    expect(t.server.requests[0].query).toEqual([
      ['limit', '10'],
      ['page', '1'],
      ['seltype', '1'],
      ['selid', ''],
      ['tc', 'ordervipinfo'],
      ['status', '待发货'],
    ])
    const [row] = screen.purchases.orderList
    expect(screen.titleLine(row)).toBe('[30元][会员5次卡]')
    screen.openDetail(row)
    // The id is 77, from the order's first product, not the order's own id 1.
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetailVip/ArticleDetailVip?id=77')
  })

  it.each([
    ['2026-04-01 23:59:59', '', '5篇任选 (有效期：2026-04-01 23:59:59)'],
    ['', '3', '5篇任选 (剩余3次)'],
    ['', 0, '5篇任选 (剩余0次)'],
    ['', '', '5篇任选 (已过期)'],
    ['2026-04-01 23:59:59', '3', ''],
  ])('expiry %j and uses %j give the line %j', (besttime, uses, line) => {
    // The number 0 is a real count of uses and must not read as empty, so it gives 剩余0次 rather
    // than 已过期. With both an expiry and uses present the line is blank.
    expect(validityLine(order({ _besttime: besttime, _signbuilding: uses }))).toBe(line)
  })

  it('an order without lines shows empty texts rather than failing', () => {
    // The missing product gives an empty brief, so the line starts with the space that normally
    // follows it.
    expect(validityLine(order({ orderProduct: [] }))).toBe(' (已过期)')
  })
})
