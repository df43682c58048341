import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, testSettings } from '../../testing'
import type SetProColor from './SetProColor'

const PAGE = '/pages/SetProColor/SetProColor'
const DETAIL = 'GET /api/Member/MemberDetail'

describe('SetProColor', () => {
  it('shows the colour page with the member’s token in its address', async () => {
    const t = testApp({ storage: { membertoken: 'tok/9+' } })
    t.server.reply(DETAIL, memberOk())
    const screen = await t.open<SetProColor>(PAGE)
    expect(screen.state.url).toBe(`${testSettings.httpUrl}/setproColor.html?token=tok%2F9%2B`)
    expect(t.toasts).toEqual([])
  })

  it('a 401 reply: "登录超时", the login screen pushed 1500 ms later', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Login/Login'] })
    t.server.reply(DETAIL, { msg: '登录超时', status: 401 })
    await t.open(PAGE)
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(1500)
    expect(t.urls).toEqual([PAGE, '/pages/Login/Login'])
  })

  it('another refusal leaves the page to say what it says', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(DETAIL, { msg: '获取失败' })
    await t.open(PAGE)
    await t.advance(1500)
    expect(t.toasts).toEqual([])
    expect(t.urls).toEqual([PAGE])
  })

  it('a read without a reply says so and asks again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help'] })
    t.server.replyOnce(DETAIL, answer.raw('oops'))
    t.server.reply(DETAIL, memberOk())
    await t.open(PAGE)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    await t.back()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
  })
})
