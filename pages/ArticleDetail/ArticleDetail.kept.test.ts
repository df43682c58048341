import { describe, expect, it } from 'vitest'
import { answer, memberOk, testApp, type TestApp } from '../../testing'
import { Channel } from '../../common/payment'
import type ArticleDetail from './ArticleDetail'

const URL = '/pages/ArticleDetail/ArticleDetail?id=77'
const DETAIL = 'GET /api/InformationDelivery/GetFabuNewDetail'
const MEMBER = 'GET /api/Member/MemberDetail'
const LINE = '离线副本 · 保存于 2026-03-16 09:30'
/** The page the details are opened from. */
const BASE = '/pages/PurchasedArticle/PurchasedArticle'

const article = (fields: Record<string, unknown> = {}) => ({
  _id: 77,
  _typecode: 'fabuwuliao',
  _title: '周六英超 曼城 vs 阿森纳',
  _membername: '老帆',
  _memberid: 501,
  _s06: '1',
  _s01: '主推',
  _description: '<p>赛前<img src="https://file.qingfan.test/in.png"></p>',
  _picList: [{ _picture: 'https://file.qingfan.test/f1.png', _dataorder: 0 }],
  _detailcontent: '<p>主胜</p>',
  _picListff: [{ _picture: 'https://file.qingfan.test/p0.png', _dataorder: 0 }],
  _price: 10,
  _zk: '',
  _brandid: 'QF501',
  ...fields,
})

async function app(token = 'tok') {
  const t = testApp({ storage: { membertoken: token }, stubs: [BASE, '/pages/Complaint/Complaint', '/pages/index/index', '/pages/Recharge/Recharge'] })
  t.server.reply(MEMBER, memberOk({ UserMoney: 25.5 }))
  t.server.reply('POST /api/u/user/homeinfo/501', { msg: '成功', data: { erweima: '' } })
  t.server.reply('GET /api/InformationDelivery/GetFabuCodeListPage', { msg: '查询成功', count: 6, data: [] })
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '免责' } })
  await t.open(BASE)
  return t
}

/** The member read the article with its paid part (code 1) at 09:30. */
async function readOnce(fields: Record<string, unknown> = {}) {
  const t = await app()
  t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article(fields) })
  await t.open<ArticleDetail>(URL)
  await t.back()
  return t
}

/** The network is gone: every call fails as it does offline. */
function offline(t: TestApp) {
  for (const route of [DETAIL, MEMBER, 'POST /api/u/user/homeinfo/501', 'GET /api/InformationDelivery/GetFabuCodeListPage', 'GET /api/Content/GetContentInfo'])
    t.server.reply(route, answer.offline())
}

describe('ArticleDetail: the copy kept for reading offline', () => {
  it('a reply with the paid part is kept with its pictures; with no reply later the copy shows under its line, its pictures local', async () => {
    const t = await readOnce()
    expect([...t.kept.pictures].sort()).toEqual([
      'https://file.qingfan.test/f1.png',
      'https://file.qingfan.test/in.png',
      'https://file.qingfan.test/p0.png',
    ])
    await t.advance(3600_000)
    offline(t)
    const screen = await t.open<ArticleDetail>(URL)
    const s = screen.state
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.kept.line).toBe(LINE)
    expect(s.articleDetail?._title).toBe('周六英超 曼城 vs 阿森纳')
    expect(screen.bar.title).toBe('周六英超 曼城 vs 阿森纳')
    expect(s.payShow).toBe(false)
    expect(s.freePictureList).toEqual(['kept://https://file.qingfan.test/f1.png'])
    expect(s.eachList.map((e) => [e.html, e.pictures])).toEqual([['<p>主胜</p>', ['kept://https://file.qingfan.test/p0.png']]])
    expect(s.articleDetail?._description).toBe('<p>赛前<img src="kept://https://file.qingfan.test/in.png"></p>')
    expect(screen.stamp).toBe('result_hong')
    expect(t.errors).toEqual([])
  })

  it('while the copy shows, buying, the author, complaint, the list on sale and recharge do nothing', async () => {
    const t = await readOnce()
    offline(t)
    const screen = await t.open<ArticleDetail>(URL)
    t.server.clear()
    await screen.goToPayBtn(Channel.balance)
    await screen.goToPayBtn(Channel.alipay)
    screen.openCustom()
    screen.toComplaint()
    screen.toSaleList()
    screen.toRecharge()
    await t.whenReady()
    expect(t.server.requests).toEqual([])
    expect(screen.state.customShow).toBe(false)
    expect(t.urls).toEqual([BASE, URL])
  })

  it('a fresh reply replaces the copy on the screen and in the store, and the line goes', async () => {
    const t = await readOnce()
    offline(t)
    const screen = await t.open<ArticleDetail>(URL)
    expect(screen.kept.offline).toBe(true)
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article({ _detailcontent: '<p>主胜 2:0</p>' }) })
    t.server.reply(MEMBER, memberOk())
    await t.advance(60_000)
    t.shell.nav.push('/pages/Recharge/Recharge')
    await t.whenReady()
    await t.back()
    expect(screen.kept.line).toBe('')
    expect(screen.state.eachList.map((e) => e.html)).toEqual(['<p>主胜 2:0</p>'])
    const [copy] = [...t.kept.copies.values()]
    expect(JSON.parse(copy.body)._detailcontent).toBe('<p>主胜 2:0</p>')
    expect(copy.savedAt).toBe(t.clock.now())
  })

  it('a reload with no reply while a reply is shown leaves the reply as it is', async () => {
    const t = await app()
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    const screen = await t.open<ArticleDetail>(URL)
    offline(t)
    t.shell.nav.push('/pages/Recharge/Recharge')
    await t.whenReady()
    await t.back()
    expect(screen.kept.offline).toBe(false)
    expect(screen.state.freePictureList).toEqual(['https://file.qingfan.test/f1.png'])
  })

  it.each([
    ['reported deleted', { msg: '已删除' }],
    ['reported off sale', { msg: '已下架' }],
    ['no longer given the paid part (code 2)', { msg: '查询成功', code: 2, data: article() }],
  ])('an item %s removes its copy', async (_, reply) => {
    const t = await readOnce()
    expect(t.kept.copies.size).toBe(1)
    t.server.reply(DETAIL, reply)
    await t.open<ArticleDetail>(URL)
    expect(t.kept.copies.size).toBe(0)
    expect(t.kept.pictures.size).toBe(0)
  })

  it('a reply without the paid part keeps nothing; with no reply and no copy the screen stays empty and says so', async () => {
    const t = await app()
    t.server.reply(DETAIL, { msg: '查询成功', code: 2, data: article() })
    await t.open<ArticleDetail>(URL)
    expect(t.kept.copies.size).toBe(0)
    await t.back()
    offline(t)
    const screen = await t.open<ArticleDetail>(URL)
    expect(screen.state.articleDetail).toBeNull()
    expect(screen.kept.line).toBe('')
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })

  it('a failed write leaves the screen as the reply made it', async () => {
    const t = await app()
    t.kept.fails = true
    t.server.reply(DETAIL, { msg: '查询成功', code: 1, data: article() })
    const screen = await t.open<ArticleDetail>(URL)
    expect(screen.state.payShow).toBe(false)
    expect(screen.state.eachList).toHaveLength(1)
    expect(t.toasts).toEqual([])
    expect(t.errors).toEqual([])
  })

  it("another session's copy is never shown", async () => {
    const t = await readOnce()
    t.store.set('membertoken', 'tok-of-someone-else')
    offline(t)
    const screen = await t.open<ArticleDetail>(URL)
    expect(screen.state.articleDetail).toBeNull()
    expect(screen.kept.offline).toBe(false)
  })

  it('a refused session removes every kept copy', async () => {
    const t = await readOnce()
    t.server.reply(MEMBER, { code: 1, msg: '登录超时' })
    t.server.reply(DETAIL, answer.offline())
    await t.open<ArticleDetail>(URL)
    expect(t.toastTexts()).toContain('登录超时')
    expect(t.kept.copies.size).toBe(0)
  })
})
