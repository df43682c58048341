// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memberOk, testApp } from '../../testing'
import type ArticleDetailVipScreen from './ArticleDetailVip'
import ArticleDetailVipView from './ArticleDetailVip.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

const URL = '/pages/ArticleDetailVip/ArticleDetailVip?id=66'
const hostile = '<img src="x.png" onerror="window.__pwned=1"><script>window.__pwned=1</script>'

async function render(code: number, fields: Record<string, unknown> = {}) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/InformationDelivery/GetFabuvipDetail', {
    msg: '查询成功',
    code,
    data: {
      _id: 66,
      _title: '会员三次卡',
      _membername: '老帆',
      _addtime1: '2026-03-15 20:00',
      _s01: `三篇任选${hostile}`,
      _description: '第一行\n第二行',
      _s02: '3',
      _s03: '0',
      _s04: '',
      _s06: '1',
      _s07: '20',
      _price: 10,
      _zk: '80',
      _brandid: '1001',
      _memberid: 501,
      _s05: '理性购彩',
      ...fields,
    },
  })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ UserMoney: 200 }))
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: `<p>免责</p>${hostile}` } })
  t.server.reply('GET /api/InformationDelivery/GetFabuCodeListPage', { count: 4 })
  const screen = await t.open<ArticleDetailVipScreen>(URL)
  const wrapper = mount(ArticleDetailVipView, { props: { screen } })
  await t.settle()
  return { t, screen, wrapper }
}

describe('ArticleDetailVip view', () => {
  it('shows the intro as plain text, the rule line, the pay panel with full-width brackets and the foot', async () => {
    const { wrapper } = await render(2)
    const text = wrapper.text().replace(/\s+/g, '')
    expect(text).toContain('会员码简介：')
    expect(wrapper.find('.detail__intro').text()).toContain('<script>')
    expect(wrapper.find('.detail__rule').text()).toBe('会员码次数【3】，限定价格区间【1-20】使用')
    expect(text).toContain('付款金额￥8.00')
    expect(text).toContain('推荐余额支付，安全便捷（余额:200点击充值）')
    expect(text).toContain('支付8.00元解锁全文')
    expect(text).toContain('他的在售列表(4)')
    expect(text).toContain('帆单报时[')
    expect(text).toContain('理性购彩')
    const root = wrapper.element
    expect(root.querySelector('script, .detail__intro img')).toBeNull()
    for (const el of root.querySelectorAll('*')) for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false)
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('has no pay panel once nothing is to be paid', async () => {
    const { wrapper } = await render(1)
    expect(wrapper.find('.pay').exists()).toBe(false)
    expect(wrapper.find('.detail__rule').exists()).toBe(true)
  })

  it('a tap on the main button orders by balance', async () => {
    const { t, wrapper } = await render(2)
    t.server.reply('POST /api/OrderInfo/AddwuliaovipOrder', { msg: '失败' })
    await wrapper.find('.pay__button').trigger('click')
    await t.settle()
    expect(t.server.sent('POST /api/OrderInfo/AddwuliaovipOrder').map((r) => r.json)).toEqual([{ Pid: 66, PayName: '余额' }])
  })
})
