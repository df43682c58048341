import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'
import { AppendTexts } from '../domain/append'

const API = '/api/InformationDelivery/'
const SEP = '<p></p>'
const HOUR = 60 * 60 * 1000

let w: ItemWorld
let author: Who
let other: Who
let buyer: Who

beforeEach(async () => {
  w = await itemWorld()
  author = w.member({ name: '林晓帆' })
  other = w.member({ name: '老周看球' })
  buyer = w.member({ name: '小米粥', status: 0 })
})
afterEach(() => w.close())

let orders = 0
/** A paid purchase of the article by the member. */
function bought(itemId: number, who: Who) {
  const seller = w.row(itemId).member_id as number
  w.db
    .prepare(
      `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at)
       VALUES (?, 'article', ?, ?, ?, 500, 500, '余额', 'balance', 'paid', ?, ?)`,
    )
    .run(`T${++orders}`, who.id, seller, itemId, w.t.clock.now, w.t.clock.now)
}

/** The body the append screen sends. */
const update = (id: number, paid: string, dataorder: number, extra: Record<string, unknown> = {}) => ({
  _id: id, _title: '英超焦点', _categoryid: 0, _states: 1, _price: '8', _description: '免费部分', _s01: '简介', _s08: 1, _s09: 10, _parentid: 1,
  _detailcontent: paid, _dataorder: dataorder, ...extra,
})
const append = (who: Who, b: Record<string, unknown>) => w.post(`${API}UpdateFabu_xcx_Document`, b, who)

describe('appending to an article', () => {
  it('adds a section, raises the append number and keeps the time; the next append adds section 2', async () => {
    const id = w.item(author.id, { detailcontent: '第一场主胜', dataorder: 0 })
    const first = await append(author, update(id, `第一场主胜${SEP}临场补充`, 1, { _title: '新标题', _price: '9.5', _s09: 7, _parentid: 0, _s08: 0 }))
    expect(body(first)).toMatchObject({ msg: '成功' })
    expect(w.row(id)).toMatchObject({ detailcontent: `第一场主胜${SEP}临场补充`, dataorder: 1, title: '新标题', price_cents: 950, s09: 7, parentid: 0, s08: 0 })
    expect(w.row(id).l09).not.toBe('')
    expect(body(await append(author, update(id, `第一场主胜${SEP}临场补充${SEP}再补充`, 2))).msg).toBe('成功')
    expect(w.row(id)).toMatchObject({ detailcontent: `第一场主胜${SEP}临场补充${SEP}再补充`, dataorder: 2 })
  })

  it('takes back stored line breaks as "<br/>" and keeps the appended text as typed', async () => {
    const id = w.item(author.id, { detailcontent: '第一行\n第二行' })
    expect(body(await append(author, update(id, `第一行<br/>第二行${SEP}甲\n乙`, 1))).msg).toBe('成功')
    expect(w.row(id).detailcontent).toBe(`第一行<br/>第二行${SEP}甲\n乙`)
  })

  it('is visible to every buyer of the article at once, with its pictures', async () => {
    const id = w.item(author.id, { detailcontent: '付费', dataorder: 0 })
    bought(id, buyer)
    const picture = `${'a1'.padStart(32, '0')}.png`
    w.upload(author.id, picture)
    await append(author, update(id, `付费${SEP}追加一`, 1))
    expect(body(await w.get(`/api/Forum/UpdateFormPic?id=${id}&pics=${picture}&tc=fabuwuliaoff&dataorder=1`, author)).msg).toBe('成功')
    const seen = body<{ _detailcontent: string; _picListff: { _dataorder: number }[] }>(await w.get(`${API}GetFabuNewDetail?id=${id}`, buyer))
    expect(seen.data._detailcontent).toBe(`付费${SEP}追加一`)
    expect(seen.data._picListff.map((p) => p._dataorder)).toEqual([1])
  })

  it('with no text and no picture saves the other fields and adds no section', async () => {
    const id = w.item(author.id, { detailcontent: '付费\n内容', dataorder: 1 })
    expect(body(await append(author, update(id, '付费<br/>内容', 1, { _title: '只改标题' }))).msg).toBe('成功')
    expect(w.row(id)).toMatchObject({ title: '只改标题', detailcontent: '付费\n内容', dataorder: 1, l09: '' })
  })

  it('refuses an append made on an article read before another append: nothing is lost', async () => {
    const id = w.item(author.id, { detailcontent: '付费', dataorder: 0 })
    expect(body(await append(author, update(id, `付费${SEP}第一台手机`, 1))).msg).toBe('成功')
    const late = await append(author, update(id, `付费${SEP}第二台手机`, 1))
    expect(late.statusCode).toBe(409)
    expect(body(late).msg).toBe(AppendTexts.stale)
    const skipped = await append(author, update(id, `付费${SEP}第一台手机${SEP}跳号`, 5))
    expect(skipped.statusCode).toBe(409)
    expect(w.row(id)).toMatchObject({ detailcontent: `付费${SEP}第一台手机`, dataorder: 1 })
  })

  it.each([
    ['a changed earlier content', (id: number) => update(id, `改过的${SEP}追加`, 1), 409, AppendTexts.stale],
    ['an appended text over 3000 characters', (id: number) => update(id, `付费${SEP}${'字'.repeat(3001)}`, 1), 400, AppendTexts.appendLong],
    ['a separator inside the appended text', (id: number) => update(id, `付费${SEP}甲${SEP}乙`, 1), 400, '参数错误'],
    ['an empty title', (id: number) => update(id, `付费${SEP}追加`, 1, { _title: ' ' }), 400, '请输入标题'],
    ['a price that is no amount', (id: number) => update(id, `付费${SEP}追加`, 1, { _price: '1e3' }), 400, '请输入正确的金额'],
    ['a negative append number', (id: number) => update(id, `付费${SEP}追加`, -1), 400, '参数错误'],
  ])('refuses %s and changes nothing', async (_, make, status, msg) => {
    const id = w.item(author.id, { detailcontent: '付费' })
    const reply = await append(author, make(id))
    expect([reply.statusCode, body(reply).msg]).toEqual([status, msg])
    expect(w.row(id)).toMatchObject({ detailcontent: '付费', dataorder: 0 })
  })

  it.each([
    ['an intro of 46 with three line breaks', { _s01: `${'字'.repeat(13)}<br/>${'字'.repeat(15)}<br/>${'字'.repeat(15)}<br/>` }, '成功'],
    ['an intro of 50 with a line break', { _s01: `${'字'.repeat(25)}<br/>${'字'.repeat(24)}` }, '成功'],
    ['an intro of 51 with a line break', { _s01: `${'字'.repeat(25)}<br/>${'字'.repeat(25)}` }, '发布简介内容需在50个汉字以内'],
    ['a title of 50 with a line break', { _title: `${'字'.repeat(49)}<br/>` }, '成功'],
  ])('counts %s as typed, a line break once', async (_, fields, msg) => {
    const id = w.item(author.id, { detailcontent: '付费' })
    expect(body(await append(author, update(id, `付费${SEP}追加`, 1, fields))).msg).toBe(msg)
  })

  it('stops at 100 appends; saving the other fields still works', async () => {
    const id = w.item(author.id, { detailcontent: '付费', dataorder: 100 })
    const more = await append(author, update(id, `付费${SEP}再一次`, 101))
    expect([more.statusCode, body(more).msg]).toEqual([400, AppendTexts.tooMany])
    expect(body(await append(author, update(id, '付费', 100, { _title: '改标题' }))).msg).toBe('成功')
  })

  it('lets the member who published it for the author append too', async () => {
    const delegate = w.member({ name: '代发员' })
    const id = w.item(author.id, { detailcontent: '付费', publisher_id: delegate.id })
    expect(body(await append(delegate, update(id, `付费${SEP}代发追加`, 1))).msg).toBe('成功')
  })

  it.each<[string, () => Who | undefined, number]>([
    ['no session', () => undefined, 401],
    ['another member', () => other, 403],
    [
      'an author without the right to publish',
      () => {
        w.db.prepare('UPDATE members SET status = 2 WHERE id = ?').run(author.id)
        return author
      },
      403,
    ],
  ])('refuses %s', async (_, who, status) => {
    const id = w.item(author.id, { detailcontent: '付费' })
    const reply = await append(who() as Who, update(id, `付费${SEP}追加`, 1))
    expect(reply.statusCode).toBe(status)
    expect(w.row(id).detailcontent).toBe('付费')
  })

  it('finds no deleted article and no membership code', async () => {
    const gone = w.item(author.id, { deleted: true })
    const code = w.item(author.id, { typecode: 'fabuwuliaocode' })
    for (const id of [gone, code, 999999]) expect((await append(author, update(id, `付费内容${SEP}x`, 1))).statusCode).toBe(404)
  })
})

describe('PushAppend', () => {
  const push = (id: number, who: Who) => w.get(`/api/push/PushAppend?id=${id}`, who)
  const pushed = (id: number) => w.count('SELECT COUNT(*) FROM append_pushes WHERE item_id = ?', id)

  it('tells each buyer of the latest append once; a repeat tells nobody again', async () => {
    const id = w.item(author.id, { detailcontent: '付费' })
    bought(id, buyer)
    bought(id, other)
    expect(body(await push(id, author)).data).toBe(0)
    await append(author, update(id, `付费${SEP}追加`, 1))
    expect(body(await push(id, author))).toMatchObject({ msg: '成功', data: 2 })
    expect(body(await push(id, author)).data).toBe(0)
    expect(pushed(id)).toBe(2)
  })

  it('comes only from whoever manages the article', async () => {
    const id = w.item(author.id, { detailcontent: '付费', dataorder: 1 })
    bought(id, buyer)
    expect((await push(id, buyer)).statusCode).toBe(403)
    expect((await w.get(`/api/push/PushAppend?id=${id}`)).statusCode).toBe(401)
    expect((await w.get('/api/push/PushAppend?id=abc', author)).statusCode).toBe(400)
    expect(pushed(id)).toBe(0)
  })
})

describe('the delegated list', () => {
  let delegate: Who
  beforeEach(() => {
    delegate = w.member({ name: '代发员' })
  })
  const list = (who: Who, b: Record<string, unknown> = {}) => w.post(`${API}GetMyIssuedArticleListPage`, { limit: 10, key: '', seltype: '0', oldids: '', ...b }, who)
  const ids = (reply: Awaited<ReturnType<typeof list>>) => body<{ _id: number }[]>(reply).data.map((r) => r._id)

  it('pages by the ids of the page shown last', async () => {
    const made = Array.from({ length: 12 }, () => w.item(author.id, { publisher_id: delegate.id }))
    const first = await list(delegate)
    expect(body(first).count).toBe(12)
    expect(ids(first)).toEqual(made.slice(2).reverse())
    const second = await list(delegate, { oldids: ids(first).map((id) => `${id},`).join('') })
    expect(ids(second)).toEqual([made[1], made[0]])
  })

  it("lists only what the member published for others, with its sales; never the member's own, nor another's", async () => {
    const mine = w.item(delegate.id)
    const forAuthor = w.item(author.id, { publisher_id: delegate.id })
    w.item(author.id)
    w.item(author.id, { publisher_id: delegate.id, deleted: true })
    bought(forAuthor, buyer)
    const reply = body<{ _id: number; _brandid: string; _marketprice: number }[]>(await list(delegate))
    expect(reply.data.map((r) => r._id)).toEqual([forAuthor])
    expect(reply.data[0]).toMatchObject({ _brandid: '1', _marketprice: 5 })
    expect(ids(await list(author))).toEqual([])
    expect(mine).toBeGreaterThan(0)
  })

  it('sorts by sales (3) and by revenue from low to high (4), and searches the title', async () => {
    const a = w.item(author.id, { publisher_id: delegate.id, title: '英超甲' })
    const b = w.item(author.id, { publisher_id: delegate.id, title: '西甲乙' })
    bought(a, buyer)
    bought(a, other)
    bought(b, buyer)
    expect(ids(await list(delegate, { seltype: 3 }))).toEqual([a, b])
    expect(ids(await list(delegate, { seltype: '4' }))).toEqual([b, a])
    expect(ids(await list(delegate, { key: '英超' }))).toEqual([a])
  })

  it.each([['12'], ['12,x,'], ['-1,']])('refuses oldids %j', async (oldids) => {
    expect((await list(delegate, { oldids })).statusCode).toBe(400)
  })

  it('deletes all older than 48 hours of the delegated items only', async () => {
    const old = w.item(author.id, { publisher_id: delegate.id, age: 49 * HOUR })
    const fresh = w.item(author.id, { publisher_id: delegate.id, age: HOUR })
    expect(body(await w.post(`${API}FalseDeleteArticle`, { type: '1' }, delegate)).msg).toBe('成功')
    expect(ids(await list(delegate))).toEqual([fresh])
    expect(w.row(old).deleted_at).not.toBeNull()
  })
})
