/*
 * Checks the order lists over HTTP: what a member bought, what a member sold, the 30-day histories
 * and the buyers of one item. One world is seeded in beforeAll and shared by the tests, so the
 * expected counts and sums follow from the purchases made there. Tests that need other orders
 * create their own members, which keeps the seeded counts intact. Changing a seeded price or
 * purchase means reworking the numbers further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../common/records/order'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

let w: MoneyWorld
let author: Buyer
let other: Buyer
let buyer: Buyer
let fan: Buyer
const DAY = 24 * 60 * 60 * 1000

/**
 * Amounts in the replies are a hundredth of the price_cents in the table: 800 comes back as 8. The
 * price total is read only in the tests for the buyers of one item.
 */
interface List {
  msg: string
  count: number
  data: OrderRecord[]
  price?: number
}
/**
 * URLSearchParams encodes the values, so a search for '100%' reaches the server as typed. The HTTP
 * status is dropped here; a test that needs it calls w.get itself.
 */
const list = async (path: string, query: Record<string, string | number>, who: Buyer) =>
  (await w.get(`${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, who)).json<List>()

/**
 * Buying takes two calls: the first creates the order and answers with its number, the second pays
 * it from the balance. The check on the payment makes a failed seed stop here rather than show up
 * as a wrong count later. The number is returned for tests that edit the order's row.
 */
async function buy(id: number, who: Buyer, PayName = '余额', kind: 'wuliao' | 'wuliaovip' = 'wuliao') {
  const no = (await w.post(`/api/OrderInfo/Add${kind}Order`, { Pid: id, PayName }, who)).json<{ data: string }>().data
  expect((await w.post('/api/Pay/yuepaysn', { onsn: no }, who)).json().msg).toBe('成功')
  return no
}

let arsenal: number
let lakers: number
let cheap: number
let code: number
let unlocked: number
beforeAll(async () => {
  w = await moneyWorld()
  author = w.member({ name: '林晓帆', status: 1 })
  other = w.member({ name: '老周看球', status: 1 })
  buyer = w.member({ name: '小米粥', balanceCents: 100_000 })
  fan = w.member({ name: '阿杰', balanceCents: 100_000 })
  // Half price for this fan on the author's items: the 800-cent article costs 400, listed as 4.
  w.fanDiscount(author.id, fan.id, 50)

  arsenal = w.article(author.id, { title: '英超：阿森纳 100% 主胜', price_cents: 800 })
  lakers = w.article(other.id, { title: 'NBA：湖人让分', price_cents: 1000 })
  cheap = w.article(author.id, { title: '西甲小球', price_cents: 500 })
  code = w.code(author.id, { title: '会员5次卡', s02: 5, price_cents: 3000 })
  unlocked = w.article(author.id, { title: '意甲平局', price_cents: 600 })
  w.db.prepare("UPDATE items SET s06 = '1' WHERE id = ?").run(arsenal)

  await buy(arsenal, buyer)
  // Moves the clock between purchases so that their times differ and newest first has one right
  // answer.
  w.t.clock.advance(1000)
  await buy(lakers, buyer)
  w.t.clock.advance(1000)
  await buy(code, buyer, '余额', 'wuliaovip')
  w.t.clock.advance(1000)
  // Needs the code bought just above: the unlock spends one of its 5 uses, leaves 4, and creates
  // an order with amount 0.
  expect((await w.post('/api/InformationDelivery/AddVipBuyOrder', { Pid: unlocked }, buyer)).json().msg).toBe('查询成功')
  w.t.clock.advance(1000)
  // The clock is not moved between these two, so the tests look the fan's rows up by id or count
  // them and do not rely on their order.
  await buy(arsenal, fan)
  await buy(cheap, fan)
  // An order left unpaid is nobody's purchase or sale.
  await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: cheap, PayName: '微信' }, buyer)
})
afterAll(() => w.close())

const purchased = { limit: 10, page: 1, seltype: 1, selid: '', tc: 'orderinfo', status: '待发货' }

describe('purchased articles', () => {
  it('lists the paid purchases of the member, newest first, with the seller on each row', async () => {
    const reply = await list('/api//OrderInfo/GetMyPurchasedOrderList', purchased, buyer)
    // Articles only: the two paid ones and the unlocked one. The membership code belongs to the
    // other list, and the unpaid order is left out.
    expect(reply).toMatchObject({ msg: '查询成功', count: 3 })
    expect(reply.data.map((r) => r._productname)).toEqual(['意甲平局', 'NBA：湖人让分', '英超：阿森纳 100% 主胜'])
    const row = reply.data[2]
    expect(row).toMatchObject({
      _productid: arsenal, _parentid: author.id, _username: '林晓帆', _memberid: buyer.id, _consignee: '小米粥',
      _orderamount: 8, _productamount: 8, _tobuyer: '', _f05: '1', _typecode: 'fabuwuliao', _email: '余额支付',
    })
    expect(row.orderProduct[0].Product).toMatchObject({ Id: arsenal, Name: '英超：阿森纳 100% 主胜' })
    // No picture: the address ends in the picture folder, which the app reads as the default avatar.
    expect(row._userpic.split('/')[5]).toBe('')
    expect(reply.data[0]).toMatchObject({ _orderamount: 0, _email: '会员码解锁' })
  })

  it.each([
    ['a title word', 1, '阿森纳', ['英超：阿森纳 100% 主胜']],
    ['a percent sign taken literally', 1, '100%', ['英超：阿森纳 100% 主胜']],
    ['an underscore taken literally', 1, '_', []],
    ["the author's uid", 2, 'other', ['NBA：湖人让分']],
    ['a uid that is not a number', 2, '12a', []],
  ])('searches by %s', async (_, seltype, selid, titles) => {
    // The table of cases is built before beforeAll runs, when other has no value yet, so the word
    // 'other' stands in and is swapped for the id here.
    const key = selid === 'other' ? String(other.id) : selid
    const reply = await list('/api//OrderInfo/GetMyPurchasedOrderList', { ...purchased, seltype, selid: key }, buyer)
    // In a SQL LIKE pattern a bare underscore matches any one character and would find all three
    // titles, so the empty result shows it is taken as text.
    expect(reply.data.map((r) => r._productname)).toEqual(titles)
    expect(reply.count).toBe(titles.length)
  })

  it.each(['\u0000zzqq', '阿森\u0000纳', 'a\u001fb', '\u007f'])('refuses the search text %j with a control character as "参数错误", never as a wildcard', async (selid) => {
    const reply = await w.get(`/api//OrderInfo/GetMyPurchasedOrderList?${new URLSearchParams({ ...purchased, selid, seltype: '1', limit: '10', page: '1' })}`, buyer)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '参数错误', data: null })
  })

  it('pages with count over all pages', async () => {
    const first = await list('/api//OrderInfo/GetMyPurchasedOrderList', { ...purchased, limit: 2 }, buyer)
    const second = await list('/api//OrderInfo/GetMyPurchasedOrderList', { ...purchased, limit: 2, page: 2 }, buyer)
    // Three rows at two a page give 2 and then 1, while count stays 3 on both.
    expect([first.count, second.count]).toEqual([3, 3])
    expect([first.data.length, second.data.length]).toEqual([2, 1])
  })

  it('shows the fan discount paid as _tobuyer', async () => {
    const reply = await list('/api//OrderInfo/GetMyPurchasedOrderList', purchased, fan)
    // _productamount keeps the full price and _orderamount what was paid: 8 at 50 percent is 4.
    expect(reply.data.find((r) => r._productid === arsenal)).toMatchObject({ _orderamount: 4, _productamount: 8, _tobuyer: '50' })
  })
})

describe('purchased membership codes', () => {
  it('lists them with the uses left', async () => {
    const reply = await list('/api//OrderInfo/GetOrderList', { ...purchased, tc: 'ordervipinfo' }, buyer)
    expect(reply.count).toBe(1)
    // Five uses less the one spent in the seed leaves 4. The end time is empty because this code
    // runs by uses.
    expect(reply.data[0]).toMatchObject({ _typecode: 'fabuwuliaocode', _orderamount: 30, _signbuilding: '4', _besttime: '' })
    expect(reply.data[0].orderProduct[0].Product).toMatchObject({ Id: code, Name: '会员5次卡' })
  })

  it('shows the end of a code that runs by time, and neither once it has run out', async () => {
    const holder = w.member({ balanceCents: 10_000 })
    await buy(w.code(w.member({ status: 1 }).id, { s03: 3, price_cents: 100 }), holder, '余额', 'wuliaovip')
    const fresh = (await list('/api//OrderInfo/GetOrderList', { ...purchased, tc: 'ordervipinfo' }, holder)).data[0]
    expect(fresh._besttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(fresh._signbuilding).toBe('')
    // Exactly three days on, the code with s03 of 3 already counts as run out, so the end itself
    // is not included.
    w.t.clock.advance(3 * DAY)
    const old = (await list('/api//OrderInfo/GetOrderList', { ...purchased, tc: 'ordervipinfo' }, holder)).data[0]
    expect([old._besttime, old._signbuilding]).toEqual(['', ''])
    // The clock is shared, so it is put back for the tests that follow.
    w.t.clock.advance(-3 * DAY)
  })
})

describe('the histories of the last 30 days', () => {
  it('list purchases and sales, and leave out what is older', async () => {
    const member = w.member({ balanceCents: 10_000 })
    const seller = w.member({ status: 1 })
    const old = await buy(w.article(seller.id, { title: '旧单' }), member)
    await buy(w.article(seller.id, { title: '新单' }), member)
    // One millisecond beyond the 30 days, the nearest time that must be left out.
    const past = w.t.clock.now - 30 * DAY - 1
    // Both times are moved, so the order is old whichever of them the list goes by.
    w.db.prepare('UPDATE orders SET created_at = ?, paid_at = ? WHERE order_no = ?').run(past, past, old)
    const bought = await list('/api/OrderInfo/GetOrderList', { tc: 'orderinfo', limit: 10, page: 1, status: '待发货' }, member)
    expect(bought.data.map((r) => r.orderProduct[0].Product.Name)).toEqual(['新单'])
    const sold = await list('/api/OrderInfo/GetszrecordOrderList', { tc: 'orderinfo', limit: 10, page: 1, status: '待发货' }, seller)
    // In this sales list the item's title is read from _extensioncode and the buyer from
    // _memberid.
    expect(sold.data.map((r) => r._extensioncode)).toEqual(['新单'])
    expect(sold.data[0]._memberid).toBe(member.id)
    expect(sold.data[0]._payTime1).toMatch(/^\d{4}-/)
    // All-time lists still hold both.
    expect((await list('/api//OrderInfo/GetMyPurchasedOrderList', purchased, member)).count).toBe(2)
  })

  it('list refunded sales under "已完成" only', async () => {
    const seller = w.member({ status: 1 })
    const member = w.member({ balanceCents: 10_000 })
    const no = await buy(w.article(seller.id, { title: '退款单' }), member)
    const valid = { tc: 'orderinfo', limit: 10, page: 1, status: '待发货' }
    expect((await list('/api/OrderInfo/GetszrecordOrderList', { ...valid, status: '已完成' }, seller)).count).toBe(0)
    // Written straight to the table, so only the listing is tested here and no money moves back.
    w.db.prepare("UPDATE orders SET status = 'refunded', refunded_at = ? WHERE order_no = ?").run(w.t.clock.now, no)
    const refunded = await list('/api/OrderInfo/GetszrecordOrderList', { ...valid, status: '已完成' }, seller)
    expect(refunded.data.map((r) => r._extensioncode)).toEqual(['退款单'])
    expect(refunded.data[0]._refundCause).toMatch(/^\d{4}-/)
    expect((await list('/api/OrderInfo/GetszrecordOrderList', valid, seller)).count).toBe(0)
  })
})

describe('sold articles and codes', () => {
  const sold = { limit: 10, page: 1, tc: 'orderinfo', status: '待发货', memberid: '' }

  it('list the sales of the member with the buyer on each row', async () => {
    const reply = await list('/api//OrderInfo/GetmyslodOrderList', sold, author)
    // Two sales of the first article, one unlock and one of the cheap article. The basketball
    // article belongs to the other author.
    expect(reply.count).toBe(4)
    // In sold rows _parentid holds the buyer's id, while in purchased rows it holds the author's.
    expect(new Set(reply.data.map((r) => r._parentid))).toEqual(new Set([buyer.id, fan.id]))
    expect(reply.data.every((r) => r._username === r._consignee)).toBe(true)
    const codes = await list('/api//OrderInfo/GetmyslodOrderList', { ...sold, tc: 'ordervipinfo' }, author)
    expect(codes.data.map((r) => r.orderProduct[0].Product.Name)).toEqual(['会员5次卡'])
  })

  it('narrow to one buyer', async () => {
    const reply = await list('/api//OrderInfo/GetmyslodOrderList', { ...sold, memberid: fan.id }, author)
    expect(reply.count).toBe(2)
    expect(reply.data.every((r) => r._memberid === fan.id)).toBe(true)
    // A memberid that is not a number finds nothing; it does not fall back to the sales to
    // everyone.
    expect((await list('/api//OrderInfo/GetmyslodOrderList', { ...sold, memberid: 'x' }, author)).count).toBe(0)
  })

  it('are nobody else’s business', async () => {
    expect((await list('/api//OrderInfo/GetmyslodOrderList', sold, buyer)).count).toBe(0)
  })
})

describe('the buyers of one item', () => {
  const buyers = (id: number) => ({ page: 1, limit: 10, tc: 'orderinfo', agencyid: id, status: '待发货' })

  // The list must answer under both spellings of the address, with the double slash and without.
  it.each(['/api//OrderInfo/GetmywuliaoslodOrderList', '/api/OrderInfo/GetmywuliaoslodOrderList'])('answers count, price and rows at %s', async (path) => {
    const reply = await list(path, buyers(arsenal), author)
    // The buyer paid 8 and the discounted fan 4, which makes 12.
    expect(reply).toMatchObject({ msg: '查询成功', count: 2, price: 12 })
    expect(reply.data.map((r) => r._orderamount).sort()).toEqual([4, 8])
  })

  it('counts a code unlock as a copy but not as money', async () => {
    const reply = await list('/api/OrderInfo/GetmywuliaoslodOrderList', buyers(unlocked), author)
    expect(reply).toMatchObject({ count: 1, price: 0 })
  })

  it('totals a code over all pages', async () => {
    const reply = await list('/api/OrderInfo/GetmywuliaoslodOrderList', { ...buyers(code), tc: 'ordervipinfo', limit: 1 }, author)
    expect(reply).toMatchObject({ count: 1, price: 30 })
  })

  it('refuses an item of another author', async () => {
    const reply = await list('/api/OrderInfo/GetmywuliaoslodOrderList', buyers(arsenal), other)
    // This member is an author too, so the refusal comes from not owning the item, not from
    // lacking items.
    expect(reply.msg).not.toBe('查询成功')
    // Accepts data that is null or left out, but no rows.
    expect(reply.data ?? null).toBeNull()
  })
})
