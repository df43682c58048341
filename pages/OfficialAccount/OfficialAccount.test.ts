/*
 * Drives the follower list against a faked server. Each case opens the page through `open`, calls
 * the screen's methods as the page would, then checks the requests sent and the state shown. The
 * opening load is request 0 in `queries`, so higher indexes belong to what the case itself set
 * off.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type OfficialAccount from './OfficialAccount'

const LIST = 'GET /api/FanAttention/GetgzhFansList'
const BLACK = 'GET /api/FanAttention/settingbklistFavorite'
/**
 * The discount case expects no request under this key, doubled slash included, so the key must
 * stay equal to the path the action uses or that check proves nothing.
 */
const ZK = 'GET /api//FanAttention/settingzhekouFavorite'

const fan = (guid: number) => ({
  guid,
  name: `关注者${guid}`,
  pic: '',
  logintime: '',
  price: 0,
  salecount: 0,
  lasttime: '',
  tdprice: 0,
  zk: 100,
})

async function open(count = 2) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/SoldArticle/SoldArticle'] })
  t.server.handle(LIST, (req) => {
    const p = Number(new Map(req.query).get('page'))
    // Rows left for page p, held between 0 and 10. With count 13, page 1 gives 10, page 2 gives 13
    // - 10 = 3 and page 3 gives max(0, -7) = 0.
    const n = Math.max(0, Math.min(10, count - (p - 1) * 10))
    return { msg: '成功', count, data: Array.from({ length: n }, (_, i) => fan((p - 1) * 10 + i + 1)) }
  })
  const screen = await t.open<OfficialAccount>('/pages/OfficialAccount/OfficialAccount')
  return { t, screen }
}
const queries = (t: Awaited<ReturnType<typeof open>>['t']) => t.server.sent(LIST).map((r) => r.query)

describe('OfficialAccount', () => {
  it('asks for page 1 with the empty filter and search, and shows the total in the notice bar', async () => {
    const { t, screen } = await open(13)
    expect(queries(t)[0]).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['order', ''],
      ['seltype', ''],
      ['selid', ''],
    ])
    expect(screen.notice).toBe('公众号订阅粉丝[合计粉丝13]')
    await screen.onReachBottom()
    expect(screen.FansList).toHaveLength(13)
  })

  it('choosing 黑名单 records it; 查询 sends order 2', async () => {
    const { t, screen } = await open()
    screen.orderChange('2')
    screen.selTypeChange('2')
    // Both choices only change the state, so the opening request is still the only one.
    expect(queries(t)).toHaveLength(1)
    screen.state.searchKey = 'ab'
    await screen.Search()
    expect(queries(t)[1]).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['order', '2'],
      ['seltype', '2'],
      ['selid', 'ab'],
    ])
  })

  it('blacklisting reloads with the current filter 1500 ms after 操作成功', async () => {
    const { t, screen } = await open()
    screen.orderChange('1')
    // Search hands order 1 to the list. The reload after the action starts the list without new
    // criteria, so it repeats what was last searched, not what is merely chosen.
    await screen.Search()
    t.server.reply(BLACK, { msg: '成功' })
    t.modalAnswers.push(true)
    await screen.actions.blacklist(screen.FansList[0])
    await t.advance(1500)
    // Index 2 is the reload, after the opening load and the search.
    expect(new Map(queries(t)[2]).get('order')).toBe('1')
  })

  it('the discount dialog has no example line and refuses 101', async () => {
    const { t, screen } = await open()
    expect(screen.actions.dialog.example).toBe(false)
    screen.actions.openDiscount(screen.FansList[0])
    screen.actions.inputDiscount('101')
    await screen.actions.confirmDiscount()
    expect(t.toastTexts()).toEqual(['请输入100内的整数'])
    expect(t.server.sent(ZK)).toEqual([])
  })

  it('tapping a follower opens what they bought', async () => {
    const { t, screen } = await open()
    screen.openPurchases(screen.FansList[0])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/SoldArticle/SoldArticle?FansID=1')
  })
})
