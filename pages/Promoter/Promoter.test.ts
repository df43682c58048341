/*
 * Checks the list of referred members together with the commission total, which the screen loads
 * side by side from two endpoints. `promoter` sets both replies before opening, with good
 * defaults, so a case passes only the reply it wants to bend. Later pages are staged by replacing
 * the list reply between two scrolls.
 */
import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../../testing'
import type Promoter from './Promoter'

const PAGE = '/pages/Promoter/Promoter'
const LIST = 'GET /api/Distribution/GetCommissionListByPage'
const TOTAL = 'GET /api/Distribution/GetAllAmount'

const member = (i: number) => ({
  photo: `https://file.qingfan.test/UserFiles/MemberPicture/${i}.png`,
  name: `会员${i}`,
  uid: i,
  regtime: '2026-03-01 08:30:00',
  totalamount: 2.31,
})
/**
 * `count` is the total the server claims and `n` the rows really in this page, so the two can
 * disagree: page(23, 11, 10) gives members 11 to 20 out of 23.
 */
const page = (count: number, from: number, n: number) => ({
  msg: '查询成功',
  count,
  data: Array.from({ length: n }, (_, k) => member(from + k)),
})

async function promoter(list: unknown = page(2, 1, 2), total: unknown = { code: 0, data: 12.5 }) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(LIST, list)
  t.server.reply(TOTAL, total)
  const screen = await t.open<Promoter>(PAGE)
  return { t, screen }
}

describe('Promoter', () => {
  it('asks for the first page and the total; shows the count, the total and each member', async () => {
    const { t, screen } = await promoter()
    expect(t.server.sent(LIST).map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['limit', '10'],
      ],
    ])
    expect(t.server.sent(TOTAL)[0].query).toEqual([])
    expect([screen.ChildCount, screen.total]).toEqual([2, '12.5'])
    expect(screen.row(screen.ChildList[0])).toEqual({
      photo: 'https://file.qingfan.test/UserFiles/MemberPicture/1.png',
      name: '会员1',
      joined: '加入时间：2026-03-01',
      commission: '佣金预估2.31 元',
    })
  })

  it('a total with a code other than 0 stays 0', async () => {
    // The reply carries 99 to show that its amount is ignored when the code is not 0, leaving the
    // starting 0.
    const { screen } = await promoter(page(0, 1, 0), { code: 1, data: 99 })
    expect(screen.total).toBe('0')
  })

  it('pages ten at a time while the count says there are more, and a later empty page keeps the rows', async () => {
    const { t, screen } = await promoter(page(23, 1, 10))
    t.server.reply(LIST, page(23, 11, 10))
    await screen.onReachBottom()
    // Without `keepRowsOnEmpty` this reply, empty and with count 0, would be free to clear the 20
    // rows already shown.
    t.server.reply(LIST, { msg: '查询成功', count: 0, data: [] })
    await screen.onReachBottom()
    await t.settle()
    // A query is a list of name and value pairs with `page` first, so [0][1] is the page number.
    expect(t.server.sent(LIST).map((r) => r.query[0][1])).toEqual(['1', '2', '3'])
    expect(screen.ChildList).toHaveLength(20)
    // The empty page ended the paging, so this scroll sends nothing although only 20 of the 23
    // members came.
    await screen.onReachBottom()
    expect(t.server.sent(LIST)).toHaveLength(3)
  })

  it('a first page without a reply says so and is asked for again on the next show', async () => {
    const { t, screen } = await promoter(answer.drop())
    await t.advance(60_000)
    expect(t.toastTexts()).toContain('网络异常，请稍后重试')
    t.server.reply(LIST, page(1, 1, 1))
    // Only the list is asked for again here; the total arrived, so `totalMissed` is false.
    await screen.onShow()
    expect(screen.ChildList.map((r) => r.name)).toEqual(['会员1'])
  })

  it('a refused session: "登录超时" and the login page', async () => {
    // Only the list is refused while the total is answered normally, and the exact match below
    // requires a single toast.
    const { t } = await promoter({ Message: '已拒绝为此请求授权。', status: 401 })
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
  })
})
