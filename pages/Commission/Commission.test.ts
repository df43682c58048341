import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type Commission from './Commission'

const PAGE = '/pages/Commission/Commission'
const LIST = 'GET /api/Distribution/GetCommissionListByPage'
const MONTH = 'GET /api/Distribution/GetMonthWithDraw'

const member = (o: Record<string, unknown> = {}) => ({
  photo: '',
  name: '绿茵老炮',
  uid: 12,
  regtime: '2026-01-05 20:11:09',
  totalconsumption: 33.05,
  monthconsumption: 23.05,
  monthcommission: 2.31,
  dayconsumption: 3,
  recentlycommissiontime: '2026-03-16 09:00:00',
  ...o,
})

/** The test clock stands at 2026-03-16 in Shanghai. */
async function commission() {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(LIST, { msg: '查询成功', count: 1, data: [member()] })
  t.server.reply(MONTH, { code: 0, data: 2.31 })
  const screen = await t.open<Commission>(PAGE)
  return { t, screen, s: screen.state }
}

const listQuery = (t: Awaited<ReturnType<typeof commission>>['t'], i = -1) => Object.fromEntries(t.server.sent(LIST).at(i)!.query)

describe('Commission', () => {
  it('starts on the current month: the first page with type 0 and the month total', async () => {
    const { t, s, screen } = await commission()
    expect(t.server.sent(LIST)[0].query).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['screenyear', '2026'],
      ['screenmonth', '3'],
      ['uid', ''],
      ['name', ''],
      ['screentype', '0'],
    ])
    expect(t.server.sent(MONTH)[0].query).toEqual([
      ['year', '2026'],
      ['month', '3'],
      ['type', '0'],
    ])
    expect([s.lastmonth, s.date, screen.monthLine]).toEqual([3, '选择日期', '当月分佣金额预估：2.31元'])
  })

  it('shows each member as the history reads', async () => {
    const { screen } = await commission()
    expect(screen.row(screen.ChildList[0])).toEqual({
      photo: '',
      title: '绿茵老炮(uid:12)(2026-01-05)',
      lines: ['总消费:33.05', '当月总消费:23.05', '当月分佣金额预估：2.31', '今日消费:3', '最近消费时间:2026-03-16 09:00:00'],
    })
    expect(screen.row(member({ recentlycommissiontime: '1900-01-01 00:00:00' })).lines.at(-1)).toBe('最近消费时间:无')
  })

  it.each([
    ['the current month', '2026-03', '当月分佣金额预估：'],
    ['the same month of last year', '2025-03', '3月分佣金额合计：'],
    ['another month', '2026-01', '1月分佣金额合计：'],
  ])('picking %s labels the month "%s"', async (_, picked, desc) => {
    const { t, s, screen } = await commission()
    t.server.reply(MONTH, { code: 0, data: 8 })
    await screen.bindDateChange(picked)
    expect([s.monthdesc, s.date, s.type]).toEqual([desc, picked, 1])
    const [year, month] = picked.split('-')
    expect(listQuery(t)).toMatchObject({ page: '1', screenyear: year, screenmonth: String(Number(month)), screentype: '1' })
    expect(Object.fromEntries(t.server.sent(MONTH).at(-1)!.query)).toEqual({ year, month: String(Number(month)), type: '1' })
    expect(screen.monthLine).toBe(`${desc}8元`)
  })

  it('searching by uid sends the name empty, and by name the uid empty; the month total is not asked again', async () => {
    const { t, s, screen } = await commission()
    s.name = '老炮'
    s.uid = '12'
    screen.setSearchType(2)
    await screen.search()
    expect(listQuery(t)).toMatchObject({ uid: '12', name: '', screentype: '1' })
    s.name = '老炮'
    screen.setSearchType(1)
    await screen.search()
    expect(listQuery(t)).toMatchObject({ uid: '', name: '老炮', screentype: '1' })
    expect(t.server.sent(MONTH)).toHaveLength(1)
  })

  it('a picked month stays for later searches and pages', async () => {
    const { t, screen } = await commission()
    await screen.bindDateChange('2025-11')
    await screen.search()
    expect(listQuery(t)).toMatchObject({ screenyear: '2025', screenmonth: '11' })
  })

  it('an empty reply after a search empties the list', async () => {
    const { t, screen } = await commission()
    t.server.reply(LIST, { msg: '查询成功', count: 0, data: [] })
    await screen.search()
    expect([screen.ChildCount, screen.ChildList]).toEqual([0, []])
  })

  it('a month total with a code other than 0 leaves it at 0', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(LIST, { msg: '查询成功', count: 0, data: [] })
    t.server.reply(MONTH, { code: 1, data: 5 })
    const screen = await t.open<Commission>(PAGE)
    expect(screen.monthLine).toBe('当月分佣金额预估：0元')
  })
})
