import { describe, expect, it } from 'vitest'
import { testApp } from '../testing'

describe('first-start consent', () => {
  it('shows the exact prompt texts with links to the legal pages', async () => {
    const t = testApp({ consented: false })
    t.consentAnswers.push(true)
    await t.launch()
    const [first] = t.prompts.map((p) => p.options)
    expect(first.accept).toBe('同意并接受')
    expect(first.refuse).toBe('暂不同意')
    expect(first.message).toContainEqual({ link: '《用户协议》', url: 'https://www.qingfan.test/setting.html' })
    expect(first.message).toContainEqual({ link: '《隐私政策》', url: 'https://www.qingfan.test/yinsizc.html' })
    expect(first.message.filter((m) => typeof m === 'string').join('')).toContain('了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
  })

  it('refusing, then accepting the second prompt, enters the app', async () => {
    const t = testApp({ consented: false })
    t.consentAnswers.push(false, true)
    await t.launch()
    expect(t.prompts.map((p) => [p.options.title, p.options.accept, p.options.refuse])).toEqual([
      ['用户协议和隐私政策', '同意并接受', '暂不同意'],
      ['确认提示', '同意并继续', '退出应用'],
    ])
    expect(t.consented).toBe(true)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
  })

  it('refusing both ends the app, opens nothing, and asks again at the next start', async () => {
    const t = testApp({ consented: false })
    t.consentAnswers.push(false, false)
    await t.launch()
    expect(t.events.exited).toBe(1)
    expect(t.urls).toEqual([])
    expect(t.consented).toBe(false)
  })

  it('is not shown once accepted', async () => {
    const t = testApp({ consented: true })
    await t.launch()
    expect(t.prompts).toEqual([])
  })
})

describe('push notifications', () => {
  it('a click pushes the payload page with exactly its query, clears the tray and the badge', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    await t.launch()
    await t.clickNotification('/pages/ArticleDetail/ArticleDetail?id=42&from=push')
    expect(t.stack.top?.url).toBe('/pages/ArticleDetail/ArticleDetail?id=42&from=push')
    expect(t.stack.top?.query).toEqual({ id: '42', from: 'push' })
    expect(t.events.notificationsCleared).toBe(1)
    expect(t.badge).toBe(0)
  })

  it('a click with a page that is not registered opens nothing', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    await t.launch()
    const before = [...t.urls]
    await t.clickNotification('https://evil.example/phish')
    expect(t.urls).toEqual(before)
  })

  it('a received message changes nothing', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    await t.launch()
    const before = [...t.urls]
    await t.pushMessage('/pages/My/My')
    expect(t.urls).toEqual(before)
    expect(t.toasts).toEqual([])
  })
})
