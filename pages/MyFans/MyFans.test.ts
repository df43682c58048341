import { describe, expect, it } from 'vitest'
import { answer, testApp, type TestApp } from '../../testing'
import type MyFans from './MyFans'

const PREPARE = 'GET /api/FanAttention/CreateVirtualTable'
const LIST = 'POST /api/FanAttention/GetmyFansFavoriteListTest'
const BLACK = 'GET /api/FanAttention/settingbklistFavorite'
const END = 'POST /api/FanAttention/DeletetaFansFavorite'
const ZK = 'GET /api//FanAttention/settingzhekouFavorite'
const PAGE = '/pages/MyFans/MyFans'

function fan(guid: number, fields: Record<string, unknown> = {}) {
  return {
    guid,
    name: `粉丝${guid}`,
    pic: '',
    logintime: '2026-03-15 09:00:00',
    modelidentification: '',
    identification: '',
    accountidentification: '',
    price: 36,
    salecount: 3,
    lasttime: '2026-03-14 20:00:00',
    tdprice: 0,
    zk: 100,
    ...fields,
  }
}

/** `count` fans, ten a page, leaving out the uids in `oldids` as the server does. */
function fans(t: TestApp, count: number) {
  t.server.handle(LIST, (req) => {
    const body = req.json as { oldids: string; top: number }
    const shown = new Set(body.oldids.split(',').filter(Boolean).map(Number))
    const all = Array.from({ length: count }, (_, i) => fan(i + 1)).filter((f) => !shown.has(f.guid))
    return { msg: '成功', count, data: all.slice(0, body.top) }
  })
}

async function open(count = 3) {
  const t = testApp({
    storage: { membertoken: 'tok' },
    stubs: ['/pages/BlackList/BlackList', '/pages/SoldArticle/SoldArticle', '/pages/Login/Login'],
  })
  t.server.reply(PREPARE, { msg: '成功' })
  fans(t, count)
  const screen = await t.open<MyFans>(PAGE)
  return { t, screen }
}
const bodies = (t: TestApp) => t.server.sent(LIST).map((r) => r.json as Record<string, unknown>)

describe('MyFans', () => {
  it.each(['成功', '查询成功', '', undefined])('shows the rows of a reply whose msg is %j, by its count', async (msg) => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(PREPARE, { msg: '成功' })
    t.server.reply(LIST, { ...(msg === undefined ? {} : { msg }), count: 2, data: [fan(1), fan(2)] })
    const screen = await t.open<MyFans>(PAGE)
    expect(screen.fansCount).toBe(2)
    expect(screen.FansList.map((f) => f.guid)).toEqual([1, 2])
  })

  it('prepares the list, then asks for page 1 with the body in its order', async () => {
    const { t, screen } = await open()
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([PREPARE, LIST])
    expect(t.server.sent(LIST)[0].body).toBe('{"page":1,"order":"xfdown","seltype":"1","selid":"","top":10,"oldids":""}')
    expect(screen.fansCount).toBe(3)
    expect(screen.FansList).toHaveLength(3)
  })

  it('without the server preparation nothing is listed and the total is 0', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(PREPARE, { msg: '失败' })
    const screen = await t.open<MyFans>(PAGE)
    expect(t.server.sent(LIST)).toEqual([])
    expect(screen.fansCount).toBe(0)
  })

  it('after two pages oldids holds twenty uids; after an action it is empty again', async () => {
    const { t, screen } = await open(25)
    await screen.onReachBottom()
    expect(bodies(t)[1]).toMatchObject({ page: 2, oldids: '1,2,3,4,5,6,7,8,9,10,' })
    expect(screen.oldFansIDS.split(',').filter(Boolean)).toHaveLength(20)
    await screen.onReachBottom()
    expect(screen.FansList).toHaveLength(25)
    await screen.onReachBottom()
    expect(bodies(t)).toHaveLength(3)

    t.server.reply(END, { msg: '成功' })
    t.modalAnswers.push(true)
    await screen.actions.endSubscription(screen.FansList[0])
    expect(bodies(t)[3]).toMatchObject({ page: 1, oldids: '' })
    expect(screen.FansList).toHaveLength(10)
  })

  it.each([
    ['12a', false],
    ['1 2', false],
    ['123', true],
    ['', true],
  ])('uid search %j: sent %s', async (key, sent) => {
    const { t, screen } = await open()
    screen.selTypeChange('2')
    expect(bodies(t)).toHaveLength(1)
    screen.state.searchKey = key
    await screen.SearchFans()
    if (sent) {
      expect(bodies(t)[1]).toMatchObject({ page: 1, seltype: '2', selid: key, oldids: '' })
      expect(t.toasts).toEqual([])
    } else {
      expect(bodies(t)).toHaveLength(1)
      expect(t.toasts).toEqual([{ text: '请输入正确格式的UID', icon: 'none', duration: undefined }])
    }
  })

  it('a sort choice reloads sorted; 黑名单 opens the blacklist and leaves the list as it is', async () => {
    const { t, screen } = await open()
    await screen.sortChange('uiddown')
    expect(bodies(t)[1]).toMatchObject({ page: 1, order: 'uiddown' })
    await screen.sortChange('black')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/BlackList/BlackList')
    expect(bodies(t)).toHaveLength(2)
    expect(screen.state.order).toBe('uiddown')
  })

  it('the title carries the labels and the spending line', async () => {
    const { screen } = await open()
    const row = fan(7, { modelidentification: '退款1次', identification: '新订阅', accountidentification: '1' })
    expect(screen.title(row)).toBe('粉丝7(uid:7)(2026-03-15 09:00:00)【退款1次】【新订阅】【公号】')
    expect(screen.title(fan(8))).toBe('粉丝8(uid:8)(2026-03-15 09:00:00)')
  })

  it('tapping a fan opens the fan’s purchases', async () => {
    const { t, screen } = await open()
    screen.openPurchases(screen.FansList[1])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/SoldArticle/SoldArticle?FansID=2')
  })

  it('blacklisting asks, and on 成功 reloads 1500 ms after the toast', async () => {
    const { t, screen } = await open()
    t.server.reply(BLACK, { msg: '成功' })
    t.modalAnswers.push(true)
    await screen.actions.blacklist(screen.FansList[0])
    expect(t.modals[0].options).toMatchObject({
      title: '拉黑提示',
      content: '确定将该粉丝拉入黑名单吗？拉黑后，可在个人设置-黑名单列表移除',
    })
    expect(t.server.sent(BLACK)[0].query).toEqual([
      ['bid', '1'],
      ['guid', '1'],
    ])
    expect(t.toasts).toEqual([{ text: '操作成功', icon: 'success', duration: 1500 }])
    expect(bodies(t)).toHaveLength(1)
    await t.advance(1500)
    expect(bodies(t)).toHaveLength(2)
  })

  it('the buttons under a fan, in order, ask about that fan or open its discount', async () => {
    const { t, screen } = await open()
    const row = screen.FansList[1]
    const buttons = screen.actions.buttons(row)
    expect(buttons.map((b) => [b.text, b.danger ?? false])).toEqual([
      ['加入黑名单', true],
      ['取消TA订阅', false],
      ['设置折扣', false],
    ])
    t.modalAnswers.push(false, false)
    await buttons[0].run()
    await buttons[1].run()
    expect(t.modals.map((m) => m.options.title)).toEqual(['拉黑提示', '取消提示'])
    await buttons[2].run()
    expect(screen.actions.dialog).toMatchObject({ show: true, discountID: 2 })
  })

  it('a refused blacklisting says its msg and does not reload', async () => {
    const { t, screen } = await open()
    t.server.reply(BLACK, { msg: '该会员不存在' })
    t.modalAnswers.push(true)
    await screen.actions.blacklist(screen.FansList[0])
    await t.advance(3000)
    expect(t.toasts).toEqual([{ text: '该会员不存在', icon: 'none', duration: undefined }])
    expect(bodies(t)).toHaveLength(1)
  })

  it('ending a subscription says 操作成功 whatever the reply, and reloads at once', async () => {
    const { t, screen } = await open()
    t.server.reply(END, { msg: '无数据删除' })
    t.modalAnswers.push(true)
    await screen.actions.endSubscription(screen.FansList[2])
    expect(t.modals[0].options).toMatchObject({
      title: '取消提示',
      content: '确定将取消该粉丝订阅您吗？取消后，将不在收到您发布的文章通知',
    })
    expect(t.server.sent(END)[0].json).toEqual({ id: 3 })
    expect(t.toastTexts()).toEqual(['操作成功'])
    expect(bodies(t)).toHaveLength(2)
  })

  describe('the discount dialog', () => {
    it.each([
      [null, '请输入折扣'],
      ['101', '请输入100内的整数'],
      ['250', '请输入100内的整数'],
    ])('typed %j: %s, nothing sent, the dialog stays', async (typed, text) => {
      const { t, screen } = await open()
      screen.actions.openDiscount(screen.FansList[0])
      if (typed !== null) screen.actions.inputDiscount(typed)
      await screen.actions.confirmDiscount()
      expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
      expect(t.server.sent(ZK)).toEqual([])
      expect(screen.actions.dialog.show).toBe(true)
    })

    it.each(['100', '0', '80', ''])('typed %j is sent as typed; 设置成功 closes it and reloads', async (typed) => {
      const { t, screen } = await open()
      t.server.reply(ZK, { msg: '成功' })
      screen.actions.openDiscount(screen.FansList[1])
      screen.actions.inputDiscount('5')
      screen.actions.inputDiscount(typed)
      await screen.actions.confirmDiscount()
      expect(t.server.sent(ZK)[0].query).toEqual([
        ['zk', typed],
        ['guid', '2'],
      ])
      expect(t.toasts).toEqual([{ text: '设置成功', icon: 'success', duration: 1500 }])
      expect(screen.actions.dialog.show).toBe(false)
      expect(bodies(t)).toHaveLength(2)
    })

    it('a refusal says its msg and keeps the dialog open; cancel closes it', async () => {
      const { t, screen } = await open()
      t.server.reply(ZK, { msg: '请输入100内的整数' })
      screen.actions.openDiscount(screen.FansList[0])
      screen.actions.inputDiscount('50')
      await screen.actions.confirmDiscount()
      expect(t.toastTexts()).toEqual(['请输入100内的整数'])
      expect(screen.actions.dialog.show).toBe(true)
      screen.actions.cancelDiscount()
      expect(screen.actions.dialog.show).toBe(false)
    })

    it('a call with no reply says so and the dialog can send again', async () => {
      const { t, screen } = await open()
      t.server.replyOnce(ZK, answer.drop())
      t.server.reply(ZK, { msg: '成功' })
      screen.actions.openDiscount(screen.FansList[0])
      screen.actions.inputDiscount('50')
      const first = screen.actions.confirmDiscount()
      await t.advance(60_000)
      await first
      expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
      await screen.actions.confirmDiscount()
      expect(t.lastToast()?.text).toBe('设置成功')
    })
  })

  it('without a token: 登录超时 and the login page 1500 ms later', async () => {
    const t = testApp({ stubs: ['/pages/Login/Login'] })
    await t.open(PAGE)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
    expect(t.server.requests).toEqual([])
  })

  it('a preparation with no reply says so and runs again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.replyOnce(PREPARE, answer.drop())
    t.server.reply(PREPARE, { msg: '成功' })
    fans(t, 2)
    const screen = await t.open<MyFans>(PAGE)
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    await screen.onShow()
    expect(screen.FansList).toHaveLength(2)
  })
})
