import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { answer, memberOk, testApp, testSettings } from '../../testing'
import type Withdrawal from './Withdrawal'

const PAGE = '/pages/Withdrawal/Withdrawal'
const HOME = '/pages/My/My'
const CONTENT = 'GET /api/Content/GetContentInfo'
const MEMBER = 'GET /api/Member/MemberDetail'
const SET = 'POST /api/Member/SetRealinfo'
const SUBMIT = 'POST /api/Member/Vaildpayinfo'
const { aes_encrypt } = makeCipher(testSettings)

interface World {
  income?: string
  member?: Record<string, unknown>
  memberReply?: unknown
}

async function open(w: World = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/AccountCenter/AccountCenter', HOME, '/pages/UserBindH5/UserBindH5', '/pages/Login/Login'] })
  t.server.handle(CONTENT, (req) =>
    new Map(req.query).get('code') === 'incomeswitch' ? { msg: '成功', data: { _value: w.income ?? '关' } } : { msg: '成功', data: { _value: '<p>说明</p>' } },
  )
  t.server.reply(MEMBER, w.memberReply ?? memberOk({ UserMoney: 100, OtherAmount: 40, VisitCount: 5, PayPassWord: '1', MobilePhone: '13800138000', ...w.member }))
  // Opened from the account centre, so "back" has somewhere to go.
  await t.open('/pages/AccountCenter/AccountCenter')
  const screen = await t.open<Withdrawal>(PAGE)
  return { t, screen }
}

async function tap(t: ReturnType<typeof testApp>, screen: Withdrawal, amount: string, account = 'zhangsan@example.com') {
  screen.state.widthdrawalPrice1 = amount
  screen.state.ZhifubaoAccount = account
  // A dialog left unanswered keeps the step waiting, so it is not awaited.
  void screen.confrimWidthDrawal()
  await t.whenReady()
}

describe('Withdrawal: on show', () => {
  it('reads the switch, then the member: balance, phone, fee rate and whether a payout password exists', async () => {
    const { t, screen } = await open()
    expect(t.server.sent(CONTENT).map((r) => r.query)).toEqual([[['code', 'tixian']], [['code', 'incomeswitch']]])
    const s = screen.state
    expect([s.Memberbalance, s.MobilePhone, s.sxf, s.PayPassWord]).toEqual([100, '13800138000', 5, '1'])
  })

  it('takes OtherAmount as the balance while the income switch is on', async () => {
    const { screen } = await open({ income: '开' })
    expect(screen.state.Memberbalance).toBe(40)
  })
})

describe('Withdrawal: confrimWidthDrawal checks in order', () => {
  it.each([
    ['no bound phone comes before everything, even with no amount', { MobilePhone: '' }, '', '', null],
    ['no Alipay account', {}, '10', '', '请输入支付宝账号'],
    ['a balance of 1.99 refuses any amount', { UserMoney: 1.99 }, '1', 'a@b.c', '余额满2元才能退款！'],
    ['a balance of 1.99 refuses before the amount is looked at', { UserMoney: 1.99 }, '', 'a@b.c', '余额满2元才能退款！'],
    ['an empty amount', {}, '', 'a@b.c', '退款金额大于2元'],
    ['1.99', {}, '1.99', 'a@b.c', '退款金额大于2元'],
    ['a lone point', {}, '.', 'a@b.c', '退款金额大于2元'],
    ['one cent above the balance', { UserMoney: 100 }, '100.01', 'a@b.c', '输入金额100.01大于可退款余额100,请重新输入退款金额！'],
  ])('%s', async (_, member, amount, account, toast) => {
    const { t, screen } = await open({ member })
    await tap(t, screen, amount, account)
    if (toast === null) {
      expect(t.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请先绑定手机号' }])
      expect(t.toasts).toEqual([])
    } else {
      expect(t.toasts).toEqual([{ text: toast, icon: 'none' }])
      expect(t.modals).toEqual([])
    }
    expect([screen.state.payPopup, screen.state.passPopup]).toEqual([false, false])
  })

  it.each([
    [true, '/pages/UserBindH5/UserBindH5', [PAGE]],
    [false, null, []],
  ])('the bind-phone dialog answered %s', async (confirm, opened, kept) => {
    const { t, screen } = await open({ member: { MobilePhone: '' } })
    t.modalAnswers.push(confirm)
    await tap(t, screen, '')
    expect(t.urls).toEqual(['/pages/AccountCenter/AccountCenter', ...kept, ...(opened ? [opened] : [])])
  })

  it.each([
    ['100', 5, '退款[100元]，手续费[5.00],到账[95.00元]'],
    ['12.5', 1, '退款[12.5元]，手续费[0.13],到账[12.37元]'],
    ['2', 5, '退款[2元]，手续费[0.10],到账[1.90元]'],
    ['33.5', 3, '退款[33.5元]，手续费[1.01],到账[32.49元]'],
    ['100', 0, '退款[100元]，手续费[0.00],到账[100.00元]'],
  ])('%s at %i per cent: the confirm dialog reads %s', async (amount, VisitCount, message) => {
    const { t, screen } = await open({ member: { VisitCount } })
    await tap(t, screen, amount)
    expect(t.toasts).toEqual([])
    expect(screen.state).toMatchObject({ payPopup: true, passPopup: false, confrimPay: '请输入您的支付宝实名姓名、账户密码', confrimPayMsg: message })
  })

  it('an amount exactly 2 and an amount equal to the balance both pass', async () => {
    const { t, screen } = await open({ member: { UserMoney: 2 } })
    await tap(t, screen, '2')
    expect(screen.state.payPopup).toBe(true)
  })

  it('without a payout password opens the set-password dialog with the fee message', async () => {
    const { t, screen } = await open({ member: { PayPassWord: '' } })
    await tap(t, screen, '100')
    expect(screen.state).toMatchObject({ passPopup: true, payPopup: false, setPwdMsg: '退款[100元]，手续费[5.00],到账[95.00元]' })
  })
})

describe('Withdrawal: the set-password dialog', () => {
  async function setDialog(reply: unknown = { code: 0, msg: '成功' }) {
    const w = await open({ member: { PayPassWord: '' } })
    w.t.server.reply(SET, reply)
    await tap(w.t, w.screen, '100')
    return w
  }

  it('refuses a 5-character password and sends nothing', async () => {
    const { t, screen } = await setDialog()
    screen.state.setPayPassWord = '12345'
    await screen.confirmSetDiscount()
    expect(t.toasts).toEqual([{ text: '密码长度不能低于六位', icon: 'none' }])
    expect(t.server.sent(SET)).toEqual([])
    expect(screen.state.passPopup).toBe(true)
  })

  it('sets a 6-character one behind "请稍等", then reads the member again and closes 1500 ms later', async () => {
    const { t, screen } = await setDialog()
    screen.state.setPayPassWord = '135790'
    await screen.confirmSetDiscount()
    await t.whenReady()
    const body = t.server.sent(SET)[0].json as Record<string, string>
    expect(Object.keys(body)).toEqual(['name', 'payword'])
    expect(body).toEqual({ name: aes_encrypt(''), payword: aes_encrypt('135790') })
    expect(t.loadingLog).toContain('show:请稍等')
    expect(t.loading).toBeNull()
    expect(t.toasts).toEqual([{ text: '设置成功', icon: 'success' }])
    t.server.reply(MEMBER, memberOk({ UserMoney: 100, VisitCount: 5, PayPassWord: '1' }))
    await t.advance(1500)
    expect(screen.state).toMatchObject({ passPopup: false, PayPassWord: '1' })
    await tap(t, screen, '100')
    expect(screen.state.payPopup).toBe(true)
  })

  it('a refused set says its msg and stays open', async () => {
    const { t, screen } = await setDialog({ code: 1, msg: '失败' })
    screen.state.setPayPassWord = '135790'
    await screen.confirmSetDiscount()
    await t.advance(2000)
    expect(t.toastTexts()).toEqual(['失败'])
    expect(screen.state.passPopup).toBe(true)
    expect(t.loading).toBeNull()
  })

  it('"取消" empties the input and closes', async () => {
    const { screen } = await setDialog()
    screen.state.setPayPassWord = '999'
    screen.cancelSetPassword()
    expect(screen.state).toMatchObject({ setPayPassWord: '', passPopup: false })
  })
})

describe('Withdrawal: the confirm dialog', () => {
  async function confirmDialog(reply: unknown, w: World = {}) {
    const o = await open(w)
    o.t.server.reply(SUBMIT, reply)
    await tap(o.t, o.screen, '100', 'zhangsan@example.com')
    o.screen.state.alias = '张三'
    o.screen.state.payPwd = '135790'
    return o
  }

  it.each([
    ['', '135790', '请输入您的真实姓名'],
    ['张三', '', '请输入支付密码密码'],
  ])('name %j and password %j: %s, nothing sent', async (alias, payPwd, text) => {
    const { t, screen } = await confirmDialog({ msg: '成功' })
    Object.assign(screen.state, { alias, payPwd })
    await screen.PayDialogConfrim()
    expect(t.toasts).toEqual([{ text, icon: 'none' }])
    expect(t.server.sent(SUBMIT)).toEqual([])
  })

  it('sends the amount, name and password encrypted, the account plain, in order', async () => {
    const { t, screen } = await confirmDialog({ msg: '成功' }, { income: '开', member: { OtherAmount: 200 } })
    await screen.PayDialogConfrim()
    await t.whenReady()
    const body = t.server.sent(SUBMIT)[0].json as Record<string, string>
    expect(Object.keys(body)).toEqual(['price', 'name', 'payword', 'PayType', 'account', 'income'])
    expect(body).toEqual({ price: aes_encrypt('100'), name: aes_encrypt('张三'), payword: aes_encrypt('135790'), PayType: '支付宝', account: 'zhangsan@example.com', income: 'true' })
    expect(t.loadingLog).toEqual(['show:请稍等', 'hide'])
  })

  it.each([
    [{ msg: '密码无效' }, '密码不正确'],
    [{ msg: '余额不足' }, '余额不足'],
    [{ msg: '退款上限' }, '目前最大退款500元'],
    [{ msg: '金额格式不正确' }, '异常操作'],
    [{}, '异常操作'],
    [{ status: 429, message: '1分钟内不可重复发起退款' }, '1分钟内不可重复发起退款'],
    [{ status: 429, msg: '成功' }, '1分钟内不可重复发起退款'],
  ])('the reply %j shows %s and closes the dialog, keeping what was typed', async (reply, text) => {
    const { t, screen } = await confirmDialog(reply)
    await screen.PayDialogConfrim()
    await t.whenReady()
    expect(t.toasts).toEqual([{ text, icon: 'none' }])
    expect(screen.state).toMatchObject({ payPopup: false, alias: '张三', payPwd: '135790' })
    expect(t.urls.at(-1)).toBe(PAGE)
  })

  it('"成功" shows the review notice and opens the home hub at once', async () => {
    const { t, screen } = await confirmDialog({ code: 0, msg: '成功' })
    await screen.PayDialogConfrim()
    await t.whenReady()
    expect(t.toasts).toEqual([{ text: '退款申请已提交,平台会尽快审核！', icon: 'none' }])
    expect(t.urls.at(-1)).toBe(HOME)
  })

  it('"取消" empties both inputs and closes', async () => {
    const { screen } = await confirmDialog({ msg: '成功' })
    screen.cancelPay()
    expect(screen.state).toMatchObject({ alias: '', payPwd: '', payPopup: false })
  })

  it('a request with no reply unlocks the screen and says so', async () => {
    const { t, screen } = await confirmDialog(answer.drop())
    void screen.PayDialogConfrim()
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect([t.loading, screen.state.sending]).toEqual([null, false])
  })
})
