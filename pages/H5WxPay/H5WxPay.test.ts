import { describe, expect, it } from 'vitest'
import { testApp, testSettings } from '../../testing'
import type H5WxPay from './H5WxPay'

describe('H5WxPay', () => {
  it('shows the recharge payment page with token, oid and type in this order', async () => {
    const t = testApp({ storage: { membertoken: 'tok-9' } })
    const screen = await t.open<H5WxPay>('/pages/H5WxPay/H5WxPay?oid=CZ001')
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/PayH5.html?token=tok-9&oid=CZ001&type=pay`)
    expect(t.server.requests).toEqual([])
  })

  it('without a stored token the page still opens, with an empty token', async () => {
    const t = testApp()
    const screen = await t.open<H5WxPay>('/pages/H5WxPay/H5WxPay?oid=CZ001')
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/PayH5.html?token=&oid=CZ001&type=pay`)
  })
})
