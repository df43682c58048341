// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { answer, testApp, type TestApp } from '../../testing'
import type List from './List'
import ListView from './List.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

const LIST = 'POST /api/InformationDelivery/GetMyOptimizeArticleList'
type Row = Record<string, unknown>

function article(id: number, fields: Row = {}): Row {
  return {
    _id: id,
    _typecode: 'fabuwuliao',
    _title: `文章${id}`,
    _s01: '简介',
    _price: 8,
    _tags: '',
    _addtime1: '2026-03-15 10:00',
    _datacount: 12,
    _sellcount: 3,
    _marketprice: 24,
    _s06: '',
    _picListff: [],
    ...fields,
  }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function render(data: Row[]): Promise<{ t: TestApp; list: List; w: VueWrapper }> {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/InformationDelivery/CreatVirtualArticleTable', { code: 200 })
  t.server.reply(LIST, { msg: '成功', count: data.length, data })
  const list = await t.open<List>('/pages/List/List')
  wrapper = mount(ListView, { props: { screen: list }, attachTo: document.body })
  await flushPromises()
  return { t, list, w: wrapper }
}

const entries = (w: VueWrapper) => w.findAll('.entry')

describe('List view', () => {
  it('shows the notice, the drop-down, the search and the bottom bar with its hint', async () => {
    const { w } = await render([article(1)])
    const text = w.text()
    expect(text).toContain('我的文章(点击标题可查看详情，左滑可删除)')
    expect(w.find('.van-dropdown-menu').text()).toContain('全部文章')
    expect(w.find('.van-search__label').text()).toBe('文章标题')
    expect(w.find('.van-search input').attributes('placeholder')).toBe('请输入')
    expect(text).toContain('查询')
    expect(text).toContain('删除全部（保留48小时内的文章）')
    expect(w.find('.my-list__bar').text()).toBe('请勾选已提交结果的文章,不勾选默认选择最近的10场生成战绩图')
  })

  it('an entry: pin label, price, title, intro, sales line, time, stamp and result controls', async () => {
    const { w } = await render([article(1, { _tags: '置顶', _s06: '1', _s01: '今晚<br/>必红' })])
    const e = entries(w)[0]
    expect(e.find('.entry__title').text()).toBe('[已置顶][8元]文章1')
    expect(e.find('.entry__intro').html()).toContain('今晚<br>必红')
    expect(e.find('.entry__sales').text()).toBe('已售3份，收益24元，浏览量:122026-03-15 10:00')
    expect(e.find('.entry__pin-btn').text()).toBe('取消置顶')
    expect(e.find('.entry__stamp').attributes('alt')).toBe('红')
    expect(e.find('.entry__stamp').attributes('src')).toMatch(/result_hong|^data:image\/svg/)
    expect(e.find('.entry__box').exists()).toBe(true)
    expect(e.find('.entry__choice').text()).toBe('红')
    expect(e.find('.entry__result').findAll('.van-button').map((b) => b.text())).toEqual(['提交结果', '内容预览', '快速追加'])
    expect(e.find('.entry__delete').text()).toBe('删除')
    expect(e.find('.entry__delete').attributes('style')).toContain('background-color: rgb(255, 58, 49)')
  })

  it('a membership code shows neither stamp, box nor result controls, whatever its _s06', async () => {
    const { w } = await render([article(2, { _typecode: 'fabuwuliaocode', _s06: '1', _title: '月卡' })])
    const e = entries(w)[0]
    expect(e.find('.entry__title').text()).toBe('[8元]月卡')
    expect(e.find('.entry__pin-btn').text()).toBe('置顶')
    expect(e.find('.entry__stamp').exists()).toBe(false)
    expect(e.find('.entry__box').exists()).toBe(false)
    expect(e.find('.entry__result').exists()).toBe(false)
    expect(e.text()).not.toContain('提交结果')
  })

  it('a hostile title is shown as text and a hostile intro is sanitised', async () => {
    const title = '<img src=x onerror="window.__pwned=1">标题'
    const intro = '<b>粗</b><img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script><a href="javascript:alert(1)">链接</a>'
    const { w } = await render([article(3, { _title: title, _s01: intro })])
    const e = entries(w)[0]
    expect(e.find('.entry__text').text()).toBe(title)
    expect(e.find('.entry__title img').exists()).toBe(false)
    const introHtml = e.find('.entry__intro').html()
    expect(introHtml).toContain('<b>粗</b>')
    expect(introHtml).not.toMatch(/onerror|<script|javascript:/i)
    expect(document.querySelectorAll('script').length).toBe(0)
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('choosing a result in the row shows its stamp and box; 提交结果 sends that row\'s mark', async () => {
    const { t, w } = await render([article(1), article(2)])
    t.server.reply('POST /api/InformationDelivery/operastatuswuliao', { msg: '修改成功' })
    await entries(w)[1].find('.entry__choice').trigger('click')
    await flushPromises()
    const action = [...document.querySelectorAll('.van-popover__action')].find((el) => el.textContent?.trim() === '黑') as HTMLElement
    action.click()
    await flushPromises()
    expect(entries(w)[1].find('.entry__stamp').attributes('alt')).toBe('黑')
    expect(entries(w)[1].find('.entry__box').exists()).toBe(true)
    expect(entries(w)[0].find('.entry__stamp').exists()).toBe(false)
    const submit = entries(w)[1].findAll('button').find((b) => b.text() === '提交结果')
    await submit?.trigger('click')
    await flushPromises()
    expect(t.server.sent('POST /api/InformationDelivery/operastatuswuliao').map((r) => r.json)).toEqual([{ aid: 2, status: '2' }])
  })

  it.each([
    ['an empty reply', { msg: '成功', count: 0, data: [] }, '暂无文章'],
    ['no reply', null, '加载失败'],
  ])('with %s the list says %j', async (_, reply, said) => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply('GET /api/InformationDelivery/CreatVirtualArticleTable', { code: 200 })
    t.server.reply(LIST, reply ?? answer.drop())
    const list = await t.open<List>('/pages/List/List')
    wrapper = mount(ListView, { props: { screen: list }, attachTo: document.body })
    await flushPromises()
    // Nothing is said while the page is on its way.
    if (!reply) expect(wrapper.find('.van-empty').exists()).toBe(false)
    await t.advance(60000)
    await flushPromises()
    expect(wrapper.find('.van-empty__description').text()).toBe(said)
  })

  it('no reply to the preparing call: the list says so, and the next show that gets the list shows it', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply('GET /api/InformationDelivery/CreatVirtualArticleTable', answer.drop())
    const list = await t.open<List>('/pages/List/List')
    wrapper = mount(ListView, { props: { screen: list }, attachTo: document.body })
    await t.advance(60000)
    await flushPromises()
    expect(wrapper.find('.van-empty__description').text()).toBe('加载失败')
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.clear()
    t.server.reply('GET /api/InformationDelivery/CreatVirtualArticleTable', { code: 200 })
    t.server.reply(LIST, { msg: '成功', count: 1, data: [article(5)] })
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    t.stack.back(1)
    await t.whenReady()
    await flushPromises()
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    expect(entries(wrapper)).toHaveLength(1)
  })

  it('ticking a box changes the bar text', async () => {
    const { list, w } = await render([article(1, { _s06: '1' }), article(2, { _s06: '3' })])
    await entries(w)[0].find('.entry__box').trigger('click')
    await entries(w)[1].find('.entry__box').trigger('click')
    expect(list.state.checkIDS).toBe('0-1-红,1-2-走')
    expect(w.find('.my-list__bar-text').text()).toBe('已选择1红1走')
  })

  it('a drop-down choice runs its query', async () => {
    const { t, w } = await render([article(1)])
    await w.find('.van-dropdown-menu__item').trigger('click')
    await flushPromises()
    const option = [...document.querySelectorAll('.van-dropdown-item__option')].find((el) => el.textContent?.includes('会员码')) as HTMLElement
    option.click()
    await flushPromises()
    expect((t.server.sent(LIST).at(-1)?.json as Row).tc).toBe('fabuwuliaocode')
  })

  it('the poster dialog holds its five inputs with their placeholders', async () => {
    const { list } = await render([])
    list.showPopup()
    await flushPromises()
    const dialog = document.querySelector('.poster') as HTMLElement
    expect(dialog.textContent).toContain('请填写相关参数')
    expect(dialog.textContent).toContain('如果有勾选按照勾选生成，未勾选按照下面条件生成')
    expect([...dialog.querySelectorAll('input')].map((i) => i.getAttribute('placeholder'))).toEqual([
      '(选填)战绩标题(15字)',
      '(选填)筛选标题关键字',
      '(选填,格式20210501)发布_开始时间',
      '(选填,格式20210531)发布_结束时间',
      '(选填,默认10)生成场次(200以内)',
    ])
  })

  it('the preview shows the title as text, the time and the picture only when there is one', async () => {
    const { list } = await render([article(1, { _title: '<i>x</i>', _picListff: [{ _picture: 'https://file.qingfan.test/p.png', _dataorder: 0 }] }), article(2)])
    list.ShowLook(list.state.articleList[0])
    await flushPromises()
    const look = document.querySelector('.look') as HTMLElement
    expect(look.querySelector('.look__title')?.textContent).toBe('<i>x</i>')
    expect(look.textContent).toContain('发布时间：2026-03-15 10:00')
    expect(look.querySelector('.look__pic')?.getAttribute('src')).toBe('https://file.qingfan.test/p.png')
    list.ShowLook(list.state.articleList[1])
    await flushPromises()
    expect(document.querySelector('.look .look__pic')).toBeNull()
  })
})
