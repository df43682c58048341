// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { pageUrl } from '../../common/url'
import { testApp } from '../../testing'
import type RankingList from './RankingList'
import RankingListView from './RankingList.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

const line = (type: string, i: number) => ({ time: `03-1${i} 10:00`, name: `文章${i}`, type })

it.each([
  [['1', '1', '1', '2', '3', '3'], '本次统计3红1黑2走综合胜率75.00%'],
  [['3', '3'], '本次统计2走综合胜率'],
  [[], '本次统计综合胜率'],
])('marks %j give the head line %s', async (types, text) => {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Report/getAuthorReortDetail', { msg: '查询成功', count: types.length, data: types.map(line) })
  const screen = await t.open<RankingList>(pageUrl('/pages/RankingList/RankingList', { author: '甲' }))
  const w = mount(RankingListView, { props: { screen } })
  await flushPromises()
  expect(w.find('.results__line').text().replace(/\s+/g, '')).toBe(text)
  w.unmount()
})
