import { describe, expect, it } from 'vitest'
import type ArticleDetailVip from '../pages/ArticleDetailVip/ArticleDetailVip'
import type My from '../pages/My/My'
import type PurchasedArticle from '../pages/PurchasedArticle/PurchasedArticle'
import type PurchasedVip from '../pages/PurchasedVip/PurchasedVip'
import { answer, memberOk, testApp, type TestApp } from '../testing'
import { startSession } from './push'
import { offlineLine } from './offline'

const ARTICLE = '/pages/ArticleDetail/ArticleDetail'
const CODE = '/pages/ArticleDetailVip/ArticleDetailVip'
const ARTICLE_DETAIL = 'GET /api/InformationDelivery/GetFabuNewDetail'
const CODE_DETAIL = 'GET /api/InformationDelivery/GetFabuvipDetail'
const MEMBER = 'GET /api/Member/MemberDetail'
const BOUGHT_ARTICLES = 'GET /api//OrderInfo/GetMyPurchasedOrderList'
const BOUGHT_CODES = 'GET /api//OrderInfo/GetOrderList'
const LINE = '离线副本 · 保存于 2026-03-16 09:30'

const article = (id: number, title: string, fields: Record<string, unknown> = {}) => ({
  _id: id,
  _typecode: 'fabuwuliao',
  _title: title,
  _membername: '老帆',
  _memberid: 501,
  _memberpic: 'https://file.qingfan.test/a501.png',
  _s06: '2',
  _price: 10,
  _detailcontent: '<p>主胜</p>',
  ...fields,
})

const code = (id: number, fields: Record<string, unknown> = {}) => ({
  _id: id,
  _typecode: 'fabuwuliaocode',
  _title: '会员5次卡',
  _membername: '老帆',
  _memberid: 501,
  _s01: '5篇任选',
  _s02: '5',
  _s03: '0',
  _price: 30,
  ...fields,
})

function app() {
  const t = testApp({ storage: { membertoken: 'tok', expiredate: '2099-01-01' }, stubs: ['/pages/Recharge/Recharge'] })
  t.server.reply(MEMBER, memberOk())
  t.server.reply('GET /api/InformationDelivery/GetFabuCodeListPage', { msg: '查询成功', count: 0, data: [] })
  return t
}

/** Open a detail whose reply carries the paid part, and close it again. */
async function read(t: TestApp, page: string, route: string, data: object, id: number) {
  t.server.replyOnce(route, { msg: '查询成功', code: 1, data })
  await t.open(`${page}?id=${id}`)
  await t.back()
}

function offline(t: TestApp) {
  for (const route of [ARTICLE_DETAIL, CODE_DETAIL, MEMBER, BOUGHT_ARTICLES, BOUGHT_CODES]) t.server.reply(route, answer.offline())
}

describe('the purchased lists with no reply', () => {
  it('list the kept articles, newest first, under the line of the newest copy, each opening its detail', async () => {
    const t = app()
    await t.open('/pages/Recharge/Recharge')
    await read(t, ARTICLE, ARTICLE_DETAIL, article(7, '周六英超'), 7)
    await t.advance(60_000)
    await read(t, ARTICLE, ARTICLE_DETAIL, article(8, '周日西甲'), 8)
    await read(t, CODE, CODE_DETAIL, code(9), 9)
    offline(t)
    const list = await t.open<PurchasedArticle>('/pages/PurchasedArticle/PurchasedArticle')
    const p = list.purchases
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(p.kept.line).toBe(offlineLine(t.clock.now()))
    expect(p.rows.map((r) => list.titleLine(r))).toEqual(['[10元]周日西甲', '[10元]周六英超'])
    expect(p.rows.map((r) => [r._username, p.uidLine(r), p.avatar(r), r._addTime1, list.stamp(r)])).toEqual([
      ['老帆', '(uid:501)', null, '2026-03-16 09:31', 'result_hei'],
      ['老帆', '(uid:501)', null, '2026-03-16 09:30', 'result_hei'],
    ])
    list.openDetail(p.rows[1])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe(`${ARTICLE}?id=7`)
  })

  it('search the kept copies by title or by the author uid', async () => {
    const t = app()
    await t.open('/pages/Recharge/Recharge')
    await read(t, ARTICLE, ARTICLE_DETAIL, article(7, '周六英超'), 7)
    await read(t, ARTICLE, ARTICLE_DETAIL, article(8, '周日西甲', { _memberid: 502 }), 8)
    offline(t)
    const list = await t.open<PurchasedArticle>('/pages/PurchasedArticle/PurchasedArticle')
    list.purchases.inputKey('英超')
    await list.search()
    expect(list.purchases.rows.map((r) => r._productname)).toEqual(['周六英超'])
    list.purchases.inputKey('502')
    await list.changeType(2)
    expect(list.purchases.rows.map((r) => r._productname)).toEqual(['周日西甲'])
  })

  it('list the kept codes without claiming what they have left; a reply later takes their place and the line goes', async () => {
    const t = app()
    await t.open('/pages/Recharge/Recharge')
    await read(t, CODE, CODE_DETAIL, code(9), 9)
    offline(t)
    const list = await t.open<PurchasedVip>('/pages/PurchasedVip/PurchasedVip')
    const [row] = list.purchases.rows
    expect([list.purchases.kept.line, list.titleLine(row), list.validityLine(row)]).toEqual([LINE, '[30元][会员5次卡]', ''])

    const order = { _parentid: 501, _username: '老帆', _orderamount: 30, _besttime: '', _signbuilding: '3' }
    t.server.reply(BOUGHT_CODES, { msg: '查询成功', count: 1, data: [{ ...order, orderProduct: [{ Product: { Id: 9, Name: '会员5次卡', ProductBrief: '5篇任选' } }] }] })
    t.shell.nav.push('/pages/Recharge/Recharge')
    await t.whenReady()
    await t.back()
    expect(list.purchases.kept.line).toBe('')
    expect(list.purchases.rows.map((r) => list.validityLine(r))).toEqual(['5篇任选 (剩余3次)'])
  })

  it('with nothing kept they say the network failed, as before', async () => {
    const t = app()
    offline(t)
    const list = await t.open<PurchasedArticle>('/pages/PurchasedArticle/PurchasedArticle')
    expect(list.purchases.rows).toEqual([])
    expect(list.purchases.kept.line).toBe('')
    expect(list.purchases.list.state.failed).toBe(true)
  })
})

describe('the membership-code detail with no reply', () => {
  it('shows the kept code under its line with the pay panel off; 已删除 removes it', async () => {
    const t = app()
    await t.open('/pages/Recharge/Recharge')
    await read(t, CODE, CODE_DETAIL, code(9), 9)
    offline(t)
    const screen = await t.open<ArticleDetailVip>(`${CODE}?id=9`)
    expect(screen.kept.line).toBe(LINE)
    expect(screen.state.payShow).toBe(false)
    expect(screen.rules).toEqual(['此会员码是会员次数权限，可以享有该作者文章有效次数【5】'])
    await t.back()

    t.server.reply(CODE_DETAIL, { msg: '已删除' })
    t.server.reply(MEMBER, memberOk())
    await t.open<ArticleDetailVip>(`${CODE}?id=9`)
    expect(t.kept.copies.size).toBe(0)
  })

  it('a code the member must pay for again is not kept', async () => {
    const t = app()
    t.server.reply(CODE_DETAIL, { msg: '查询成功', code: 2, data: code(9) })
    await t.open(`${CODE}?id=9`)
    expect(t.kept.copies.size).toBe(0)
  })
})

describe('a session that ends takes the kept copies with it', () => {
  it.each(['logout', 'cancelAccount'] as const)('%s', async (action) => {
    const t = app()
    await t.open('/pages/Recharge/Recharge')
    await read(t, ARTICLE, ARTICLE_DETAIL, article(7, '周六英超', { _picList: [{ _picture: 'https://file.qingfan.test/f.png' }] }), 7)
    await read(t, CODE, CODE_DETAIL, code(9), 9)
    expect([t.kept.copies.size, t.kept.pictures.size]).toEqual([2, 1])
    const my = await t.open<My>('/pages/My/My')
    t.modalAnswers.push(true)
    await my[action]()
    await t.settle()
    expect([t.kept.copies.size, t.kept.pictures.size]).toEqual([0, 0])
  })

  it('a sign-in starts with none', async () => {
    const t = app()
    await t.open('/pages/Recharge/Recharge')
    await read(t, ARTICLE, ARTICLE_DETAIL, article(7, '周六英超'), 7)
    startSession(t.top(), 'tok-2')
    await t.settle()
    expect(t.kept.copies.size).toBe(0)
  })
})
