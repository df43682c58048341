import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp } from '../../testing'
import type RevenueSummary from './RevenueSummary'

const PAGE = '/pages/RevenueSummary/RevenueSummary'
const CONTENT = 'GET /api/Content/GetContentInfo'
const MEMBER = 'GET /api/Member/MemberDetail'
const YEARS = 'GET /api/OrderInfo/getUserYearReports'
const DAYS = 'GET /api/OrderInfo/getUserDayReports'
const ITEMS = 'GET /api/OrderInfo/getUsernowReports'

const years = [
  { year: 2026, price: 22.5, child: [{ year: 2026, month: 3, price: 12.5 }, { year: 2026, month: 2, price: 10 }] },
  { year: 2025, price: 4, child: [{ year: 2025, month: 3, price: 4 }] },
]
const param = (r: { query: [string, string][] }, k: string) => new Map(r.query).get(k)

async function open(o: { income?: string; member?: unknown; years?: unknown } = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Login/Login'] })
  t.server.reply(CONTENT, { msg: '成功', data: { _value: o.income ?? '关' } })
  t.server.reply(MEMBER, o.member ?? memberOk({ Id: 1001, Name: '林晓帆', Picture: 'https://file.qingfan.test/a.png' }))
  t.server.reply(YEARS, o.years ?? { msg: '查询成功', data: years })
  t.server.handle(DAYS, (r) => ({ msg: '查询成功', data: [{ year: 2026, month: Number(param(r, 'month')!.split('-')[1]), day: 5, price: 12.5 }] }))
  t.server.handle(ITEMS, (r) => ({ msg: '查询成功', data: [{ time: '2026-03-05 10:00:00', msg: `买了【${param(r, 'day')}】` }] }))
  const screen = await t.open<RevenueSummary>(PAGE)
  return { t, screen }
}

describe('RevenueSummary: the years', () => {
  it('reads the switch and the member, then the years of all time', async () => {
    const { t, screen } = await open()
    expect(t.server.sent(YEARS).map((r) => r.query)).toEqual([
      [
        ['limit', '200'],
        ['page', '1'],
        ['year', ''],
      ],
    ])
    expect(screen.nameLine).toBe('林晓帆(ID:1001)')
    expect(screen.avatar).toBe('https://file.qingfan.test/a.png')
    expect(screen.state.yearList.map((y) => screen.yearTitle(y))).toEqual(['★2026年度收入[22.5]元', '★2025年度收入[4]元'])
    expect(screen.monthLine(years[0].child[0])).toBe('3月收入[12.5元]')
  })

  it('no income at all: no panels', async () => {
    const { screen } = await open({ years: { msg: '查询成功', data: [] } })
    expect(screen.state.yearList).toEqual([])
  })

  it('a refused member read: 登录超时, the login page 1500 ms later and no years asked', async () => {
    const { t } = await open({ member: { msg: '登录超时' } })
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
    expect(t.server.sent(YEARS)).toEqual([])
  })
})

describe('RevenueSummary: months, days and items', () => {
  it('March of 2026 asks for 2026-3 and its 5th day for 2026-3-5, without added zeros', async () => {
    const { t, screen } = await open()
    await screen.ChangeMonth(years[0].child[0])
    expect(t.server.sent(DAYS).map((r) => param(r, 'month'))).toEqual(['2026-3'])
    expect(screen.state.monthList.map((d) => screen.dayLine(d))).toEqual(['5日收入[12.5]'])
    await screen.ChangeDay(screen.state.monthList[0])
    expect(t.server.sent(ITEMS).map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['limit', '200'],
        ['day', '2026-3-5'],
      ],
    ])
    expect(screen.state.dayList.map((i) => screen.itemLine(i))).toEqual(['[2026-03-05 10:00:00]买了【2026-3-5】'])
  })

  it('tapping the open month again closes it without a request', async () => {
    const { t, screen } = await open()
    await screen.ChangeMonth(years[0].child[0])
    await screen.ChangeMonth(years[0].child[0])
    expect(t.server.sent(DAYS)).toHaveLength(1)
    expect([screen.state.openMonth, screen.state.monthList]).toEqual(['', []])
  })

  it('the same month of another year is not open; opening another month closes the open day', async () => {
    const { screen } = await open()
    await screen.ChangeMonth(years[0].child[0])
    await screen.ChangeDay(screen.state.monthList[0])
    expect(screen.isOpenMonth(years[1].child[0])).toBe(false)
    await screen.ChangeMonth(years[0].child[1])
    expect([screen.state.openMonth, screen.state.openDay, screen.state.dayList]).toEqual(['2026-2', '', []])
    expect(screen.isOpenMonth(years[0].child[0])).toBe(false)
  })

  it('a day reply that comes after another month was opened is dropped', async () => {
    const { t, screen } = await open()
    t.server.replyOnce(DAYS, answer.delayed(1000, { msg: '查询成功', data: [{ year: 2026, month: 3, day: 9, price: 1 }] }))
    void screen.ChangeMonth(years[0].child[0])
    await screen.ChangeMonth(years[0].child[1])
    await t.advance(1000)
    expect(screen.state.openMonth).toBe('2026-2')
    expect(screen.state.monthList.map((d) => d.month)).toEqual([2])
  })

  it.each([
    ['a refusal', { msg: '查询失败' }],
    ['no reply', answer.drop()],
  ])('%s for another month or day leaves the open month and day with their lists as shown', async (_, failure) => {
    const { t, screen } = await open()
    await screen.ChangeMonth(years[0].child[0])
    await screen.ChangeDay(screen.state.monthList[0])
    const shown = () => [screen.state.openMonth, screen.state.monthList.map((x) => x.day), screen.state.openDay, screen.state.dayList.length]
    expect(shown()).toEqual(['2026-3', [5], '2026-3-5', 1])
    t.server.replyOnce(DAYS, failure)
    const month = screen.ChangeMonth(years[0].child[1])
    await t.advance(60000)
    await month
    expect(shown()).toEqual(['2026-3', [5], '2026-3-5', 1])
    t.server.replyOnce(ITEMS, failure)
    const day = screen.ChangeDay({ year: 2026, month: 3, day: 6, price: 1 })
    await t.advance(60000)
    await day
    expect(shown()).toEqual(['2026-3', [5], '2026-3-5', 1])
  })

  it('with the income switch on every amount reads 0.00, and the levels still open', async () => {
    const { screen } = await open({ income: '开' })
    const [y] = screen.state.yearList
    expect([screen.yearTitle(y), screen.monthLine(y.child[0])]).toEqual(['★2026年度收入[0.00]元', '3月收入[0.00元]'])
    await screen.ChangeMonth(y.child[0])
    expect(screen.dayLine(screen.state.monthList[0])).toBe('5日收入[0.00]')
    await screen.ChangeDay(screen.state.monthList[0])
    expect(screen.state.dayList).toHaveLength(1)
  })
})
