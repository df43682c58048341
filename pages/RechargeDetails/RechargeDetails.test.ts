import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type RechargeDetails from './RechargeDetails'

const PAGE = '/pages/RechargeDetails/RechargeDetails'
const LIST = 'GET /api/Member/GetMemberExpenseCashlog'

describe('RechargeDetails', () => {
  it('asks for the recharges (changetype 0) and shows description, amount and time', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(LIST, { code: 0, msg: '查询成功', count: 1, data: [{ _changedesc: '支付宝充值', _changemoney: 10, _changeTime1: '2026-03-16 09:00:00' }] })
    const screen = await t.open<RechargeDetails>(PAGE)
    expect(t.server.sent(LIST)[0].query).toEqual([
      ['limit', '10'],
      ['page', '1'],
      ['changetype', '0'],
    ])
    expect(screen.notice).toBe('充值明细(仅保留最近30天记录)')
    expect(screen.row(screen.articleList[0])).toEqual({ title: '支付宝充值', lines: ['金额：10', '入账\u00a0\u00a0\u00a0\u00a02026-03-16 09:00:00'] })
  })
})
