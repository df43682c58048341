// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, memberOk, testApp, type TestApp } from '../../testing'
import type Dynamic from './Dynamic'
import DynamicView from './Dynamic.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

const LIST = 'GET /api/InformationDelivery/GetFabuallListPage'
type Row = Record<string, unknown>

const row = (id: number, fields: Row = {}): Row => ({
  _id: id,
  _typecode: 'fabuwuliao',
  _memberid: 700 + id,
  _memberpic: '',
  _membername: `作者${id}`,
  _tags: '',
  _l09: '',
  isbuy: false,
  _price: 8,
  _title: `标题${id}`,
  _s01: '简介',
  _addtime1: '2026-03-16 09:00',
  _s06: '',
  ...fields,
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function render(data: Row[], options: { notificationsEnabled?: boolean; UserRank?: number; banners?: Row[] } = {}) {
  const t: TestApp = testApp({ storage: { membertoken: 'tok' }, device: { notificationsEnabled: options.notificationsEnabled ?? true } })
  t.server.reply(LIST, { msg: '查询成功', count: data.length, data })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ UserRank: options.UserRank ?? 0 }))
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '关', _picture: '' } })
  const banners = options.banners ?? []
  t.server.reply('GET /api/Article/GetArticleListPage', { msg: '查询成功', count: banners.length, data: banners })
  const screen = await t.open<Dynamic>('/pages/Dynamic/Dynamic')
  wrapper = mount(DynamicView, { props: { screen }, attachTo: document.body })
  await t.advance(2000)
  await flushPromises()
  return { t, screen, w: wrapper }
}

describe('Dynamic view', () => {
  it('draws labels, price, plain intro and time; the stamp only on articles', async () => {
    const { w } = await render([
      row(1, { _tags: '置顶', _l09: '1', isbuy: true, _s06: '1', _s01: '一行<br/>二行<img src=x onerror=alert(1)>' }),
      row(2, { _typecode: 'fabuwuliaocode', _s06: '1', _price: '99.9' }),
    ])
    const [article, code] = w.findAll('.entry')
    expect(article.findAll('.entry__label').map((l) => l.text())).toEqual(['[置顶]', '[追加]', '[已购]'])
    expect(article.find('.entry__price').text()).toBe('[8元]')
    expect(article.find('.entry__intro').element.textContent).toBe('一行\n二行<img src=x onerror=alert(1)>')
    expect(article.find('.entry__intro img').exists()).toBe(false)
    expect(article.find('.entry__time').text()).toBe('2026-03-16 09:00')
    expect(article.find('.entry__stamp').attributes('alt')).toBe('红')
    expect(code.find('.entry__stamp').exists()).toBe(false)
    expect(code.find('.entry__price').text()).toBe('[99.9元]')
  })

  it('left the avatar with the name under it; right the labels, then price and title, the free text, the time', async () => {
    const { w } = await render([row(1, { _tags: '置顶' }), row(2)])
    const [pinned, plain] = w.findAll('.entry')
    const author = pinned.find('.entry__author')
    expect(author.findAll('img, span').map((e) => e.classes()[0])).toEqual(['entry__avatar', 'entry__name'])
    expect(author.text()).toBe('作者1')
    const lines = (entry: typeof pinned) => entry.findAll('.entry__main > *').map((e) => e.classes()[0])
    expect(lines(pinned)).toEqual(['entry__labels', 'entry__title', 'entry__intro', 'entry__time'])
    expect(lines(plain)).toEqual(['entry__title', 'entry__intro', 'entry__time'])
    expect(pinned.find('.entry__title').text()).toBe('[8元]标题1')
    expect(pinned.find('.entry__title > .entry__price').exists()).toBe(true)
  })

  it('pictures load lazily with their size set', async () => {
    const { w } = await render([row(1, { _s06: '2' })])
    for (const img of w.findAll('.entry img')) {
      expect(img.attributes('loading')).toBe('lazy')
      expect(img.attributes('width')).toBeTruthy()
      expect(img.attributes('height')).toBeTruthy()
    }
  })

  it('a tap on the author opens the storefront only; a tap on the entry opens the detail and greys it', async () => {
    const { t, w } = await render([row(1)])
    await w.find('.entry__author').trigger('click')
    await t.whenReady()
    expect(t.urls.slice(1)).toEqual(['/pages/index/index?FansID=701'])
    expect(w.find('.entry').classes()).not.toContain('entry--seen')
    await w.find('.entry').trigger('click')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetail/ArticleDetail?id=1')
    expect(w.find('.entry').classes()).toContain('entry--seen')
  })

  it.each([
    [0, ['分享有礼', '已购文章', '联系客服']],
    [1, ['分享有礼', '战绩榜', '已购文章', '联系客服']],
  ])('UserRank %i: entry buttons %j', async (UserRank, texts) => {
    const { w } = await render([], { UserRank })
    expect(w.findAll('.feed__entry').map((b) => b.text())).toEqual(texts)
  })

  it('the notification prompt: its text and button, a close icon, and no closing by a tap outside', async () => {
    const { t, w } = await render([], { notificationsEnabled: false })
    await t.advance(1000)
    // The prompt's code comes when it first opens.
    await vi.dynamicImportSettled()
    await flushPromises()
    const prompt = w.find('.feed__notice')
    expect(prompt.isVisible()).toBe(true)
    expect(prompt.text()).toContain('小帆发现您关闭了通知，会错过热门消息的，强烈建议打开哟~·~')
    await prompt.find('button.van-button').trigger('click')
    expect(t.events.notificationSettingsOpened).toBe(1)
    await w.find('.van-overlay').trigger('click')
    expect(w.find('.feed__notice').isVisible()).toBe(true)
    await w.find('.feed__notice-close').trigger('click')
    await flushPromises()
    expect(w.find('.feed__notice').isVisible()).toBe(false)
  })

  it('the customer-service QR pop-up is made on the first "联系客服" and kept after closing', async () => {
    const { w } = await render([])
    expect(w.find('.qr-popup').exists()).toBe(false)
    const entry = w.findAll('.feed__entry').find((e) => e.text() === '联系客服')!
    await entry.trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.qr-popup').isVisible()).toBe(true)
    expect(w.find('.qr-popup').attributes('aria-label')).toBe('二维码')
    await w.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(w.find('.qr-popup').exists()).toBe(true)
  })

  it('"查询" by price sends the typed price', async () => {
    const { t, screen, w } = await render([row(1)])
    await screen.changeType(2)
    await flushPromises()
    const input = w.find('.feed__field input')
    expect(input.attributes('placeholder')).toBe('请输入价格')
    await input.setValue('12')
    t.server.clear()
    await w.find('form').trigger('submit')
    await t.whenReady()
    expect(new Map(t.server.sent(LIST)[0].query).get('price')).toBe('12')
  })

  it('the carousel: hidden without banners; otherwise 3000 ms advance, 200 ms transition, wrapping, a tap opens the banner', async () => {
    const none = await render([])
    expect(none.w.findComponent(Swipe).exists()).toBe(false)
    none.w.unmount()
    const { t, w } = await render([], {
      banners: [
        { _id: 4, _picture: 'https://file.qingfan.test/b4.jpg' },
        { _id: 5, _picture: 'https://file.qingfan.test/b5.jpg' },
      ],
    })
    const swipe = w.findComponent(Swipe)
    expect(swipe.props()).toMatchObject({ autoplay: 3000, duration: 200, loop: true })
    expect(w.findAll('.feed__banner img').map((i) => i.attributes('src'))).toEqual([
      'https://file.qingfan.test/b4.jpg',
      'https://file.qingfan.test/b5.jpg',
    ])
    await w.findAll('.feed__banner')[1].trigger('click')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/BannerDetail/BannerDetail?id=5')
  })

  it('"主页" is the one shared floating link and opens the hub', async () => {
    const { t, w } = await render([])
    const links = w.findAll('.qf-floating')
    expect(links.map((l) => l.text())).toEqual(['主页'])
    await links[0].trigger('click')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/My/My')
  })

  it('the banner box is drawn at its size while the banner reply is on its way, so the list does not move when it comes', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(LIST, { msg: '查询成功', count: 1, data: [row(1)] })
    t.server.reply('GET /api/Member/MemberDetail', memberOk())
    t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '关', _picture: '' } })
    t.server.reply(
      'GET /api/Article/GetArticleListPage',
      answer.delayed(5000, { msg: '查询成功', count: 1, data: [{ _id: 4, _picture: 'https://file.qingfan.test/b4.jpg' }] }),
    )
    const screen = await t.open<Dynamic>('/pages/Dynamic/Dynamic')
    wrapper = mount(DynamicView, { props: { screen }, attachTo: document.body })
    await t.advance(2000)
    await flushPromises()
    expect(wrapper.find('.entry').exists()).toBe(true)
    expect(wrapper.find('.feed__banners').exists()).toBe(true)
    await t.advance(3000)
    await flushPromises()
    expect(wrapper.findAll('.feed__banners')).toHaveLength(1)
    expect(wrapper.findComponent(Swipe).exists()).toBe(true)
  })

  it('a list request with no answer (HTTP 5xx) says so once and shows the retry in place of the list, and the next answer replaces it', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.replyOnce(LIST, answer.raw('<html>502</html>', 502))
    t.server.reply(LIST, { msg: '查询成功', count: 1, data: [row(1)] })
    t.server.reply('GET /api/Member/MemberDetail', memberOk())
    t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '关', _picture: '' } })
    t.server.reply('GET /api/Article/GetArticleListPage', { msg: '查询成功', count: 0, data: [] })
    const screen = await t.open<Dynamic>('/pages/Dynamic/Dynamic')
    wrapper = mount(DynamicView, { props: { screen }, attachTo: document.body })
    await t.advance(2000)
    await flushPromises()
    expect(wrapper.find('.qf-load-failed').text()).toContain('加载失败')
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    await t.advance(2000)
    await flushPromises()
    expect(wrapper.find('.qf-load-failed').exists()).toBe(false)
    expect(wrapper.findAll('.entry')).toHaveLength(1)
  })

  it('an empty feed says so once a reply came', async () => {
    const { w } = await render([])
    expect(w.find('.feed__empty').text()).toBe('暂无在售内容')
  })
})
