/*
 * Checks what sets the membership-code list apart from the article list: another `tc` value, no
 * buyer filter, no income switch and a different detail page. It also covers an empty list.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type SoldVip from './SoldVip'

const SOLD = 'GET /api//OrderInfo/GetmyslodOrderList'
const PAGE = '/pages/SoldVip/SoldVip'

/**
 * Order, buyer and product have different ids (9, 77 and 42), so the opened address shows which of
 * them was taken.
 */
const order = {
  _id: 9,
  _parentid: 77,
  _username: '阿杰',
  _userpic: '',
  _orderamount: 30,
  _addTime1: '2026-03-15',
  orderProduct: [{ Product: { Id: 42, Name: '会员5次卡', ProductBrief: '5篇任选' } }],
}

describe('SoldVip', () => {
  it('lists code sales without a buyer filter or the income switch, and opens the code', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/ArticleDetailVip/ArticleDetailVip'] })
    t.server.reply(SOLD, { msg: '查询成功', count: 1, data: [order] })
    // This reply is bait: if the screen asked for the switch, the amount could turn to zero. The
    // test expects no such request and the real 30.
    t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '开' } })
    // `FansID` is passed to show that it has no effect; the query below contains no `memberid`.
    const screen = await t.open<SoldVip>(`${PAGE}?FansID=5`)
    expect(t.server.sent(SOLD)[0].query).toEqual([
      ['limit', '10'],
      ['page', '1'],
      ['tc', 'ordervipinfo'],
      ['status', '待发货'],
    ])
    expect(t.server.sent('GET /api/Content/GetContentInfo')).toEqual([])
    expect(screen.amountText(screen.orderList[0])).toBe('[30元]')
    screen.openItem(screen.orderList[0])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetailVip/ArticleDetailVip?id=42')
  })

  it('an empty answer shows no rows', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(SOLD, { msg: '查询成功', count: 0, data: [] })
    const screen = await t.open<SoldVip>(PAGE)
    expect(screen.orderList).toEqual([])
    // The flag tells an answered empty list from one that is still waiting for its reply.
    expect(screen.list.state.loaded).toBe(true)
  })
})
