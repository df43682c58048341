import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../../testing'
import type Ranking from './Ranking'
import { bound, lastTen, type RankEntry } from './Ranking'

const PAGE = '/pages/Ranking/Ranking'
const BOARD = 'GET /api/Report/getAuthorReortList'
const CUSTOM = 'GET /api/Report/getAuthorSearchReortList'

const entry = (name: string, fields: Partial<RankEntry> = {}): RankEntry => ({
  name,
  lianhong: 2,
  shenglv: '75.00%',
  hong: '3红',
  hei: '1黑',
  zou: '2走',
  tenzou: '1,2,3',
  ...fields,
})

async function open() {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/RankingList/RankingList', '/pages/Help/Help'] })
  t.server.handle(BOARD, (req) => ({ msg: '查询成功', data: [entry(`榜${new Map(req.query).get('type')}`)] }))
  t.server.reply(CUSTOM, { msg: '查询成功', data: [entry('自定义')] })
  const screen = await t.open<Ranking>(PAGE)
  return { t, screen }
}

const customAsks = (t: ReturnType<typeof testApp>) =>
  t.server.requests.filter((r) => r.path === '/api/Report/getAuthorSearchReortList').map((r) => r.query)

describe('author ranking', () => {
  it('loads the overall board with the first tab highlighted', async () => {
    const { t, screen } = await open()
    expect(t.server.requests.map((r) => r.query)).toEqual([[['type', '0']]])
    expect(screen.state.typeid).toBe(0)
    expect(screen.state.ReportAuthorList.map((e) => e.name)).toEqual(['榜0'])
  })

  it('a tab asks for its board and replaces the list; the run board shows the run after the name', async () => {
    const { screen } = await open()
    await screen.board(1)
    expect([screen.state.type, screen.state.typeid]).toEqual([1, 1])
    expect(screen.state.ReportAuthorList.map((e) => e.name)).toEqual(['榜1'])
    expect(screen.runText(screen.state.ReportAuthorList[0])).toBe('(2连红)')
    await screen.board(4)
    expect(screen.runText(screen.state.ReportAuthorList[0])).toBe('')
  })

  it.each([
    ['4', '', '天数筛选最少5天，最大15天'],
    ['16', '', '天数筛选最少5天，最大15天'],
    ['4.9', '', '天数筛选最少5天，最大15天'],
    ['', '9', '篇数筛选最少10篇，最大50篇'],
    ['10', '51', '篇数筛选最少10篇，最大50篇'],
  ])('days %j and articles %j are refused with %j and nothing is sent', async (day, count, text) => {
    const { t, screen } = await open()
    Object.assign(screen.state, { day, count })
    await screen.search()
    expect(t.lastToast()).toMatchObject({ text, icon: 'none' })
    expect(customAsks(t)).toEqual([])
    expect(screen.state.typeid).toBe(0)
  })

  it('days "5.5" are in range and go out as typed', async () => {
    const { t, screen } = await open()
    screen.state.day = '5.5'
    await screen.search()
    expect(t.toasts).toEqual([])
    expect(customAsks(t)).toEqual([
      [
        ['type', '0'],
        ['day', '5.5'],
        ['count', '0'],
      ],
    ])
  })

  it('days "5" with the article field empty sends day 5 and count 0 under "加载中...", no tab highlighted', async () => {
    const { t, screen } = await open()
    screen.state.day = '5'
    await screen.search()
    expect(customAsks(t)).toEqual([
      [
        ['type', '0'],
        ['day', '5'],
        ['count', '0'],
      ],
    ])
    expect(t.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(screen.state.typeid).toBe(-1)
    expect(screen.state.ReportAuthorList.map((e) => e.name)).toEqual(['自定义'])
  })

  it('both custom fields empty: "搜索" sends nothing and the list stays', async () => {
    const { t, screen } = await open()
    await screen.search()
    expect(customAsks(t)).toEqual([])
    expect(t.toasts).toEqual([])
    expect(screen.state.ReportAuthorList.map((e) => e.name)).toEqual(['榜0'])
  })

  it('a board that arrives after a later one was asked for is dropped', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.replyOnce(BOARD, { msg: '查询成功', data: [entry('首')] })
    t.server.replyOnce(BOARD, answer.delayed(500, { msg: '查询成功', data: [entry('慢')] }))
    t.server.replyOnce(BOARD, { msg: '查询成功', data: [entry('快')] })
    const screen = await t.open<Ranking>(PAGE)
    void screen.board(1)
    await screen.board(2)
    await t.advance(500)
    expect(screen.state.ReportAuthorList.map((e) => e.name)).toEqual(['快'])
  })

  it('medals for the first three places, numbers from the fourth on', async () => {
    const { screen } = await open()
    expect([0, 1, 2, 3].map((i) => screen.medal(i))).toEqual([1, 2, 3, null])
  })

  it.each([
    ['1,2,3', ['win', 'loss', 'push']],
    ['3,0,1,,x', ['push', 'win']],
    ['', []],
  ])('the last ten %j draw the dots %j', (tenzou, dots) => {
    expect(lastTen(tenzou)).toEqual(dots)
  })

  it.each([
    ['', 5, 15, 0],
    ['  ', 5, 15, 0],
    ['15', 5, 15, 15],
    ['4', 5, 15, null],
    ['5.5', 5, 15, 5.5],
    ['10.5', 10, 50, 10.5],
    ['1e1', 10, 50, null],
    ['abc', 10, 50, null],
  ])('the bound %j in [%i, %i] reads as %j', (text, min, max, n) => {
    expect(bound(text, min, max)).toBe(n)
  })

  it('a name opens the result list with the name URI-encoded', async () => {
    const { t, screen } = await open()
    screen.openAuthor(entry('林 晓&帆?'))
    expect(t.urls.at(-1)).toBe('/pages/RankingList/RankingList?author=%E6%9E%97%20%E6%99%93%26%E5%B8%86%3F')
  })

  it('a first board without a reply says so and is asked for again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help'] })
    t.server.replyOnce(BOARD, answer.drop())
    t.server.reply(BOARD, { msg: '查询成功', data: [entry('回来了')] })
    const screen = await t.open<Ranking>(PAGE)
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    await t.open('/pages/Help/Help')
    await t.back()
    expect(screen.state.ReportAuthorList.map((e) => e.name)).toEqual(['回来了'])
  })
})
