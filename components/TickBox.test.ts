// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TickBox from './TickBox.vue'

describe('a tick box', () => {
  it.each([
    ['a tap', (w: ReturnType<typeof mount>) => w.trigger('click')],
    ['the space key', (w: ReturnType<typeof mount>) => w.trigger('keydown', { key: ' ' })],
    ['the enter key', (w: ReturnType<typeof mount>) => w.trigger('keydown', { key: 'Enter' })],
  ])('%s asks for the other state, and the box says which it shows', async (_, press) => {
    const w = mount(TickBox, { props: { modelValue: false } })
    expect(w.attributes('role')).toBe('checkbox')
    expect(w.attributes('aria-checked')).toBe('false')
    await press(w)
    expect(w.emitted('update:modelValue')).toEqual([[true]])
    await w.setProps({ modelValue: true })
    expect(w.attributes('aria-checked')).toBe('true')
    expect(w.classes()).toContain('qf-tick--on')
    await press(w)
    expect(w.emitted('update:modelValue')).toEqual([[true], [false]])
  })
})
