import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { answer, memberOk, testApp, testSettings, type TestAppOptions } from '../../testing'
import type Reg from './reg'

const { aes_encrypt } = makeCipher(testSettings)
/** The code as the server sends it: ciphertext in Base64. */
const sealed = (code: string) => Buffer.from(aes_encrypt(code), 'hex').toString('base64')

const REG = '/pages/reg/reg'
const FEED = '/pages/Dynamic/Dynamic'
const SMS = 'POST /api/MemberLogin/GetLoginSmsByMobile'
const REGISTER = 'POST /api/MemberLogin/MemberRegiseterByMobile'
const PHONE = '13800138000'

async function open({ gxzx = '0', ...options }: TestAppOptions & { gxzx?: string | null } = {}) {
  const t = testApp(options)
  t.server.handle('GET /api/Content/GetContentInfo', (req) => {
    const code = new Map(req.query).get('code')
    if (code === 'gxzx') return gxzx === null ? { msg: '无数据' } : { msg: '成功', data: { _value: gxzx, _picture: '', _picture1: '' } }
    return { msg: '成功', data: { _value: '', _picture: 'https://file.qingfan.test/logo.png', _picture1: '' } }
  })
  t.server.reply(SMS, { code: 0, msg: '发送成功', data: sealed('246810') })
  t.server.reply('GET /api/Member/MemberDetail', memberOk())
  t.server.reply('POST /api/Member/SetMpush_clientid', { msg: '成功' })
  t.server.reply('POST /api/Member/UpdateUserAlias', { msg: '成功' })
  const screen = await t.open<Reg>(REG)
  return { t, screen }
}

/** Fill the form; the code is asked for first when `askCode`. */
async function fill(t: ReturnType<typeof testApp>, screen: Reg, f: { phone?: string; code?: string; pwd?: string; agree?: boolean; askCode?: boolean } = {}) {
  screen.sms.state.phone = f.phone ?? PHONE
  if (f.askCode ?? true) {
    await screen.getCheckNum()
    await t.settle()
  }
  screen.sms.state.code = f.code ?? '246810'
  screen.state.pwd = f.pwd ?? 'secret88'
  if (f.agree ?? true) screen.agree()
}

async function register(t: ReturnType<typeof testApp>, screen: Reg) {
  await screen.Register()
  await t.settle()
}

describe('reg: on load', () => {
  it('shows the logo and reads the switch', async () => {
    const { t, screen } = await open()
    expect(t.server.sent('GET /api/Content/GetContentInfo').map((r) => r.query)).toEqual([[['code', 'logo']], [['code', 'gxzx']]])
    expect(screen.state.logo).toBe('https://file.qingfan.test/logo.png')
  })

  it.each([
    ['1', '微信'],
    ['', '用户'],
    ['0', '用户'],
    [' 1', '用户'],
    [null, '用户'],
  ])('switch %j: the entry reads %s登录', async (gxzx, word) => {
    const { screen } = await open({ gxzx })
    expect(screen.state.loginWord).toBe(word)
  })

  it.each([
    ['toLogin', '/pages/Login/Login'],
    ['toAgreement', '/pages/Agreement/Agreement'],
  ] as const)('%s pushes %s', async (handler, url) => {
    const { t, screen } = await open()
    screen[handler]()
    await t.whenReady()
    expect(t.urls).toEqual([REG, url])
  })
})

describe('reg: the code', () => {
  it('asks with the encrypted phone and counts down on the button', async () => {
    const { t, screen } = await open()
    expect(screen.sms.buttonText).toBe('获取验证码')
    screen.sms.state.phone = PHONE
    await screen.getCheckNum()
    await t.settle()
    expect(t.server.sent(SMS).map((r) => r.json)).toEqual([{ phone: aes_encrypt(PHONE) }])
    expect(screen.sms.buttonText).toBe('60s')
    await t.advance(1000)
    expect(screen.sms.buttonText).toBe('59s')
    await t.advance(59000)
    expect(screen.sms.buttonText).toBe('获取验证码')
  })

  it('a phone already registered says so and starts no countdown', async () => {
    const { t, screen } = await open()
    t.server.reply(SMS, { code: 1, msg: '该手机号已存在' })
    screen.sms.state.phone = PHONE
    await screen.getCheckNum()
    await t.settle()
    expect(t.toasts).toEqual([{ text: '该手机号已注册', icon: 'none', duration: undefined }])
    expect(screen.sms.buttonText).toBe('获取验证码')
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '输入手机号格式不正确'],
  ])('phone %j: %s and nothing is sent', async (phone, text) => {
    const { t, screen } = await open()
    screen.sms.state.phone = phone
    await screen.getCheckNum()
    expect(t.toastTexts()).toEqual([text])
    expect(t.server.sent(SMS)).toEqual([])
  })

  it('the countdown timer is gone when the screen closes; a new screen starts at 获取验证码', async () => {
    const { t, screen } = await open()
    await fill(t, screen)
    expect(screen.timerCount).toBe(1)
    t.stack.replace('/pages/Login/Login')
    await t.whenReady()
    expect(screen.isClosed).toBe(true)
    expect(screen.timerCount).toBe(0)
    expect(t.clock.pending).toBe(0)
    t.stack.push(REG)
    await t.whenReady()
    expect(t.top<Reg>().sms.buttonText).toBe('获取验证码')
  })
})

describe('reg: Register', () => {
  it.each([
    ['phone empty', { phone: '', askCode: false }, '请输入手机号'],
    ['phone of 10 characters', { phone: '1380013800', askCode: false }, '输入手机号格式不正确'],
    ['phone of 12 characters', { phone: '138001380001', askCode: false }, '输入手机号格式不正确'],
    ['code empty', { code: '' }, '请输入验证码'],
    ['code empty before password empty', { code: '', pwd: '' }, '请输入验证码'],
    ['password empty', { pwd: '' }, '请输入密码'],
    ['password empty before the agreement', { pwd: '', agree: false }, '请输入密码'],
    ['no agreement mark, even with the right code', { agree: false }, '请勾选并阅读使用协议'],
    ['no agreement mark before a wrong code', { agree: false, code: '111111' }, '请勾选并阅读使用协议'],
    ['wrong code', { code: '111111' }, '验证码输入不正确'],
    ['no code asked for', { askCode: false }, '验证码输入不正确'],
  ])('%s: %s, nothing sent', async (_, form, text) => {
    const { t, screen } = await open()
    await fill(t, screen, form)
    await register(t, screen)
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    expect(t.server.sent(REGISTER)).toEqual([])
  })

  it('registers: exact body, token, push id, alias, toast for 1500 ms, feed 1500 ms later', async () => {
    const { t, screen } = await open()
    t.server.reply(REGISTER, { code: 0, msg: '注册成功', data: { membertoken: 'new-tok' } })
    await fill(t, screen)
    await register(t, screen)
    expect(t.server.sent(REGISTER).map((r) => r.json)).toEqual([{ Name: aes_encrypt(PHONE), Password: aes_encrypt('secret88'), smsCode: aes_encrypt('246810') }])
    expect(t.store.get('membertoken')).toBe('new-tok')
    expect(t.server.sent('POST /api/Member/SetMpush_clientid').map((r) => r.json)).toEqual([{ push_clientid: 'cid-test-0001' }])
    expect(t.server.sent('POST /api/Member/UpdateUserAlias').map((r) => r.json)).toEqual([{ Brand: 'Xiaomi' }])
    expect(t.toasts).toEqual([{ text: '注册成功', icon: 'success', duration: 1500 }])
    await t.advance(1499)
    expect(t.urls).toEqual([REG])
    await t.advance(1)
    expect(t.urls).toEqual([REG, FEED])
  })

  it('the second code within 60 s is the valid one; the first is refused', async () => {
    const { t, screen } = await open()
    t.server.replyOnce(SMS, { code: 0, data: sealed('111111') })
    t.server.replyOnce(SMS, { code: 0, data: sealed('222222') })
    t.server.reply(REGISTER, { msg: '注册成功', data: { membertoken: 'tok' } })
    await fill(t, screen, { code: '111111' })
    await t.advance(5000)
    await screen.getCheckNum()
    await t.settle()
    expect(t.toastTexts()).toEqual(['不能重复获取'])
    expect(screen.sms.buttonText).toBe('55s')
    await register(t, screen)
    expect(t.lastToast()?.text).toBe('验证码输入不正确')
    screen.sms.state.code = '222222'
    await register(t, screen)
    expect(t.server.sent(REGISTER)).toHaveLength(1)
  })

  it('a server that keeps the code to itself: any typed code goes out, encrypted, and its refusal is shown; the form may be sent again', async () => {
    const { t, screen } = await open()
    t.server.reply(SMS, { code: 0, msg: '成功', data: '' })
    t.server.replyOnce(REGISTER, { code: 403, msg: '验证码输入不正确', data: null })
    t.server.replyOnce(REGISTER, { code: 0, msg: '注册成功', data: { membertoken: 'tok' } })
    await fill(t, screen, { code: '135790' })
    await register(t, screen)
    expect(t.server.sent(REGISTER).map((r) => r.json)).toEqual([{ Name: aes_encrypt(PHONE), Password: aes_encrypt('secret88'), smsCode: aes_encrypt('135790') }])
    expect(t.toasts).toEqual([{ text: '验证码输入不正确', icon: 'none', duration: undefined }])
    expect(screen.state.registering).toBe(false)
    screen.sms.state.code = '135791'
    await register(t, screen)
    await t.advance(1500)
    expect(t.server.sent(REGISTER).map((r) => (r.json as { smsCode?: string }).smsCode)).toEqual([aes_encrypt('135790'), aes_encrypt('135791')])
    expect(t.urls).toEqual([REG, FEED])
  })

  it('a code request refused by a sending limit shows the server\'s text, keeps no code and starts no countdown', async () => {
    const { t, screen } = await open()
    t.server.reply(SMS, { code: 429, msg: '获取验证码过于频繁，请稍后再试', data: null })
    screen.sms.state.phone = PHONE
    await screen.getCheckNum()
    await t.settle()
    expect(t.toasts).toEqual([{ text: '获取验证码过于频繁，请稍后再试', icon: 'none', duration: undefined }])
    expect(screen.sms.buttonText).toBe('获取验证码')
    screen.sms.state.code = '123456'
    screen.state.pwd = 'secret88'
    screen.agree()
    await register(t, screen)
    expect(t.lastToast()?.text).toBe('验证码输入不正确')
    expect(t.server.sent(REGISTER)).toEqual([])
  })

  it('leaves the logout marker as it is but lifts the redirect block, so a later logout can open the login screen', async () => {
    const t = testApp({ storage: { exittype: '1' } })
    t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '0', _picture: '', _picture1: '' } })
    t.server.reply(SMS, { code: 0, data: sealed('246810') })
    t.server.reply(REGISTER, { msg: '注册成功', data: { membertoken: 'tok' } })
    t.server.reply('GET /api/Member/MemberDetail', memberOk())
    await t.open('/pages/Login/Login')
    t.stack.push(REG)
    await t.whenReady()
    const screen = t.top<Reg>()
    await fill(t, screen)
    await register(t, screen)
    await t.advance(1500)
    expect(t.urls).toEqual(['/pages/Login/Login', REG, FEED])
    expect(t.store.get('exittype')).toBe('1')
    t.stack.replace('/pages/Help/Help')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/Help/Help')
  })

  it.each([
    ['another msg', { msg: '该手机号已注册' }, ['该手机号已注册']],
    ['注册成功 without a token', { msg: '注册成功', data: {} }, []],
    ['an empty body', {}, []],
  ])('%s: says its msg if any, stores nothing, may be sent again', async (_, reply, shown) => {
    const { t, screen } = await open()
    t.server.reply(REGISTER, reply)
    await fill(t, screen)
    await register(t, screen)
    await t.advance(3000)
    expect(t.toastTexts()).toEqual(shown)
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.urls).toEqual([REG])
    await register(t, screen)
    expect(t.server.sent(REGISTER)).toHaveLength(2)
  })

  it('two quick taps register once', async () => {
    const { t, screen } = await open()
    t.server.reply(REGISTER, answer.delayed(400, { msg: '注册成功', data: { membertoken: 'tok' } }))
    await fill(t, screen)
    void screen.Register()
    void screen.Register()
    await t.advance(400)
    await screen.Register()
    await t.advance(1500)
    expect(t.server.sent(REGISTER)).toHaveLength(1)
    expect(t.urls).toEqual([REG, FEED])
  })

  it('no reply releases the guard and says so', async () => {
    const { t, screen } = await open()
    t.server.replyOnce(REGISTER, answer.drop())
    await fill(t, screen)
    void screen.Register()
    await t.settle()
    expect(screen.state.registering).toBe(true)
    await t.advance(60000)
    expect(screen.state.registering).toBe(false)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })
})
