// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../../common/settings'
import { memberOk, testApp, type TestApp } from '../../testing'
import type Config from './Config'
import View from './Config.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function render(): Promise<{ t: TestApp; c: Config; w: VueWrapper }> {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ Id: 77 }))
  t.server.reply('GET /api/InformationDelivery/GetConfigListPage', { msg: '查询成功', count: 1, data: [{ _id: 3, _fromwhere: '1', _l01: 'thing1', _price: 2 }] })
  const c = await t.open<Config>('/pages/Config/Config')
  wrapper = mount(View, { props: { screen: c }, attachTo: document.body })
  await flushPromises()
  return { t, c, w: wrapper }
}

describe('Config view', () => {
  it('shows the stored values in the labelled inputs, in the order of the form', async () => {
    const { w } = await render()
    const labels = w.findAll('.van-field .van-field__label').map((l) => l.text())
    expect(labels.slice(0, 6)).toEqual(['最低有消费X元才推送(0为不限)', '最近X天有消费才推送(0为不限)', '修改成功通知', '标题字段', '时间字段', '出售成功通知'])
    expect(labels).toHaveLength(16)
    const inputs = w.findAll('.van-field input')
    expect((inputs[0].element as HTMLInputElement).value).toBe('2')
    expect((inputs[3].element as HTMLInputElement).value).toBe('thing1')
  })

  it('the master switch shows off for "1"; the fans switch is there but hidden', async () => {
    const { w } = await render()
    const switches = w.findAll('.van-switch')
    expect(switches).toHaveLength(2)
    expect(switches[0].classes()).not.toContain('van-switch--on')
    expect((switches[1].element.closest('.van-cell') as HTMLElement).style.display).toBe('none')
  })

  it('lists the five menu links with the member id, as whole addresses', async () => {
    const { w } = await render()
    // Without a public host of its own (the stand-in's build) the links are on the app's own address.
    const host = settings.articleHost === '' ? window.location.origin : settings.articleHost
    expect(w.findAll('.config__link-text').map((l) => l.text())).toEqual(
      ['最近列表：homeinfo', '已购文章：buy', '发布文章：add', '我的文章：myPro', '账户中心：account'].map((t) => {
        const [label, go] = t.split('：')
        return `${label}：${host}/redinfo.html?uid=77&go=${go}`
      }),
    )
    for (const url of w.findAll('.config__link-url').map((l) => l.text())) expect(url).toMatch(/^https?:\/\/[^/]+\/redinfo\.html\?uid=77&go=/)
    // Break chances after the separators only.
    const breaks = w.find('.config__link-url').html().replace(/ data-v-\w+=""/g, '')
    expect(breaks).toContain('/<wbr>redinfo.<wbr>html?<wbr>uid=<wbr>77&amp;<wbr>go=<wbr>homeinfo<wbr></span>')
  })

  it('each address has its copy button, which copies the address as shown', async () => {
    const { c, w } = await render()
    const copy = vi.spyOn(c, 'copyLink').mockResolvedValue(undefined)
    const buttons = w.findAll('.config__copy')
    expect(buttons.map((b) => b.text())).toEqual(['复制', '复制', '复制', '复制', '复制'])
    await buttons[1].trigger('click')
    expect(copy).toHaveBeenCalledWith(w.findAll('.config__link-url')[1].text())
  })

  it('typing stores the text in its field', async () => {
    const { c, w } = await render()
    await w.findAll('.van-field input')[4].setValue('time9')
    expect(c.state.UpdateTime).toBe('time9')
  })
})
