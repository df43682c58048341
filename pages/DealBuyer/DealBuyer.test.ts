import { describe, expect, it } from 'vitest'
import { answer, testApp, type TestApp } from '../../testing'
import type DealBuyer from './DealBuyer'

const DETAIL = 'GET /api/InformationDelivery/GetFabuDetail'
const CODE_DETAIL = 'GET /api/InformationDelivery/GetFabuvipDetail'
const BUYERS = 'GET /api//OrderInfo/GetmywuliaoslodOrderList'
const REFUND = 'POST /api/Notice/AgreeRefund'

function order(id: number, fields: Record<string, unknown> = {}) {
  return {
    _id: id,
    _memberid: 2000 + id,
    _consignee: `买家${id}`,
    _userpic: `https://file.qingfan.test/UserFiles/MemberPicture/${id}.png`,
    _orderamount: 8,
    _addTime1: '2026-03-15 10:00:00',
    ...fields,
  }
}

/** An item with `count` orders of 8 yuan each, ten a page. */
function item(t: TestApp, count: number) {
  t.server.handle(BUYERS, (req) => {
    const p = Number(new Map(req.query).get('page'))
    const n = Math.max(0, Math.min(10, count - (p - 1) * 10))
    return { msg: '查询成功', count, price: count * 8, data: Array.from({ length: n }, (_, i) => order((p - 1) * 10 + i + 1)) }
  })
}

function app(code = 3): TestApp {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/My/My'] })
  t.server.reply(DETAIL, { msg: '查询成功', code, data: {} })
  t.server.reply(CODE_DETAIL, { msg: '查询成功', code, data: {} })
  return t
}

describe('DealBuyer', () => {
  it('checks the author first, then lists the buyers with the totals of all orders', async () => {
    const t = app()
    item(t, 12)
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    expect(t.server.sent(DETAIL)[0].query).toEqual([['id', '77']])
    expect(t.server.sent(BUYERS)[0].query).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['tc', 'orderinfo'],
      ['agencyid', '77'],
      ['status', '待发货'],
    ])
    expect(screen.header).toBe('买家总计【12】，成交总价【96】')
    expect(screen.saleList).toHaveLength(10)
    await screen.onReachBottom()
    expect(screen.saleList).toHaveLength(12)
    await screen.onReachBottom()
    expect(t.server.sent(BUYERS)).toHaveLength(2)
  })

  it('someone who is not the author is sent to the home hub, and no buyers are asked for', async () => {
    const t = app(2)
    await t.open('/pages/DealBuyer/DealBuyer?wlid=77')
    expect(t.urls.at(-1)).toBe('/pages/My/My')
    expect(t.server.sent(BUYERS)).toEqual([])
  })

  it('a detail reply that is no query result leaves the list empty', async () => {
    const t = app()
    t.server.reply(DETAIL, { msg: '登录超时', code: 401 })
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    expect(t.server.sent(BUYERS)).toEqual([])
    expect(screen.saleList).toEqual([])
  })

  it.each([
    ['empty', ''],
    ['a folder without a file', 'https://file.qingfan.test/UserFiles/MemberPicture/'],
  ])('a buyer whose picture is %s shows the built-in product picture', async (_, pic) => {
    const t = app()
    t.server.reply(BUYERS, { msg: '查询成功', count: 1, price: 8, data: [order(1, { _userpic: pic })] })
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    expect(screen.saleList[0]._userpic).toBe('../../static/productimg.png')
  })

  it('refunding asks first; cancelling sends nothing', async () => {
    const t = app()
    item(t, 1)
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    t.modalAnswers.push(false)
    await screen.ToSetPush(screen.saleList[0])
    expect(t.modals[0].options).toMatchObject({ title: '退款操作', content: '确定给该用户进行退款吗？退款将扣除您的余额' })
    expect(t.server.sent(REFUND)).toEqual([])
  })

  it('a refund sends the item and the order, says 操作成功 and reloads from page 1', async () => {
    const t = app()
    item(t, 12)
    t.server.reply(REFUND, { msg: '成功' })
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    await screen.onReachBottom()
    t.modalAnswers.push(true)
    await screen.ToSetPush(screen.saleList[11])
    expect(t.server.sent(REFUND)[0].json).toEqual({ auid: 77, id: 12 })
    expect(t.toasts).toEqual([{ text: '操作成功', icon: 'success', duration: undefined }])
    expect(t.server.sent(BUYERS).map((r) => new Map(r.query).get('page'))).toEqual(['1', '2', '1'])
    expect(screen.saleList).toHaveLength(10)
  })

  it.each([
    ['无效', '余额不足，请充值后退款'],
    ['余额不足', '余额不足，请充值后退款'],
    ['无需退款', '会员码扣除，无需退款'],
    ['无权限', '无权限或操作失败，请联系平台'],
    ['', '无权限或操作失败，请联系平台'],
  ])('the reply %j reads %s and does not reload', async (msg, text) => {
    const t = app()
    item(t, 1)
    t.server.reply(REFUND, { msg })
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    t.modalAnswers.push(true)
    await screen.ToSetPush(screen.saleList[0])
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    expect(t.server.sent(BUYERS)).toHaveLength(1)
  })

  it('a refund with no reply says so and can be tried again', async () => {
    const t = app()
    item(t, 1)
    t.server.replyOnce(REFUND, answer.drop())
    t.server.reply(REFUND, { msg: '成功' })
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    t.modalAnswers.push(true, true)
    const first = screen.ToSetPush(screen.saleList[0])
    await t.advance(60_000)
    await first
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.refunding).toBe(false)
    await screen.ToSetPush(screen.saleList[0])
    expect(t.lastToast()?.text).toBe('操作成功')
  })

  it('a detail query with no reply is asked again on the next show', async () => {
    const t = app()
    item(t, 1)
    t.server.replyOnce(DETAIL, answer.drop())
    const screen = await t.open<DealBuyer>('/pages/DealBuyer/DealBuyer?wlid=77')
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    await screen.onShow()
    expect(screen.saleList).toHaveLength(1)
  })
})
