import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { answer, memberOk, testApp, testSettings } from '../../testing'
import type SetLoginPwd from './SetLoginPwd'

const { aes_encrypt } = makeCipher(testSettings)
const PAGE = '/pages/SetLoginPwd/SetLoginPwd'
const SMS = 'POST /api/MemberLogin/GetfindLoginSms'
const SET = 'POST /api/MemberLogin/updatefindPassWordByApp'
const PHONE = '13800138000'

async function open() {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ Name: '晴天', MobilePhone: PHONE }))
  t.server.reply(SMS, { code: 0, msg: '成功', data: '' })
  t.server.reply(SET, { msg: '修改成功' })
  await t.open('/pages/Help/Help')
  t.stack.push(PAGE)
  await t.whenReady()
  return { t, screen: t.top<SetLoginPwd>() }
}

async function fill(
  t: ReturnType<typeof testApp>,
  screen: SetLoginPwd,
  f: { phone?: string; pwd?: string; pwd2?: string; code?: string } = {},
) {
  screen.sms.state.phone = f.phone ?? PHONE
  if (f.phone === undefined) {
    await screen.getCheckNum()
    await t.settle()
  }
  screen.state.pwd = f.pwd ?? 'abc'
  screen.state.pwd2 = f.pwd2 ?? screen.state.pwd
  screen.sms.state.code = f.code ?? '246810'
}

describe('SetLoginPwd', () => {
  it('shows the bound phone and the nickname on every show', async () => {
    const { t, screen } = await open()
    expect(screen.state).toMatchObject({ MobilePhone: PHONE, Name: '晴天' })
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    await t.back()
    expect(t.server.sent('GET /api/Member/MemberDetail')).toHaveLength(2)
  })

  it('a member read without a reply says so', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply('GET /api/Member/MemberDetail', answer.raw(''))
    const screen = await t.open<SetLoginPwd>(PAGE)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.MobilePhone).toBe('')
  })

  it('asks for a plain code with the encrypted phone; "请输入手机号" and "手机号输入有误" before that', async () => {
    const { t, screen } = await open()
    for (const phone of ['', '1380013800']) {
      screen.sms.state.phone = phone
      await screen.getCheckNum()
    }
    expect(t.toastTexts()).toEqual(['请输入手机号', '手机号输入有误'])
    screen.sms.state.phone = PHONE
    await screen.getCheckNum()
    await t.settle()
    expect(t.server.sent(SMS).map((r) => r.json)).toEqual([{ phone: aes_encrypt(PHONE) }])
    expect(screen.sms.buttonText).toBe('60s')
  })

  it.each([
    ['phone empty', { phone: '' }, '请输入手机号'],
    ['phone of 10 digits', { phone: '1380013800' }, '手机号输入有误'],
    ['password empty', { pwd: '' }, '请输入新密码'],
    ['confirmation empty', { pwd2: '' }, '请输入确认新密码'],
    ['confirmation different', { pwd2: 'abd' }, '两次密码输入不一致'],
    ['code empty', { code: '' }, '请输入验证码'],
  ])('%s: %s, nothing sent', async (_, form, text) => {
    const { t, screen } = await open()
    await fill(t, screen, form)
    await screen.SetPassWord()
    expect(t.toastTexts()).toEqual([text])
    expect(t.server.sent(SET)).toEqual([])
  })

  it.each([['12345'], ['1234567']])(
    'with a server that sends the code, a typed code of %j is refused even though it starts right',
    async (code) => {
      const { t, screen } = await open()
      t.server.reply(SMS, { code: 0, msg: '成功', data: '123456' })
      await fill(t, screen, { code })
      await screen.SetPassWord()
      expect(t.toastTexts()).toEqual(['验证码输入不正确'])
      expect(t.server.sent(SET)).toEqual([])
    },
  )

  it('any non-empty password goes: exact body, "设置成功", back one page 2000 ms later', async () => {
    const { t, screen } = await open()
    await fill(t, screen, { pwd: 'x' })
    await screen.SetPassWord()
    await t.settle()
    expect(t.server.sent(SET).map((r) => r.json)).toEqual([{ phone: PHONE, passpwd: 'x', smsCode: '246810' }])
    expect(t.toasts).toEqual([{ text: '设置成功', icon: 'success', duration: undefined }])
    await t.advance(1999)
    expect(t.urls).toEqual(['/pages/Help/Help', PAGE])
    await t.advance(1)
    expect(t.urls).toEqual(['/pages/Help/Help'])
    expect(t.store.get('membertoken')).toBe('tok')
  })

  it.each([['验证码输入不正确'], ['手机号与绑定手机号不一致']])('a refusal shows its msg %j without icon', async (msg) => {
    const { t, screen } = await open()
    t.server.reply(SET, { code: 403, msg })
    await fill(t, screen)
    await screen.SetPassWord()
    await t.settle()
    expect(t.toasts).toEqual([{ text: msg, icon: 'none', duration: undefined }])
    expect(screen.state.submitting).toBe(false)
  })
})
