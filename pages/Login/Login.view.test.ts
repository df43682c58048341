// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type Login from './Login'
import LoginView from './Login.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

async function render(options: { gxzx?: string; wechatInstalled?: boolean } = {}) {
  const t = testApp({ device: { wechatInstalled: options.wechatInstalled ?? false } })
  // One stubbed record answers both content reads of the screen: _value decides the "gxzx" switch,
  // while _picture feeds the logo. With the default "0" the switch has answered without turning
  // WeChat on, so switchEntry is null.
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: options.gxzx ?? '0', _picture: 'https://file.qingfan.test/logo.png', _picture1: '' } })
  const screen = await t.open<Login>('/pages/Login/Login')
  const wrapper = mount(LoginView, { props: { screen } })
  return { t, screen, wrapper }
}

/**
 * Compares the whole trimmed label, so asking for "登录" cannot pick "微信登录". It throws when nothing
 * matches, which names the missing label in the failure.
 */
const button = (w: ReturnType<typeof mount>, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('Login view', () => {
  it('without WeChat sign-in offers only the WeChat button and no switch entry', async () => {
    const { wrapper } = await render()
    expect(wrapper.text()).toContain('微信登录')
    expect(wrapper.text()).not.toContain('账号登录')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('img.auth__logo').attributes('src')).toBe('https://file.qingfan.test/logo.png')
  })

  // Either source alone raises wxIsShow: the content switch at "1", or the installed app with the
  // switch left at "0".
  it.each([
    ['gxzx "1"', { gxzx: '1' }],
    ['WeChat installed', { wechatInstalled: true }],
  ])('with %s the entry switches to the form, which offers 微信登录 to switch back', async (_, options) => {
    const { wrapper } = await render(options)
    await button(wrapper, '账号登录').trigger('click')
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入手机号码', '请输入密码'])
    expect(button(wrapper, '微信登录').exists()).toBe(true)
    expect(wrapper.text()).toContain('忘记密码？')
  })

  it('forwards taps: the agreement mark sticks, 登录 signs in with the typed values', async () => {
    const { t, screen, wrapper } = await render({ gxzx: '1' })
    await button(wrapper, '账号登录').trigger('click')
    const [phone, pwd] = wrapper.findAll('input')
    await phone.setValue('13800138000')
    await pwd.setValue('pw')
    await button(wrapper, '登录').trigger('click')
    // The missing agreement mark stops login() before signingIn is set, so the later tap is not
    // ignored as a repeat.
    expect(t.toastTexts()).toEqual(['请阅读并勾选使用协议'])
    await wrapper.find('.van-checkbox').trigger('click')
    // The second tap would clear an ordinary checkbox; agree() can merely set "1", so the mark
    // must survive it.
    await wrapper.find('.van-checkbox').trigger('click')
    expect(screen.state.radioSel).toBe('1')
    await button(wrapper, '登录').trigger('click')
    await t.settle()
    // One request for two taps on 登录 also shows that the refused first tap sent nothing.
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toHaveLength(1)
  })

  it.each([
    ['快速注册', '/pages/reg/reg'],
    ['《隐私协议》', '/pages/Privacy/Privacy'],
    ['《用户协议》', '/pages/Agreement/Agreement'],
  ])('%s opens %s', async (text, url) => {
    const { t, wrapper } = await render()
    await button(wrapper, text).trigger('click')
    // Opening the next page is asynchronous, so the URL stack is read after it is ready.
    await t.whenReady()
    expect(t.urls.at(-1)).toBe(url)
  })
})
