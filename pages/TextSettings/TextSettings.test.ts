import { describe, expect, it } from 'vitest'
import { answer, testApp, type TestDevice } from '../../testing'
import TextSettings from './TextSettings'

const PAGE = '/pages/TextSettings/TextSettings'
const DETAIL = 'GET /api/InformationDelivery/GetsetFabuDetail'
const POSTER = 'GET /api/InformationDelivery/Makeliaoposter'
const SALES = 'GET /api/OrderInfo/GetmywuliaoslodOrderList'
const PUSH = 'GET /ashx/AsyncPushNotice.ashx'
const BASE = 'GET /ashx/AsyncNoticebase.ashx'
const POSTER_URL = 'https://file.qingfan.test/poster/88.png'

/**
 * `code` sits beside the data and decides the role: with 3 the author's buttons can appear, with 2
 * the screen moves on to the home hub. The empty `s03` is what makes the buttons show by default.
 */
const detail = (fields: Record<string, unknown> = {}, code = 3) => ({
  code,
  msg: '查询成功',
  data: { _id: 88, _title: '周末红单', _isupload: false, s03: '', ...fields },
})

interface Options {
  detail?: unknown
  poster?: unknown
  sales?: unknown
  device?: Partial<TestDevice>
}

/**
 * `detail` is renamed to `d` because a parameter called `detail` would hide the outer function,
 * and its own default `detail()` would then fail. The defaults apply to undefined only, so a test
 * can pass any other reply, however malformed.
 */
async function settings({ detail: d = detail(), poster = { code: 0, msg: '成功', data: POSTER_URL }, sales = { msg: '查询成功', price: 36, count: 4, data: [] }, device }: Options = {}) {
  const t = testApp({ storage: { membertoken: 'tok-9' }, device })
  t.server.reply(DETAIL, d)
  t.server.reply(POSTER, poster)
  t.server.reply(SALES, sales)
  t.server.reply(PUSH, answer.raw('ok'))
  t.server.reply(BASE, answer.raw('ok'))
  const screen = await t.open<TextSettings>(`${PAGE}?id=88`)
  return { t, screen, s: screen.state }
}

describe('TextSettings: show', () => {
  it('asks for the record, the poster and the sales summary with their exact queries', async () => {
    const { t, s, screen } = await settings()
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([[['id', '88']]])
    expect(t.server.sent(POSTER).map((r) => r.query)).toEqual([[['aid', '88']]])
    // One row is enough here, as the summary is read from `price` and `count` beside the data; the
    // default reply has no rows at all.
    expect(t.server.sent(SALES).map((r) => r.query)).toEqual([
      [
        ['limit', '1'],
        ['page', '1'],
        ['tc', 'orderinfo'],
        ['agencyid', '88'],
        ['status', '待发货'],
      ],
    ])
    // The id arrives as text in the address and is held as a number.
    expect(s.ArticleID).toBe(88)
    expect(s.bgCode).toBe(POSTER_URL)
    expect(screen.revenue).toBe('36')
    expect(s.saleCount).toBe(4)
    expect(screen.canAppend).toBe(true)
    expect(t.urls).toEqual([`${PAGE}?id=88`])
  })

  // The value is passed through without rounding or padding: 1.005 keeps its three decimals and
  // "36.00" keeps its zeros. A missing or null price shows as 0.
  it.each([
    [36, '36'],
    ['12.5', '12.5'],
    ['36.00', '36.00'],
    [1.005, '1.005'],
    ['0', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('revenue %j shows as the server wrote it: %s', async (price, shown) => {
    const { screen } = await settings({ sales: { msg: '查询成功', price, count: 1 } })
    expect(screen.revenue).toBe(shown)
  })

  it('a sales reply other than "查询成功" leaves the summary at zero', async () => {
    const { s, screen } = await settings({ sales: { msg: '失败', price: 99, count: 9 } })
    expect([screen.revenue, s.saleCount]).toEqual(['0', 0])
  })

  it('not the author: the home hub by push, and no author buttons', async () => {
    const { t, screen } = await settings({ detail: detail({}, 2) })
    // The hub is pushed on top, so the settings page stays in the list of addresses.
    expect(t.urls).toEqual([`${PAGE}?id=88`, '/pages/My/My'])
    expect(screen.canAppend).toBe(false)
  })

  it('a record reply other than "查询成功" changes nothing and opens nothing', async () => {
    // The code is the author's 3, so this shows that the message has to match before the code
    // counts.
    const { t, s, screen } = await settings({ detail: { msg: '无数据', code: 3 } })
    expect(s.ArticleDetail).toBeNull()
    expect(screen.canAppend).toBe(false)
    expect(t.urls).toEqual([`${PAGE}?id=88`])
  })

  // The comparison with the empty text is strict. A loose one would accept the number 0, and a
  // truthiness test would accept a missing field as well.
  it.each([
    ['the empty text', '', true],
    ['a text', '1', false],
    ['a number', 0, false],
    ['missing', undefined, false],
  ])('"追加内容" and "一键通知" with s03 %s: shown %s', async (_, s03, shown) => {
    const { screen } = await settings({ detail: detail({ s03 }) })
    expect(screen.canAppend).toBe(shown)
  })

  it('both buttons stay hidden until the record has arrived', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    // The record is held back for 500 ms, so the page is open and can be inspected before it
    // arrives.
    t.server.reply(DETAIL, answer.delayed(500, detail()))
    const screen = await t.open<TextSettings>(`${PAGE}?id=88`)
    expect(screen.canAppend).toBe(false)
    await t.advance(500)
    expect(screen.canAppend).toBe(true)
  })

  it('a poster reply without data shows no picture', async () => {
    const { s } = await settings({ poster: { msg: '失败' } })
    expect(s.bgCode).toBe('')
  })

  it('coming back to the front asks for all three again and takes the new poster', async () => {
    const { t, s, screen } = await settings()
    screen.goColors()
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/SetProColor/SetProColor')
    // The replies change while another screen is in front, so the new values can only come from a
    // second round of requests.
    t.server.reply(POSTER, { msg: '成功', data: 'https://file.qingfan.test/poster/88-blue.png' })
    t.server.reply(SALES, { msg: '查询成功', price: 50, count: 5 })
    await t.back('navigateBack')
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(t.server.sent(POSTER)).toHaveLength(2)
    expect(t.server.sent(SALES)).toHaveLength(2)
    expect(s.bgCode).toBe('https://file.qingfan.test/poster/88-blue.png')
    expect([screen.revenue, s.saleCount]).toEqual(['50', 5])
  })
})

describe('TextSettings: a load that gets no reply', () => {
  it.each([
    ['detail', 'no reply', answer.drop()],
    ['detail', 'an empty body', answer.raw('')],
    ['detail', 'HTTP 500', answer.raw('<html>500</html>', 500)],
    ['poster', 'no reply', answer.drop()],
    ['poster', 'an unreadable body', answer.raw('<html>Bad Gateway</html>', 502)],
    ['sales', 'no reply', answer.drop()],
    ['sales', 'HTTP 503', answer.raw('<html>503</html>', 503)],
  ] as const)('%s with %s: "网络异常，请稍后重试" once, the rest shown; the next show asks again', async (which, _, failure) => {
    const { t, s, screen } = await settings({ [which]: failure })
    await t.advance(60000)
    expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none' }])
    expect(screen.canAppend).toBe(which !== 'detail')
    expect(s.posterMissed).toBe(which === 'poster')
    expect(s.bgCode).toBe(which === 'poster' ? '' : POSTER_URL)
    expect(t.urls).toEqual([`${PAGE}?id=88`])

    t.server.reply(DETAIL, detail())
    t.server.reply(POSTER, { msg: '成功', data: POSTER_URL })
    t.server.reply(SALES, { msg: '查询成功', price: '36.50', count: 4 })
    screen.goColors()
    await t.whenReady()
    await t.back('navigateBack')
    expect([screen.canAppend, s.bgCode, s.posterMissed, screen.revenue]).toEqual([true, POSTER_URL, false, '36.50'])
    expect(t.toasts).toHaveLength(1)
  })

  // The failures are gathered over the whole load, so three of them give one message, not three.
  it('three calls without a reply say so once', async () => {
    const { t } = await settings({ detail: answer.drop(), poster: answer.drop(), sales: answer.drop() })
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })
})

describe('TextSettings: 一键通知', () => {
  it('first tap: "通知成功" at once and both calls in their query order with type 0; second tap: "请勿频繁通知粉丝" and nothing', async () => {
    const { t, screen } = await settings()
    // Neither call will answer, which proves that the success toast does not wait for them.
    t.server.reply(PUSH, answer.drop())
    t.server.reply(BASE, answer.drop())
    screen.Notification()
    expect(t.toasts).toEqual([{ text: '通知成功', icon: 'success', duration: undefined }])
    await t.settle()
    const [push] = t.server.sent(PUSH)
    const [base] = t.server.sent(BASE)
    // Comparing the whole address fixes the order of the parameters, and for the base notice also
    // that the empty `noticeurl` is sent.
    expect(push.url).toBe('https://api.qingfan.test/ashx/AsyncPushNotice.ashx?id=88&type=0&token=tok-9')
    expect(base.url).toBe('https://api.qingfan.test/ashx/AsyncNoticebase.ashx?aid=88&noticeurl=&type=0&token=tok-9')
    expect(push.headers).toEqual([['Content-Type', 'application/x-www-form-urlencoded']])
    screen.Notification()
    await t.settle()
    expect(t.toasts.at(-1)).toEqual({ text: '请勿频繁通知粉丝', icon: 'none', duration: undefined })
    expect(t.server.sent(PUSH)).toHaveLength(1)
    expect(t.server.sent(BASE)).toHaveLength(1)
    // Calls that never answer are not reported.
    await t.advance(60000)
    // These are the two toasts from the two taps; a minute of silence from the server has added
    // nothing.
    expect(t.toasts).toHaveLength(2)
  })

  // The text "true" counts like the boolean. Only the base notice changes its type; the push call
  // keeps 0 in each row.
  it.each([
    [true, '2'],
    ['true', '2'],
    [false, '0'],
    [undefined, '0'],
  ])('_isupload %s: the base notice carries type %s', async (_isupload, type) => {
    const { t, screen } = await settings({ detail: detail({ _isupload }) })
    screen.Notification()
    await t.settle()
    expect(t.server.sent(BASE)[0].query).toEqual([
      ['aid', '88'],
      ['noticeurl', ''],
      ['type', type],
      ['token', 'tok-9'],
    ])
    expect(t.server.sent(PUSH)[0].query).toEqual([
      ['id', '88'],
      ['type', '0'],
      ['token', 'tok-9'],
    ])
  })

  // The mark that a notice was sent belongs to the screen instance, so it outlives the reload that
  // a return triggers.
  it('once per opening: a show after returning does not allow a second notice', async () => {
    const { t, screen } = await settings()
    screen.Notification()
    screen.goDetail()
    await t.whenReady()
    await t.back('navigateBack')
    screen.Notification()
    expect(t.toastTexts()).toEqual(['通知成功', '请勿频繁通知粉丝'])
  })

  it('a new opening of the screen may notify again', async () => {
    const { t, screen } = await settings()
    screen.Notification()
    // Opening the page again creates a new instance without that mark. Both instances share one
    // test app, hence two toasts in the same list.
    const again = await t.open<TextSettings>(`${PAGE}?id=88`)
    again.Notification()
    expect(t.toastTexts()).toEqual(['通知成功', '通知成功'])
  })
})

describe('TextSettings: poster and links', () => {
  it('long press on another phone: download, "保存提示", then "保存成功"', async () => {
    const { t, screen } = await settings({ device: { brand: 'Xiaomi' } })
    // `SaveImg` waits for the dialog, so the answer must be queued before the call.
    t.modalAnswers.push(true)
    await screen.SaveImg()
    expect(t.downloads).toEqual([POSTER_URL])
    expect(t.modals.map((m) => m.options.title)).toEqual(['保存提示'])
    // What gets saved is the temporary file produced by the download, not the remote address.
    expect(t.saved).toEqual([`tmp://${POSTER_URL}`])
    expect(t.lastToast()).toEqual({ text: '保存成功', icon: 'success', duration: undefined })
  })

  it('long press on a huawei phone: the permission first, then the explanation, then the save', async () => {
    const { t, screen } = await settings({ device: { brand: 'huawei', permissions: ['granted'] } })
    t.modalAnswers.push(true)
    await screen.SaveImg()
    expect(t.events.permissionRequests).toBe(1)
    // The explanation takes the place of "保存提示", so the user answers one dialog on this phone too.
    expect(t.modals.map((m) => m.options.title)).toEqual(['存储空间/照片权限说明'])
    expect(t.saved).toEqual([`tmp://${POSTER_URL}`])
  })

  it('a press of 500 ms saves the poster; a shorter one does not', async () => {
    const { t, screen } = await settings({ device: { brand: 'Xiaomi' } })
    t.modalAnswers.push(true)
    screen.pressPoster()
    // 499 ms is one short of the limit. The 1000 ms after the release would expose a timer that
    // was left running.
    await t.advance(499)
    screen.releasePoster()
    await t.advance(1000)
    expect(t.downloads).toEqual([])
    screen.pressPoster()
    await t.advance(500)
    expect(t.downloads).toEqual([POSTER_URL])
    expect(t.lastToast()?.text).toBe('保存成功')
  })

  // A reply without data leaves the poster address empty, and the save then ends before any
  // download or question.
  it('without a poster a long press saves nothing', async () => {
    const { t, screen } = await settings({ poster: {} })
    await screen.SaveImg()
    expect(t.downloads).toEqual([])
    expect(t.modals).toEqual([])
  })

  // The record id travels as `id` to two of the pages and as `wlid` to the buyers page; the colour
  // and release pages get none.
  it.each([
    ['goColors', '/pages/SetProColor/SetProColor'],
    ['goDetail', '/pages/ArticleDetail/ArticleDetail?id=88'],
    ['goAppend', '/pages/AppendRelease/AppendRelease?id=88'],
    ['goRelease', '/pages/Release/Release'],
    ['goBuyers', '/pages/DealBuyer/DealBuyer?wlid=88'],
  ] as const)('%s pushes %s', async (handler, url) => {
    const { t, screen } = await settings()
    screen[handler]()
    expect(t.urls).toEqual([`${PAGE}?id=88`, url])
  })
})
