import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp } from '../../testing'
import type BindPhone from './BindPhone'

const PAGE = '/pages/BindPhone/BindPhone'
const LOGIN = '/pages/Login/Login'
const SMS = 'POST /api/MemberLogin/GettbLoginSms'
const SYNC = 'POST /api/Member/UpdatetbInfoByApp'
const OLD_PHONE = '13800138001'

async function open() {
  const t = testApp({ storage: { membertoken: 'tok', exittype: '' }, stubs: [LOGIN] })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ Name: '微信用户8', MobilePhone: '' }))
  t.server.reply(SMS, { code: 0, msg: '成功', data: '' })
  t.server.reply(SYNC, { msg: '成功' })
  const screen = await t.open<BindPhone>(PAGE)
  return { t, screen }
}

async function fill(t: ReturnType<typeof testApp>, screen: BindPhone, phone = OLD_PHONE, code = '246810', ask = true) {
  screen.sms.state.phone = phone
  if (ask) {
    await screen.getCheckNum()
    await t.settle()
  }
  screen.sms.state.code = code
}

describe('BindPhone', () => {
  it('shows the nickname', async () => {
    const { screen } = await open()
    expect(screen.state.Name).toBe('微信用户8')
  })

  it('a member read without a reply says so and is asked again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help'] })
    t.server.replyOnce('GET /api/Member/MemberDetail', answer.raw(''))
    t.server.reply('GET /api/Member/MemberDetail', memberOk({ Name: '微信用户8' }))
    const screen = await t.open<BindPhone>(PAGE)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    await t.back()
    expect(screen.state.Name).toBe('微信用户8')
  })

  it.each([
    ['phone empty', '', '246810', '请输入手机号'],
    ['phone of 10 digits', '1380013800', '246810', '手机号输入有误'],
    ['code empty', OLD_PHONE, '', '请输入验证码'],
  ])('%s: %s, nothing sent', async (_, phone, code, text) => {
    const { t, screen } = await open()
    await fill(t, screen, phone, code, false)
    await screen.SyncAccount()
    expect(t.toastTexts()).toEqual([text])
    expect(t.server.sent(SYNC)).toEqual([])
  })

  it.each([['12345'], ['1234567']])('with a server that sends the code, a typed code of %j is refused', async (code) => {
    const { t, screen } = await open()
    t.server.reply(SMS, { msg: '成功', data: '123456' })
    await fill(t, screen, OLD_PHONE, code)
    await screen.SyncAccount()
    expect(t.toastTexts()).toEqual(['验证码输入不正确'])
    expect(t.server.sent(SYNC)).toEqual([])
  })

  it('syncs: exact body, "同步成功", 2000 ms later no token and the login screen; exittype untouched', async () => {
    const { t, screen } = await open()
    await fill(t, screen)
    await screen.SyncAccount()
    await t.settle()
    expect(t.server.sent(SYNC).map((r) => r.json)).toEqual([{ mobilePhone: OLD_PHONE, smsCode: '246810' }])
    expect(t.toasts).toEqual([{ text: '同步成功', icon: 'success', duration: undefined }])
    await t.advance(1999)
    expect(t.store.get('membertoken')).toBe('tok')
    await t.advance(1)
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.store.get('exittype')).toBe('')
    expect(t.urls).toEqual([PAGE, LOGIN])
  })

  it('the account’s own phone: "同账号无需同步" and the session stays', async () => {
    const { t, screen } = await open()
    t.server.reply(SYNC, { msg: '无需操作' })
    await fill(t, screen)
    await screen.SyncAccount()
    await t.advance(2000)
    expect(t.toastTexts()).toEqual(['同账号无需同步'])
    expect(t.store.get('membertoken')).toBe('tok')
    expect(t.urls).toEqual([PAGE])
  })

  it('any other reply shows its msg', async () => {
    const { t, screen } = await open()
    t.server.reply(SYNC, { code: 403, msg: '验证码输入不正确' })
    await fill(t, screen)
    await screen.SyncAccount()
    await t.settle()
    expect(t.toastTexts()).toEqual(['验证码输入不正确'])
    expect(screen.state.submitting).toBe(false)
  })
})
