import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { memberOk, testApp, testSettings } from '../../testing'
import type FogetPayPwd from './FogetPayPwd'

const PAGE = '/pages/FogetPayPwd/FogetPayPwd'
const WITHDRAWAL = '/pages/Withdrawal/Withdrawal'
const MEMBER = 'GET /api/Member/MemberDetail'
const SMS = 'POST /api/MemberLogin/GetfindLoginSms'
const RESET = 'POST /api/Member/updatefindtxPassWordByApp'
const PHONE = '13800138001'
const { aes_encrypt } = makeCipher(testSettings)

async function open(o: { member?: unknown; sms?: unknown; reset?: unknown } = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: [WITHDRAWAL] })
  t.server.reply(MEMBER, o.member ?? memberOk({ Name: '林晓帆', PayPassWord: '1' }))
  // The stand-in keeps the code to itself; an older server sends it in `data`.
  t.server.reply(SMS, o.sms ?? { code: 0, msg: '成功', data: '' })
  t.server.reply(RESET, o.reset ?? { code: 0, msg: '成功' })
  await t.open(WITHDRAWAL)
  const screen = await t.open<FogetPayPwd>(PAGE)
  return { t, screen }
}

async function fill(t: ReturnType<typeof testApp>, screen: FogetPayPwd, f: { phone?: string; pwd?: string; again?: string; code?: string; ask?: boolean } = {}) {
  screen.sms.state.phone = f.phone ?? PHONE
  if (f.ask ?? true) {
    await screen.getCheckNum()
    await t.whenReady()
  }
  screen.state.PayPwd = f.pwd ?? '246810'
  screen.state.confrimPwd = f.again ?? f.pwd ?? '246810'
  screen.sms.state.code = f.code ?? '135246'
}

describe('FogetPayPwd: on show', () => {
  it('reads the member for the name line', async () => {
    const { screen, t } = await open()
    expect(screen.state.userName).toBe('林晓帆')
    expect(t.toasts).toEqual([])
  })

  it('without a payout password says so and goes back 2000 ms later', async () => {
    const { t } = await open({ member: memberOk({ PayPassWord: '' }) })
    expect(t.toasts).toEqual([{ text: '还未设置退款密码，请先退款密码', icon: 'none' }])
    await t.advance(2000)
    expect(t.urls).toEqual([WITHDRAWAL])
  })

  it('a member record refused changes nothing: no timeout notice, the name stays empty', async () => {
    const { t, screen } = await open({ member: { msg: '登录超时' } })
    await t.advance(3000)
    expect([t.toasts, t.urls, screen.state.userName]).toEqual([[], [WITHDRAWAL, PAGE], ''])
  })
})

describe('FogetPayPwd: the code', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号输入有误'],
  ])('phone %j: %s, nothing asked', async (phone, text) => {
    const { t, screen } = await open()
    screen.sms.state.phone = phone
    await screen.getCheckNum()
    expect(t.toastTexts()).toEqual([text])
    expect(t.server.sent(SMS)).toEqual([])
  })

  it('asks with the encrypted phone, counts down, and a second ask during the countdown still goes out', async () => {
    const { t, screen } = await open({ sms: { msg: '成功', data: '111111' } })
    screen.sms.state.phone = PHONE
    await screen.getCheckNum()
    await t.whenReady()
    expect(t.server.sent(SMS).map((r) => r.json)).toEqual([{ phone: aes_encrypt(PHONE) }])
    expect(screen.sms.buttonText).toBe('60s')
    t.server.reply(SMS, { msg: '成功', data: '222222' })
    await screen.getCheckNum()
    await t.whenReady()
    expect(t.server.sent(SMS)).toHaveLength(2)
    expect(t.toastTexts()).toEqual(['不能重复获取'])
    expect(screen.sms.state.aliCode).toBe('222222')
  })
})

describe('FogetPayPwd: BindPhone', () => {
  it.each([
    [{ phone: '', ask: false }, '请输入手机号'],
    [{ phone: '138', ask: false }, '手机号输入有误'],
    [{ pwd: '', again: 'x' }, '请输入退款密码'],
    [{ again: '' }, '请输入确认退款密码'],
    [{ again: '246811' }, '两次密码输入不一致'],
    [{ code: '' }, '请输入验证码'],
  ])('%j: %s, nothing sent', async (f, text) => {
    const { t, screen } = await open()
    await fill(t, screen, f)
    await screen.BindPhone()
    expect(t.toastTexts()).toEqual([text])
    expect(t.server.sent(RESET)).toEqual([])
  })

  it.each(['13524', '1352467', '999999'])('with a server that sent the code 135246, the typed %s is refused before anything is sent', async (code) => {
    const { t, screen } = await open({ sms: { msg: '成功', data: '135246' } })
    await fill(t, screen, { code })
    await screen.BindPhone()
    expect(t.toastTexts()).toEqual(['验证码输入不正确'])
    expect(t.server.sent(RESET)).toEqual([])
  })

  it.each(['13524', '1352467', '1'])('with a server that sent no code, the typed %s is refused as the wrong length before anything is sent', async (code) => {
    const { t, screen } = await open()
    await fill(t, screen, { code })
    await screen.BindPhone()
    expect(t.toastTexts()).toEqual(['验证码输入不正确'])
    expect(t.server.sent(RESET)).toEqual([])
  })

  it('sends the phone and the new password plain, with the typed code for the server to check; any length goes', async () => {
    const { t, screen } = await open()
    await fill(t, screen, { pwd: '1' })
    await screen.BindPhone()
    await t.whenReady()
    expect(t.server.sent(RESET).map((r) => r.body)).toEqual([JSON.stringify({ phone: PHONE, passpwd: '1', smsCode: '135246' })])
    expect(t.toasts).toEqual([{ text: '修改成功', icon: 'success' }])
    await t.advance(2000)
    expect(t.urls).toEqual([WITHDRAWAL])
  })

  it.each(['验证码输入不正确', '密码长度不能低于6位'])('shows the refusal %s as it arrives and stays', async (msg) => {
    const { t, screen } = await open({ reset: { code: 403, msg } })
    await fill(t, screen)
    await screen.BindPhone()
    await t.whenReady()
    expect(t.toasts).toEqual([{ text: msg, icon: 'none' }])
    await t.advance(2000)
    expect(t.urls).toEqual([WITHDRAWAL, PAGE])
  })
})
