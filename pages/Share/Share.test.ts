/*
 * Drives the share screen against scripted replies and a clock the tests move by hand, then checks
 * requests, state, toasts and opened pages. The `share` helper registers its replies before it
 * opens the page, because opening already starts the load. The member step runs first and can end
 * the load; the rules and the figures follow together. The first group covers that load, including
 * refusals and missing replies, and the second covers navigation, the pop-ups and saving the
 * poster.
 */
import { describe, expect, it } from 'vitest'
import { answer, testApp, type TestDevice } from '../../testing'
import type Share from './Share'

const PAGE = '/pages/Share/Share'
const MEMBER = 'GET /api/Member/MemberDetail'
const MAKE = 'GET /api/Member/MakeDistributionPoster'
const CONTENT = 'GET /api/Content/GetContentInfo'
const FIGURES = 'GET /api/Distribution/RevenueStatistics'
const POSTER = '/UserFiles/MemberPicture/share-7.svg'

interface Options {
  identityCard?: string
  member?: unknown
  make?: unknown
  rules?: unknown
  figures?: unknown
  device?: Partial<TestDevice>
}

/**
 * Each option replaces one whole reply, not single fields of it. The fallback is `??`, so passing
 * null gives the default reply as well.
 */
async function share(o: Options = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, device: o.device })
  // The default record has an empty `IdentityCard`, which sends the member step on to the request
  // that makes a poster. A test that wants to skip that request passes a name.
  t.server.reply(MEMBER, o.member ?? { msg: '获取成功！', data: { Id: 7, IdentityCard: o.identityCard ?? '' } })
  t.server.reply(MAKE, o.make ?? { code: 0, msg: '成功', data: 'share-7.svg' })
  t.server.reply(CONTENT, o.rules ?? { msg: '成功', data: { _value: '<p>规则</p>' } })
  t.server.reply(
    FIGURES,
    o.figures ?? { code: 0, msg: '查询成功', data: { LastMonthMoney: 12.5, CumulativeRevenue: 30, RevenueWithdrawal: 0.1 } },
  )
  const screen = await t.open<Share>(PAGE)
  return { t, screen, s: screen.state }
}

describe('Share: figures, rules and poster', () => {
  it('a member without a poster gets one made; the address is the file host folder and its name', async () => {
    const { t, s } = await share()
    expect(t.server.sent(MAKE)).toHaveLength(1)
    expect(s.QrCode).toBe(POSTER)
    expect(t.server.sent(CONTENT).map((r) => r.query)).toEqual([[['code', 'DistributionRole']]])
    expect(t.server.sent(FIGURES)[0].query).toEqual([])
  })

  it('a member whose record names a poster takes it from there and makes none', async () => {
    const { t, s } = await share({ identityCard: 'share-7.svg' })
    expect(t.server.sent(MAKE)).toHaveLength(0)
    expect(s.QrCode).toBe(POSTER)
  })

  // The two rows fail one half of the condition each. The refusal still carries a file name, so it
  // proves that `msg` is checked and not just the presence of data.
  it.each([
    ['a refusal', { msg: '失败', data: 'x.svg' }],
    ['no name', { msg: '成功', data: '' }],
  ])('a poster reply with %s leaves the poster empty', async (_, make) => {
    const { s } = await share({ make })
    expect([s.QrCode, s.posterFailed]).toEqual(['', true])
  })

  // The phrase occurs three times, once behind another declaration in the same style. Replacing
  // just the first occurrence would fail here.
  it('every "text-wrap: nowrap;" of the rules becomes "text-wrap: wrap;"', async () => {
    const rule =
      '<p style="text-wrap: nowrap;">一</p><p style="text-wrap: nowrap;">二</p><span style="color:red;text-wrap: nowrap;">三</span>'
    const { s } = await share({ rules: { msg: '成功', data: { _value: rule } } })
    expect(s.DistributionRole).toBe(
      '<p style="text-wrap: wrap;">一</p><p style="text-wrap: wrap;">二</p><span style="color:red;text-wrap: wrap;">三</span>',
    )
  })

  it('shows the figures with two decimals', async () => {
    const { screen } = await share()
    expect([screen.lastMonth, screen.cumulative, screen.withdrawn]).toEqual(['12.50', '30.00', '0.10'])
  })

  // The reply carries 9 in each field on purpose: if the code were ignored, the getters would show
  // 9.00 instead of the initial zero.
  it('figures with a code other than 0 stay 0.00', async () => {
    const { screen } = await share({
      figures: { code: 1, msg: '失败', data: { LastMonthMoney: 9, CumulativeRevenue: 9, RevenueWithdrawal: 9 } },
    })
    expect([screen.lastMonth, screen.cumulative, screen.withdrawn]).toEqual(['0.00', '0.00', '0.00'])
  })

  // The 401 sets `stopped`, so the load returns before it asks for the rules and figures.
  // Advancing 1499 ms and then 1 ms pins the moment of the redirect to the toast's own duration.
  it('a refused session: "登录超时", the login page 1500 ms later, nothing else asked', async () => {
    const { t } = await share({ member: { status: 401, Message: '已拒绝为此请求授权。' } })
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    expect(t.server.routes).toEqual([MEMBER])
    await t.advance(1499)
    expect(t.urls).toEqual([PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([PAGE, '/pages/Login/Login'])
  })

  it('a load without a reply says so and asks again for what is missing on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(MEMBER, { msg: '获取成功！', data: { IdentityCard: 'share-7.svg' } })
    t.server.reply(CONTENT, { msg: '成功', data: { _value: '<p>规则</p>' } })
    // Just the figures stay unanswered, so after the first load the member and rules steps are
    // marked done and the figures step is not.
    t.server.reply(FIGURES, answer.drop())
    const screen = await t.open<Share>(PAGE)
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(FIGURES, { code: 0, data: { LastMonthMoney: 1, CumulativeRevenue: 2, RevenueWithdrawal: 3 } })
    // Leaving and coming back triggers `onShow`. Two of the three steps are done by then, so the
    // load runs again and skips those two.
    screen.goPromoter()
    await t.whenReady()
    t.stack.back()
    await t.whenReady()
    expect(t.server.sent(FIGURES)).toHaveLength(2)
    expect(t.server.sent(MEMBER)).toHaveLength(1)
    expect(t.server.sent(CONTENT)).toHaveLength(1)
    expect(screen.cumulative).toBe('2.00')
  })

  // The dropped request rejects before the member step is marked done. The next show therefore
  // repeats the whole step, reading the member record again before it asks for the poster, while
  // the finished figures step is left alone.
  it('a poster request without a reply is made again on the next show', async () => {
    const { t, s, screen } = await share({ make: answer.drop() })
    // The first load has to end before `onShow` is called. Until then `tried` is false and
    // `loading` is true, and a show would start nothing.
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(MAKE, { msg: '成功', data: 'share-7.svg' })
    await screen.onShow()
    expect(t.server.sent(MAKE)).toHaveLength(2)
    expect(s.QrCode).toBe(POSTER)
    expect(t.server.sent(FIGURES)).toHaveLength(1)
  })
})

describe('Share: ways on and saving', () => {
  // `as const` keeps the handler names as literal types, which is what lets `screen[handler]()`
  // type-check.
  it.each([
    ['goAccountCenter', '/pages/AccountCenter/AccountCenter'],
    ['goPromoter', '/pages/Promoter/Promoter'],
    ['goCommission', '/pages/Commission/Commission'],
    ['goWithdrawals', '/pages/WithdrawalDetails/WithdrawalDetails'],
    ['goHome', '/pages/My/My'],
  ] as const)('%s opens %s', async (handler, url) => {
    const { t, screen } = await share()
    screen[handler]()
    await t.whenReady()
    expect(t.urls).toEqual([PAGE, url])
  })

  it('the rules and the poster open in pop-ups and close again', async () => {
    const { s, screen } = await share()
    screen.openRules()
    expect(s.showRules).toBe(true)
    screen.closeRules()
    screen.openPoster()
    expect([s.showRules, s.showPoster]).toEqual([false, true])
    screen.closePoster()
    expect(s.showPoster).toBe(false)
  })

  it('a long press on the poster asks, then saves it to the album', async () => {
    const { t, screen } = await share()
    screen.openPoster()
    screen.pressPoster()
    await t.advance(500)
    // The download has already happened while the question is still open; the album is written to
    // after the answer.
    expect(t.downloads).toEqual([POSTER])
    expect(t.openModal?.options.title).toBe('保存提示')
    await t.answerModal(true)
    expect(t.saved).toHaveLength(1)
    expect(t.lastToast()).toMatchObject({ text: '保存成功', icon: 'success' })
  })

  it('a press released early saves nothing', async () => {
    const { t, screen } = await share()
    screen.pressPoster()
    await t.advance(300)
    screen.releasePoster()
    // 300 ms plus 1000 ms goes well past the 500 ms a press needs, so a timer that was not
    // cancelled on release would have fired by now.
    await t.advance(1000)
    expect(t.downloads).toEqual([])
  })

  it('on a Huawei phone the permission explanation comes first', async () => {
    const { t, screen } = await share({ device: { brand: 'huawei' } })
    screen.pressPoster()
    await t.advance(500)
    expect(t.openModal?.options.title).toBe('存储空间/照片权限说明')
    // Here the order is reversed: nothing is downloaded until the explanation is accepted, and
    // that one answer is enough for the save to finish.
    expect(t.downloads).toEqual([])
    await t.answerModal(true)
    expect(t.downloads).toEqual([POSTER])
    expect(t.lastToast()?.text).toBe('保存成功')
  })
})
