import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { answer, testApp, testSettings } from '../../testing'
import type ForgetPassWord from './ForgetPassWord'

const { aes_encrypt } = makeCipher(testSettings)
/** A code as an older server sends it: the ciphertext in Base64. */
const sealed = (code: string) => Buffer.from(aes_encrypt(code), 'hex').toString('base64')

const PAGE = '/pages/ForgetPassWord/ForgetPassWord'
const LOGIN = '/pages/Login/Login'
const SMS = 'POST /api/MemberLogin/GetForgetPwdSmsByMobile'
const CHANGE = 'POST /api/MemberLogin/ChangePassWord'
const PHONE = '13800138000'

async function open() {
  const t = testApp({ storage: { membertoken: 'kept' }, stubs: [LOGIN] })
  // The stand-in keeps codes to itself and checks the one sent with the change.
  t.server.reply(SMS, { code: 0, msg: '成功', data: '' })
  t.server.reply(CHANGE, { code: 0, msg: '成功' })
  const screen = await t.open<ForgetPassWord>(PAGE)
  return { t, screen }
}

interface Form {
  phone?: string
  pwd?: string
  pwd2?: string
  code?: string
  askCode?: boolean
}

async function fill(t: ReturnType<typeof testApp>, screen: ForgetPassWord, f: Form = {}) {
  screen.sms.state.phone = f.phone ?? PHONE
  if (f.askCode ?? true) {
    await screen.getCheckNum()
    await t.settle()
  }
  screen.state.pwd = f.pwd ?? 'new-pass'
  screen.state.pwd2 = f.pwd2 ?? screen.state.pwd
  screen.sms.state.code = f.code ?? '246810'
}

async function submit(t: ReturnType<typeof testApp>, screen: ForgetPassWord) {
  await screen.ChangePassWord()
  await t.settle()
}

describe('ForgetPassWord: the code', () => {
  it.each([[''], ['1380013800']])('phone %j: "请输入正确格式的手机号", nothing sent', async (phone) => {
    const { t, screen } = await open()
    screen.sms.state.phone = phone
    await screen.getCheckNum()
    expect(t.toastTexts()).toEqual(['请输入正确格式的手机号'])
    expect(t.server.sent(SMS)).toEqual([])
  })

  it('a phone no member has: code 404 says so and starts no countdown', async () => {
    const { t, screen } = await open()
    t.server.reply(SMS, { code: 404, msg: '用户不存在' })
    screen.sms.state.phone = PHONE
    await screen.getCheckNum()
    await t.settle()
    expect(t.toasts).toEqual([{ text: '未查询到有次用户，请检查手机号是否正确', icon: 'none', duration: undefined }])
    expect(screen.sms.buttonText).toBe('获取验证码')
  })

  it('asks with the encrypted phone and counts 60 s down', async () => {
    const { t, screen } = await open()
    screen.sms.state.phone = PHONE
    await screen.getCheckNum()
    await t.settle()
    expect(t.server.sent(SMS).map((r) => r.json)).toEqual([{ phone: aes_encrypt(PHONE) }])
    expect(screen.sms.buttonText).toBe('60s')
    await t.advance(60000)
    expect(screen.sms.buttonText).toBe('获取验证码')
  })
})

describe('ForgetPassWord: 确认修改', () => {
  it.each([
    ['phone empty', { phone: '', askCode: false }, '请输入正确格式的手机号'],
    ['phone of 12 digits', { phone: '138001380001', askCode: false }, '请输入正确格式的手机号'],
    ['password empty', { pwd: '' }, '请输入密码'],
    ['password of 5 characters', { pwd: '12345' }, '密码字数不能小于6位数并且不能大于18位数'],
    ['password of 19 characters', { pwd: 'a'.repeat(19) }, '密码字数不能小于6位数并且不能大于18位数'],
    ['repeat different', { pwd2: 'new-pasS' }, '两次密码输入不一致'],
    ['repeat different before the code', { pwd2: 'x', code: '' }, '两次密码输入不一致'],
    ['code empty', { code: '' }, '请输入验证码'],
    ['no code asked for', { askCode: false }, '验证码输入不正确'],
  ])('%s: %s, nothing sent', async (_, form, text) => {
    const { t, screen } = await open()
    await fill(t, screen, form)
    await submit(t, screen)
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    expect(t.server.sent(CHANGE)).toEqual([])
  })

  it.each([['123456'], ['a'.repeat(18)]])(
    'takes the password %j: exact body, "密码修改成功", login pushed 1500 ms later, token untouched',
    async (pwd) => {
      const { t, screen } = await open()
      await fill(t, screen, { pwd })
      await submit(t, screen)
      expect(t.server.sent(CHANGE).map((r) => r.json)).toEqual([{ newpwd: pwd, mobilePhone: PHONE, smsCode: '246810' }])
      expect(t.toasts).toEqual([{ text: '密码修改成功', icon: 'success', duration: undefined }])
      await t.advance(1499)
      expect(t.urls).toEqual([PAGE])
      await t.advance(1)
      expect(t.urls).toEqual([PAGE, LOGIN])
      expect(t.store.get('membertoken')).toBe('kept')
    },
  )

  it('the server refusing the code says "验证码输入不正确" and the button works again', async () => {
    const { t, screen } = await open()
    t.server.reply(CHANGE, { code: 403, msg: '验证码输入不正确' })
    await fill(t, screen)
    await submit(t, screen)
    expect(t.toastTexts()).toEqual(['验证码输入不正确'])
    t.server.reply(CHANGE, { code: 0, msg: '成功' })
    await submit(t, screen)
    expect(t.server.sent(CHANGE)).toHaveLength(2)
  })

  it.each([
    [{ code: 404, msg: '未查询到有次用户，请检查手机号是否正确' }, ['未查询到有次用户，请检查手机号是否正确']],
    [{ code: 404 }, []],
  ])('any other reply %o says its msg, stays and may be sent again', async (refusal, shown) => {
    const { t, screen } = await open()
    t.server.reply(CHANGE, refusal)
    await fill(t, screen)
    await submit(t, screen)
    await t.advance(1500)
    expect(t.toastTexts()).toEqual(shown)
    expect(t.lastToast()?.icon ?? 'none').toBe('none')
    expect(t.urls).toEqual([PAGE])
    await submit(t, screen)
    expect(t.server.sent(CHANGE)).toHaveLength(2)
  })

  it('with a server that sends the code, a wrong typed code is refused on the phone', async () => {
    const { t, screen } = await open()
    t.server.reply(SMS, { code: 0, msg: '成功', data: sealed('135790') })
    await fill(t, screen, { code: '246810' })
    await submit(t, screen)
    expect(t.toastTexts()).toEqual(['验证码输入不正确'])
    expect(t.server.sent(CHANGE)).toEqual([])
    screen.sms.state.code = '135790'
    await submit(t, screen)
    expect(t.server.sent(CHANGE)).toHaveLength(1)
  })

  it('no reply: says so and the button works again', async () => {
    const { t, screen } = await open()
    t.server.reply(CHANGE, answer.drop())
    await fill(t, screen)
    const first = screen.ChangePassWord()
    await screen.ChangePassWord()
    expect(t.server.sent(CHANGE)).toHaveLength(1)
    await t.advance(60000)
    await first
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.submitting).toBe(false)
  })
})
