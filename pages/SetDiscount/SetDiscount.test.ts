import { describe, expect, it } from 'vitest'
import { testApp, testSettings } from '../../testing'
import type SetDiscount from './SetDiscount'

describe('SetDiscount', () => {
  it.each([
    [{ membertoken: 'tok-9' }, 'tok-9'],
    [{}, ''],
  ])('shows the server page with the stored token (%j) and sends nothing itself', async (storage, token) => {
    const t = testApp({ storage })
    const screen = await t.open<SetDiscount>('/pages/SetDiscount/SetDiscount')
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/SetDiscount.html?token=${token}`)
    expect(t.server.requests).toEqual([])
  })

  it('keeps the address it opened with when a token is stored later', async () => {
    const t = testApp({ storage: { membertoken: 'old' } })
    const screen = await t.open<SetDiscount>('/pages/SetDiscount/SetDiscount')
    t.store.set('membertoken', 'new')
    await screen.onShow()
    expect(screen.state.url).toContain('token=old')
  })
})
