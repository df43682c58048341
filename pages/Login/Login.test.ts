import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { answer, memberOk, testApp, testSettings, type TestAppOptions } from '../../testing'
import type Login from './Login'

const { aes_encrypt } = makeCipher(testSettings)
const LOGIN = '/pages/Login/Login'
const FEED = '/pages/Dynamic/Dynamic'

interface Setup extends TestAppOptions {
  gxzx?: string
  logo?: string
}

async function open({ gxzx = '0', logo = 'https://file.qingfan.test/logo.png', ...options }: Setup = {}) {
  const t = testApp(options)
  t.server.handle('GET /api/Content/GetContentInfo', (req) => {
    const code = new Map(req.query).get('code')
    if (code === 'gxzx') return { msg: '成功', data: { _value: gxzx, _picture: '', _picture1: '' } }
    if (code === 'logo') return { msg: '成功', data: { _value: '', _picture: logo, _picture1: '' } }
    return { msg: '无数据' }
  })
  t.server.reply('GET /api/Member/MemberDetail', memberOk())
  t.server.reply('POST /api/Member/SetMpush_clientid', { msg: '成功' })
  t.server.reply('POST /api/Member/UpdateUserAlias', { msg: '成功' })
  const screen = await t.open<Login>(LOGIN)
  return { t, screen }
}

/** Can a screen below still replace the top page? (A replacement stays in place.) */
async function replaceWorks(t: ReturnType<typeof testApp>) {
  const before = t.urls.length
  const top = t.urls.at(-1)
  t.stack.replace('/pages/Help/Help')
  await t.whenReady()
  expect(t.urls).toHaveLength(before)
  return t.urls.at(-1) !== top
}

async function typeAndLogin(t: ReturnType<typeof testApp>, screen: Login, phone = '13800138000', pwd = 'secret88') {
  screen.changeTab()
  screen.state.phone = phone
  screen.state.pwd = pwd
  screen.agree()
  await screen.login()
  await t.settle()
}

describe('Login: on show', () => {
  it('asks for the switch and the logo and shows the logo', async () => {
    const { t, screen } = await open()
    expect(t.server.sent('GET /api/Content/GetContentInfo').map((r) => r.query)).toEqual([[['code', 'gxzx']], [['code', 'logo']]])
    expect(screen.state.logo).toBe('https://file.qingfan.test/logo.png')
    expect(screen.state.Tab).toBe(0)
  })

  it('shows no logo when the item has no picture', async () => {
    const { screen } = await open({ logo: '' })
    expect(screen.state.logo).toBe('')
  })

  it.each([
    ['gxzx "1"', true, '1', false],
    ['WeChat installed', true, '0', true],
    ['gxzx "1" and WeChat installed', true, '1', true],
    ['neither', false, '0', false],
    ['gxzx "1 " (not exactly "1")', false, '1 ', false],
    ['gxzx empty', false, '', false],
  ])('%s: switch entry offered %s', async (_, offered, gxzx, wechatInstalled) => {
    const { screen } = await open({ gxzx, device: { wechatInstalled } })
    expect(screen.state.wxIsShow).toBe(offered)
    if (!offered) {
      expect(screen.switchEntry).toBeNull()
      return
    }
    expect(screen.switchEntry).toEqual({ icon: 'phone', text: '账号登录' })
    screen.changeTab()
    expect(screen.state.Tab).toBe(1)
    expect(screen.switchEntry).toEqual({ icon: 'wechat', text: '微信登录' })
    screen.changeTab()
    expect(screen.state.Tab).toBe(0)
  })

  it('installs the redirect block when the logout marker is "1"', async () => {
    const { t } = await open({ storage: { exittype: '1' } })
    expect(await replaceWorks(t)).toBe(false)
    expect(t.urls).toEqual([LOGIN])
  })

  it.each([[{}], [{ exittype: '' }]])('leaves replace alone without the marker (%j)', async (storage) => {
    const { t } = await open({ storage })
    expect(await replaceWorks(t)).toBe(true)
  })

  it('keeps the page and goes to the background on the phone back key', async () => {
    const { t } = await open()
    await t.back('backbutton')
    expect(t.events.movedToBack).toBe(1)
    expect(t.urls).toEqual([LOGIN])
  })
})

describe('Login: links', () => {
  it.each([
    ['toReg', '/pages/reg/reg'],
    ['toForget', '/pages/ForgetPassWord/ForgetPassWord'],
    ['toPrivacy', '/pages/Privacy/Privacy'],
    ['toAgreement', '/pages/Agreement/Agreement'],
  ] as const)('%s pushes %s', async (handler, url) => {
    const { t, screen } = await open()
    screen[handler]()
    await t.whenReady()
    expect(t.urls).toEqual([LOGIN, url])
  })

  it('the agreement mark cannot be cleared once tapped', async () => {
    const { screen } = await open()
    expect(screen.state.radioSel).toBe(0)
    screen.agree()
    screen.agree()
    expect(screen.state.radioSel).toBe('1')
  })
})

describe('Login: password sign-in', () => {
  it('signs in: exact body, token, push id, alias, marker cleared, toast, feed 2000 ms later', async () => {
    const { t, screen } = await open({ storage: { exittype: '1' } })
    t.server.reply('POST /api/MemberLogin/MemberLogin', { code: 1, msg: '登录成功', data: { membertoken: 'tok-123' } })
    await typeAndLogin(t, screen)

    expect(t.server.sent('POST /api/MemberLogin/MemberLogin').map((r) => r.json)).toEqual([
      { Name: aes_encrypt('13800138000'), Password: aes_encrypt('secret88') },
    ])
    expect(t.store.get('membertoken')).toBe('tok-123')
    expect(t.server.sent('POST /api/Member/SetMpush_clientid').map((r) => r.json)).toEqual([{ push_clientid: 'cid-test-0001' }])
    expect(t.server.sent('POST /api/Member/UpdateUserAlias').map((r) => r.json)).toEqual([{ Brand: 'Xiaomi' }])
    // The calls after sign-in carry the new token.
    expect(t.server.sent('GET /api/Member/MemberDetail')[0].headers).toContainEqual(['token', 'tok-123'])
    expect(t.store.get('exittype')).toBe('')
    expect(t.toasts).toEqual([{ text: '登录成功!', icon: 'success', duration: undefined }])

    await t.advance(1999)
    expect(t.urls).toEqual([LOGIN])
    await t.advance(1)
    expect(t.urls).toEqual([LOGIN, FEED])
    expect(await replaceWorks(t)).toBe(true)
  })

  it('sends the alias only after a successful member read', async () => {
    const { t, screen } = await open()
    t.server.reply('GET /api/Member/MemberDetail', { msg: '登录超时', Message: '已拒绝为此请求授权。', status: 401 })
    t.server.reply('POST /api/MemberLogin/MemberLogin', { code: 1, data: { membertoken: 'tok' } })
    await typeAndLogin(t, screen)
    expect(t.server.sent('GET /api/Member/MemberDetail')).toHaveLength(1)
    expect(t.server.sent('POST /api/Member/SetMpush_clientid')).toHaveLength(1)
    expect(t.server.sent('POST /api/Member/UpdateUserAlias')).toEqual([])
    await t.advance(2000)
    expect(t.urls).toEqual([LOGIN, FEED])
  })

  it('with empty fields and the agreement set still sends the encrypted empty texts', async () => {
    const { t, screen } = await open()
    t.server.reply('POST /api/MemberLogin/MemberLogin', { code: 401, msg: '用户名或密码错误' })
    await typeAndLogin(t, screen, '', '')
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin').map((r) => r.json)).toEqual([{ Name: aes_encrypt(''), Password: aes_encrypt('') }])
    expect(t.toasts).toEqual([{ text: '用户名或密码不正确!', icon: 'none', duration: undefined }])
  })

  it('a wrong sign-in answered with HTTP 500 and its envelope is still that refusal', async () => {
    const { t, screen } = await open()
    t.server.reply('POST /api/MemberLogin/MemberLogin', answer.status(500, { code: 401, msg: '用户名或密码错误' }))
    await typeAndLogin(t, screen, '13800138000', 'secret1')
    expect(t.toastTexts()).toEqual(['用户名或密码不正确!'])
  })

  it('without the agreement mark says so and sends nothing', async () => {
    const { t, screen } = await open()
    screen.state.phone = '13800138000'
    screen.state.pwd = 'secret88'
    await screen.login()
    await t.settle()
    expect(t.toasts).toEqual([{ text: '请阅读并勾选使用协议', icon: 'none', duration: undefined }])
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toEqual([])
  })

  it('a wrong password leaves no token and the marker as it was, and may be tried again', async () => {
    const { t, screen } = await open({ storage: { exittype: '1' } })
    t.server.reply('POST /api/MemberLogin/MemberLogin', { code: 401 })
    await typeAndLogin(t, screen)
    await screen.login()
    await t.settle()
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toHaveLength(2)
    expect(t.toastTexts()).toEqual(['用户名或密码不正确!', '用户名或密码不正确!'])
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.store.get('exittype')).toBe('1')
    expect(await replaceWorks(t)).toBe(false)
  })

  it.each([
    ['code 0', { code: 0, msg: '失败' }, ['失败']],
    ['code "401" as text', { code: '401x' }, []],
    ['code 1 without a token', { code: 1, msg: '登录成功', data: {} }, []],
    ['code 1 with an empty token', { code: 1, data: { membertoken: '' } }, []],
    ['an empty body', {}, []],
  ])('%s says its msg if it is a refusal, and stores nothing', async (_, reply, shown) => {
    const { t, screen } = await open()
    t.server.reply('POST /api/MemberLogin/MemberLogin', reply)
    await typeAndLogin(t, screen)
    await t.advance(3000)
    expect(t.toastTexts()).toEqual(shown)
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.urls).toEqual([LOGIN])
    expect(screen.state.signingIn).toBe(false)
  })

  it('401 sent as text is still a wrong password', async () => {
    const { t, screen } = await open()
    t.server.reply('POST /api/MemberLogin/MemberLogin', { code: '401' })
    await typeAndLogin(t, screen)
    expect(t.toastTexts()).toEqual(['用户名或密码不正确!'])
  })

  it('two quick taps sign in once, and taps while the feed is on its way send nothing', async () => {
    const { t, screen } = await open()
    t.server.reply('POST /api/MemberLogin/MemberLogin', answer.delayed(500, { code: 1, data: { membertoken: 'tok' } }))
    screen.changeTab()
    screen.agree()
    void screen.login()
    void screen.login()
    await t.advance(500)
    await screen.login()
    await t.advance(2000)
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toHaveLength(1)
    expect(t.toastTexts()).toEqual(['登录成功!'])
    expect(t.urls).toEqual([LOGIN, FEED])
  })

  it('no reply releases the guard and says so; the next tap sends again', async () => {
    const { t, screen } = await open()
    t.server.replyOnce('POST /api/MemberLogin/MemberLogin', answer.drop())
    t.server.reply('POST /api/MemberLogin/MemberLogin', { code: 401 })
    screen.changeTab()
    screen.agree()
    void screen.login()
    await t.settle()
    expect(screen.state.signingIn).toBe(true)
    await t.advance(60000)
    expect(screen.state.signingIn).toBe(false)
    expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none', duration: undefined }])
    await screen.login()
    await t.settle()
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toHaveLength(2)
  })

  it('a broken reply body counts as no reply', async () => {
    const { t, screen } = await open()
    t.server.reply('POST /api/MemberLogin/MemberLogin', answer.raw('<html>502</html>', 502))
    await typeAndLogin(t, screen)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.signingIn).toBe(false)
  })
})

describe('Login: WeChat sign-in', () => {
  it.each(['登录成功', '注册成功'])('on %s: token, push id, alias, block removed, marker kept, toast, feed', async (msg) => {
    const { t, screen } = await open({ storage: { exittype: '1' }, device: { wechatInstalled: true } })
    t.server.reply('GET /api/MemberLogin/GetUserInfo', { code: 0, msg, data: { membertoken: 'wx-tok' } })
    screen.agree()
    await screen.wxLogin()
    await t.settle()
    expect(t.server.sent('GET /api/MemberLogin/GetUserInfo').map((r) => r.query)).toEqual([
      [
        ['code', 'wx-test-code'],
        ['type', 'app'],
      ],
    ])
    expect(t.store.get('membertoken')).toBe('wx-tok')
    expect(t.store.get('exittype')).toBe('1')
    expect(t.server.sent('POST /api/Member/SetMpush_clientid').map((r) => r.json)).toEqual([{ push_clientid: 'cid-test-0001' }])
    expect(t.server.sent('POST /api/Member/UpdateUserAlias').map((r) => r.json)).toEqual([{ Brand: 'Xiaomi' }])
    expect(t.toasts).toEqual([{ text: msg, icon: 'success', duration: undefined }])
    await t.advance(1999)
    expect(t.urls).toEqual([LOGIN])
    await t.advance(1)
    expect(t.urls).toEqual([LOGIN, FEED])
    expect(await replaceWorks(t)).toBe(true)
  })

  it('without the agreement mark says so and asks nothing', async () => {
    const { t, screen } = await open()
    await screen.wxLogin()
    await t.settle()
    expect(t.toastTexts()).toEqual(['请阅读并勾选使用协议'])
    expect(t.server.sent('GET /api/MemberLogin/GetUserInfo')).toEqual([])
  })

  it('a refused authorisation shows nothing and can be tried again', async () => {
    const { t, screen } = await open({ device: { wechatCode: null } })
    screen.agree()
    await screen.wxLogin()
    await t.settle()
    expect(t.toasts).toEqual([])
    expect(t.server.sent('GET /api/MemberLogin/GetUserInfo')).toEqual([])
    expect(screen.state.signingIn).toBe(false)
  })

  it.each([
    ['another msg', { msg: '登录失败', data: { membertoken: 'x' } }, ['登录失败']],
    ['success without a token', { msg: '登录成功', data: null }, []],
  ])('%s: its msg if it is a refusal, no session', async (_, reply, shown) => {
    const { t, screen } = await open({ storage: { exittype: '1' } })
    t.server.reply('GET /api/MemberLogin/GetUserInfo', reply)
    screen.agree()
    await screen.wxLogin()
    await t.advance(3000)
    expect(t.toastTexts()).toEqual(shown)
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.urls).toEqual([LOGIN])
    expect(await replaceWorks(t)).toBe(false)
  })

  it('no reply releases the guard and says so', async () => {
    const { t, screen } = await open()
    t.server.drop('GET /api/MemberLogin/GetUserInfo')
    screen.agree()
    void screen.wxLogin()
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.state.signingIn).toBe(false)
  })

  it('two quick taps sign in once', async () => {
    const { t, screen } = await open()
    t.server.reply('GET /api/MemberLogin/GetUserInfo', answer.delayed(300, { msg: '登录成功', data: { membertoken: 'wx' } }))
    screen.agree()
    void screen.wxLogin()
    void screen.wxLogin()
    void screen.login()
    await t.advance(2300)
    expect(t.server.sent('GET /api/MemberLogin/GetUserInfo')).toHaveLength(1)
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toHaveLength(0)
    expect(t.urls).toEqual([LOGIN, FEED])
  })
})

describe('Login: the way back after a logout', () => {
  it('after a logout the block keeps lower screens from stacking login screens; a password sign-in lifts it', async () => {
    const t = testApp({ storage: { membertoken: 'old' } })
    t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '0', _picture: '', _picture1: '' } })
    t.server.reply('POST /api/MemberLogin/MemberLogin', { code: 1, data: { membertoken: 'new' } })
    t.server.reply('GET /api/Member/MemberDetail', memberOk())
    await t.open('/pages/Help/Help')
    // Logout: token gone, marker set, login screen in place of the page.
    t.store.delete('membertoken')
    t.store.set('exittype', '1')
    t.stack.replace(LOGIN)
    await t.whenReady()
    expect(t.urls).toEqual([LOGIN])
    t.stack.replace(LOGIN)
    await t.whenReady()
    expect(t.stack.pages).toHaveLength(1)

    const screen = t.top<Login>()
    await typeAndLogin(t, screen)
    await t.advance(2000)
    expect(t.store.get('exittype')).toBe('')
    expect(await replaceWorks(t)).toBe(true)
  })
})

describe('Login: content that does not come', () => {
  const contentItem = (value: string) => ({ msg: '成功', data: { _value: value, _picture: '/logo.png', _picture1: '' } })
  const fails = {
    'no reply': () => answer.drop(),
    'an empty body': () => answer.raw(''),
    'HTTP 500': () => answer.raw('<html>500</html>', 500),
  }

  it.each([
    ['gxzx', 'no reply', true],
    ['gxzx', 'an empty body', true],
    ['gxzx', 'HTTP 500', true],
    ['logo', 'no reply', false],
    ['logo', 'HTTP 500', false],
  ] as const)('%s with %s: says so, keeps the form reachable only while the switch is unknown, asks again on the next show', async (code, fail, formOffered) => {
    const t = testApp({ stubs: ['/pages/reg/reg'] })
    const broken = new Set<string>([code])
    t.server.handle('GET /api/Content/GetContentInfo', (req) => {
      const asked = new Map(req.query).get('code') ?? ''
      return broken.has(asked) ? fails[fail]() : contentItem('0')
    })
    const screen = await t.open<Login>(LOGIN)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.switchEntry).toEqual(formOffered ? { icon: 'phone', text: '账号登录' } : null)
    if (formOffered) {
      screen.changeTab()
      expect(screen.state.Tab).toBe(1)
      screen.changeTab()
    }

    // The server is back: the next show asks again and the switch's own rule applies.
    broken.clear()
    t.server.clear()
    screen.toReg()
    await t.whenReady()
    await t.back()
    expect(t.server.sent('GET /api/Content/GetContentInfo').map((r) => r.query)).toEqual([[['code', 'gxzx']], [['code', 'logo']]])
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.switchEntry).toBeNull()
    expect(screen.state.logo).toBe('/logo.png')
  })

  it('offers the switch before the first reply and withdraws it when the switch says no', async () => {
    const t = testApp()
    t.server.reply('GET /api/Content/GetContentInfo', answer.delayed(3000, contentItem('0')))
    const screen = await t.open<Login>(LOGIN)
    expect(screen.switchEntry).toEqual({ icon: 'phone', text: '账号登录' })
    await t.advance(3000)
    expect(screen.switchEntry).toBeNull()
    expect(t.toasts).toEqual([])
  })
})
