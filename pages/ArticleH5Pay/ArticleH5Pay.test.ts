import { describe, expect, it } from 'vitest'
import { testApp, testSettings } from '../../testing'
import type ArticleH5Pay from './ArticleH5Pay'

describe('ArticleH5Pay', () => {
  it('shows the server page with token, oid, type and newID in this order, and calls nothing', async () => {
    const t = testApp({ storage: { membertoken: 'tok-1' } })
    const screen = await t.open<ArticleH5Pay>('/pages/ArticleH5Pay/ArticleH5Pay?oid=WL20260316001&aid=77')
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/RechangeCheckSuccess.html?token=tok-1&oid=WL20260316001&type=pay&newID=77`)
    expect(t.server.requests).toEqual([])
  })

  it('keeps the token it was opened with', async () => {
    const t = testApp({ storage: { membertoken: 'first' } })
    const screen = await t.open<ArticleH5Pay>('/pages/ArticleH5Pay/ArticleH5Pay?oid=N1&aid=5')
    t.store.set('membertoken', 'second')
    t.shell.nav.push('/pages/Complaint/Complaint?id=5')
    await t.whenReady()
    t.stack.back(1)
    await t.whenReady()
    expect(screen.state.url).toContain('token=first&')
  })

  it('reads the item id as a number and encodes what it puts into the address', async () => {
    const t = testApp({ storage: { membertoken: 'a&b=c' } })
    const screen = await t.open<ArticleH5Pay>('/pages/ArticleH5Pay/ArticleH5Pay?oid=N 1&aid=77x')
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/RechangeCheckSuccess.html?token=a%26b%3Dc&oid=N%201&type=pay&newID=0`)
  })

  it('the back key leaves it for the screen below', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.shell.nav.push('/pages/Complaint/Complaint?id=5')
    await t.whenReady()
    await t.open('/pages/ArticleH5Pay/ArticleH5Pay?oid=N1&aid=5')
    await t.back('backbutton')
    expect(t.urls).toEqual(['/pages/Complaint/Complaint?id=5'])
  })
})
