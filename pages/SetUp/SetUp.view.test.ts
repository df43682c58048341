// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { memberOk, testApp } from '../../testing'
import type SetUp from './SetUp'
import SetUpView from './SetUp.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

it.each([
  ['the poster', (s: SetUp) => s.showPoster(), ['长按保存图片']],
  ['the official-account QR', (s: SetUp) => s.showGzh(), []],
] as const)('the pop-up with %s: only the poster has "长按保存图片" under it', async (_, open, lines) => {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ QQ: '' }))
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: 'qingfan_demo', _picture: 'https://file.qingfan.test/qr.png', _picture1: '1' } })
  t.server.reply('GET /api/Member/Makeposter', { msg: '成功', data: 'https://file.qingfan.test/poster.png' })
  const screen = await t.open<SetUp>('/pages/SetUp/SetUp')
  const w = mount(SetUpView, { props: { screen } })
  await flushPromises()
  await open(screen)
  await flushPromises()
  const body = w.find('.setup__popup-body')
  expect(body.find('img').exists()).toBe(true)
  expect(body.findAll('p').map((p) => p.text())).toEqual(lines)
  w.unmount()
})
