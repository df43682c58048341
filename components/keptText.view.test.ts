// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { memberOk, testApp, type TestApp } from '../testing'
import AppendView from '../pages/AppendRelease/AppendRelease.vue'
import ReleaseView from '../pages/Release/Release.vue'
import ReleaseVipView from '../pages/ReleaseVip/ReleaseVip.vue'
import type Release from '../pages/Release/Release'

// Node cannot load Vant's style sheets; the views are tested without them.

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function world(): TestApp {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply('GET /api/Member/MemberDetail', memberOk({ Status: 1 }))
  t.server.reply('GET /api/InformationDelivery/GetReleaseTopPrice', { msg: '成功', data: [] })
  t.server.reply('GET /api/InformationDelivery/GetReleaseVIPTopPrice', { msg: '成功', data: [] })
  t.server.reply('GET /api/InformationDelivery/GetFabuDetail', { code: 3, msg: '查询成功', data: { _title: '', _s01: '', _price: 0 } })
  return t
}

async function render(path: string, view: Component) {
  const t = world()
  const screen = await t.open(path)
  // The article composer keeps its free part folded until asked.
  if (path.endsWith('/Release')) (screen as Release).toggleFree()
  wrapper = mount(view as never, { props: { screen } } as never)
  await flushPromises()
  return { t, w: wrapper }
}

const pages = {
  append: ['/pages/AppendRelease/AppendRelease', AppendView],
  article: ['/pages/Release/Release', ReleaseView],
  code: ['/pages/ReleaseVip/ReleaseVip', ReleaseVipView],
} as const

describe('a limit that speaks: the field does not cut, the screen refuses with its toast', () => {
  it.each([
    ['append', 0, 50, '最多输入50字'],
    ['append', 1, 50, '最多输入50字'],
    ['append', 2, 3000, '最多输入3000字'],
    ['article', 0, 50, '最多输入50字'],
    ['article', 1, 50, '最多输入50字'],
    ['article', 2, 1000, '最多输入1000字'],
    ['article', 3, 3000, '最多输入3000字'],
    ['code', 0, 50, '标题最多输入50个字'],
    ['code', 1, 50, '简介最多输入50个字'],
  ] as const)('%s, text area %i: %i characters stay, one more gives "%s" and the field keeps its text', async (page, index, limit, toast) => {
    const { t, w } = await render(...(pages[page] as unknown as [string, Component]))
    const area = w.findAll('textarea')[index]
    expect(area.attributes('maxlength')).toBeUndefined()
    const full = '字'.repeat(limit)
    await area.setValue(full)
    await flushPromises()
    expect(t.toastTexts()).toEqual([])
    await area.setValue(`${full}多`)
    await flushPromises()
    expect(t.toastTexts()).toEqual([toast])
    expect((area.element as HTMLTextAreaElement).value).toBe(full)
  })
})
