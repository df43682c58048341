// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memberOk, testApp } from '../../testing'
import type ArticleDetailScreen from './ArticleDetail'
import ArticleDetailView from './ArticleDetail.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

const URL = '/pages/ArticleDetail/ArticleDetail?id=77'
const hostile = '<img src="x.png" onerror="window.__pwned=1"><script>window.__pwned=1</script><a href="javascript:window.__pwned=1">点我</a><iframe src="https://evil.example"></iframe>'

async function render(code: number, fields: Record<string, unknown> = {}) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/InformationDelivery/GetFabuNewDetail', {
    msg: '查询成功',
    code,
    data: {
      _id: 77,
      _title: '周六英超',
      _membername: '老帆',
      _addtime1: '2026-03-15 20:00',
      _s06: '2',
      _s01: `简介${hostile}`,
      _description: `免费${hostile}`,
      _picList: [],
      _detailcontent: `<p>主胜</p>${hostile}<p></p><p>追加一</p>`,
      _picListff: [{ _picture: 'https://file.qingfan.test/p1.png', _dataorder: 1 }],
      _price: 10,
      _zk: '80',
      _brandid: 'QF501',
      _memberid: 501,
      _s05: '理性购彩',
      ...fields,
    },
  })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ UserMoney: 3 }))
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: `<p>免责</p>${hostile}` } })
  t.server.reply('GET /api/InformationDelivery/GetFabuCodeListPage', { count: 4 })
  const screen = await t.open<ArticleDetailScreen>(URL)
  const wrapper = mount(ArticleDetailView, { props: { screen } })
  await t.settle()
  return { t, screen, wrapper }
}

function expectHarmless(root: Element) {
  expect(root.querySelector('script, iframe')).toBeNull()
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false)
    expect(el.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
  }
  expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
}

describe('ArticleDetail view', () => {
  it('sanitises the intro, the free text, the paid sections and the disclaimer', async () => {
    const { wrapper } = await render(1)
    const root = wrapper.element
    expect(wrapper.text()).toContain('简介')
    expect(wrapper.text()).toContain('点我')
    expect(wrapper.text()).toContain('追加内容（1)：')
    expect(wrapper.text()).toContain('免责')
    expectHarmless(root)
    expect(root.querySelector('.detail__section:nth-child(2) .detail__picture')?.getAttribute('src')).toBe('https://file.qingfan.test/p1.png')
  })

  it('shows the pay panel with the discount line, the balance and the button text', async () => {
    const { wrapper } = await render(2)
    const text = wrapper.text().replace(/\s+/g, '')
    expect(text).toContain('折扣￥2.00实付￥8.00')
    expect(text).toContain('推荐余额支付，安全便捷(余额:3点击充值）')
    expect(text).toContain('支付8.00元解锁全文')
    expect(text).toContain('他的在售列表(4)')
    expect(text).not.toContain('主胜')
    expectHarmless(wrapper.element)
  })

  it('a tap on the main button orders by balance', async () => {
    const { t, wrapper } = await render(2)
    t.server.reply('POST /api/OrderInfo/AddwuliaoOrder', { msg: '失败' })
    await wrapper.find('.pay__button').trigger('click')
    await t.settle()
    expect(t.server.sent('POST /api/OrderInfo/AddwuliaoOrder').map((r) => r.json)).toEqual([{ Pid: 77, PayName: '余额' }])
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.pay__button').attributes('disabled')).toBeDefined()
  })
})
