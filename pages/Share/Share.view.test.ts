// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type Share from './Share'
import ShareView from './Share.vue'

// The sanitiser needs a real DOM: jsdom, not happy-dom.

async function render(rules: string) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  // The record names a poster, so the load never asks for one to be made and no reply for that
  // route is needed.
  t.server.reply('GET /api/Member/MemberDetail', { msg: '获取成功！', data: { IdentityCard: 'share-7.svg' } })
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: rules } })
  t.server.reply('GET /api/Distribution/RevenueStatistics', {
    code: 0,
    data: { LastMonthMoney: 12.5, CumulativeRevenue: 30, RevenueWithdrawal: 0 },
  })
  const screen = await t.open<Share>('/pages/Share/Share')
  // The tests look up pop-up content through `document`, which finds elements only when they are
  // attached to the page.
  const wrapper = mount(ShareView, { props: { screen }, attachTo: document.body })
  return { t, screen, wrapper }
}

describe('Share view', () => {
  it('shows the figures, and the rules in their pop-up made to wrap and sanitised', async () => {
    // The input mixes one style that must survive in rewritten form with an event attribute and a
    // script element that must both disappear.
    const { wrapper } = await render('<p style="text-wrap: nowrap;">规则一</p><img src=x onerror="alert(1)"><script>alert(2)</script>')
    expect(wrapper.find('.share__banner-money').text()).toBe('￥12.50')
    expect(wrapper.findAll('.share__figure-value').map((v) => v.text())).toEqual(['30.00', '0.00'])
    await wrapper.find('.share__rules-link').trigger('click')
    // Vue applies the state change asynchronously, so the pop-up is queried one tick after the
    // click.
    await nextTick()
    const rules = document.querySelector('.share__rules-body')!
    expect(rules.querySelector('p')?.getAttribute('style')).toBe('text-wrap: wrap;')
    expect(rules.innerHTML).not.toMatch(/onerror|<script/)
    // Unmounting takes this view out of the shared document, so the next test's queries cannot
    // match its elements.
    wrapper.unmount()
  })

  it('the poster pop-up shows the poster with the hint to save it', async () => {
    const { wrapper } = await render('')
    // The poster entry is found by position, so reordering the grid items breaks this test.
    await wrapper.findAll('.van-grid-item__content')[0].trigger('click')
    await nextTick()
    const img = document.querySelector<HTMLImageElement>('.share__poster-img')!
    expect(img.getAttribute('src')).toBe('/UserFiles/MemberPicture/share-7.svg')
    expect(document.querySelector('.share__poster-hint')?.textContent).toBe('长按图片保存到相册，发给好友扫码注册')
    wrapper.unmount()
  })
})
