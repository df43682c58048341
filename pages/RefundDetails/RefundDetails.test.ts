import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type RefundDetails from './RefundDetails'

const PAGE = '/pages/RefundDetails/RefundDetails'
const LIST = 'GET /api/OrderInfo/GetszrecordOrderList'

describe('RefundDetails', () => {
  it('asks for the refunded sales and shows each as the money taken back', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    const refund = { _extensioncode: '西甲大小球', _consignee: '小米粥', _memberid: 1003, _orderamount: 8.8, _refundCause: '2026-03-14 09:00:00' }
    t.server.reply(LIST, { code: 0, msg: '查询成功', count: 1, data: [refund] })
    const screen = await t.open<RefundDetails>(PAGE)
    expect(t.server.sent(LIST)[0].query).toEqual([
      ['tc', 'orderinfo'],
      ['limit', '10'],
      ['page', '1'],
      ['status', '已完成'],
    ])
    expect(screen.notice).toBe('退款明细(仅保留最近30天记录)')
    expect(screen.row(screen.articleList[0])).toEqual({
      title: '帆单[西甲大小球(小米粥 uid:1003)]进行了退款--合计退款【1】笔，已扣除余额【8.8元】',
      lines: ['金额：8.8', '退款出账\u00a0\u00a0\u00a0\u00a02026-03-14 09:00:00'],
    })
    expect(screen.tappable(screen.articleList[0])).toBe(false)
  })
})
