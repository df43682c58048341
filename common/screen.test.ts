import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../testing'
import { Screen } from './screen'

const HUB = '/pages/index/index'

describe('a closed screen', () => {
  it('a detail reply that comes after the member went back shows nothing and opens nothing', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help', HUB] })
    t.server.reply('GET /api/InformationDelivery/GetFabuNewDetail', answer.delayed(2000, { msg: '未找到' }))
    t.stack.push('/pages/Help/Help')
    await t.open('/pages/ArticleDetail/ArticleDetail?id=5')
    await t.back()
    const pages = [...t.urls]
    await t.advance(5000)
    expect(t.toastTexts()).not.toContain('无此文章')
    expect(t.urls).toEqual(pages)
  })

  it.each([
    ['a timer', (s: Screen) => void s.after(10, () => s.ui.toast('late'))],
    ['a toast', (s: Screen) => s.ui.toast('late')],
    ['a page opened', (s: Screen) => s.nav.push('/pages/Help/Help')],
    ['a dialog', (s: Screen) => void s.ui.modal({ content: 'late' })],
  ])('%s asked for after the close does nothing', async (_name, act) => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help', '/pages/Agreement/Agreement'] })
    t.stack.push('/pages/Help/Help')
    const screen = await t.open('/pages/Agreement/Agreement')
    await t.back()
    const pages = [...t.urls]
    act(screen)
    await t.advance(100)
    expect(t.toastTexts()).toEqual([])
    expect(t.modals).toEqual([])
    expect(t.urls).toEqual(pages)
  })

  it('an indicator it put up goes with it', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help', '/pages/Agreement/Agreement'] })
    t.stack.push('/pages/Help/Help')
    const screen = await t.open('/pages/Agreement/Agreement')
    screen.ui.showLoading('加载中...')
    await t.back()
    expect(t.loading).toBeNull()
  })
})
