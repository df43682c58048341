/*
 * Drives the Dynamic screen inside a simulated app whose server replies, clock, screen stack,
 * store and phone are scripted, then checks the requests sent, the screen's state, the toasts and
 * the open pages. script() builds that app with default replies and feed() also opens the screen
 * on it. Tests that must replace a reply before loading call script() and open the screen
 * themselves. Opening does not load the list: the first list request leaves at the 2000 ms tick,
 * so a test that needs rows advances the clock first or runs a search. Time moves only through
 * t.advance, which is why delayed or lost replies are followed by an explicit wait. The helpers
 * for avatar, labels, stamp and intro are called directly on rows made by row().
 */
import { describe, expect, it } from 'vitest'
import { SaveTexts } from '../../common/saveImage'
import { setRedirectBlock } from '../../common/session'
import { answer, memberOk, testApp, TEST_NOW, type TestApp, type TestAppOptions } from '../../testing'
import type Dynamic from './Dynamic'
import { LONG_PRESS_MS } from '../../common/longPress'
import { avatarOf, BALANCE_PATH, introOf, labelsOf, resultStamp, VERIFICATION_PATH, type FeedEntry } from './Dynamic'

const FEED = '/pages/Dynamic/Dynamic'
const LOGIN = '/pages/Login/Login'
const LIST = 'GET /api/InformationDelivery/GetFabuallListPage'
const BANNERS = 'GET /api/Article/GetArticleListPage'
const BALANCE = `GET ${BALANCE_PATH}`
const VERIFICATION = `GET ${VERIFICATION_PATH}`
const KEFU_QR = 'https://file.qingfan.test/UserFiles/kefu.png'

/** A moment by the device's own calendar and clock, months 1 to 12. */
const local = (y: number, m: number, d: number, h = 9, min = 0) => new Date(y, m - 1, d, h, min).getTime()

/**
 * The id runs through the derived fields, so a test can tell rows and authors apart: row(1) has
 * member 501 and title "标题1". The overrides are spread last and win over the defaults.
 */
const row = (id: number, fields: Partial<FeedEntry> = {}): FeedEntry => ({
  _id: id,
  _typecode: 'fabuwuliao',
  _memberid: 500 + id,
  _memberpic: `https://file.qingfan.test/UserFiles/MemberPicture/${id}.png`,
  _membername: `作者${id}`,
  _tags: '',
  _l09: '',
  isbuy: false,
  _price: 8,
  _title: `标题${id}`,
  _s01: `简介${id}`,
  _addtime1: '2026-03-16 09:00',
  _s06: '',
  ...fields,
})

/** A list reply of `count` items on sale; the page asked for gets its own rows. */
const listOf = (count: number) => (req: { query: [string, string][] }) => {
  // Query values arrive as text, so the page must become a number before the arithmetic below.
  const page = Number(new Map(req.query).get('page'))
  // Ids run on across pages: with count 25, page 3 starts at (3 - 1) * 10 + 1 = 21 and holds
  // min(10, 25 - 21 + 1) = 5 rows, ids 21 to 25.
  const first = (page - 1) * 10 + 1
  // The lower bound covers an empty stock and pages past the end: count 5 at page 2 gives 5 - 11 +
  // 1 = -5, which becomes 0 rows instead of a negative length.
  const n = Math.max(0, Math.min(10, count - first + 1))
  return { code: 0, msg: '查询成功', count, data: Array.from({ length: n }, (_, i) => row(first + i)) }
}

/**
 * A content reply with its text and picture fields blank unless given. The msg matters too:
 * getShowZJ accepts the switch only from a reply whose msg reports success.
 */
const item = (fields: Record<string, string>, msg = '成功') => ({ msg, data: { _value: '', _picture: '', _picture1: '', ...fields } })

interface Script extends TestAppOptions {
  /** Items on sale; a list route handler of its own replaces it. */
  count?: number
  /**
   * Fields of the member record returned by the member read; UserRank is the one the ranking entry
   * depends on.
   */
  member?: Record<string, unknown>
  /**
   * Content replies keyed by the code asked for. A value may also be an answer such as a delayed
   * or dropped one.
   */
  contents?: Record<string, unknown>
  /**
   * The whole banner reply, not just its rows, so that count and data can disagree or the reply
   * can be late or lost.
   */
  banners?: unknown
}

/**
 * Registers the default routes before any screen opens. A test may register a route again
 * afterwards, and the later registration is the one that answers.
 */
function script({
  count = 0,
  member = {},
  contents = {},
  banners = { msg: '查询成功', count: 0, data: [] },
  storage,
  now,
  ...options
}: Script = {}) {
  // Stored values given by a test are merged over the default token, so adding a flag keeps the
  // member logged in, while passing membertoken replaces it.
  const t = testApp({ storage: { membertoken: 'tok', ...storage }, now: now ?? TEST_NOW, ...options })
  // The default switch value is not "开", so the switch does not hide the ranking entry and the
  // member's UserRank decides. Entries in contents replace these defaults code by code.
  const replies: Record<string, unknown> = { zhanjibangswitch: item({ _value: '关' }), kefuer: item({ _picture: KEFU_QR }), ...contents }
  // One route serves every content code, so the reply is picked by the code parameter. A code with
  // no scripted entry gets no reply at all, rather than an empty one.
  t.server.handle('GET /api/Content/GetContentInfo', (req) => replies[new Map(req.query).get('code') ?? ''] ?? answer.drop())
  t.server.reply('GET /api/Member/MemberDetail', memberOk(member))
  t.server.reply(BANNERS, banners)
  t.server.reply('POST /api/Member/SetMpush_clientid', { msg: '成功' })
  t.server.reply('POST /api/Member/UpdateUserAlias', { msg: '成功' })
  t.server.handle(LIST, listOf(count))
  return t
}

/**
 * The returned s is the screen's live reactive state, so it shows later changes without being
 * fetched again. At this point no list request has been sent and orderList is still empty.
 */
async function feed(s: Script = {}) {
  const t = script(s)
  const screen = await t.open<Dynamic>(FEED)
  return { t, screen, s: screen.state }
}

/**
 * Keeps each query as ordered pairs instead of a map, so comparing with toEqual also checks the
 * order of the parameters.
 */
const q = (t: TestApp, route = LIST) => t.server.sent(route).map((r) => r.query)
const pagesAsked = (t: TestApp) => t.server.sent(LIST).map((r) => new Map(r.query).get('page'))

/**
 * Settling lets immediate replies land, but does not stand in for time: a page answered with a
 * delay still needs t.advance before its rows appear.
 */
async function bottom(t: TestApp) {
  t.stack.reachBottom()
  await t.settle()
}

describe('Dynamic: the empty-list retry timer', () => {
  it('sends nothing at load; the first list request goes out at the first 2000 ms tick', async () => {
    const { t } = await feed({ count: 3 })
    expect(t.server.sent(LIST)).toEqual([])
    await t.advance(1999)
    expect(t.server.sent(LIST)).toEqual([])
    await t.advance(1)
    // Empty criteria are sent as empty parameters, not left out, and the untouched price goes as
    // its starting value -1.
    expect(q(t)).toEqual([
      [
        ['limit', '10'],
        ['page', '1'],
        ['seltype', '1'],
        ['key', ''],
        ['tc', ''],
        ['onsale', '1'],
        ['price', '-1'],
      ],
    ])
  })

  it('keeps asking every 2 s while nothing is on sale', async () => {
    const { t, s } = await feed({ count: 0 })
    // 10000 ms holds five ticks, at 2000, 4000, 6000, 8000 and 10000. Each finds the count still 0
    // and starts over at page 1, so page 1 is asked five times and page 2 not once.
    await t.advance(10000)
    expect(pagesAsked(t)).toEqual(['1', '1', '1', '1', '1'])
    expect(s.orderList).toEqual([])
  })

  it('stops for good once a non-zero count was seen, also when a later search finds nothing', async () => {
    const t = script()
    let count = 0
    // The handler reads count at each request, so changing the variable below changes the stock in
    // the middle of the run.
    t.server.handle(LIST, (req) => listOf(count)(req))
    const screen = await t.open<Dynamic>(FEED)
    await t.advance(4000)
    expect(t.server.sent(LIST)).toHaveLength(2)
    count = 2
    await t.advance(2000)
    expect(screen.state.orderList.map((r) => r._id)).toEqual([1, 2])
    // The third reply set the count to 2, so this next tick sends nothing and stops the timer.
    // That is why the total stays at three requests and no timer is left.
    await t.advance(2000)
    expect(t.server.sent(LIST)).toHaveLength(3)
    expect(screen.timerCount).toBe(0)
    count = 0
    screen.inputKey('没有这个')
    // The search brings the count back to 0, the very state in which a running timer would ask
    // again. Only the timer having been stopped keeps the following 20 seconds silent.
    await screen.search()
    expect(screen.state.orderCount).toBe(0)
    t.server.clear()
    await t.advance(20000)
    expect(t.server.sent(LIST)).toEqual([])
  })

  it('is gone when the screen closes', async () => {
    const { t, screen } = await feed({ count: 0 })
    await t.advance(2000)
    // The count is still 0, so retryTick has not stopped the timer, and Dynamic has no closing
    // step of its own. The timer has to end together with the screen.
    t.stack.replace(LOGIN)
    await t.whenReady()
    expect(screen.isClosed).toBe(true)
    expect(screen.timerCount).toBe(0)
    t.server.clear()
    await t.advance(10000)
    expect(t.server.sent(LIST)).toEqual([])
  })

  it('a request that gets no reply changes nothing, says nothing, and the next tick asks again', async () => {
    const { t, s } = await feed()
    t.server.replyOnce(LIST, answer.drop())
    await t.advance(2000)
    await t.advance(2000)
    expect(t.server.sent(LIST)).toHaveLength(2)
    expect(s.orderCount).toBe(0)
    // Other tests wait this same 60 seconds and do see the network message after a lost reply.
    // None appears here because the retry starts the list with quiet set.
    await t.advance(60000)
    expect(t.toasts).toEqual([])
  })
})

describe('Dynamic: paging', () => {
  it.each([
    [25, ['1', '2', '3']],
    [20, ['1', '2']],
    [11, ['1', '2']],
    [10, ['1']],
    [0, ['1']],
  ])('count %i asks for pages %j and then stops', async (count, pages) => {
    const { t, s } = await feed({ count })
    await t.advance(2000)
    // Five reaches are more than the two that count 25 needs, so the surplus shows that asking
    // ends once the rows match the count. With count 0 the single request is the tick's own; the
    // bottom adds none.
    for (let i = 0; i < 5; i++) await bottom(t)
    expect(pagesAsked(t)).toEqual(pages)
    expect(s.orderList).toHaveLength(count)
    expect(s.orderList.map((r) => r._id)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  })

  it('asks for one page at a time: a bottom reach while a page is on its way asks nothing', async () => {
    const { t, s } = await feed({ count: 35 })
    await t.advance(2000)
    // Page 1 was answered at once; from here on each page takes 500 ms, which leaves a gap in
    // which a second bottom reach can fall.
    t.server.handle(LIST, (req) => answer.delayed(500, listOf(35)(req)))
    await bottom(t)
    // Page 2 is still on its way, so this reach is ignored and not queued: after page 2 lands,
    // page 3 has to wait for another reach.
    await bottom(t)
    expect(pagesAsked(t)).toEqual(['1', '2'])
    await t.advance(500)
    await bottom(t)
    await t.advance(500)
    expect(pagesAsked(t)).toEqual(['1', '2', '3'])
    expect(s.orderList).toHaveLength(30)
  })

  it('a next page that got no reply is asked for again at the next bottom reach', async () => {
    const { t, s } = await feed({ count: 25 })
    await t.advance(2000)
    t.server.replyOnce(LIST, answer.drop())
    await bottom(t)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    // The page number is back at 1 after the failure. Were it left at 2, the next reach would ask
    // for page 3 and rows 11 to 20 would be missing from the list.
    expect(s.orderPage).toBe(1)
    await bottom(t)
    expect(pagesAsked(t)).toEqual(['1', '2', '2'])
    expect(s.orderList).toHaveLength(20)
  })

  it('later pages continue the search that made the list, not what is half typed in the field', async () => {
    const { t, screen } = await feed({ count: 25 })
    await t.advance(2000)
    screen.inputKey('新词')
    await bottom(t)
    // Index 1 is the request for page 2. Typing changed only the screen's state; list.more() goes
    // on with the criteria given to the last list.start().
    expect(new Map(q(t)[1]).get('key')).toBe('')
  })
})

describe('Dynamic: search', () => {
  it('by price: the parameters in order, the price as typed', async () => {
    const { t, screen } = await feed({ count: 3 })
    await screen.changeType(2)
    expect(screen.placeholder).toBe('请输入价格')
    screen.inputPrice('8.5')
    t.server.clear()
    // No tick has passed yet, so this search sends the first list request of the test. It needs no
    // timer to run.
    await screen.search()
    expect(q(t)).toEqual([
      [
        ['limit', '10'],
        ['page', '1'],
        ['seltype', '2'],
        ['key', ''],
        ['tc', ''],
        ['onsale', '1'],
        ['price', '8.5'],
      ],
    ])
  })

  it('by title: the words go in key, the price stays -1', async () => {
    const { t, screen } = await feed({ count: 3 })
    expect(screen.placeholder).toBe('请输入文章标题')
    screen.inputKey('英超 稳胆')
    await screen.search()
    expect(q(t).at(-1)).toEqual([
      ['limit', '10'],
      ['page', '1'],
      ['seltype', '1'],
      ['key', '英超 稳胆'],
      ['tc', ''],
      ['onsale', '1'],
      ['price', '-1'],
    ])
  })

  it('switching to "价格" and back clears both criteria, so "查询" lists everything', async () => {
    const { t, screen, s } = await feed({ count: 3 })
    screen.inputKey('旧词')
    await screen.changeType(2)
    expect(s.serachKey).toBe('')
    screen.inputPrice('12')
    await screen.changeType(1)
    expect(s.searchPrice).toBe(-1)
    expect(s.priceText).toBe('')
    t.server.clear()
    await screen.search()
    expect(q(t)).toEqual([
      [
        ['limit', '10'],
        ['page', '1'],
        ['seltype', '1'],
        ['key', ''],
        ['tc', ''],
        ['onsale', '1'],
        ['price', '-1'],
      ],
    ])
  })

  // inputPrice stores the text as it is, so wiping the field leaves "" and not -1. The value -1
  // comes back only when the search type is changed to title.
  it('a price typed and wiped again goes as "" as typed (the server reads it as no price criterion)', async () => {
    const { t, screen } = await feed({ count: 3 })
    screen.changeType(2)
    screen.inputPrice('5')
    screen.inputPrice('')
    await screen.search()
    expect(new Map(q(t).at(-1)).get('price')).toBe('')
  })

  it.each([
    ['"价格"', 2 as const],
    ['"文章标题" after "价格"', 1 as const],
  ])('choosing %s clears the other criterion and asks for nothing until "查询"', async (_, type) => {
    const { t, screen, s } = await feed({ count: 3 })
    await t.advance(2000)
    // Type 1 is the starting type and changeType returns early when nothing changes. Without going
    // to 2 first, the call under test would clear nothing.
    if (type === 1) screen.changeType(2)
    screen.inputKey('旧词')
    // Both fields are filled whichever type is current, so the check below can tell which
    // criterion the change wiped.
    screen.inputPrice('9')
    t.server.clear()
    screen.changeType(type)
    await t.settle()
    expect(t.server.sent(LIST)).toEqual([])
    expect(s.searchType).toBe(type)
    expect(type === 1 ? [s.searchPrice, s.priceText] : [s.serachKey]).toEqual(type === 1 ? [-1, ''] : [''])
    expect(s.orderList).toHaveLength(3)
  })

  it('after a type change the list on screen pages on with its own search, no page twice', async () => {
    const { t, screen, s } = await feed({ count: 25 })
    await t.advance(2000)
    await bottom(t)
    screen.changeType(2)
    screen.inputPrice('8')
    await bottom(t)
    expect(pagesAsked(t)).toEqual(['1', '2', '3'])
    // The price 8 is in the state but was not searched for, so page 3 still carries -1 like the
    // two pages before it. Mixing criteria within one list would repeat or skip rows.
    expect(t.server.sent(LIST).map((r) => new Map(r.query).get('price'))).toEqual(['-1', '-1', '-1'])
    expect(s.orderList.map((r) => r._id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('a search that finds nothing empties the list, and the bottom then asks nothing', async () => {
    const t = script()
    // Only the empty key finds anything. The first tick therefore fills the list, and the search
    // for another word has rows to remove.
    t.server.handle(LIST, (req) => (new Map(req.query).get('key') === '' ? listOf(25)(req) : { msg: '查询成功', count: 0, data: [] }))
    const screen = await t.open<Dynamic>(FEED)
    await t.advance(2000)
    screen.inputKey('无')
    await screen.search()
    expect(screen.state.orderList).toEqual([])
    expect(screen.state.orderCount).toBe(0)
    t.server.clear()
    await bottom(t)
    expect(t.server.sent(LIST)).toEqual([])
  })

  it('"查询" drops a reply that belongs to the list from before', async () => {
    const { t, screen, s } = await feed({ count: 25 })
    await t.advance(2000)
    // This is page 2 of the old list, due 1000 ms after it is asked for. The list handler is
    // called by hand with a made-up query to produce rows 11 to 20.
    t.server.replyOnce(LIST, answer.delayed(1000, listOf(25)({ query: [['page', '2']] })))
    await bottom(t)
    // Registered after the bottom reach has used up the delayed answer, so this one goes to the
    // search. Swapping the two steps would hand the replies to the wrong requests.
    t.server.replyOnce(LIST, { msg: '查询成功', count: 1, data: [row(99)] })
    screen.inputKey('新')
    await screen.search()
    // The old page 2 arrives now, after the search result. If it were applied, its rows would be
    // added behind entry 99.
    await t.advance(1000)
    expect(s.orderList.map((r) => r._id)).toEqual([99])
  })

  it('"查询" that gets no reply says so', async () => {
    const { t, screen } = await feed({ count: 3 })
    t.server.replyOnce(LIST, answer.drop())
    // Awaiting here would hang the test: the search ends only when the lost request gives up, and
    // that needs the clock to be moved by the next line.
    void screen.search()
    await t.advance(60000)
    expect(t.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none', duration: undefined }])
  })

  it('"刷新" reloads from page 1 with the criteria as they stand and forgets the looked-at marks', async () => {
    const { t, screen, s } = await feed({ count: 25 })
    await t.advance(2000)
    await bottom(t)
    screen.NavArticleDetail(s.orderList[0])
    expect(s.orderList[0].islook).toBe(true)
    t.server.clear()
    // The detail screen opened by the tap is on top, yet the feed below can still be reloaded. Ten
    // rows remain instead of twenty because the list starts over at page 1.
    await screen.refresh()
    expect(pagesAsked(t)).toEqual(['1'])
    expect(s.orderList).toHaveLength(10)
    // The mark lives on the row object in memory, not on the server. The new reply brings new
    // objects, so the same entry comes back unmarked.
    expect(s.orderList[0].islook).toBeUndefined()
  })
})

describe('Dynamic: session refused', () => {
  // The refusal is recognised by its body as well as by the status: the same Message must lead to
  // the login screen whether it comes as an ordinary reply or with a 401.
  it.each([
    ['a plain reply', { Message: '已拒绝为此请求授权。' }],
    ['an HTTP 401 reply', answer.status(401, { Message: '已拒绝为此请求授权。', status: 401 })],
  ])('%s with Message: token removed, exittype "1", "登录超时" for 1000 ms, replaced by Login', async (_, reply) => {
    const { t, screen } = await feed({ storage: { exittype: '' } })
    t.server.replyOnce(LIST, reply)
    await t.advance(2000)
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.store.get('exittype')).toBe('1')
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1000 }])
    expect(t.urls).toEqual([LOGIN])
    expect(screen.isClosed).toBe(true)
  })

  it('lower in the stack under a blocked login screen: no second login screen, and said only once', async () => {
    const { t, screen } = await feed()
    t.stack.push(LOGIN)
    await t.whenReady()
    // With the redirect blocked, the refusal below may show its message but must not put another
    // login screen on the stack.
    setRedirectBlock(t.stack, true)
    t.server.reply(LIST, { Message: '已拒绝为此请求授权。' })
    // Five ticks would fit here and each request would be refused. The first refusal stops the
    // timer and sets expired, so there is one message and no timer remains.
    await t.advance(10000)
    expect(t.urls).toEqual([FEED, LOGIN])
    expect(t.toastTexts()).toEqual(['登录超时'])
    expect(screen.timerCount).toBe(0)
  })
})

describe('Dynamic: month-start calls', () => {
  it.each([
    ['1 March', local(2026, 3, 1), '2026', '2'],
    ['1 January: month 12 of the same year', local(2026, 1, 1), '2026', '12'],
    ['1 December', local(2025, 12, 1), '2025', '11'],
    ['1 March just after local midnight', local(2026, 3, 1, 0, 30), '2026', '2'],
  ])('on %s: both calls with the token, year and month', async (_, now, year, month) => {
    // The token contains a space on purpose: it shows that the value is encoded in the address,
    // where it appears as %20.
    const t = script({ now, storage: { membertoken: 'tok 1' } })
    t.server.reply(BALANCE, answer.raw(''))
    t.server.reply(VERIFICATION, answer.raw(''))
    await t.open(FEED)
    const [balance] = t.server.sent(BALANCE)
    const [verification] = t.server.sent(VERIFICATION)
    expect(balance.url).toBe(`https://api.qingfan.test${BALANCE_PATH}?token=tok%201&year=${year}&month=${month}`)
    // The two calls differ in more than their path: the balance call passes no header, while the
    // verification call carries the form content type.
    expect(balance.headers).toEqual([])
    expect(verification.url).toBe(`https://api.qingfan.test${VERIFICATION_PATH}?token=tok%201`)
    expect(verification.headers).toEqual([['Content-Type', 'application/x-www-form-urlencoded']])
    expect(t.store.get('isbalance')).toBe('1')
    expect(t.store.get('isVerification')).toBe('1')
  })

  it('an answer of any status sets the flag; no answer leaves it unset', async () => {
    const t = script({ now: local(2026, 3, 1) })
    // The flag records that an answer arrived, not that it reported success, so a 500 sets it. The
    // dropped call resolves as not arrived and leaves its own flag alone, so a later load on the
    // 1st asks again.
    t.server.reply(BALANCE, answer.status(500, {}))
    t.server.drop(VERIFICATION)
    await t.open(FEED)
    await t.advance(60000)
    expect(t.store.get('isbalance')).toBe('1')
    expect(t.store.has('isVerification')).toBe(false)
  })

  // flagSet accepts any non-empty text other than "0", so "yes" skips the call just as "1" does.
  it.each([['1'], ['yes']])('a flag holding %j skips its call', async (flag) => {
    const t = script({ now: local(2026, 3, 1), storage: { isbalance: flag, isVerification: flag } })
    await t.open(FEED)
    expect(t.server.sent(BALANCE)).toEqual([])
    expect(t.server.sent(VERIFICATION)).toEqual([])
  })

  it.each([[''], ['0']])('a flag holding %j counts as unset', async (flag) => {
    const t = script({ now: local(2026, 3, 1), storage: { isbalance: flag, isVerification: flag } })
    t.server.reply(BALANCE, answer.raw(''))
    t.server.reply(VERIFICATION, answer.raw(''))
    await t.open(FEED)
    expect(t.server.sent(BALANCE)).toHaveLength(1)
    expect(t.server.sent(VERIFICATION)).toHaveLength(1)
  })

  it('any other day sends nothing and clears both flags', async () => {
    const t = script({ now: local(2026, 3, 2), storage: { isbalance: '1', isVerification: '1' } })
    await t.open(FEED)
    expect(t.server.sent(BALANCE)).toEqual([])
    expect(t.server.sent(VERIFICATION)).toEqual([])
    expect(t.store.has('isbalance')).toBe(false)
    expect(t.store.has('isVerification')).toBe(false)
  })

  it('once per month: again the same 1st, nothing; a later day clears; the next 1st, again', async () => {
    const t = script({ now: local(2026, 3, 1) })
    t.server.reply(BALANCE, answer.raw(''))
    t.server.reply(VERIFICATION, answer.raw(''))
    // Each call pushes another feed screen, so onLoad runs again at the chosen moment while the
    // store, and with it the flags, carries over from the load before.
    const loadOn = async (ms: number) => {
      t.clock.setNow(ms)
      t.stack.push(FEED)
      await t.whenReady()
    }
    await loadOn(local(2026, 3, 1))
    await loadOn(local(2026, 3, 1, 20))
    expect(t.server.sent(BALANCE)).toHaveLength(1)
    expect(t.server.sent(VERIFICATION)).toHaveLength(1)
    // This load on the 14th removes both flags, and the load on 1 April depends on that to send
    // its calls. The months sent are one behind the date: 2 for March, 3 for April.
    await loadOn(local(2026, 3, 14))
    await loadOn(local(2026, 4, 1))
    expect(t.server.sent(BALANCE).map((r) => new Map(r.query).get('month'))).toEqual(['2', '3'])
    expect(t.server.sent(VERIFICATION)).toHaveLength(2)
  })
})

describe('Dynamic: ranking entry, banners, shortcuts', () => {
  // The switch hides the entry when it says "开"; other text, even an empty one, lets it through if
  // the reply reports success. UserRank counts as 1 whether it comes as a number or as text.
  it.each([
    ['switch not "开", UserRank 1', item({ _value: '关' }), 1, true],
    ['switch empty, UserRank "1"', item({ _value: '' }), '1', true],
    ['switch "开"', item({ _value: '开' }), 1, false],
    ['switch reply not "成功"', item({ _value: '关' }, '失败'), 1, false],
    ['UserRank 0', item({ _value: '关' }), 0, false],
  ])('%s → showRank %s', async (_, zhanjibangswitch, UserRank, shown) => {
    const { t, s, screen } = await feed({ contents: { zhanjibangswitch }, member: { UserRank } })
    expect(s.showRank).toBe(shown)
    // The handler is called even when the entry is hidden: goRanking checks showRank itself, so
    // the stack must stay on the feed.
    screen.goRanking()
    await t.whenReady()
    expect(t.urls.at(-1)).toBe(shown ? '/pages/Ranking/Ranking' : FEED)
  })

  it.each([
    ['the switch answers late', answer.delayed(800, item({ _value: '关' })), 800, true],
    ['the switch gets no reply', answer.drop(), 60000, false],
  ])('the row of entries keeps its place until the ranking entry is known: %s', async (_, zhanjibangswitch, ms, shown) => {
    // A lost switch reply makes getShowZJ fail before it sets showRank. Its finally block still
    // ends the pending state, so the row does not hold an empty place for good.
    const { t, s } = await feed({ contents: { zhanjibangswitch }, member: { UserRank: 1 } })
    expect(s.rankPending).toBe(true)
    await t.advance(ms)
    expect(s.rankPending).toBe(false)
    expect(s.showRank).toBe(shown)
  })

  it('a refused member read leaves the entry hidden', async () => {
    const t = script()
    // The switch allows the entry here, so the refused member read alone has to keep it hidden.
    t.server.reply('GET /api/Member/MemberDetail', { msg: '未登录', Message: 'x' })
    const screen = await t.open<Dynamic>(FEED)
    expect(screen.state.showRank).toBe(false)
  })

  it('banners: asked with their parameters in order, shown when count is above 0, a tap opens the detail', async () => {
    const banners = {
      msg: '查询成功',
      count: 2,
      data: [
        { _id: 7, _picture: 'https://file.qingfan.test/b7.jpg' },
        { _id: 9, _picture: 'https://file.qingfan.test/b9.jpg' },
      ],
    }
    const { t, s, screen } = await feed({ banners })
    expect(q(t, BANNERS)).toEqual([
      [
        ['page', '1'],
        ['limit', '20'],
        ['tc', 'Banner'],
        ['states', '0'],
        ['sort', 'DataOrder'],
      ],
    ])
    expect(s.BannerList.map((b) => b._id)).toEqual([7, 9])
    screen.openBanner(s.BannerList[1])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/BannerDetail/BannerDetail?id=9')
  })

  it.each([
    ['a reply with count 0', answer.delayed(500, { msg: '查询成功', count: 0, data: [] }), 500],
    ['no reply', answer.drop(), 60000],
  ])('the carousel keeps its place while the banner reply is on its way; after %s it gives it up', async (_, banners, ms) => {
    const { t, s } = await feed({ banners })
    expect(s.bannersPending).toBe(true)
    await t.advance(ms)
    expect(s.bannersPending).toBe(false)
    expect(s.BannerList).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('a banner reply with count 0 leaves the carousel hidden', async () => {
    // The reply carries a usable row although its count is 0. The count decides, so the row is not
    // shown.
    const { s } = await feed({ banners: { msg: '查询成功', count: 0, data: [{ _id: 1, _picture: 'x' }] } })
    expect(s.BannerList).toEqual([])
  })

  it.each([
    ['goShare', '/pages/Share/Share'],
    ['goPurchased', '/pages/PurchasedArticle/PurchasedArticle'],
    ['goHome', '/pages/My/My'],
  ] as const)('%s pushes %s', async (handler, url) => {
    // The names in the table are kept as literal types by "as const"; with plain strings,
    // screen[handler] would not type-check.
    const { t, screen } = await feed()
    screen[handler]()
    await t.whenReady()
    expect(t.urls).toEqual([FEED, url])
  })

  it('push client id and brand alias on load', async () => {
    const { t } = await feed({ device: { brand: 'vivo', pushClientId: 'cid-9' } })
    expect(t.server.sent('POST /api/Member/SetMpush_clientid').map((r) => r.json)).toEqual([{ push_clientid: 'cid-9' }])
    expect(t.server.sent('POST /api/Member/UpdateUserAlias').map((r) => r.json)).toEqual([{ Brand: 'vivo' }])
  })
})

describe('Dynamic: entries', () => {
  it('an article opens the article detail, anything else the membership-code detail; both turn grey', async () => {
    const t = script()
    t.server.reply(LIST, { msg: '查询成功', count: 2, data: [row(1), row(2, { _typecode: 'fabuwuliaocode' })] })
    const screen = await t.open<Dynamic>(FEED)
    await t.advance(2000)
    const [article, code] = screen.state.orderList
    screen.NavArticleDetail(article)
    // Both taps come before the stack has settled, so the two pushes must keep their order. The
    // second entry goes to the other page because its type code is not that of an article.
    screen.NavArticleDetail(code)
    await t.whenReady()
    expect(t.urls).toEqual([FEED, '/pages/ArticleDetail/ArticleDetail?id=1', '/pages/ArticleDetailVip/ArticleDetailVip?id=2'])
    expect(screen.state.orderList.map((r) => r.islook)).toEqual([true, true])
  })

  it('the grey mark stays when coming back to the feed; the list is not reloaded', async () => {
    const { t, screen, s } = await feed({ count: 3 })
    await t.advance(2000)
    screen.NavArticleDetail(s.orderList[1])
    await t.whenReady()
    t.server.clear()
    // Coming back shows the same screen object again. onShow only checks the notification prompt,
    // so rows and marks stay and no list request leaves.
    t.stack.back(1)
    await t.whenReady()
    expect(t.server.sent(LIST)).toEqual([])
    expect(s.orderList.map((r) => !!r.islook)).toEqual([false, true, false])
  })

  it('the avatar or name opens the author storefront', async () => {
    const { t, screen, s } = await feed({ count: 1 })
    await t.advance(2000)
    screen.openAuthor(s.orderList[0])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/index/index?FansID=501')
  })

  // A stamp depends on the kind of entry as well as on the mark: the same "1" that stamps an
  // article gives nothing on a membership code. The mark may come as text or as a number.
  it.each([
    ['an article marked 1', { _s06: '1' }, 'result_hong'],
    ['an article marked 2', { _s06: '2' }, 'result_hei'],
    ['an article marked 3 as a number', { _s06: 3 }, 'result_zou'],
    ['an article still open', { _s06: '' }, null],
    ['a membership code with _s06 "1"', { _typecode: 'fabuwuliaocode', _s06: '1' }, null],
    ['an unknown kind with _s06 "2"', { _typecode: 'other', _s06: '2' }, null],
  ])('stamp of %s: %s', (_, fields, stamp) => {
    expect(resultStamp(row(1, fields))).toBe(stamp)
  })

  // The order of labels is fixed as pinned, appended, bought, whatever is set. Any of them that
  // does not apply is left out, with no blank in its place.
  it.each([
    ['nothing', {}, []],
    ['pinned', { _tags: '置顶' }, ['[置顶]']],
    ['appended and bought', { _l09: '1', isbuy: true }, ['[追加]', '[已购]']],
    ['all three', { _tags: '置顶', _l09: 'x', isbuy: true }, ['[置顶]', '[追加]', '[已购]']],
    ['not bought', { isbuy: false }, []],
  ])('labels when %s', (_, fields, labels) => {
    expect(labelsOf(row(1, fields))).toEqual(labels)
  })

  // Splitting the plain folder address at "/" leaves an empty sixth part, so it is refused. For
  // the deeper folder the sixth part is "2026", and only the check on the closing slash catches
  // it.
  it.each([
    [
      'a file address',
      'https://file.qingfan.test/UserFiles/MemberPicture/a.png',
      'https://file.qingfan.test/UserFiles/MemberPicture/a.png',
    ],
    ['an address ending in the folder', 'https://file.qingfan.test/UserFiles/MemberPicture/', null],
    ['an address ending in another folder', 'https://file.qingfan.test/UserFiles/MemberPicture/2026/', null],
    ['an empty text', '', null],
  ])('avatar of %s', (_, pic, shown) => {
    expect(avatarOf(row(1, { _memberpic: pic }))).toBe(shown)
  })

  it('a picture that fails to load falls back to the default avatar', async () => {
    const { t, screen, s } = await feed({ count: 1 })
    await t.advance(2000)
    screen.avatarFailed(s.orderList[0])
    // The stored address is still a valid one; the avatarBroken mark on the row is what turns the
    // result to null.
    expect(avatarOf(s.orderList[0])).toBeNull()
  })

  it('the intro is plain text with its stored line breaks', () => {
    // Only line-break tags are converted. Other tags stay as visible characters, because the intro
    // is drawn as text and not as markup.
    expect(introOf(row(1, { _s01: '第一行<br/>第二行 <b>粗</b>' }))).toBe('第一行\n第二行 <b>粗</b>')
  })

  it('rows of a reply that are not objects are left out', async () => {
    const t = script()
    // The count of 3 is the server's own figure and does not shrink with the two unusable rows;
    // the list must still hold just the one object.
    t.server.reply(LIST, { msg: '查询成功', count: 3, data: [row(1), null, 'x'] })
    const screen = await t.open<Dynamic>(FEED)
    await t.advance(2000)
    expect(screen.state.orderList.map((r) => r._id)).toEqual([1])
  })
})

describe('Dynamic: customer service', () => {
  it('"联系客服" opens the pop-up at once and shows the picture of "kefuer"', async () => {
    const { t, screen, s } = await feed()
    // Not awaited at first, because the pop-up has to be open before the picture's reply:
    // openCustomer sets customOpen ahead of its first await.
    const opening = screen.openCustomer()
    expect(s.customOpen).toBe(true)
    await opening
    // The ranking switch is read through the same route when the screen loads, so the request for
    // the picture is the last one and not the first.
    expect(new Map(t.server.sent('GET /api/Content/GetContentInfo').at(-1)?.query).get('code')).toBe('kefuer')
    expect(screen.customPicture).toBe(KEFU_QR)
    screen.closeCustomer()
    expect(s.customOpen).toBe(false)
  })

  it('a long press saves it on other phones after "保存提示"', async () => {
    const { t, screen } = await feed()
    await screen.openCustomer()
    // The answer must be queued before the press completes, as the confirmation opens within the
    // advance below and takes its answer from this list.
    t.modalAnswers.push(true)
    screen.pressCustomer()
    await t.advance(LONG_PRESS_MS)
    expect(t.downloads).toEqual([KEFU_QR])
    expect(t.modals.map((m) => m.options.title)).toEqual([SaveTexts.confirmTitle])
    expect(t.saved).toEqual([`tmp://${KEFU_QR}`])
    expect(t.lastToast()).toEqual({ text: '保存成功', icon: 'success', duration: undefined })
  })

  it('a press released early saves nothing', async () => {
    const { t, screen } = await feed()
    await screen.openCustomer()
    screen.pressCustomer()
    // One millisecond short of the threshold, so the release still finds the press pending and
    // cancels it. The 2000 ms that follow would expose a timer left running.
    await t.advance(LONG_PRESS_MS - 1)
    screen.releaseCustomer()
    await t.advance(2000)
    expect(t.downloads).toEqual([])
    expect(t.modals).toEqual([])
  })

  it('on a huawei phone the explanation comes before the permission is asked', async () => {
    const { t, screen } = await feed({ device: { brand: 'huawei', permissions: ['deniedForever'] } })
    await screen.openCustomer()
    // Two answers are needed because two dialogs follow each other: first the explanation, then
    // the notice that the permission was refused for good. Agreeing to the second opens the
    // phone's settings, and nothing is downloaded.
    t.modalAnswers.push(true, true)
    screen.pressCustomer()
    await t.advance(LONG_PRESS_MS)
    expect(t.modals.map((m) => m.options.content)).toEqual([SaveTexts.explain, SaveTexts.deniedForever])
    expect(t.events.permissionSettingsOpened).toBe(1)
    expect(t.downloads).toEqual([])
  })

  it('without a reply to "kefuer" the pop-up stays open with nothing to save', async () => {
    const { t, screen } = await feed({ contents: { kefuer: answer.drop() } })
    const opening = screen.openCustomer()
    // The press falls while no picture is known, so the save is started with an empty address and
    // must end without a dialog or a download.
    screen.pressCustomer()
    await t.advance(60000)
    // This resolves instead of throwing: openCustomer swallows a missing reply and leaves the
    // pop-up open, so the member can still close it.
    await opening
    expect(screen.state.customOpen).toBe(true)
    expect(screen.customPicture).toBe('')
    expect(t.modals).toEqual([])
    expect(t.downloads).toEqual([])
  })
})

describe('Dynamic: notification prompt', () => {
  it('with notifications off it opens 1000 ms after the first show of the day, not on later shows', async () => {
    const { t, screen } = await feed({ device: { notificationsEnabled: false } })
    expect(screen.notice.state.open).toBe(false)
    await t.advance(1000)
    expect(screen.notice.state.open).toBe(true)
    expect(t.store.get('opennotcie')).toBe('1')
    screen.notice.close()
    screen.goShare()
    await t.whenReady()
    t.stack.back(1)
    // Twice the 1000 ms delay, so a prompt scheduled by this second show on the same day would
    // have opened by now.
    await t.advance(2000)
    expect(screen.notice.state.open).toBe(false)
  })

  it('runs on every show: the next day it opens again; "立即授权" opens the settings', async () => {
    const { t, screen } = await feed({ device: { notificationsEnabled: false } })
    await t.advance(1000)
    screen.notice.close()
    screen.goShare()
    await t.whenReady()
    // 86400000 ms is 24 hours, which moves the device to the next calendar day before the feed is
    // shown again. The prompt still waits its 1000 ms after that show.
    t.clock.setNow(TEST_NOW + 86400000)
    t.stack.back(1)
    await t.advance(1000)
    expect(screen.notice.state.open).toBe(true)
    screen.notice.OpenNotice()
    expect(t.events.notificationSettingsOpened).toBe(1)
  })

  it('with notifications on it never opens', async () => {
    const { t, screen } = await feed({ device: { notificationsEnabled: true } })
    // Well past the 1000 ms delay, so the closed prompt is a decision and not just a matter of
    // waiting. The mark for the day is not written either.
    await t.advance(3000)
    expect(screen.notice.state.open).toBe(false)
    expect(t.store.has('opennotcie')).toBe(false)
  })
})
