import { describe, expect, it } from 'vitest'
import { answer, testApp, type TestDevice } from '../../testing'
import type VipSetting from './VipSetting'

const PAGE = '/pages/VipSetting/VipSetting'
const URL = `${PAGE}?id=66`
const DETAIL = 'GET /api/InformationDelivery/GetFabuvipDetail'
const POSTER = 'GET /api/InformationDelivery/Makeposter'
const SALES = 'GET /api/OrderInfo/GetmywuliaoslodOrderList'
const NOTICE = 'POST /api/Notice/Noticefinshmsg'
const PUSH = 'GET /ashx/AsyncPushNotice.ashx'
const POSTER_URL = 'https://file.qingfan.test/UserFiles/Poster/code-66.svg'

const detail = (fields: Record<string, unknown> = {}, code = 3) => ({
  code,
  msg: '查询成功',
  data: { _id: 66, _typecode: 'fabuwuliaocode', _title: '三次卡', _s02: '3', _s03: '0', _dataorder: 0, ...fields },
})

interface Options {
  detail?: unknown
  poster?: unknown
  sales?: unknown
  device?: Partial<TestDevice>
}

async function settings({ detail: d = detail(), poster = { code: 0, msg: '成功', data: POSTER_URL }, sales = { msg: '查询成功', price: 15, count: 3, data: [] }, device }: Options = {}) {
  const t = testApp({ storage: { membertoken: 'tok-7' }, device })
  t.server.reply(DETAIL, d)
  t.server.reply(POSTER, poster)
  t.server.reply(SALES, sales)
  t.server.reply(NOTICE, { msg: '成功' })
  t.server.reply(PUSH, answer.raw('ok'))
  const screen = await t.open<VipSetting>(URL)
  return { t, screen, s: screen.state }
}

describe('VipSetting: show', () => {
  it('asks for the code, its poster and its sales with their exact queries; the sold count has no unit', async () => {
    const { t, s, screen } = await settings()
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([[['id', '66']]])
    expect(t.server.sent(POSTER).map((r) => r.query)).toEqual([[['aid', '66']]])
    expect(t.server.sent(SALES).map((r) => r.query)).toEqual([
      [
        ['limit', '1'],
        ['page', '1'],
        ['tc', 'ordervipinfo'],
        ['agencyid', '66'],
        ['status', '待发货'],
      ],
    ])
    expect(s).toMatchObject({ ArticleID: 66, bgCode: POSTER_URL, saleCount: 3, notice: true, isAuthor: true })
    expect(screen.posterUrl).toBe(POSTER_URL)
    expect(screen.revenue).toBe('15')
    expect(screen.canNotify).toBe(true)
    expect(t.toasts).toEqual([])
  })

  it.each([
    [1, false],
    ['1', false],
    [0, true],
    [undefined, true],
  ])('a code with _dataorder %j: "一键通知" shown %s', async (_dataorder, shown) => {
    const { screen } = await settings({ detail: detail({ _dataorder }) })
    expect(screen.canNotify).toBe(shown)
  })

  it('a one-use code never gets "一键通知" back while the screen lives', async () => {
    const { t, screen } = await settings({ detail: detail({ _dataorder: 1 }) })
    t.server.reply(DETAIL, detail({ _dataorder: 0 }))
    screen.goColors()
    await t.whenReady()
    await t.back('navigateBack')
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(screen.canNotify).toBe(false)
  })

  it('not the author: the home hub by push, and no notice button', async () => {
    const { t, screen } = await settings({ detail: detail({}, 2) })
    expect(t.urls).toEqual([URL, '/pages/My/My'])
    expect(screen.canNotify).toBe(false)
  })

  it('a detail reply other than "查询成功" opens nothing and offers no notice', async () => {
    const { t, screen } = await settings({ detail: { msg: '无此文章', code: 3 } })
    expect(t.urls).toEqual([URL])
    expect(screen.canNotify).toBe(false)
  })

  it('a sales reply other than "查询成功" leaves the summary at zero', async () => {
    const { s, screen } = await settings({ sales: { msg: '失败', price: 99, count: 9 } })
    expect([screen.revenue, s.saleCount]).toEqual(['0', 0])
  })

  it('coming back to the front asks for all three again and takes the new poster', async () => {
    const { t, s, screen } = await settings()
    screen.goColors()
    await t.whenReady()
    t.server.reply(POSTER, { msg: '成功', data: 'https://file.qingfan.test/UserFiles/Poster/code-66-red.svg' })
    await t.back('navigateBack')
    expect(t.server.sent(POSTER)).toHaveLength(2)
    expect(s.bgCode).toBe('https://file.qingfan.test/UserFiles/Poster/code-66-red.svg')
  })

  it.each([
    ['detail', answer.drop()],
    ['poster', answer.raw('<html>Bad Gateway</html>', 502)],
    ['sales', answer.raw('<html>503</html>', 503)],
  ] as const)('%s without a reply: "网络异常，请稍后重试" once; the next show asks again', async (which, failure) => {
    const { t, s, screen } = await settings({ [which]: failure })
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(s.posterMissed).toBe(which === 'poster')
    t.server.reply(DETAIL, detail())
    t.server.reply(POSTER, { msg: '成功', data: POSTER_URL })
    t.server.reply(SALES, { msg: '查询成功', price: 15, count: 3 })
    screen.goColors()
    await t.whenReady()
    await t.back('navigateBack')
    expect([screen.canNotify, s.bgCode, s.saleCount]).toEqual([true, POSTER_URL, 3])
    expect(t.toasts).toHaveLength(1)
  })
})

describe('VipSetting: 一键通知', () => {
  it('first tap: "通知成功" at once, Noticefinshmsg and the push notice of type "1"; second tap: "请勿频繁通知粉丝" and nothing', async () => {
    const { t, screen } = await settings()
    t.server.reply(NOTICE, answer.drop())
    t.server.reply(PUSH, answer.drop())
    screen.Notification()
    expect(t.toasts).toEqual([{ text: '通知成功', icon: 'success', duration: undefined }])
    await t.settle()
    expect(t.server.sent(NOTICE).map((r) => r.json)).toEqual([{ atid: 66 }])
    expect(t.server.sent(PUSH).map((r) => r.url)).toEqual(['https://api.qingfan.test/ashx/AsyncPushNotice.ashx?id=66&type=1&token=tok-7'])
    screen.Notification()
    await t.settle()
    expect(t.toasts.at(-1)).toEqual({ text: '请勿频繁通知粉丝', icon: 'none', duration: undefined })
    expect(t.server.sent(NOTICE)).toHaveLength(1)
    expect(t.server.sent(PUSH)).toHaveLength(1)
    // Failed notices are not reported.
    await t.advance(60000)
    expect(t.toasts).toHaveLength(2)
  })

  it('once per opening: returning to the screen does not allow a second notice', async () => {
    const { t, screen } = await settings()
    screen.Notification()
    screen.goDetail()
    await t.whenReady()
    await t.back('navigateBack')
    screen.Notification()
    expect(t.toastTexts()).toEqual(['通知成功', '请勿频繁通知粉丝'])
  })
})

describe('VipSetting: poster and links', () => {
  it('long press on a huawei phone: the permission first, then the explanation, then the save', async () => {
    const { t, screen } = await settings({ device: { brand: 'huawei', permissions: ['granted'] } })
    t.modalAnswers.push(true)
    await screen.SaveImg()
    expect(t.events.permissionRequests).toBe(1)
    expect(t.modals.map((m) => m.options.title)).toEqual(['存储空间/照片权限说明'])
    expect(t.saved).toEqual([`tmp://${POSTER_URL}`])
    expect(t.lastToast()).toEqual({ text: '保存成功', icon: 'success', duration: undefined })
  })

  it('a press of 500 ms on another phone asks "保存提示" and saves; a shorter one does nothing', async () => {
    const { t, screen } = await settings({ device: { brand: 'Xiaomi' } })
    t.modalAnswers.push(true)
    screen.pressPoster()
    await t.advance(499)
    screen.releasePoster()
    await t.advance(1000)
    expect(t.downloads).toEqual([])
    screen.pressPoster()
    await t.advance(500)
    expect(t.modals.map((m) => m.options.title)).toEqual(['保存提示'])
    expect(t.saved).toEqual([`tmp://${POSTER_URL}`])
  })

  it.each([
    ['goColors', '/pages/SetProColor/SetProColor'],
    ['goDetail', '/pages/ArticleDetailVip/ArticleDetailVip?id=66'],
    ['goBuyers', '/pages/DealBuyerVip/DealBuyerVip?wlid=66'],
  ] as const)('%s pushes %s', async (handler, url) => {
    const { t, screen } = await settings()
    screen[handler]()
    expect(t.urls).toEqual([URL, url])
  })
})
