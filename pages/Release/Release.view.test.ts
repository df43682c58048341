// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memberOk, testApp } from '../../testing'
import type Release from './Release'
import ReleaseView from './Release.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

async function render() {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ Status: 1 }))
  t.server.reply('GET /api/InformationDelivery/GetReleaseTopPrice', { msg: '成功', data: [] })
  const screen = await t.open<Release>('/pages/Release/Release')
  const wrapper = mount(ReleaseView, { props: { screen } })
  screen.toggleFree()
  screen.toggleOptional()
  await wrapper.vm.$nextTick()
  return { screen, wrapper }
}

/** Texts of the elements, whitespace at the ends trimmed. */
const texts = (w: ReturnType<typeof mount>, selector: string) => w.findAll(selector).map((e) => e.text().trim())

describe('Release view: labels as the screen names them', () => {
  it('section headings, brackets included, each one text', async () => {
    const { wrapper } = await render()
    expect(texts(wrapper, '.release__label')).toEqual([
      '标题',
      '简介(免费显示内容,选填)',
      '免费内容(点击展开或折叠,选填)',
      '图片上传(注意:这里是可免费查看的图片)',
      '付费内容(以下内容付费才能查看)',
      '图片上传(付费)',
      '定价',
    ])
    expect(wrapper.find('.release__warn').text()).toBe('(图片禁止上传违法违规内容，包括但不限于色情、暴力、外围赌球下注图)')
  })

  it('the option rows, the discount one whole with its brackets, and 确定', async () => {
    const { wrapper } = await render()
    expect(texts(wrapper, '.van-cell__title')).toEqual([
      '是否可以使用会员次数/天数购买',
      '点击可展开以下非必选项',
      '设定折扣(所有用户按这个折扣进行付款,与粉丝折扣可叠加计算)',
      '是否可以粉丝折扣购买',
    ])
    expect(wrapper.find('.options__discount .van-cell__value').text()).toBe('不设')
    expect(texts(wrapper, '.release__submit button')).toEqual(['确定'])
  })
})
