// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { testApp } from '../../testing'
import { arrivedCode, loadersOf } from '../registry'
import PageView from './PageView.vue'
import { startPieces } from './startPieces'

const ENTRY = '/pages/Loading/Loading'

describe('a page view', () => {
  it('draws a screen whose view code has arrived in its first render, not one render later', async () => {
    await loadersOf(ENTRY).view()
    expect(arrivedCode(ENTRY).view).toBeDefined()
    const t = testApp()
    t.stack.push(ENTRY)
    await t.whenReady()
    const page = t.stack.pages[0]
    const wrapper = mount(PageView, { props: { page, stack: t.stack, isTop: true } })
    expect(wrapper.find('.qf-page__body .loading-page').exists()).toBe(true)
    wrapper.unmount()
  })

  it('fetches a view that has not arrived and draws it when it comes', async () => {
    const t = testApp()
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    const page = t.stack.pages[0]
    const wrapper = mount(PageView, { props: { page, stack: t.stack, isTop: true } })
    expect(wrapper.find('.qf-page__body > *').exists()).toBe(false)
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('.qf-page__body > *').exists()).toBe(true))
    expect(arrivedCode('/pages/Help/Help').view).toBeDefined()
    wrapper.unmount()
  })

  it('while the app starts, draws the view a task after the screen is made, not in the same task', async () => {
    await loadersOf(ENTRY).view()
    const t = testApp()
    t.stack.push(ENTRY)
    const page = t.stack.pages[0]
    startPieces.on = true
    try {
      const wrapper = mount(PageView, { props: { page, stack: t.stack, isTop: true } })
      // In the task the screen is made in, its view is not drawn yet.
      await page.ready
      await nextTick()
      expect(page.screen).not.toBeNull()
      expect(wrapper.find('.qf-page__body .loading-page').exists()).toBe(false)
      await new Promise((r) => setTimeout(r, 0))
      await nextTick()
      expect(wrapper.find('.qf-page__body .loading-page').exists()).toBe(true)
      wrapper.unmount()
    } finally {
      startPieces.on = false
    }
  })
})
