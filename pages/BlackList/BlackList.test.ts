import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing'
import type BlackList from './BlackList'

const LIST = 'GET /api/FanAttention/GetmyFanshmdFavoriteList'
const BLACK = 'GET /api/FanAttention/settingbklistFavorite'
const END = 'POST /api/FanAttention/DeletetaFansFavorite'

const fan = (guid: number) => ({
  guid,
  name: `粉丝${guid}`,
  pic: '',
  logintime: '2026-03-15 09:00',
  price: 12,
  salecount: 2,
  lasttime: '2026-03-14',
  tdprice: 0,
  zk: 80,
})

function blacklist(t: TestApp, count: number) {
  t.server.handle(LIST, (req) => {
    const p = Number(new Map(req.query).get('page'))
    const n = Math.max(0, Math.min(10, count - (p - 1) * 10))
    return { msg: '成功', count, data: Array.from({ length: n }, (_, i) => fan((p - 1) * 10 + i + 1)) }
  })
}

async function open(count = 2) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  blacklist(t, count)
  const screen = await t.open<BlackList>('/pages/BlackList/BlackList')
  return { t, screen }
}

describe('BlackList', () => {
  it('14 blacklisted fans: the total shows 14 and the list pages like every list', async () => {
    const { t, screen } = await open(14)
    expect(t.server.sent(LIST)[0].query).toEqual([
      ['page', '1'],
      ['limit', '10'],
    ])
    expect([screen.fansCount, screen.FansList.length]).toEqual([14, 10])
    await screen.onReachBottom()
    expect(screen.FansList).toHaveLength(14)
  })

  it('a reply other than 成功 shows no rows but its count', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(LIST, { msg: '失败', count: 3, data: [fan(1)] })
    const screen = await t.open<BlackList>('/pages/BlackList/BlackList')
    expect([screen.fansCount, screen.FansList.length]).toEqual([3, 0])
  })

  it.each([
    ['成功', { text: '操作成功', icon: 'success', duration: 1500 }],
    ['该会员不存在', { text: '该会员不存在已取消订阅', icon: 'none', duration: 1500 }],
  ])('taking a fan off answers %s and reloads 1500 ms later', async (msg, toast) => {
    const { t, screen } = await open()
    t.server.reply(BLACK, { msg })
    t.modalAnswers.push(true)
    await screen.removeBlacklist(screen.FansList[1])
    expect(t.modals[0].options).toMatchObject({ title: '移出提示', content: '确定将该粉丝移出黑名单吗？移出后，可在粉丝列表拉黑' })
    expect(t.server.sent(BLACK)[0].query).toEqual([
      ['bid', '0'],
      ['guid', '2'],
    ])
    expect(t.toasts).toEqual([toast])
    expect(t.server.sent(LIST)).toHaveLength(1)
    await t.advance(1500)
    expect(t.server.sent(LIST)).toHaveLength(2)
  })

  it('ending a subscription says 操作成功 and reloads at once', async () => {
    const { t, screen } = await open()
    t.server.reply(END, { msg: '成功' })
    t.modalAnswers.push(true)
    await screen.actions.endSubscription(screen.FansList[0])
    expect(t.server.sent(END)[0].json).toEqual({ id: 1 })
    expect(t.toastTexts()).toEqual(['操作成功'])
    expect(t.server.sent(LIST)).toHaveLength(2)
  })

  it('a cancelled dialog sends nothing', async () => {
    const { t, screen } = await open()
    t.modalAnswers.push(false)
    await screen.removeBlacklist(screen.FansList[0])
    expect(t.server.sent(BLACK)).toEqual([])
  })
})

describe('the fan and subscription lists without a token', () => {
  it.each(['/pages/BlackList/BlackList', '/pages/OfficialAccount/OfficialAccount', '/pages/Follow/Follow', '/pages/SoldVip/SoldVip'])(
    '%s says 登录超时 and opens the login page 1500 ms later without asking anything',
    async (page) => {
      const t = testApp({ stubs: ['/pages/Login/Login'] })
      await t.open(page)
      expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
      await t.advance(1500)
      expect(t.urls.at(-1)).toBe('/pages/Login/Login')
      expect(t.server.requests).toEqual([])
    },
  )
})
