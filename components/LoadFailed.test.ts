// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import LoadFailed from './LoadFailed.vue'

describe('LoadFailed', () => {
  it('draws nothing while the load is not failed, and appears when it fails', async () => {
    const load = reactive({ failed: false, retry: vi.fn() })
    const w = mount(LoadFailed, { props: { load } })
    expect(w.text()).toBe('')
    load.failed = true
    await w.vm.$nextTick()
    expect(w.text()).toContain('加载失败')
    expect(w.find('button').text()).toBe('重新加载')
  })

  it('its button loads again', async () => {
    const load = reactive({ failed: true, retry: vi.fn() })
    const w = mount(LoadFailed, { props: { load } })
    await w.find('button').trigger('click')
    expect(load.retry).toHaveBeenCalledTimes(1)
  })
})
