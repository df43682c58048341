import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp } from '../../testing'
import type Recharge from './Recharge'

const PAGE = '/pages/Recharge/Recharge'
const HOME = '/pages/My/My'
const CONTENT = 'GET /api/Content/GetContentInfo'
const MEMBER = 'GET /api/Member/MemberDetail'
const ORDER = 'POST /api/OrderInfo/AdczOrder'
const ALIPAY = 'POST /api/Pay/AliAndroidAppPay'

const alipayResult = (msg: string) => ({ rawdata: JSON.stringify({ result: JSON.stringify({ alipay_trade_app_pay_response: { msg } }) }) })

async function open(o: { income?: string; member?: unknown; order?: unknown } = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: [HOME, '/pages/Login/Login', '/pages/AccountCenter/AccountCenter'] })
  let income = o.income ?? '关'
  t.server.handle(CONTENT, (req) =>
    new Map(req.query).get('code') === 'incomeswitch' ? { msg: '成功', data: { _value: income } } : { msg: '成功', data: { _value: '<p>即时到账</p>' } },
  )
  t.server.reply(MEMBER, o.member ?? memberOk({ UserMoney: 20.5, OtherAmount: 3 }))
  t.server.reply(ORDER, o.order ?? { code: 0, msg: '成功', data: '20260316093000123456' })
  t.server.reply(ALIPAY, { code: 0, msg: '成功', data: 'sandbox=1&out_trade_no=20260316093000123456' })
  const screen = await t.open<Recharge>(PAGE)
  return { t, screen, setIncome: (v: string) => (income = v) }
}

async function pay(t: ReturnType<typeof testApp>, screen: Recharge, amount: string) {
  screen.state.rechangeMoney = amount
  await screen.confirmPay()
  await t.whenReady()
}

describe('Recharge: the balance', () => {
  it('asks for the notes on load, then on show the switch and after it the member', async () => {
    const { t, screen } = await open()
    expect(t.server.routes).toEqual([CONTENT, CONTENT, MEMBER])
    expect(t.server.sent(CONTENT).map((r) => r.query)).toEqual([[['code', 'chongzhi']], [['code', 'incomeswitch']]])
    expect(screen.state.userMoney).toBe(20.5)
    expect(screen.notes).toBe('<p>即时到账</p>')
  })

  it('shows OtherAmount while the switch is on, and keeps doing so once it was seen on', async () => {
    const { t, screen, setIncome } = await open({ income: '开' })
    expect(screen.state.userMoney).toBe(3)
    setIncome('关')
    screen.nav.push('/pages/AccountCenter/AccountCenter')
    await t.whenReady()
    await t.back()
    expect(t.server.sent(MEMBER)).toHaveLength(2)
    expect(screen.state.userMoney).toBe(3)
  })

  it('a refused member read is 登录超时 and the login page 1500 ms later', async () => {
    const { t } = await open({ member: { msg: '登录超时' } })
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
  })
})

describe('Recharge: confirmPay', () => {
  it.each(['', '0', '0.0', '0.00', '.'])('refuses the amount %j and sends nothing', async (amount) => {
    const { t, screen } = await open()
    await pay(t, screen, amount)
    expect(t.toasts).toEqual([{ text: '请输入大于0的金额', icon: 'none' }])
    expect(t.server.sent(ORDER)).toEqual([])
  })

  it('sends 0.01 as typed, pays the order it got and opens the home hub 1500 ms after "充值成功"', async () => {
    const { t, screen } = await open()
    t.alipayAnswers.push(alipayResult('Success'))
    await pay(t, screen, '0.01')
    expect(t.server.sent(ORDER).map((r) => r.body)).toEqual(['{"prices":"0.01","PayType":"支付宝"}'])
    expect(t.server.sent(ALIPAY).map((r) => r.json)).toEqual([{ orderSn: '20260316093000123456' }])
    expect(t.alipayOrders).toEqual(['sandbox=1&out_trade_no=20260316093000123456'])
    expect(t.toasts).toEqual([{ text: '充值成功', icon: 'success' }])
    await t.advance(1499)
    expect(t.urls).toEqual([PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([PAGE, HOME])
  })

  it.each([
    ['an Alipay result other than Success', alipayResult('Failed'), '充值失败'],
    ['an unreadable result', { rawdata: '{' }, '充值失败'],
    ['a payment left or failed in the Alipay app', new Error('cancelled'), '未支付'],
  ])('%s shows %s and the button works again after 1500 ms', async (_, result, text) => {
    const { t, screen } = await open()
    t.alipayAnswers.push(result)
    await pay(t, screen, '10')
    expect(t.toasts).toEqual([{ text, icon: 'none' }])
    expect(t.urls).toEqual([PAGE])
    expect(screen.state.paying).toBe(true)
    await t.advance(1500)
    expect(screen.state.paying).toBe(false)
  })

  it('pays nothing when the server made no order, and says why', async () => {
    const { t, screen } = await open({ order: { code: 400, msg: '金额格式不正确', data: null } })
    await pay(t, screen, '1.234')
    expect(t.server.sent(ALIPAY)).toEqual([])
    expect(t.toastTexts()).toEqual(['金额格式不正确'])
    await t.advance(1500)
    expect(screen.state.paying).toBe(false)
  })

  it('makes one order at a time: a second tap while paying is ignored', async () => {
    const { t, screen } = await open({ order: answer.delayed(1000, { code: 0, msg: '成功', data: '1' }) })
    t.alipayAnswers.push(alipayResult('Success'))
    screen.state.rechangeMoney = '10'
    void screen.confirmPay()
    void screen.confirmPay()
    await t.advance(1000)
    expect(t.server.sent(ORDER)).toHaveLength(1)
  })

  it('an order request that gets no reply says so and frees the button', async () => {
    const { t, screen } = await open({ order: answer.drop() })
    screen.state.rechangeMoney = '10'
    void screen.confirmPay()
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.paying).toBe(false)
  })
})
