// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { testApp } from '../../testing'
import type Complaint from './Complaint'
import ComplaintView from './Complaint.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

it.each(['wxid_qf2027', '13800138000'])('the contact field takes a WeChat id or a phone as typed: %s', async (typed) => {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/InformationDelivery/GetFabuDetail', { msg: '查询成功', data: { _id: 88, _title: '标题' } })
  const screen = await t.open<Complaint>('/pages/Complaint/Complaint?id=88')
  const w = mount(ComplaintView, { props: { screen } })
  await flushPromises()
  const contact = w.find('input[placeholder="请输入手机号或微信号,方便联系到您"]')
  await contact.setValue(typed)
  expect(screen.state.comPhone).toBe(typed)
  w.unmount()
})
