// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type Help from './Help'
import HelpView from './Help.vue'

// The sanitiser needs a real DOM: jsdom, not happy-dom.

async function render(data: unknown[]) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Article/GetArticleListPage', { msg: '查询成功', count: data.length, data })
  const screen = await t.open<Help>('/pages/Help/Help')
  const wrapper = mount(HelpView, { props: { screen } })
  return { t, screen, wrapper }
}

describe('Help view', () => {
  it('with no entries shows the two fixed lines and nothing else', async () => {
    const { wrapper } = await render([])
    expect(wrapper.findAll('.help__line').map((l) => l.text())).toEqual([
      '1、平台功能，使用，付款，退款等问题请联系晴帆客服：qingfankefu。',
      '2、内容相关问题请直接联系作者。',
    ])
    expect(wrapper.find('.help__entries').exists()).toBe(false)
    expect(wrapper.text()).toBe('1、平台功能，使用，付款，退款等问题请联系晴帆客服：qingfankefu。2、内容相关问题请直接联系作者。')
  })

  it('shows entity-encoded help text as markup, and still sanitised', async () => {
    const { wrapper } = await render([
      {
        _title: '会员码怎么用？',
        _detailcontent:
          '&lt;p&gt;&lt;b&gt;买一次&lt;/b&gt;&amp;nbsp;多次用&lt;/p&gt;&lt;img src=x onerror="alert(1)"&gt;&lt;script&gt;alert(2)&lt;/script&gt;&lt;a href="javascript:alert(3)"&gt;看&lt;/a&gt;',
      },
    ])
    expect(wrapper.find('.help__entries').text()).toContain('会员码怎么用？')
    await wrapper.find('.van-collapse-item__title').trigger('click')
    const text = wrapper.find('.help__text')
    expect(text.find('b').text()).toBe('买一次')
    expect(text.text()).toContain('多次用')
    const html = text.html()
    expect(html).not.toContain('&lt;')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    expect(text.find('img').exists()).toBe(true)
  })
})
