import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '../../common/records/article'
import { formatTime } from '../domain/items'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

let w: MoneyWorld
let author: Buyer
let buyer: Buyer
let stranger: Buyer
beforeAll(async () => {
  w = await moneyWorld()
  author = w.member({ name: '作者', status: 1 })
  buyer = w.member({ name: '买家', balanceCents: 100_000 })
  stranger = w.member({ name: '路人', balanceCents: 100_000 })
})
afterAll(() => w.close())

interface Detail {
  code: number
  msg: string
  data: ArticleRecord
}
const detail = async (id: number, who: Buyer) => (await w.get(`/api/InformationDelivery/GetFabuNewDetail?id=${id}`, who)).json<Detail>()
const order = async (id: number, who: Buyer, PayName = '余额') => (await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: id, PayName }, who)).json<{ msg: string; data: string }>()
const pay = async (onsn: string, who: Buyer) => (await w.post('/api/Pay/yuepaysn', { onsn }, who)).json<{ msg: string }>()
const buy = async (id: number, who: Buyer) => pay((await order(id, who)).data, who)

const DAY = 24 * 60 * 60 * 1000

describe('the purchase state of an article', () => {
  let article: number
  beforeAll(() => {
    article = w.article(author.id, { price_cents: 1000, detailcontent: '付费正文<p></p>追加一', description: '免费部分' })
    w.picture(article, 'fabuwuliaomf', 'free.png')
    w.picture(article, 'fabuwuliaoff', 'paid.png')
    w.picture(article, 'fabuwuliaoff', 'paid-append.png', 1)
  })

  it('is 2 for a viewer who has not paid, with the paid fields withheld and the free ones shown', async () => {
    const reply = await detail(article, stranger)
    expect(reply).toMatchObject({ code: 2, msg: '查询成功' })
    expect(reply.data._detailcontent).toBe('')
    expect(reply.data._picListff).toEqual([])
    expect(reply.data._description).toBe('免费部分')
    expect(reply.data._picList).toHaveLength(1)
    expect(JSON.stringify(reply.data)).not.toContain('付费正文')
    expect(JSON.stringify(reply.data)).not.toContain('paid')
  })

  it('is 3 for the author, with the paid part', async () => {
    const reply = await detail(article, author)
    expect(reply.code).toBe(3)
    expect(reply.data._detailcontent).toBe('付费正文<p></p>追加一')
    expect(reply.data._picListff.map((p) => p._dataorder)).toEqual([0, 1])
  })

  it('is 1 once the buyer paid, and the paid part arrives', async () => {
    expect((await buy(article, buyer)).msg).toBe('成功')
    const reply = await detail(article, buyer)
    expect(reply.code).toBe(1)
    expect(reply.data._detailcontent).toBe('付费正文<p></p>追加一')
    expect(reply.data._picListff).toHaveLength(2)
    // Someone else's purchase changes nothing for the stranger.
    expect((await detail(article, stranger)).code).toBe(2)
  })

  it('carries the viewer id as the watermark text', async () => {
    expect((await detail(article, stranger)).data._brandid).toBe(String(stranger.id))
    expect((await detail(article, buyer)).data._brandid).toBe(String(buyer.id))
  })

  it('is 4 once a membership code unlocked it', async () => {
    const other = w.article(author.id, { price_cents: 500, detailcontent: '会员码解锁的正文' })
    const code = w.code(author.id, { s02: 3, price_cents: 2000 })
    const holder = w.member({ balanceCents: 5000 })
    expect((await pay((await w.post('/api/OrderInfo/AddwuliaovipOrder', { Pid: code, PayName: '余额' }, holder)).json<{ data: string }>().data, holder)).msg).toBe('成功')
    expect((await detail(other, holder)).code).toBe(2)
    expect((await w.post('/api/InformationDelivery/AddVipBuyOrder', { Pid: other }, holder)).json().msg).toBe('查询成功')
    const reply = await detail(other, holder)
    expect(reply.code).toBe(4)
    expect(reply.data._detailcontent).toBe('会员码解锁的正文')
  })

  it('counts the views of everyone but the author', async () => {
    const fresh = w.article(author.id)
    await detail(fresh, author)
    await detail(fresh, stranger)
    await detail(fresh, buyer)
    expect(w.value('SELECT datacount FROM items WHERE id = ?', fresh)).toBe(2)
  })
})

describe('an article that cannot be shown', () => {
  it.each([
    ['deleted', { deleted: true }, '已删除'],
    ['taken off sale', { on_sale: 0 as const }, '已下架'],
  ])('answers a %s article with its text and no record', async (_, fixture, msg) => {
    const reply = await detail(w.article(author.id, fixture), stranger)
    expect(reply.msg).toBe(msg)
    expect(reply.data).toBeNull()
  })

  it('answers an unknown id, a code id and a bad id with another text', async () => {
    const code = w.code(author.id, { s02: 1 })
    for (const id of ['999999', String(code), 'abc', '1;DROP']) {
      const reply = (await w.get(`/api/InformationDelivery/GetFabuNewDetail?id=${id}`, stranger)).json()
      expect(['查询成功', '已删除', '已下架']).not.toContain(reply.msg)
    }
  })

  it('stays readable for its buyer after it was taken off sale, but not for others', async () => {
    const article = w.article(author.id)
    await buy(article, buyer)
    w.db.prepare('UPDATE items SET on_sale = 0 WHERE id = ?').run(article)
    expect((await detail(article, buyer)).code).toBe(1)
    expect((await detail(article, stranger)).msg).toBe('已下架')
  })

  it('asks for a signed-in viewer', async () => {
    const reply = await w.get(`/api/InformationDelivery/GetFabuNewDetail?id=${w.article(author.id)}`)
    expect(reply.statusCode).toBe(401)
  })
})

describe('the viewer discount', () => {
  // price, fan discount, own discount (tenths) → _zk, what is charged
  it.each([
    [1000, null, 10, '', 1000],
    [1000, 80, 10, '80', 800],
    [1000, 0, 10, '0', 0], // free for this fan
    [1000, 0, 7, '0', 0],
    [1000, null, 9, '90', 900],
    [1000, 85, 9, '76.5', 765],
    [999, 85, 9, '76.5', 764], // 764.235 cents
    [1001, 50, 10, '50', 501], // exactly 500.5 cents: the half goes up
    [1000, 100, 10, '', 1000],
  ])('price %i cents, fan discount %s, own discount %i tenths: _zk %j, charged %i cents', async (price, fan, own, zk, charged) => {
    const viewer = w.member({ balanceCents: 100_000 })
    const article = w.article(author.id, { price_cents: price, s09: own })
    if (fan !== null) w.fanDiscount(author.id, viewer.id, fan)
    const reply = await detail(article, viewer)
    expect(reply.data._zk).toBe(zk)
    // Free goes as the amount charged: the app would keep the full price for a _zk of 0.
    expect(reply.data._price).toBe(charged === 0 ? 0 : price / 100)
    expect(reply.data._marketprice).toBe((price - charged) / 100)
    await buy(article, viewer)
    expect(w.value('SELECT amount_cents FROM orders WHERE item_id = ? AND buyer_id = ?', article, viewer.id)).toBe(charged)
    expect(100_000 - w.balance(viewer.id)).toBe(charged)
  })

  it('ignores a fan discount on an article that does not allow one', async () => {
    const viewer = w.member()
    w.fanDiscount(author.id, viewer.id, 50)
    const reply = await detail(w.article(author.id, { price_cents: 1000, s08: 0 }), viewer)
    expect(reply.data._zk).toBe('')
  })

  it('sends the amounts to pay as such under 1 yuan, where the app does not work them out', async () => {
    const viewer = w.member()
    w.fanDiscount(author.id, viewer.id, 80)
    const reply = await detail(w.article(author.id, { price_cents: 50 }), viewer)
    expect(reply.data).toMatchObject({ _zk: '80', _price: 0.4, _marketprice: 0.1 })
  })

  it('shows the list price with no discount to those who may read', async () => {
    const viewer = w.member()
    w.fanDiscount(author.id, viewer.id, 80)
    const reply = await detail(w.article(author.id, { price_cents: 1000 }), author)
    expect(reply.data).toMatchObject({ _zk: '', _price: 10, _marketprice: 0 })
  })
})

describe('the membership-code check and unlock', () => {
  const check = async (id: number, who: Buyer) => (await w.get(`/api/InformationDelivery/GetFabuCheckDetail?id=${id}`, who)).json<{ msg: string; data: string }>()
  const unlock = async (id: number, who: Buyer) => (await w.post('/api/InformationDelivery/AddVipBuyOrder', { Pid: id }, who)).json<{ msg: string }>()

  /** A fresh author, a buyer who holds one of the author's codes bought now. */
  async function holder(code: Parameters<MoneyWorld['code']>[1]) {
    const a = w.member({ status: 1 })
    const h = w.member({ balanceCents: 100_000 })
    const codeId = w.code(a.id, code)
    const created = (await w.post('/api/OrderInfo/AddwuliaovipOrder', { Pid: codeId, PayName: '余额' }, h)).json<{ msg: string; data: string }>()
    expect(created.msg).toBe('成功')
    expect((await pay(created.data, h)).msg).toBe('成功')
    return { a, h, codeId }
  }

  it('offers a usable code and unlocks with it, spending one use', async () => {
    const { a, h } = await holder({ title: '三次卡', s02: 3 })
    const article = w.article(a.id)
    const offer = await check(article, h)
    expect(offer.msg).toBe('支持使用')
    expect(offer.data).toContain('三次卡')
    expect(offer.data).toContain('剩余3次')
    expect((await unlock(article, h)).msg).toBe('查询成功')
    expect(w.value('SELECT uses_left FROM code_holdings WHERE member_id = ?', h.id)).toBe(2)
    // The unlock is an order of nothing, paid by the code, and no money moved.
    expect(w.value("SELECT amount_cents FROM orders WHERE item_id = ? AND pay_name = '会员码' AND status = 'paid'", article)).toBe(0)
    expect(w.ledgerSum(a.id)).toBe(3000)
  })

  it('unlocks an article at most once', async () => {
    const { a, h } = await holder({ s02: 3 })
    const article = w.article(a.id)
    expect((await unlock(article, h)).msg).toBe('查询成功')
    expect((await unlock(article, h)).msg).not.toBe('查询成功')
    expect(w.value('SELECT uses_left FROM code_holdings WHERE member_id = ?', h.id)).toBe(2)
    expect(w.value('SELECT COUNT(*) FROM code_uses WHERE member_id = ?', h.id)).toBe(1)
    expect((await check(article, h)).msg).not.toBe('支持使用')
  })

  it('refuses once the count is used up', async () => {
    const { a, h } = await holder({ s02: 2 })
    const [one, two, three] = [w.article(a.id), w.article(a.id), w.article(a.id)]
    expect((await unlock(one, h)).msg).toBe('查询成功')
    expect((await unlock(two, h)).msg).toBe('查询成功')
    expect((await check(three, h)).msg).toBe('不支持使用')
    expect((await unlock(three, h)).msg).toBe('不支持使用')
    expect((await detail(three, h)).code).toBe(2)
  })

  it('refuses once the days have run out', async () => {
    const { a, h } = await holder({ s03: 7 })
    const article = w.article(a.id)
    w.t.clock.advance(7 * DAY - 1000)
    expect((await check(article, h)).msg).toBe('支持使用')
    w.t.clock.advance(1000)
    expect((await check(article, h)).msg).toBe('不支持使用')
    expect((await unlock(article, h)).msg).toBe('不支持使用')
  })

  it('refuses after the date of a date code', async () => {
    const { a, h } = await holder({ s04: formatTime(w.t.clock.now + 2 * DAY) })
    const article = w.article(a.id)
    expect((await check(article, h)).msg).toBe('支持使用')
    w.t.clock.advance(2 * DAY - 1000)
    expect((await check(article, h)).msg).toBe('支持使用')
    w.t.clock.advance(1000)
    expect((await check(article, h)).msg).toBe('不支持使用')
    expect((await unlock(article, h)).msg).toBe('不支持使用')
  })

  it.each([
    ['below the lowest price', 400, { min_price_cents: 500, max_price_cents: null }],
    ['above the highest price', 2001, { min_price_cents: 0, max_price_cents: 2000 }],
  ])('refuses an article %s', async (_, price, range) => {
    const { a, h } = await holder({ s02: 5, ...range })
    expect((await unlock(w.article(a.id, { price_cents: price }), h)).msg).toBe('不支持使用')
  })

  it.each([
    ['at the lowest price', 500, { min_price_cents: 500, max_price_cents: 2000 }],
    ['at the highest price', 2000, { min_price_cents: 500, max_price_cents: 2000 }],
    ['with no bounds', 99_900, { min_price_cents: 0, max_price_cents: null }],
  ])('unlocks an article %s', async (_, price, range) => {
    const { a, h } = await holder({ s02: 5, ...range })
    expect((await unlock(w.article(a.id, { price_cents: price }), h)).msg).toBe('查询成功')
  })

  it('lets a one-use code unlock one article in all', async () => {
    const { a, h } = await holder({ s03: 30, oneUse: true })
    const [one, two] = [w.article(a.id), w.article(a.id)]
    expect((await check(one, h)).data).toContain('仅可使用1次')
    expect((await unlock(one, h)).msg).toBe('查询成功')
    expect((await check(two, h)).msg).toBe('不支持使用')
    expect((await unlock(two, h)).msg).toBe('不支持使用')
  })

  it('refuses an article that does not take membership codes, and articles of other authors', async () => {
    const { a, h } = await holder({ s02: 5 })
    expect((await unlock(w.article(a.id, { parentid: 0 }), h)).msg).toBe('不支持使用')
    const otherAuthor = w.member({ status: 1 })
    const elsewhere = w.article(otherAuthor.id)
    expect((await check(elsewhere, h)).msg).not.toBe('不支持使用')
    expect((await unlock(elsewhere, h)).msg).toBe('不支持使用')
  })

  it('says nothing usable to a viewer without any code of the author', async () => {
    const reply = await check(w.article(author.id), w.member())
    expect(['支持使用', '不支持使用']).not.toContain(reply.msg)
  })

  it('spends a code that runs by time before one that counts', async () => {
    const { a, h } = await holder({ s02: 5 })
    const days = w.code(a.id, { s03: 10, price_cents: 100 })
    const created = (await w.post('/api/OrderInfo/AddwuliaovipOrder', { Pid: days, PayName: '余额' }, h)).json<{ data: string }>()
    await pay(created.data, h)
    expect((await unlock(w.article(a.id), h)).msg).toBe('查询成功')
    expect(w.value('SELECT uses_left FROM code_holdings WHERE member_id = ? AND uses_left IS NOT NULL', h.id)).toBe(5)
  })

  it('keeps the terms bought even if the author edits the code later', async () => {
    const { a, h, codeId } = await holder({ s02: 1 })
    w.db.prepare('UPDATE items SET s02 = 0, s03 = 0 WHERE id = ?').run(codeId)
    expect((await unlock(w.article(a.id), h)).msg).toBe('查询成功')
  })
})

describe('the membership-code detail', () => {
  const vip = async (id: number, who: Buyer) => (await w.get(`/api/InformationDelivery/GetFabuvipDetail?id=${id}`, who)).json<Detail>()

  it('is 2 until bought, 1 while held, 3 for its author', async () => {
    const code = w.code(author.id, { s02: 2, price_cents: 1500, min_price_cents: 500, max_price_cents: null })
    const viewer = w.member({ balanceCents: 10_000 })
    const before = await vip(code, viewer)
    expect(before).toMatchObject({ code: 2, msg: '查询成功' })
    expect(before.data).toMatchObject({ _s02: '2', _s03: '0', _s04: '', _s06: '5', _s07: '', _price: 15 })
    const created = (await w.post('/api/OrderInfo/AddwuliaovipOrder', { Pid: code, PayName: '余额' }, viewer)).json<{ data: string }>()
    await pay(created.data, viewer)
    expect((await vip(code, viewer)).code).toBe(1)
    expect((await vip(code, author)).code).toBe(3)
  })

  it('gives a free code on first sight and says so with the amount after "="', async () => {
    const count = w.code(author.id, { s02: 5, price_cents: 0 })
    const days = w.code(author.id, { s03: 7, price_cents: 0 })
    const viewer = w.member()
    const first = await vip(count, viewer)
    expect(first.msg).toContain('次数')
    expect(first.msg.split('=')[1]).toBe('5')
    expect(first.data._title).toBeTruthy()
    expect((await vip(count, viewer)).msg).toBe('已使用')
    const timed = await vip(days, viewer)
    expect(timed.msg).toContain('时间')
    expect(timed.msg).not.toContain('次数')
    expect(timed.msg.split('=')[1]).toBe('7天')
    expect(w.value('SELECT COUNT(*) FROM code_holdings WHERE member_id = ?', viewer.id)).toBe(2)
  })

  it('answers a code past its date with "已失效" and will not sell it', async () => {
    const code = w.code(author.id, { s04: formatTime(w.t.clock.now - 1000), price_cents: 1000 })
    const viewer = w.member({ balanceCents: 10_000 })
    expect((await vip(code, viewer)).msg).toBe('已失效')
    expect((await w.post('/api/OrderInfo/AddwuliaovipOrder', { Pid: code, PayName: '余额' }, viewer)).json().msg).not.toBe('成功')
  })

  it('answers an article id and a deleted code as no code', async () => {
    const viewer = w.member()
    expect((await vip(w.article(author.id), viewer)).msg).not.toBe('查询成功')
    const code = w.code(author.id, { s02: 1 })
    w.db.prepare('UPDATE items SET deleted_at = 1 WHERE id = ?').run(code)
    expect((await vip(code, viewer)).msg).toBe('已删除')
  })
})
