import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../../testing'
import type Follow from './Follow'

const LIST = 'GET /api/FanAttention/GetFansFavoriteList'
const KEY = 'GET /api/FanAttention/settingkeyFavorite'
const END = 'POST /api/FanAttention/DeleteFansFavorite'

const sub = (id: number, fields: Record<string, unknown> = {}) => ({
  _id: id,
  _relevanceid: 100 + id,
  _gzname: `作者${id}`,
  _pic: `https://file.qingfan.test/UserFiles/MemberPicture/${id}.png`,
  _zscount: 4,
  _discount: 0,
  _remark: '',
  ...fields,
})

async function open(subs = [sub(1), sub(2, { _discount: 80, _remark: '英超,德甲' })]) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/index/index'] })
  t.server.reply(LIST, { msg: '成功', data: subs })
  const screen = await t.open<Follow>('/pages/Follow/Follow')
  return { t, screen }
}

describe('Follow', () => {
  it('lists every subscription at once and never asks for a second page', async () => {
    const many = Array.from({ length: 25 }, (_, i) => sub(i + 1))
    const { t, screen } = await open(many)
    expect(t.server.sent(LIST)[0].query).toEqual([
      ['seltype', '1'],
      ['selid', ''],
    ])
    expect(screen.FansList).toHaveLength(25)
    await screen.onReachBottom()
    expect(t.server.sent(LIST)).toHaveLength(1)
  })

  it('a reply other than 成功 shows no rows', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(LIST, { msg: '失败', data: [sub(1)] })
    const screen = await t.open<Follow>('/pages/Follow/Follow')
    expect(screen.FansList).toEqual([])
  })

  it.each([
    [0, ''],
    [80, '【折扣80%】'],
  ])('a discount of %i shows %j', async (discount, text) => {
    const { screen } = await open()
    expect(screen.discountText(sub(3, { _discount: discount }))).toBe(text)
  })

  it('an author picture path whose sixth piece is empty shows the default avatar', async () => {
    const { screen } = await open()
    expect(screen.picture(sub(3, { _pic: 'https://file.qingfan.test/UserFiles/MemberPicture/' }))).toBeNull()
    expect(screen.picture(sub(3))).toBe('https://file.qingfan.test/UserFiles/MemberPicture/3.png')
  })

  it('search by 作者uid with letters is sent as typed', async () => {
    const { t, screen } = await open()
    screen.selTypeChange('2')
    screen.state.searchKey = 'abc'
    await screen.Search()
    expect(t.server.sent(LIST)[1].query).toEqual([
      ['seltype', '2'],
      ['selid', 'abc'],
    ])
  })

  it('the keyword dialog holds the current keywords; 设置关键词成功 closes it and reloads', async () => {
    const { t, screen } = await open()
    t.server.reply(KEY, { msg: '成功' })
    screen.openKeywords(screen.FansList[1])
    expect(screen.state).toMatchObject({ keyShow: true, discountID: 2, discountNum: '英超,德甲' })
    screen.inputKeywords('')
    await screen.confirmKeywords()
    expect(t.server.sent(KEY)[0].query).toEqual([
      ['key', ''],
      ['uid', '2'],
    ])
    expect(t.toasts).toEqual([{ text: '设置关键词成功', icon: 'success', duration: 1500 }])
    expect(screen.state.keyShow).toBe(false)
    expect(t.server.sent(LIST)).toHaveLength(2)
  })

  it('a refused keyword change says its msg, keeps the dialog open and usable', async () => {
    const { t, screen } = await open()
    t.server.reply(KEY, { msg: '无权限' })
    screen.openKeywords(screen.FansList[0])
    await screen.confirmKeywords()
    expect(t.toasts).toEqual([{ text: '无权限', icon: 'none', duration: undefined }])
    expect(screen.state.keyShow).toBe(true)
    expect(screen.state.sending).toBe(false)
  })

  it('ending a subscription asks, sends the author uid, says 操作成功 and reloads', async () => {
    const { t, screen } = await open()
    t.server.reply(END, { msg: '无数据删除' })
    t.modalAnswers.push(true)
    await screen.endFollow(screen.FansList[0])
    expect(t.modals[0].options).toMatchObject({
      title: '取消订阅',
      content: '确定将取消该作者的订阅吗？取消后，将不在收到作者发布的文章通知',
    })
    expect(t.server.sent(END)[0].json).toEqual({ id: 101 })
    expect(t.toastTexts()).toEqual(['操作成功'])
    expect(t.server.sent(LIST)).toHaveLength(2)
  })

  it('tapping the author opens the storefront', async () => {
    const { t, screen } = await open()
    screen.openStore(screen.FansList[0])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/index/index?FansID=101')
  })

  it('a load with no reply says so and is asked again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.replyOnce(LIST, answer.drop())
    t.server.reply(LIST, { msg: '成功', data: [sub(1)] })
    const screen = await t.open<Follow>('/pages/Follow/Follow')
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    await screen.onShow()
    expect(screen.FansList).toHaveLength(1)
  })
})
