/*
 * Compares the sales history texts, character by character, with the income switch off and on.
 * `open` serves two sales, the first with a discount and the second without, and the tests pick
 * them by index. The rows depend on the switch, the dialog does not.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type SoleDetails from './SoleDetails'

const PAGE = '/pages/SoleDetails/SoleDetails'
const LIST = 'GET /api/OrderInfo/GetszrecordOrderList'
const CONTENT = 'GET /api/Content/GetContentInfo'
/**
 * The gap in the 入账 line consists of no-break spaces, so a literal with ordinary spaces would not
 * compare equal.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0'

/**
 * The paid amount (5) and the list price (10) differ, which makes visible the field each text is
 * built from.
 */
const sale = (o: Record<string, unknown> = {}) => ({
  _consignee: '阿杰',
  _memberid: 1004,
  _extensioncode: '德甲周六双场串',
  _orderamount: 5,
  _productamount: 10,
  _tobuyer: '50',
  _s01: '稳胆推荐',
  _payTime1: '2026-03-15 21:00:00',
  ...o,
})

async function open(income = '关', rows = [sale(), sale({ _tobuyer: '', _orderamount: 10 })]) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(LIST, { code: 0, msg: '查询成功', count: rows.length, data: rows })
  t.server.reply(CONTENT, { msg: '成功', data: { _value: income } })
  const screen = await t.open<SoleDetails>(PAGE)
  return { t, screen }
}

describe('SoleDetails', () => {
  it('asks for valid sales and the income switch', async () => {
    const { t } = await open()
    expect(t.server.sent(LIST)[0].query).toEqual([
      ['tc', 'orderinfo'],
      ['limit', '10'],
      ['page', '1'],
      ['status', '待发货'],
    ])
    expect(t.server.sent(CONTENT)[0].query).toEqual([['code', 'incomeswitch']])
  })

  it('with the switch off: the discount part with the amount paid, 售价 and 金额 the amount paid', async () => {
    const { screen } = await open()
    expect(screen.row(screen.articleList[0])).toEqual({
      title: '(折扣50%，实付5)[(阿杰uid:1004)]购买了你的帆单【德甲周六双场串】,售价：5',
      lines: ['稳胆推荐', '金额：5', `入账${NBSP4}2026-03-15 21:00:00`],
    })
  })

  // The switch changes two sources at once: the paid amounts become 0.00, and the price after 售价
  // moves from the 5 paid to the list price of 10.
  it('with the switch on: 实付0.00, the list price after 售价 and 金额：0.00', async () => {
    const { screen } = await open('开')
    expect(screen.row(screen.articleList[0])).toMatchObject({
      title: '(折扣50%，实付0.00)[(阿杰uid:1004)]购买了你的帆单【德甲周六双场串】,售价：10',
      lines: ['稳胆推荐', '金额：0.00', `入账${NBSP4}2026-03-15 21:00:00`],
    })
  })

  it('a sale with no discount shows no discount part, in the row and in the dialog', async () => {
    const { t, screen } = await open()
    expect(screen.row(screen.articleList[1]).title).toBe('[(阿杰uid:1004)]购买了你的帆单【德甲周六双场串】,售价：10')
    // The answer is queued before the tap, because `tap` waits for the dialog to be answered.
    t.modalAnswers.push(false)
    await screen.tap(screen.articleList[1])
    expect(t.modals[0].options.content).toBe('[阿杰(uid:1004)]购买了你的帆单【德甲周六双场串】,售价:10元')
  })

  it('the dialog shows the real amounts whatever the switch says', async () => {
    const { t, screen } = await open('开')
    t.modalAnswers.push(true)
    await screen.tap(screen.articleList[0])
    // The dialog text is not the row title with a unit added: its comma, its colon and the
    // brackets around the buyer differ too, so one string cannot stand in for the other.
    expect(t.modals[0].options).toEqual({ title: '提示', content: '(折扣50%,实付5)[阿杰(uid:1004)]购买了你的帆单【德甲周六双场串】,售价:5元', cancelText: '取消', confirmText: '确定' })
  })
})
