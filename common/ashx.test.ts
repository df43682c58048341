/*
 * Checks the background calls to the .ashx addresses: how the query and header are built, and that
 * the result tells only whether a reply came. Both tests open a real screen in the test app, since
 * the call takes its surroundings from it.
 */
import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../testing'
import { ashx } from './ashx'

describe('background calls', () => {
  it('GET with the query in order, the token in its place, and the form content type', async () => {
    const t = testApp({ storage: { membertoken: 'tok 1' } })
    const screen = await t.open('/pages/Help/Help')
    t.server.reply('GET /ashx/AsyncNoticebase.ashx', answer.raw('ok'))
    // The pair ['token', true] marks where the stored token goes; its space is sent as %20.
    const arrived = await ashx(screen, '/ashx/AsyncNoticebase.ashx', [['aid', 12], ['noticeurl', ''], ['type', 0], ['token', true]])
    const [req] = t.server.sent('GET /ashx/AsyncNoticebase.ashx')
    expect(arrived).toBe(true)
    expect(req.url).toBe('https://api.qingfan.test/ashx/AsyncNoticebase.ashx?aid=12&noticeurl=&type=0&token=tok%201')
    expect(req.headers).toEqual([['Content-Type', 'application/x-www-form-urlencoded']])
  })

  it('resolves false, never throws, when no reply comes', async () => {
    const t = testApp()
    const screen = await t.open('/pages/Help/Help')
    t.server.drop('GET /ashx/AsyncBalanceCommission.ashx')
    let arrived: boolean | undefined
    // Not awaited, since without a reply it settles only when the simulated clock reaches the
    // time-out.
    void ashx(screen, '/ashx/AsyncBalanceCommission.ashx', [['token', true]], []).then((v) => (arrived = v))
    await t.advance(60000)
    expect(arrived).toBe(false)
  })
})
