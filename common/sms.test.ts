import { describe, expect, it } from 'vitest'
import { answer, testApp, testSettings } from '../testing'
import { makeCipher } from './cipher'
import { SmsCode, smsEndpoints, smsMessages, type SmsEndpointName, type SmsScreenKind } from './sms'

const cipher = makeCipher(testSettings)
/** A code as the encrypting endpoints send it: the ciphertext in Base64. */
const sealed = (code: string) => Buffer.from(cipher.aes_encrypt(code), 'hex').toString('base64')

const PHONE = '13800138000'

async function setup(endpoint: SmsEndpointName = 'newPhone', kind: SmsScreenKind = 'register') {
  // A page of no calls of its own hosts the helper.
  const t = testApp({ stubs: ['/pages/Help/Help'] })
  const screen = await t.open('/pages/Help/Help')
  const sms = new SmsCode(screen, endpoint, kind)
  sms.state.phone = PHONE
  return { t, screen, sms }
}

async function ask(t: ReturnType<typeof testApp>, sms: SmsCode) {
  await sms.getCheckNum()
  await t.settle()
}

describe('SMS code: phone checks', () => {
  it.each([
    ['register', '', '请输入手机号'],
    ['register', '1380013800', '输入手机号格式不正确'],
    ['register', '138001380001', '输入手机号格式不正确'],
    ['changeMobile', '', '请输入正确格式的手机号'],
    ['changeMobile', '1380013800', '请输入正确格式的手机号'],
    ['forgetPassword', '', '请输入正确格式的手机号'],
    ['forgetPassword', '1380013800', '请输入正确格式的手机号'],
    ['verifyPhone', '', '请输入手机号'],
    ['verifyPhone', '1380013800', '手机号输入有误'],
  ] as const)('%s with phone %j says %s and sends nothing', async (kind, phone, text) => {
    const { t, sms } = await setup('newPhone', kind)
    sms.state.phone = phone
    await ask(t, sms)
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    expect(t.server.requests).toEqual([])
    expect(sms.state.codeTime).toBe(0)
  })
})

describe('SMS code: endpoints', () => {
  it.each([
    ['newPhone', '/api/MemberLogin/GetLoginSmsByMobile'],
    ['memberPhone', '/api/MemberLogin/GetForgetPwdSmsByMobile'],
    ['findPassword', '/api/MemberLogin/GetfindLoginSms'],
    ['accountSync', '/api/MemberLogin/GettbLoginSms'],
  ] as const)('%s posts the encrypted phone to %s', async (name, path) => {
    const { t, sms } = await setup(name)
    t.server.reply(`POST ${path}`, { msg: '成功', data: '123456' })
    await ask(t, sms)
    expect(t.server.routes).toEqual([`POST ${path}`])
    expect(t.server.requests[0].json).toEqual({ phone: cipher.aes_encrypt(PHONE) })
    expect(smsEndpoints[name].path).toBe(path)
  })

  it.each([
    ['newPhone', 'register', { code: 1, msg: '该手机号已注册', data: '' }, '该手机号已注册'],
    ['newPhone', 'changeMobile', { code: 1, data: '' }, '该手机号已被绑定'],
    ['memberPhone', 'forgetPassword', { code: 404, data: '' }, '未查询到有次用户，请检查手机号是否正确'],
    ['memberPhone', 'forgetPassword', { code: '404' }, '未查询到有次用户，请检查手机号是否正确'],
    // No text of the screen's own: the reply's msg, when it has one.
    ['findPassword', 'verifyPhone', { msg: '发送失败', data: '123456' }, '发送失败'],
    ['accountSync', 'verifyPhone', { code: 0, data: '123456' }, null],
  ] as const)('%s refused (%s, %j): %s, no countdown, no code kept', async (name, kind, reply, text) => {
    const { t, sms } = await setup(name, kind)
    t.server.reply(`POST ${smsEndpoints[name].path}`, reply)
    await ask(t, sms)
    expect(t.toastTexts()).toEqual(text ? [text] : [])
    expect(sms.state.codeTime).toBe(0)
    expect(sms.state.aliCode).toBe('')
    expect(sms.buttonText).toBe('获取验证码')
  })

  it.each([
    ['newPhone', { code: 0, msg: '发送成功', data: 'c2VhbGVk' }],
    ['memberPhone', { code: 1, data: 'c2VhbGVk' }],
    ['findPassword', { msg: '成功', data: '654321' }],
    ['accountSync', { msg: '成功', data: 654321 }],
  ] as const)('%s accepted (%j) keeps the code and starts the countdown', async (name, reply) => {
    const { t, sms } = await setup(name)
    t.server.reply(`POST ${smsEndpoints[name].path}`, reply)
    await ask(t, sms)
    expect(sms.state.aliCode).toBe(String(reply.data))
    expect(sms.state.codeTime).toBe(60)
    expect(t.toasts).toEqual([])
  })

  it('every message row is there', () => {
    expect(Object.keys(smsMessages).sort()).toEqual(['changeMobile', 'forgetPassword', 'register', 'verifyPhone'])
  })
})

describe('SMS code: countdown', () => {
  it('reads 60s right after a code, counts down each second and reads 获取验证码 after 60 s', async () => {
    const { t, screen, sms } = await setup()
    t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('123456') })
    await ask(t, sms)
    expect(sms.buttonText).toBe('60s')
    await t.advance(1000)
    expect(sms.buttonText).toBe('59s')
    await t.advance(58000)
    expect(sms.buttonText).toBe('1s')
    await t.advance(1000)
    expect(sms.state.codeTime).toBe(0)
    expect(sms.buttonText).toBe('获取验证码')
    expect(screen.timerCount).toBe(0)
    await t.advance(5000)
    expect(sms.state.codeTime).toBe(0)
  })

  it('a second request within 60 s is sent, keeps the running countdown and makes its code the valid one', async () => {
    const { t, screen, sms } = await setup()
    t.server.replyOnce('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('111111') })
    t.server.replyOnce('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('222222') })
    await ask(t, sms)
    await t.advance(10000)
    await ask(t, sms)
    expect(t.server.sent('POST /api/MemberLogin/GetLoginSmsByMobile')).toHaveLength(2)
    expect(t.toasts).toEqual([{ text: '不能重复获取', icon: 'none', duration: undefined }])
    expect(sms.state.codeTime).toBe(50)
    expect(screen.timerCount).toBe(1)
    await t.advance(1000)
    expect(sms.state.codeTime).toBe(49)

    sms.state.code = '111111'
    expect(sms.checkCode()).toBe(false)
    expect(t.lastToast()?.text).toBe('验证码输入不正确')
    sms.state.code = '222222'
    expect(sms.checkCode()).toBe(true)
  })

  it('asking again after the countdown ended starts a fresh one without a toast', async () => {
    const { t, sms } = await setup()
    t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('123456') })
    await ask(t, sms)
    await t.advance(60000)
    await ask(t, sms)
    expect(sms.state.codeTime).toBe(60)
    expect(t.toasts).toEqual([])
  })

  it('two taps before the first reply run one countdown', async () => {
    const { t, screen, sms } = await setup()
    t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', answer.delayed(300, { code: 0, data: sealed('123456') }))
    void sms.getCheckNum()
    void sms.getCheckNum()
    await t.advance(300)
    expect(screen.timerCount).toBe(1)
    expect(t.toastTexts()).toEqual(['不能重复获取'])
    await t.advance(1000)
    expect(sms.state.codeTime).toBe(59)
  })

  it('dies with its screen', async () => {
    const { t, screen, sms } = await setup()
    t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('123456') })
    await ask(t, sms)
    t.stack.push('/pages/Privacy/Privacy')
    await t.whenReady()
    t.stack.back(1)
    await t.whenReady()
    expect(screen.timerCount).toBe(1)
    t.stack.replace('/pages/Agreement/Agreement')
    await t.whenReady()
    expect(screen.isClosed).toBe(true)
    expect(screen.timerCount).toBe(0)
    const left = sms.state.codeTime
    await t.advance(5000)
    expect(sms.state.codeTime).toBe(left)
  })

  it('no reply says so and starts nothing', async () => {
    const { t, screen, sms } = await setup()
    t.server.drop('POST /api/MemberLogin/GetLoginSmsByMobile')
    const asking = sms.getCheckNum()
    await t.advance(60000)
    await asking
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(sms.state.codeTime).toBe(0)
    expect(screen.timerCount).toBe(0)
  })
})

describe('SMS code: typed code', () => {
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码输入不正确'],
    ['654321', '验证码输入不正确'],
    ['1234567', '验证码输入不正确'],
    ['123456', null],
  ])('encrypted form, typed %j: %s', async (typed, text) => {
    const { t, sms } = await setup('newPhone')
    t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('123456') })
    await ask(t, sms)
    sms.state.code = typed
    expect(sms.checkCode()).toBe(text === null)
    expect(t.toastTexts()).toEqual(text ? [text] : [])
  })

  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码输入不正确'],
    ['1234567', '验证码输入不正确'],
    ['123457', '验证码输入不正确'],
    ['123456', null],
  ])('plain form against 123456, typed %j: %s', async (typed, text) => {
    const { t, sms } = await setup('findPassword', 'verifyPhone')
    t.server.reply('POST /api/MemberLogin/GetfindLoginSms', { msg: '成功', data: '123456' })
    await ask(t, sms)
    sms.state.code = typed
    expect(sms.checkCode()).toBe(text === null)
    expect(t.toastTexts()).toEqual(text ? [text] : [])
  })

  it.each([['12345'], ['1234567']])('plain form refuses %j even when the server code has that length', async (code) => {
    const { t, sms } = await setup('accountSync', 'verifyPhone')
    t.server.reply('POST /api/MemberLogin/GettbLoginSms', { msg: '成功', data: code })
    await ask(t, sms)
    sms.state.code = code
    expect(sms.checkCode()).toBe(false)
  })

  it.each([
    ['no code asked for', null],
    ['a reply whose data is not a ciphertext', { code: 0, data: '%%%not-base64%%%' }],
    ['a ciphertext under another key', { code: 0, data: Buffer.from(makeCipher({ ...testSettings, cipherKey: 'X'.repeat(32) }).aes_encrypt('123456'), 'hex').toString('base64') }],
  ])('encrypted form with %s rejects the code without throwing', async (_, reply) => {
    const { t, sms } = await setup('newPhone')
    if (reply) {
      t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', reply)
      await ask(t, sms)
    }
    sms.state.code = '123456'
    expect(sms.checkCode()).toBe(false)
    expect(t.lastToast()?.text).toBe('验证码输入不正确')
  })

  it('the decrypted code is not kept in state or shown', async () => {
    const { t, sms } = await setup('newPhone')
    t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('987654') })
    await ask(t, sms)
    sms.state.code = '000000'
    sms.checkCode()
    expect(JSON.stringify(sms.state)).not.toContain('987654')
    expect(t.toastTexts().join()).not.toContain('987654')
  })

  it('the typed-code checks run separately in a form order', async () => {
    const { t, sms } = await setup('newPhone')
    expect(sms.checkTypedCode()).toBe(false)
    sms.state.code = '1'
    expect(sms.checkTypedCode()).toBe(true)
    expect(sms.checkCodeMatch()).toBe(false)
    expect(t.toastTexts()).toEqual(['请输入验证码', '验证码输入不正确'])
  })
})

describe('SMS code: the server checks the code', () => {
  it.each([
    ['newPhone', '/api/MemberLogin/GetLoginSmsByMobile', { code: 0, msg: '成功', data: '' }],
    ['newPhone', '/api/MemberLogin/GetLoginSmsByMobile', { code: 0, msg: '成功' }],
    ['findPassword', '/api/MemberLogin/GetfindLoginSms', { msg: '成功', data: '' }],
    ['accountSync', '/api/MemberLogin/GettbLoginSms', { msg: '成功', data: null }],
  ] as const)('%s answered without the code: the countdown runs, the code is left to the server but for the plain form\'s length', async (name, path, reply) => {
    const { t, sms } = await setup(name, 'verifyPhone')
    t.server.reply(`POST ${path}`, reply)
    await ask(t, sms)
    expect(sms.buttonText).toBe('60s')
    const plain = name !== 'newPhone'
    for (const typed of ['1', '12345', '246810', '135790']) {
      sms.state.code = typed
      expect(sms.checkCode()).toBe(!plain || typed.length === 6)
    }
    sms.state.code = ''
    expect(sms.checkCode()).toBe(false)
    expect(t.toastTexts()).toEqual([...(plain ? ['验证码输入不正确', '验证码输入不正确'] : []), '请输入验证码'])
  })

  it('a reply that carries the code is still compared on the phone', async () => {
    const { t, sms } = await setup('newPhone')
    t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: sealed('246810') })
    await ask(t, sms)
    sms.state.code = '246811'
    expect(sms.checkCode()).toBe(false)
    sms.state.code = '246810'
    expect(sms.checkCode()).toBe(true)
  })

  it.each([
    [true, cipher.aes_encrypt('024680')],
    [false, '024680'],
  ])('codeField(encrypted %s) carries the typed code as smsCode', async (encrypted, sent) => {
    const { sms } = await setup('newPhone')
    sms.state.code = '024680'
    expect(sms.codeField(encrypted)).toEqual({ smsCode: sent })
  })

  it.each([
    [{ code: 403, msg: '验证码输入不正确', data: null }, true],
    [{ code: 0, msg: '注册成功' }, false],
    [{ msg: '该手机号已注册' }, false],
    [{}, false],
  ])('refusedByServer(%j) is %s and says so only then', async (reply, refused) => {
    const { t, sms } = await setup('newPhone')
    expect(sms.refusedByServer(reply)).toBe(refused)
    expect(t.toasts).toEqual(refused ? [{ text: '验证码输入不正确', icon: 'none', duration: undefined }] : [])
  })

  it.each([
    ['newPhone', '/api/MemberLogin/GetLoginSmsByMobile', 'register'],
    ['findPassword', '/api/MemberLogin/GetfindLoginSms', 'verifyPhone'],
  ] as const)('%s refused by a sending limit: the server\'s text, no countdown, no code to pass', async (name, path, kind) => {
    const { t, sms } = await setup(name, kind)
    t.server.reply(`POST ${path}`, { code: 429, msg: '该手机号获取验证码次数过多，请明天再试', data: null })
    await ask(t, sms)
    expect(t.toasts).toEqual([{ text: '该手机号获取验证码次数过多，请明天再试', icon: 'none', duration: undefined }])
    expect(sms.buttonText).toBe('获取验证码')
    sms.state.code = '123456'
    expect(sms.checkCode()).toBe(false)
  })
})
