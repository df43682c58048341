// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { answer, testApp } from '../testing'
import type PurchaseDetails from '../pages/PurchaseDetails/PurchaseDetails'
import type WithdrawalDetails from '../pages/WithdrawalDetails/WithdrawalDetails'
import HistoryFrame from './HistoryFrame.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function render<S extends PurchaseDetails | WithdrawalDetails>(path: string, route: string, reply: unknown) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(route, reply)
  const screen = await t.open<S>(path)
  wrapper = mount(HistoryFrame, { props: { screen }, attachTo: document.body })
  await flushPromises()
  return { t, screen, w: wrapper }
}

const purchase = { _consignee: '小米粥', _memberid: 3, _parentid: 1, _orderamount: 8, _s01: '简介', _addTime1: '2026-03-15 10:00:00', orderProduct: [{ Product: { Name: '英超' } }] }

describe('HistoryFrame', () => {
  it('shows the notice, each row with its lines, and a title that opens the dialog', async () => {
    const { t, w } = await render<PurchaseDetails>('/pages/PurchaseDetails/PurchaseDetails', 'GET /api/OrderInfo/GetOrderList', { msg: '查询成功', count: 1, data: [purchase] })
    expect(w.find('.history__notice').text()).toContain('购买明细(仅保留最近30天记录)')
    const rows = w.findAll('.history__row')
    expect(rows.map((r) => r.findAll('p, button').map((e) => e.text()))).toEqual([
      ['[(小米粥) uid:3]购买了(uid:1)的帆单【英超】', '简介', '金额：8', '2026-03-15 10:00:00'],
    ])
    t.modalAnswers.push(true)
    await rows[0].find('button.history__title').trigger('click')
    expect(t.modals).toHaveLength(1)
  })

  it('shows a refusal reason in its own line and no dialog on a history without one', async () => {
    const refused = { _payment: '退款到支付宝', _amount: 9, _adminnote: '0.27', _status: '已拒绝', _addtime1: 't', _sellerNote: '姓名不符' }
    const { w } = await render<WithdrawalDetails>('/pages/WithdrawalDetails/WithdrawalDetails', 'GET /api/Member/GetMemberWithdrawList', { msg: '查询成功', count: 1, data: [refused] })
    expect(w.find('.history__line--alert').text()).toBe('原因：姓名不符')
    expect(w.find('button.history__title').exists()).toBe(false)
  })

  it('says what an empty list means once the reply is there', async () => {
    const { w } = await render<WithdrawalDetails>('/pages/WithdrawalDetails/WithdrawalDetails', 'GET /api/Member/GetMemberWithdrawList', { msg: '查询成功', count: 0, data: [] })
    expect(w.text()).toContain('最近30天没有退款申请，可在账户中心点“退款”把余额退到支付宝')
    expect(w.findAll('.history__row')).toEqual([])
  })

  it('when page 1 never came: says so, and its retry asks again', async () => {
    const route = 'GET /api/Member/GetMemberWithdrawList'
    const { t, w } = await render<WithdrawalDetails>('/pages/WithdrawalDetails/WithdrawalDetails', route, answer.drop())
    await t.advance(60000)
    await flushPromises()
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(w.text()).toContain('加载失败')
    t.server.reply(route, { msg: '查询成功', count: 1, data: [{ _mark: '1', _money: 5 }] })
    await w.find('.qf-load-failed button').trigger('click')
    await t.whenReady()
    await flushPromises()
    expect(t.server.sent(route)).toHaveLength(2)
    expect(w.text()).not.toContain('加载失败')
  })
})
