/*
 * Runs the withdrawal history against a scripted server, checking the request it sends, the rows
 * it builds and its notice text.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type WithdrawalDetails from './WithdrawalDetails'

const PAGE = '/pages/WithdrawalDetails/WithdrawalDetails'
const LIST = 'GET /api/Member/GetMemberWithdrawList'
/**
 * The gap between status and time must be four no-break spaces; ordinary spaces look alike but
 * would fail the comparison.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0'

/**
 * Every request carries a _sellerNote, so a missing alert can only come from the status.
 */
const request = (status: string) => ({ _payment: '退款到支付宝账号lin****com，到账95.00元', _amount: 100, _adminnote: '5.00', _status: status, _addtime1: '2026-03-15 10:00:00', _sellerNote: '姓名不符' })

describe('WithdrawalDetails', () => {
  it('asks for the withdrawals; only a refused one shows its reason', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(LIST, { code: 0, msg: '查询成功', count: 2, data: [request('已拒绝'), request('审核中')] })
    const screen = await t.open<WithdrawalDetails>(PAGE)
    // The query is compared as a list of pairs, so the order of the parameters counts too.
    expect(t.server.sent(LIST)[0].query).toEqual([
      ['limit', '10'],
      ['page', '1'],
    ])
    const [refused, pending] = screen.articleList.map((r) => screen.row(r))
    expect(refused).toEqual({
      title: '退款到支付宝账号lin****com，到账95.00元',
      lines: ['金额：100 手续费：5.00', `已拒绝${NBSP4}2026-03-15 10:00:00`],
      alert: '原因：姓名不符',
    })
    expect(pending.alert).toBeUndefined()
  })

  it('bears the same title and notice as the refund history but lists other records', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(LIST, { code: 0, msg: '查询成功', count: 0, data: [] })
    const screen = await t.open<WithdrawalDetails>(PAGE)
    expect(screen.notice).toBe('退款明细(仅保留最近30天记录)')
    expect(t.server.routes).toEqual([LIST])
  })
})
