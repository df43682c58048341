// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { testApp } from '../../testing'
import App from './App.vue'
import { createDevStore } from '../../platform/web/devSettings'
import { Layers } from '../../platform/web/layers'

// Shell behaviour only: every page opens the placeholder screen, whose view needs no style sheets.
vi.mock('../registry', async (importOriginal) => {
  const registry = await importOriginal<typeof import('../registry')>()
  return { ...registry, loadersOf: () => registry.placeholder }
})

/** The page stack of a test app, drawn by the browser shell. */
async function render() {
  const t = testApp()
  const layers = new Layers()
  const dev = createDevStore({ getItem: () => null, setItem: () => {} })
  const opened: string[] = []
  const wrapper = mount(App, {
    props: { stack: t.stack, layers, dev, openInBrowser: (url: string) => opened.push(url) },
    attachTo: document.body,
  })
  const open = async (url: string) => {
    t.stack.push(url)
    await t.whenReady()
    await flushPromises()
    // The view's own code loads on its own.
    await vi.waitFor(() => expect(wrapper.find(`[data-page="${url.split('?')[0]}"] .placeholder`).exists()).toBe(true))
  }
  const pages = () => wrapper.findAll('.qf-page')
  const visible = () => pages().filter((p) => (p.element as HTMLElement).style.display !== 'none')
  return { t, layers, wrapper, open, pages, visible, opened }
}

describe('the page stack in the browser', () => {
  it('keeps every open page mounted and shows only the top one', async () => {
    const { open, pages, visible } = await render()
    await open('/pages/Help/Help')
    await open('/pages/Agreement/Agreement')
    expect(pages().map((p) => p.attributes('data-page'))).toEqual(['/pages/Help/Help', '/pages/Agreement/Agreement'])
    expect(visible().map((p) => p.attributes('data-page'))).toEqual(['/pages/Agreement/Agreement'])
  })

  it('the title bar shows the registry title until the screen sets its own', async () => {
    const { t, open, visible } = await render()
    await open('/pages/Help/Help')
    expect(visible()[0].find('.qf-titlebar-bar__title').text()).toBe('使用帮助')
    t.top().setTitle('一篇很长的文章标题')
    await nextTick()
    expect(visible()[0].find('.qf-titlebar-bar__title').text()).toBe('一篇很长的文章标题')
  })

  it('the back arrow closes the page; a page without a back button has none', async () => {
    const { t, open, visible } = await render()
    await open('/pages/Help/Help')
    await open('/pages/Agreement/Agreement')
    await visible()[0].find('.qf-titlebar-bar__back').trigger('click')
    await flushPromises()
    expect(t.urls).toEqual(['/pages/Help/Help'])
    await open('/pages/Dynamic/Dynamic')
    expect(visible()[0].find('.qf-titlebar-bar__title').text()).toBe('作者动态')
    expect(visible()[0].find('.qf-titlebar-bar__back').exists()).toBe(false)
  })

  it('a page without a title bar draws none', async () => {
    const { open, visible } = await render()
    await open('/pages/reg/reg')
    expect(visible()[0].find('.qf-titlebar-bar').exists()).toBe(false)
  })

  it('the one home link shows on pages that carry it and opens a new hub', async () => {
    const { t, wrapper, open } = await render()
    await open('/pages/Dynamic/Dynamic')
    expect(wrapper.find('.qf-home-link').exists()).toBe(false)
    await open('/pages/Help/Help')
    expect(wrapper.findAll('.qf-home-link')).toHaveLength(1)
    await wrapper.find('.qf-home-link').trigger('click')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/My/My')
  })

  it.each([
    ['/pages/Help/Help', '1'],
    ['/pages/Dynamic/Dynamic', '1'],
    ['/pages/ArticleDetail/ArticleDetail', '2'],
    ['/pages/My/My', '0'],
  ])('%s keeps room in its title bar for %j floating links', async (url, links) => {
    const { open, visible } = await render()
    await open(url)
    expect((visible()[0].element as HTMLElement).style.getPropertyValue('--qf-title-links')).toBe(links)
  })

  it("tells the screen once per arrival at the bottom, at the page's own distance", async () => {
    const { t, open, visible } = await render()
    await open('/pages/PurchasedArticle/PurchasedArticle')
    const screen = t.top()
    const reached = vi.spyOn(screen, 'onReachBottom')
    const el = visible()[0].element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await scrollTo(1099) // 101 px from the end: not yet
    expect(reached).toHaveBeenCalledTimes(0)
    await scrollTo(1100)
    await scrollTo(1150)
    await scrollTo(1200)
    expect(reached).toHaveBeenCalledTimes(1)
    await scrollTo(500)
    await scrollTo(1180)
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('a covered page gets its scroll position back when it returns to the top', async () => {
    const { t, open, pages } = await render()
    await open('/pages/Help/Help')
    const el = pages()[0].element as HTMLElement
    el.scrollTop = 420
    el.dispatchEvent(new Event('scroll'))
    await open('/pages/Agreement/Agreement')
    el.scrollTop = 0
    t.stack.back()
    await flushPromises()
    expect(el.scrollTop).toBe(420)
  })

  it('after exit only the exit page is left', async () => {
    const { layers, wrapper, open } = await render()
    await open('/pages/Help/Help')
    layers.exit()
    await nextTick()
    expect(wrapper.find('.qf-page').exists()).toBe(false)
    expect(wrapper.text()).toContain('晴帆已退出')
    expect(wrapper.find('button').text()).toBe('重新打开')
  })
})

/** The element once it is there (for vi.waitFor). */
function shown<T extends Element>(selector: string): T {
  const el = document.querySelector<T>(selector)
  if (!el) throw new Error(`${selector} not shown yet`)
  return el
}

describe('shell layers in the browser', () => {
  it('a modal shows its texts and resolves with the button pressed', async () => {
    const { layers } = await render()
    const answer = layers.modal({ title: '提示', content: '确定删除？' })
    // The dialogs' code loads with the first one.
    const dialog = await vi.waitFor(() => shown<HTMLElement>('.qf-dialog--modal.qf-dialog--open'))
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定删除？')
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['取消', '确定'])
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(answer).resolves.toBe(true)
  })

  it('consent links open in the browser instead of leaving the app', async () => {
    const { layers, opened } = await render()
    void layers.consent({
      title: 't',
      message: ['读', { link: '《用户协议》', url: 'https://www.qingfan.test/setting.html' }, { br: true }, '完'],
      accept: '同意并接受',
      refuse: '暂不同意',
    })
    const link = await vi.waitFor(() => shown<HTMLAnchorElement>('.qf-consent a'))
    expect(link.textContent).toBe('《用户协议》')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(opened).toEqual(['https://www.qingfan.test/setting.html'])
    expect(document.querySelector('.qf-consent br')).not.toBeNull()
  })

  it('the notification settings sheet switches notifications on for the whole app', async () => {
    const { layers, wrapper } = await render()
    const dev = wrapper.props('dev') as ReturnType<typeof createDevStore>
    dev.update({ notifications: false })
    const closed = layers.openSheet('notificationSettings')
    const sheet = await vi.waitFor(() => {
      const found = document.querySelector('[data-sheet="notificationSettings"]')
      if (!found) throw new Error('no sheet yet')
      return found as HTMLElement
    })
    expect(sheet.textContent).toContain('开发模拟')
    ;(sheet.querySelector('.van-switch') as HTMLElement).click()
    await flushPromises()
    expect(dev.settings.notifications).toBe(true)
    ;(sheet.querySelector('.van-button') as HTMLElement).click()
    await expect(closed).resolves.toBe(true)
  })
})
