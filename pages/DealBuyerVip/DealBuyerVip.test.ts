import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type DealBuyerVip from './DealBuyerVip'

const CODE_DETAIL = 'GET /api/InformationDelivery/GetFabuvipDetail'
const BUYERS = 'GET /api//OrderInfo/GetmywuliaoslodOrderList'
const REFUND = 'POST /api/Notice/AgreeRefund'

async function open(refundMsg: string) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(CODE_DETAIL, { msg: '查询成功', code: 3, data: {} })
  t.server.reply(BUYERS, {
    msg: '查询成功',
    count: 1,
    price: 30,
    data: [{ _id: 5, _memberid: 9, _consignee: '阿杰', _userpic: '', _orderamount: 30, _addTime1: '' }],
  })
  t.server.reply(REFUND, { msg: refundMsg })
  const screen = await t.open<DealBuyerVip>('/pages/DealBuyerVip/DealBuyerVip?wlid=42')
  return { t, screen }
}

describe('DealBuyerVip', () => {
  it('asks the code detail and the code orders', async () => {
    const { t, screen } = await open('成功')
    expect(t.server.sent(CODE_DETAIL)[0].query).toEqual([['id', '42']])
    expect(new Map(t.server.sent(BUYERS)[0].query).get('tc')).toBe('ordervipinfo')
    expect(screen.header).toBe('买家总计【1】，成交总价【30】')
  })

  it.each([
    ['无效', '订单无效无法退款'],
    ['余额不足', '余额不足，请充值后退款'],
    ['无需退款', '会员码扣除，无需退款'],
    ['失败', '无权限或操作失败，请联系平台'],
  ])('the reply %j reads %s', async (msg, text) => {
    const { t, screen } = await open(msg)
    t.modalAnswers.push(true)
    await screen.ToSetPush(screen.saleList[0])
    expect(t.server.sent(REFUND)[0].json).toEqual({ auid: 42, id: 5 })
    expect(t.toastTexts()).toEqual([text])
  })
})
