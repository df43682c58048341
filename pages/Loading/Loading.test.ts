/*
 * Launches the app on its entry page and checks which page follows and which requests go out. The
 * page chooses between login and feed on each show, while the alias rule is started on load and
 * runs beside that choice. Replies and stored values are therefore set before the launch.
 */
import { describe, expect, it } from 'vitest'
import { memberOk, testApp } from '../../testing'

describe('Loading', () => {
  it('first start without a token: consent, then the login screen, no server call', async () => {
    const t = testApp({ consented: false, stubs: ['/pages/Login/Login'] })
    t.consentAnswers.push(true)
    await t.launch()
    expect(t.prompts.map((p) => p.options.title)).toEqual(['用户协议和隐私政策'])
    expect(t.urls).toEqual(['/pages/Loading/Loading', '/pages/Login/Login'])
    expect(t.server.requests).toEqual([])
    expect(t.loading).toBeNull()
  })

  it('with a token opens the feed once, without waiting for the member read', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    // The alias rule waits for this read, but the page does not wait for the rule, so the feed
    // must open all the same.
    t.server.drop('GET /api/Member/MemberDetail')
    await t.launch()
    expect(t.urls).toEqual(['/pages/Loading/Loading', '/pages/Dynamic/Dynamic'])
    expect(t.loading).toBeNull()
  })

  it.each([
    ['OPPO phone, empty alias', 'OPPO', '', ['OPPO']],
    ['oppo phone spelled lower case, empty alias', 'oppo', '', ['oppo']],
    ['other phone, alias OPPO', 'HUAWEI', 'OPPO', ['']],
    ['other phone, alias oppo', 'vivo', 'oppo', ['']],
    ['OPPO phone, alias already OPPO', 'OPPO', 'OPPO', []],
    ['other phone, empty alias', 'Xiaomi', '', []],
    ['other phone, other alias', 'Xiaomi', 'vivo', []],
  ])('alias rule: %s', async (_, brand, Alias, sent) => {
    // The last column lists the Brand values expected in requests, and an empty list means no
    // request. A phone reporting 'oppo' sends 'oppo', with its spelling unchanged.
    const t = testApp({ storage: { membertoken: 'tok' }, device: { brand }, stubs: ['/pages/Dynamic/Dynamic'] })
    t.server.reply('GET /api/Member/MemberDetail', memberOk({ Alias }))
    t.server.reply('POST /api/Member/UpdateUserAlias', { msg: '成功' })
    await t.launch()
    expect(t.server.sent('POST /api/Member/UpdateUserAlias').map((r) => r.json)).toEqual(sent.map((Brand) => ({ Brand })))
  })

  it('skips the alias rule when the member read is refused', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, device: { brand: 'OPPO' }, stubs: ['/pages/Dynamic/Dynamic'] })
    t.server.reply('GET /api/Member/MemberDetail', { msg: '登录超时', Message: 'x', status: 401 })
    await t.launch()
    expect(t.server.sent('POST /api/Member/UpdateUserAlias')).toEqual([])
    expect(t.urls.at(-1)).toBe('/pages/Dynamic/Dynamic')
  })

  it('runs the gate again when it comes back to the top', async () => {
    const t = testApp()
    await t.launch()
    t.store.set('membertoken', 'tok')
    // Going back removes the login page and shows the entry page again, so the feed takes the
    // second place and not a third.
    t.stack.back(1)
    await t.whenReady()
    expect(t.urls).toEqual(['/pages/Loading/Loading', '/pages/Dynamic/Dynamic'])
  })
})
