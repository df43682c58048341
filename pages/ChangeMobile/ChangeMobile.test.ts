import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { memberOk, testApp, testSettings } from '../../testing'
import type ChangeMobile from './ChangeMobile'

const { aes_encrypt } = makeCipher(testSettings)
const PAGE = '/pages/ChangeMobile/ChangeMobile'
const HUB = '/pages/My/My'
const LOGIN = '/pages/Login/Login'
const SMS = 'POST /api/MemberLogin/GetLoginSmsByMobile'
const CHANGE = 'POST /api/Member/UpdateBindMobilePhone'
const NEW_PHONE = '13900139999'

async function open() {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: [HUB, LOGIN] })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ MobilePhone: '13800138000' }))
  t.server.reply(SMS, { code: 0, msg: '成功', data: '' })
  t.server.reply(CHANGE, { code: 1, msg: '修改成功' })
  const screen = await t.open<ChangeMobile>(PAGE)
  return { t, screen }
}

async function fill(t: ReturnType<typeof testApp>, screen: ChangeMobile, phone = NEW_PHONE, code = '246810') {
  screen.sms.state.phone = phone
  await screen.getCheckNum()
  await t.settle()
  screen.sms.state.code = code
}

describe('ChangeMobile', () => {
  it('shows the bound phone', async () => {
    const { screen } = await open()
    expect(screen.state.MobilePhone).toBe('13800138000')
  })

  it('a refused member read: "登录超时", login pushed 1500 ms later', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: [LOGIN] })
    t.server.reply('GET /api/Member/MemberDetail', { msg: '登录超时', status: 401 })
    await t.open(PAGE)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: undefined }])
    await t.advance(1500)
    expect(t.urls).toEqual([PAGE, LOGIN])
  })

  it('a phone already bound to another member: "该手机号已被绑定", no countdown', async () => {
    const { t, screen } = await open()
    t.server.reply(SMS, { code: 1, msg: '该手机号已注册' })
    await fill(t, screen)
    expect(t.toastTexts()).toEqual(['该手机号已被绑定'])
    expect(screen.sms.buttonText).toBe('获取验证码')
    expect(t.server.sent(SMS).map((r) => r.json)).toEqual([{ phone: aes_encrypt(NEW_PHONE) }])
  })

  it('a 10-digit phone is refused before anything is sent, asking and submitting', async () => {
    const { t, screen } = await open()
    await fill(t, screen, '1390013999')
    await screen.UpdateMobile()
    expect(t.toastTexts()).toEqual(['请输入正确格式的手机号', '请输入正确格式的手机号'])
    expect(t.server.sent(SMS)).toEqual([])
    expect(t.server.sent(CHANGE)).toEqual([])
  })

  it.each([['code empty', '', '请输入验证码']])('%s: %s, nothing sent', async (_, code, text) => {
    const { t, screen } = await open()
    await fill(t, screen, NEW_PHONE, code)
    await screen.UpdateMobile()
    expect(t.toastTexts()).toEqual([text])
    expect(t.server.sent(CHANGE)).toEqual([])
  })

  it('changes: the body as JSON text, "修改成功", the hub pushed 1500 ms later, the session kept', async () => {
    const { t, screen } = await open()
    await fill(t, screen)
    await screen.UpdateMobile()
    await t.settle()
    expect(t.server.sent(CHANGE).map((r) => r.body)).toEqual([JSON.stringify({ mobilePhone: NEW_PHONE, smsCode: '246810' })])
    expect(t.toasts).toEqual([{ text: '修改成功', icon: 'success', duration: undefined }])
    await t.advance(1500)
    expect(t.urls).toEqual([PAGE, HUB])
    expect(t.store.get('membertoken')).toBe('tok')
  })

  it.each([
    [{ code: 0, msg: '该手机号已被绑定' }, ['修改失败']],
    [{ code: 0, msg: '验证码输入不正确' }, ['验证码输入不正确']],
    [{ code: 500, msg: '服务器繁忙，请稍后重试' }, ['服务器繁忙，请稍后重试']],
    [{ code: 3 }, []],
  ])('reply %j shows %j', async (reply, toasts) => {
    const { t, screen } = await open()
    t.server.reply(CHANGE, reply)
    await fill(t, screen)
    await screen.UpdateMobile()
    await t.settle()
    expect(t.toastTexts()).toEqual(toasts)
    expect(screen.state.submitting).toBe(false)
  })
})
