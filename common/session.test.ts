/*
 * Pins down how the session helpers read a server reply and the stored token, and what the
 * login-timeout notice does for several of its variants. The notice tests run a whole test app: a
 * page is opened, the notice is raised on its screen, and the toasts, the storage and the page
 * stack are then compared. Delays pass only as a test advances the clock, so the moment a page
 * opens can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing'
import { Timeout, hasToken, is401, isRefused, loginTimeout, setRedirectBlock } from './session'

describe('session tests', () => {
  // The status may arrive as a number or as text, and both forms of 401 count; a reply without a
  // status does not.
  it.each([
    [{ status: 401 }, true],
    [{ status: '401' }, true],
    [{ status: 200 }, false],
    [{}, false],
  ])('401 check of %j is %s', (reply, expected) => {
    expect(is401(reply)).toBe(expected)
  })

  // Only the presence of the `Message` key decides, whatever its text; the lower-case `msg` of an
  // ordinary reply is not a refusal.
  it.each([
    [{ Message: '已拒绝为此请求授权。' }, true],
    [{ Message: '' }, true],
    [{ msg: '查询成功' }, false],
  ])('refusal check of %j is %s', (reply, expected) => {
    expect(isRefused(reply)).toBe(expected)
  })

  it('token check counts an empty token as absent', () => {
    const t = testApp({ storage: { membertoken: '' } })
    expect(hasToken(t.shell.storage)).toBe(false)
    t.store.set('membertoken', 'x')
    expect(hasToken(t.shell.storage)).toBe(true)
  })
})

describe('login-timeout notice', () => {
  it('feed variant: ends the session, 1000 ms toast, replace at once', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    const screen = await t.open('/pages/Help/Help')
    // With a delay of 0 the replace is issued inside this call, after the token is removed and the
    // toast shown, so both can be checked before any waiting.
    loginTimeout(screen, Timeout.feed)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1000 }])
    expect(t.store.get('membertoken')).toBeUndefined()
    expect(t.store.get('exittype')).toBe('1')
    await t.whenReady()
    expect(t.urls).toEqual(['/pages/Login/Login'])
  })

  it('hub variant: storage kept, replace after 1500 ms', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    const screen = await t.open('/pages/Help/Help')
    loginTimeout(screen, Timeout.hub)
    // One millisecond short of the delay the old page must still be there; the next one brings the
    // login screen.
    await t.advance(1499)
    expect(t.urls).toEqual(['/pages/Help/Help'])
    await t.advance(1)
    expect(t.urls).toEqual(['/pages/Login/Login'])
    expect(t.store.get('membertoken')).toBe('tok')
  })

  it('push variants open the login screen on top; the storefront variant opens the hub', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    const screen = await t.open('/pages/Help/Help')
    loginTimeout(screen, Timeout.standard)
    // This variant sets no toast time, so the duration stays undefined and the platform's standard
    // applies.
    expect(t.lastToast()).toEqual({ text: '登录超时', icon: 'none', duration: undefined })
    await t.advance(1500)
    // A push keeps the page underneath, where the replace variants above leave the login screen by
    // itself.
    expect(t.urls).toEqual(['/pages/Help/Help', '/pages/Login/Login'])
    const other = await t.open('/pages/Help/Help')
    loginTimeout(other, Timeout.storefront)
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/My/My')
  })

  it('a replace under the redirect block leaves the login screen alone on top', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    const feed = await t.open('/pages/Help/Help')
    await t.open('/pages/Login/Login')
    // From here each replace is refused, so the feed lower in the stack cannot add a second login
    // screen to the one already open.
    setRedirectBlock(t.shell.nav, true)
    loginTimeout(feed, Timeout.feed)
    await t.whenReady()
    expect(t.urls).toEqual(['/pages/Help/Help', '/pages/Login/Login'])
  })

  it('a screen closed before its delay ends opens nothing', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    await t.open('/pages/Agreement/Agreement')
    const screen = await t.open('/pages/Help/Help')
    loginTimeout(screen, Timeout.hub)
    // Going back closes the screen, which clears its pending timer; the 2000 ms that follow would
    // otherwise cover the 1500 ms delay.
    t.shell.nav.back()
    await t.advance(2000)
    expect(t.urls).toEqual(['/pages/Agreement/Agreement'])
  })
})
