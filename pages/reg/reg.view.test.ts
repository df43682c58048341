// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type Reg from './reg'
import RegView from './reg.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

async function render(gxzx = '0') {
  const t = testApp()
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: gxzx, _picture: '', _picture1: '' } })
  t.server.reply('POST /api/MemberLogin/GetLoginSmsByMobile', { code: 0, data: 'c2VhbGVk' })
  const screen = await t.open<Reg>('/pages/reg/reg')
  const wrapper = mount(RegView, { props: { screen } })
  return { t, screen, wrapper }
}

describe('reg view', () => {
  it('shows the fields in order and the code button counting down', async () => {
    const { t, wrapper } = await render()
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号码', '验证码', '请输入密码'])
    const code = wrapper.find('.auth__code')
    expect(code.text()).toBe('获取验证码')
    await wrapper.findAll('input')[0].setValue('13800138000')
    await code.trigger('click')
    await t.settle()
    expect(code.text()).toBe('60s')
    await t.advance(1000)
    expect(wrapper.find('.auth__code').text()).toBe('59s')
    await t.advance(59000)
    expect(wrapper.find('.auth__code').text()).toBe('获取验证码')
  })

  it.each([
    ['1', '微信登录'],
    ['0', '用户登录'],
  ])('switch %s: the entry reads %s and opens the login screen', async (gxzx, text) => {
    const { t, wrapper } = await render(gxzx)
    const entry = wrapper.find('.auth__switch')
    expect(entry.text()).toBe(text)
    await entry.trigger('click')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
  })

  it('注册 runs the checks', async () => {
    const { t, wrapper } = await render()
    await wrapper.findAll('button').find((b) => b.text() === '注册')?.trigger('click')
    expect(t.toastTexts()).toEqual(['请输入手机号'])
  })
})
