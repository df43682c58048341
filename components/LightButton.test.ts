// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { describe, expect, it } from 'vitest'
import LightButton, { type LightButtonProps } from './LightButton'

/** The elements and classes, without Vue's place-holding comments. */
const drawn = (w: { element: Element }) => w.element.outerHTML.replace(/<!--[^]*?-->/g, '')

describe('a light button', () => {
  it.each<LightButtonProps>([
    { type: 'primary', size: 'small', text: '提交结果' },
    { type: 'primary', size: 'small', plain: true, text: '内容预览' },
    { type: 'primary', size: 'mini', round: true, plain: true, text: '置顶' },
    { type: 'danger', square: true, text: '删除' },
    {},
  ])('is drawn as Vant draws its button: %j', (props) => {
    expect(drawn(mount(LightButton, { props }))).toBe(drawn(mount(Button, { props })))
  })

  it('hands its class and taps to the button, and draws its slot as the text', async () => {
    const taps: string[] = []
    const w = mount(LightButton, { props: { type: 'primary' }, attrs: { class: 'qf-hit', onClick: () => taps.push('tap') }, slots: { default: () => '取消置顶' } })
    expect(w.classes()).toContain('qf-hit')
    expect(w.find('.van-button__text').text()).toBe('取消置顶')
    await w.trigger('click')
    expect(taps).toEqual(['tap'])
  })
})
