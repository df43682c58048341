// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { answer, testApp, type TestApp } from '../../testing'
import type ReplaceArticleList from './ReplaceArticleList'
import View from './ReplaceArticleList.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

const ALL = 'POST /api/InformationDelivery/GetMyIssuedArticleListPage'
type Row = Record<string, unknown>

const row = (id: number, fields: Row = {}): Row => ({
  _id: id, _typecode: 'fabuwuliao', _title: `代发${id}`, _s01: '简介', _price: 8, _tags: '', _addtime1: '2026-03-15 10:00:00', _datacount: 12, _brandid: '3', _marketprice: 24, _s06: '', ...fields,
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function render(reply: unknown): Promise<{ t: TestApp; list: ReplaceArticleList; w: VueWrapper }> {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(ALL, reply)
  const list = await t.open<ReplaceArticleList>('/pages/ReplaceArticleList/ReplaceArticleList')
  wrapper = mount(View, { props: { screen: list }, attachTo: document.body })
  await flushPromises()
  return { t, list, w: wrapper }
}

describe('ReplaceArticleList view', () => {
  it('draws each row with its sales line, and the stamp of a code marked "1"', async () => {
    const { w } = await render({ msg: '查询成功', count: 2, data: [row(1, { _tags: '置顶' }), row(2, { _typecode: 'fabuwuliaocode', _s06: '1' })] })
    const entries = w.findAll('.entry')
    expect(entries.map((e) => e.find('.entry__title').text())).toEqual(['[已置顶][8元]代发1', '[8元]代发2'])
    expect(entries[0].find('.entry__sales').text()).toBe('已售3份，收益24元，浏览量:12,2026-03-15 10:00:00')
    expect(entries.map((e) => e.find('.entry__stamp').exists())).toEqual([false, true])
    expect(entries[1].find('.entry__stamp').attributes('alt')).toBe('红')
  })

  it('says what the list is for when it is empty, and that the network failed when no reply came', async () => {
    const { w } = await render({ msg: '查询成功', count: 0, data: [] })
    expect(w.text()).toContain('暂无代发文章，为合作作者发布的帆单会显示在这里')
    wrapper?.unmount()
    const failed = await render(answer.drop())
    await failed.t.advance(60000)
    await flushPromises()
    expect(failed.w.text()).toContain('加载失败')
  })

  it('the red bar asks to delete all', async () => {
    const { t, w } = await render({ msg: '查询成功', count: 1, data: [row(1)] })
    await w.find('.delegated__delete-all').trigger('click')
    await flushPromises()
    expect(t.openModal?.options).toMatchObject({ title: '删除提示' })
  })
})
