/*
 * Checks the address the binding screen builds on opening, with and without a stored token.
 */
import { describe, expect, it } from 'vitest'
import { testApp, testSettings } from '../../testing'
import type UserBindH5 from './UserBindH5'

describe('UserBindH5', () => {
  it('shows the binding page with the stored token and calls nothing itself', async () => {
    const t = testApp({ storage: { membertoken: 'tok-7' } })
    const screen = await t.open<UserBindH5>('/pages/UserBindH5/UserBindH5')
    // 'tok-7' holds no character that URL encoding changes, so it appears in the address as
    // stored.
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/userbind.html?token=tok-7`)
    expect(t.server.requests).toEqual([])
  })

  it('without a stored token the page opens with an empty token (it then asks to sign in)', async () => {
    const t = testApp()
    const screen = await t.open<UserBindH5>('/pages/UserBindH5/UserBindH5')
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/userbind.html?token=`)
  })
})
