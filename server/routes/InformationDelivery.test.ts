import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '../../common/records/article'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'
import { MAY_NOT_PUBLISH, NO_ITEM, NOT_YOURS, NOTHING_OLD, Texts, TOP_PRICES } from './InformationDelivery'

const API = '/api/InformationDelivery/'
const HOUR = 60 * 60 * 1000

let w: ItemWorld
let author: Who
let other: Who

beforeEach(async () => {
  w = await itemWorld()
  author = w.member({ name: '林晓帆' })
  other = w.member({ name: '老周看球' })
})
afterEach(() => w.close())

const article = (extra: Record<string, unknown> = {}) => ({
  _typecode: 'fabuwuliao', _title: '英超焦点', _categoryid: 0, _states: 1, _price: '8', _description: '免费部分', _s01: '简介', _s08: 1, _s09: 10, _parentid: 1, _detailcontent: '付费部分',
  ...extra,
})

const ownList = (who: Who, extra: Record<string, unknown> = {}) =>
  w.post(`${API}GetMyOptimizeArticleList`, { tc: '', tcs: '1', limit: 10, page: 1, states: 1, status: '', key: '', S03: '-1', sort: 'Tags desc,ID desc', Region: 0, ...extra }, who)

const ids = (reply: { json(): { data: ArticleRecord[] } }) => reply.json().data.map((r) => r._id)

const feed = (who: Who, q: Record<string, string | number> = {}) =>
  w.get(`${API}GetFabuallListPage?${new URLSearchParams({ limit: '10', page: '1', seltype: '1', key: '', tc: '', onsale: '1', price: '-1', ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })}`, who)

describe('suggested prices', () => {
  it('gives more than the eight the composer shows, each with Price', async () => {
    const reply = body<{ Price: number }[]>(await w.get(`${API}GetReleaseTopPrice`, author))
    expect(reply.msg).toBe('成功')
    expect(reply.data.map((p) => p.Price)).toEqual(TOP_PRICES)
    expect(reply.data.length).toBeGreaterThanOrEqual(8)
  })

  it('needs a session', async () => {
    const reply = await w.get(`${API}GetReleaseTopPrice`)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ status: 401, Message: expect.any(String) })
  })
})

describe('publishing an article', () => {
  it('creates it with code 0 and its id, every text stored verbatim', async () => {
    const hostile = "'); DROP TABLE items; -- 100% _x_ \\ <b>"
    const reply = body<number>(await w.post(`${API}AddFabu_xcx_Document`, article({ _title: hostile, _s01: '第一行<br/>第二行', _price: '8.5', _s08: 0, _s09: 7, _parentid: 0, _description: hostile }), author))
    expect(reply).toMatchObject({ code: 0, msg: '成功' })
    expect(typeof reply.data).toBe('number')
    const detail = body<ArticleRecord & { s03: string }>(await w.get(`${API}GetsetFabuDetail?id=${reply.data}`, author))
    expect(detail).toMatchObject({ code: 3, msg: '查询成功' })
    expect(detail.data).toMatchObject({
      _id: reply.data, _typecode: 'fabuwuliao', _title: hostile, _s01: '第一行<br/>第二行', _price: 8.5, _description: hostile, _detailcontent: '付费部分',
      _s08: 0, _s09: 7, _parentid: 0, _s06: '', _tags: '', _dataorder: 0, _memberid: author.id, _membername: '林晓帆', _isupload: false, s03: '',
    })
    expect(w.row(reply.data)).toMatchObject({ price_cents: 850, member_id: author.id, publisher_id: author.id, copy_of: null })
  })

  it.each([
    ['the number 0 (no chip tapped)', 0, 0],
    ['a chip price text', '28', 2800],
    ['a typed amount with two decimals', '0.01', 1],
  ])('takes the price as %s', async (_, price, cents) => {
    const id = body<number>(await w.post(`${API}AddFabu_xcx_Document`, article({ _price: price }), author)).data
    expect(w.row(id).price_cents).toBe(cents)
  })

  it.each([
    ['an empty title', { _title: '' }, 400, Texts.noTitle],
    ['a title of blanks', { _title: '   ' }, 400, Texts.noTitle],
    ['a title of 51 characters', { _title: '字'.repeat(51) }, 400, Texts.titleLong],
    ['an intro of 51 characters', { _s01: '字'.repeat(51) }, 400, Texts.introLong],
    ['free content of 1001 characters', { _description: '字'.repeat(1001) }, 400, Texts.freeLong],
    ['paid content of 3001 characters', { _detailcontent: '字'.repeat(3001) }, 400, Texts.paidLong],
    ['the empty custom price', { _price: '' }, 400, Texts.badPrice],
    ['a price of three decimals', { _price: '1.234' }, 400, Texts.badPrice],
    ['a negative price', { _price: '-1' }, 400, Texts.badPrice],
    ['a price that is no number', { _price: '1e3' }, 400, Texts.badPrice],
    ['a discount of 11', { _s09: 11 }, 400, '参数错误'],
    ['a fan flag of 2', { _s08: 2 }, 400, '参数错误'],
    ['another kind', { _typecode: 'fabuwuliaocode' }, 400, '参数错误'],
  ])('refuses %s and creates nothing', async (_, change, status, msg) => {
    const reply = await w.post(`${API}AddFabu_xcx_Document`, article(change), author)
    expect(reply.statusCode).toBe(status)
    expect(body(reply)).toMatchObject({ msg, data: null })
    expect(w.count('SELECT COUNT(*) FROM items')).toBe(0)
  })

  it.each([0, 2])('refuses a member whose Status is %i (may not publish)', async (status) => {
    const buyer = w.member({ status })
    const reply = await w.post(`${API}AddFabu_xcx_Document`, article(), buyer)
    expect(reply.statusCode).toBe(403)
    expect(body(reply).msg).toBe(MAY_NOT_PUBLISH)
    expect(w.count('SELECT COUNT(*) FROM items')).toBe(0)
  })

  it('gives code 2 with "id|extra,extra" for a member who publishes for other authors', async () => {
    const second = w.member({ name: '作者二' })
    const notAuthor = w.member({ status: 0 })
    const delegate = w.member({ name: '代发员', tags: `${author.id},${notAuthor.id},${second.id},999` })
    const reply = body<string>(await w.post(`${API}AddFabu_xcx_Document`, article({ _title: '代发文章' }), delegate))
    expect(reply.code).toBe(2)
    expect(reply.msg).toBe('成功')
    const [id, extra] = reply.data.split('|')
    const copies = extra.split(',').map(Number)
    expect(copies).toHaveLength(2)
    // Copies only for members who are authors; each is the author's, written by the delegate.
    expect(copies.map((c) => w.row(c).member_id)).toEqual([author.id, second.id])
    for (const c of copies) expect(w.row(c)).toMatchObject({ publisher_id: delegate.id, copy_of: Number(id), title: '代发文章', price_cents: 800 })
    // The author sees the copy in the own list; the delegate may open its settings.
    expect(ids(await ownList(author))).toEqual([copies[0]])
    expect(body(await w.get(`${API}GetsetFabuDetail?id=${copies[1]}`, delegate)).code).toBe(3)
  })
})

describe('a copy published for an author', () => {
  // The delegate wrote it: on its own copy it is the author, never a buyer who must pay.
  it.each(['GetFabuNewDetail', 'GetFabuDetail', 'GetsetFabuDetail'])('%s answers its publisher code 3 with the paid part', async (route) => {
    const delegate = w.member({ name: '代发员', tags: String(author.id) })
    const made = body<string>(await w.post(`${API}AddFabu_xcx_Document`, article({ _detailcontent: '代发的付费部分' }), delegate))
    const copy = Number(made.data.split('|')[1])
    expect(w.row(copy)).toMatchObject({ member_id: author.id, publisher_id: delegate.id })
    const seen = body<ArticleRecord>(await w.get(`${API}${route}?id=${copy}`, delegate))
    expect(seen.code).toBe(3)
    expect(seen.data._detailcontent).toBe('代发的付费部分')
    // Anyone else still has to pay for it.
    expect(body(await w.get(`${API}GetFabuNewDetail?id=${copy}`, other)).code).toBe(2)
  })
})

describe('settings view and poster', () => {
  it('answers code 3 with the paid part to the author only; others get nothing of it', async () => {
    const id = w.item(author.id, { detailcontent: '秘密推荐' })
    const mine = body<ArticleRecord>(await w.get(`${API}GetsetFabuDetail?id=${id}`, author))
    expect(mine).toMatchObject({ code: 3, msg: '查询成功' })
    expect(mine.data._detailcontent).toBe('秘密推荐')
    const theirs = await w.get(`${API}GetsetFabuDetail?id=${id}`, other)
    expect(body(theirs)).toEqual({ code: 0, msg: '查询成功', data: null, count: 0 })
    expect(theirs.body).not.toContain('秘密推荐')
  })

  it.each([
    ['no such item', '9999', 404, NO_ITEM],
    ['a deleted item', 'deleted', 404, NO_ITEM],
    ['an id that is no number', '1 OR 1=1', 400, '参数错误'],
  ])('refuses %s', async (_, id, status, msg) => {
    const deleted = w.item(author.id, { deleted: true })
    const reply = await w.get(`${API}GetsetFabuDetail?id=${encodeURIComponent(id === 'deleted' ? String(deleted) : id)}`, author)
    expect(reply.statusCode).toBe(status)
    expect(body(reply).msg).toBe(msg)
  })

  it('draws the poster on the server and answers its full address; the title is text, never markup', async () => {
    const id = w.item(author.id, { title: '<script>alert(1)</script>英超', s01: '主队<br/>稳' })
    const reply = body<string>(await w.get(`${API}Makeliaoposter?aid=${id}`, author))
    expect(reply.msg).toBe('成功')
    expect(reply.data).toMatch(/^http:\/\/localhost(:\d+)?\/UserFiles\/Poster\/article-\d+-[0-9a-f]{16}\.svg$/)
    const picture = await w.t.inject({ method: 'GET', url: new URL(reply.data).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    // The title wraps by its drawn width: the markup fills the first line, "英超" starts the next.
    expect(picture.body).toContain('>&lt;script&gt;alert(1)&lt;/script&gt;</text>')
    expect(picture.body).toContain('>英超</text>')
    expect(picture.body).not.toContain('<script')
    expect(picture.body).toContain('林晓帆')
    // The same article gives the same file again.
    expect(body<string>(await w.get(`${API}Makeliaoposter?aid=${id}`, author)).data).toBe(reply.data)
  })

  it("refuses another member's poster", async () => {
    const id = w.item(author.id)
    const reply = await w.get(`${API}Makeliaoposter?aid=${id}`, other)
    expect(reply.statusCode).toBe(403)
    expect(body(reply)).toMatchObject({ msg: NOT_YOURS, data: null })
  })
})

describe("the author's list", () => {
  it('prepares with code 200', async () => {
    expect(body(await w.get(`${API}CreatVirtualArticleTable`, author))).toMatchObject({ code: 200 })
  })

  it('lists only the own live items with the true count over pages', async () => {
    for (let i = 0; i < 23; i++) w.item(author.id)
    w.item(author.id, { typecode: 'fabuwuliaocode' })
    w.item(author.id, { typecode: 'fabuwuliaocode' })
    w.item(author.id, { deleted: true })
    w.item(other.id)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => ownList(author, { page })))
    expect(pages.map((p) => body(p).count)).toEqual([25, 25, 25, 25])
    expect(pages.map((p) => body<unknown[]>(p).data.length)).toEqual([10, 10, 5, 0])
    expect(new Set(pages.flatMap((p) => ids(p))).size).toBe(25)
    expect(body(pages[0]).msg).toBe('成功')
  })

  it('filters by kind, by open result and by title words taken literally', async () => {
    const open = w.item(author.id, { title: '英超 阿森纳 主场' })
    const marked = w.item(author.id, { title: '英超 切尔西', s06: '1' })
    const code = w.item(author.id, { typecode: 'fabuwuliaocode', title: '英超会员码' })
    const percent = w.item(author.id, { title: '胜率100%_稳' })
    expect(ids(await ownList(author, { tc: 'fabuwuliaocode', tcs: '' }))).toEqual([code])
    expect(ids(await ownList(author, { status: '1' }))).toEqual([percent, open])
    expect(ids(await ownList(author, { key: '英超' }))).toEqual([code, marked, open])
    expect(ids(await ownList(author, { key: '阿森纳  英超' }))).toEqual([open])
    expect(ids(await ownList(author, { key: '%' }))).toEqual([percent])
    expect(ids(await ownList(author, { key: '0%_' }))).toEqual([percent])
    expect(ids(await ownList(author, { key: '_' }))).toEqual([percent])
  })

  it('puts pinned items first, newest first within', async () => {
    const a = w.item(author.id)
    const b = w.item(author.id, { tags: '置顶' })
    const c = w.item(author.id)
    expect(ids(await ownList(author))).toEqual([b, c, a])
  })

  it.each([
    'ID asc',
    'Tags desc,ID desc; DROP TABLE items',
    "title, (SELECT CASE WHEN 1 THEN 1 ELSE 1 END)",
    'sellCount desc,Tags desc,ID desc',
  ])('falls back to the default order for the sort text %j, changing nothing', async (sort) => {
    const a = w.item(author.id)
    const b = w.item(author.id, { tags: '置顶' })
    const c = w.item(author.id)
    const reply = await ownList(author, { sort })
    expect(body(reply).msg).toBe('成功')
    expect(ids(reply)).toEqual([b, c, a])
    expect(w.count('SELECT COUNT(*) FROM items')).toBe(3)
  })

  it('returns a key with SQL in it verbatim as a search that finds nothing', async () => {
    w.item(author.id, { title: '英超' })
    const reply = await ownList(author, { key: "' OR '1'='1" })
    expect(body(reply)).toMatchObject({ msg: '成功', count: 0, data: [] })
  })

  it.each([
    ['an unknown kind', { tc: 'members' }],
    ['a page of 0', { page: 0 }],
    ['a page size of 1000', { limit: 1000 }],
  ])('refuses %s', async (_, change) => {
    const reply = await ownList(author, change)
    expect(reply.statusCode).toBe(400)
    expect(body(reply).msg).toBe('参数错误')
  })

  it('carries the paid pictures for the preview, the views and the sales figures', async () => {
    const id = w.item(author.id)
    w.db.prepare("INSERT INTO item_pictures (item_id, group_code, name, dataorder, position) VALUES (?, 'fabuwuliaoff', 'a.png', 0, 0)").run(id)
    const [row] = body<ArticleRecord[]>(await ownList(author)).data
    expect(row._picListff).toEqual([{ _picture: expect.stringMatching(/\/UserFiles\/ArticlePicture\/a\.png$/), _dataorder: 0 }])
    expect(row).toMatchObject({ _datacount: 0, _sellcount: 0, _marketprice: 0 })
  })
})

describe('marking, pinning and deleting', () => {
  it.each(['1', '2', '3', ''])('sets the result mark %j for the author', async (mark) => {
    const id = w.item(author.id, { s06: mark === '' ? '1' : '' })
    const reply = body(await w.post(`${API}operastatuswuliao`, { aid: id, status: mark }, author))
    expect(reply.msg).toBe('修改成功')
    expect(w.row(id).s06).toBe(mark)
  })

  it.each([
    ['a mark that is not one of the four', { status: '4' }, 400, '参数错误'],
    ['a mark with SQL in it', { status: "1'; UPDATE items SET s06='2" }, 400, '参数错误'],
    ['no such item', { aid: 9999 }, 404, NO_ITEM],
  ])('refuses %s and changes nothing', async (_, change, status, msg) => {
    const id = w.item(author.id)
    const reply = await w.post(`${API}operastatuswuliao`, { aid: id, status: '1', ...change }, author)
    expect(reply.statusCode).toBe(status)
    expect(body(reply).msg).toBe(msg)
    expect(w.row(id).s06).toBe('')
  })

  it('marks no membership code', async () => {
    const id = w.item(author.id, { typecode: 'fabuwuliaocode' })
    expect((await w.post(`${API}operastatuswuliao`, { aid: id, status: '1' }, author)).statusCode).toBe(400)
    expect(w.row(id).s06).toBe('')
  })

  it('pins and unpins for the author', async () => {
    const id = w.item(author.id)
    expect(body(await w.post(`${API}operawuliao`, { aid: String(id), type: '置顶' }, author)).msg).toBe('修改成功')
    expect(w.row(id).tags).toBe('置顶')
    expect(body(await w.post(`${API}operawuliao`, { aid: id, type: '' }, author)).msg).toBe('修改成功')
    expect(w.row(id).tags).toBe('')
    expect((await w.post(`${API}operawuliao`, { aid: id, type: '置顶 OR 1' }, author)).statusCode).toBe(400)
  })

  it.each([
    ['mark', () => ['POST', 'operastatuswuliao', { aid: 0, status: '1' }]],
    ['pin', () => ['POST', 'operawuliao', { aid: 0, type: '置顶' }]],
    ['delete', () => ['GET', 'DeleteFbInfo', { id: 0 }]],
  ] as const)("lets no other member %s the author's item", async (_, call) => {
    const id = w.item(author.id)
    const before = w.row(id)
    const [method, action, params] = call()
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === 0 ? id : v]))
    const reply = method === 'POST' ? await w.post(API + action, filled, other) : await w.get(`${API}${action}?id=${id}`, other)
    expect(reply.statusCode).toBe(403)
    expect(body(reply)).toMatchObject({ msg: NOT_YOURS, data: null })
    expect(w.row(id)).toEqual(before)
  })

  it('deletes one item for its author: gone from the lists, kept in the table', async () => {
    const id = w.item(author.id)
    const kept = w.item(author.id)
    expect(body(await w.get(`${API}DeleteFbInfo?id=${id}`, author)).msg).toBe('成功')
    expect(w.row(id).deleted_at).not.toBeNull()
    expect(ids(await ownList(author))).toEqual([kept])
    expect(ids(await feed(other))).toEqual([kept])
    // Deleted once; a second time there is nothing to delete.
    expect((await w.get(`${API}DeleteFbInfo?id=${id}`, author)).statusCode).toBe(404)
  })

  it('lets whoever published a copy for an author delete it', async () => {
    const delegate = w.member({ tags: String(author.id) })
    const copy = w.item(author.id, { publisher_id: delegate.id })
    expect(body(await w.get(`${API}DeleteFbInfo?id=${copy}`, delegate)).msg).toBe('成功')
  })

  it('deletes everything of the own older than 48 hours, and says when there is nothing', async () => {
    const old = w.item(author.id, { age: 48 * HOUR + 1 })
    const oldCode = w.item(author.id, { typecode: 'fabuwuliaocode', age: 100 * HOUR })
    const fresh = w.item(author.id, { age: 47 * HOUR })
    const theirs = w.item(other.id, { age: 100 * HOUR })
    expect(body(await w.post(`${API}FalseDeleteArticle`, { type: '' }, author)).msg).toBe('成功')
    expect([old, oldCode, fresh, theirs].map((id) => w.row(id).deleted_at !== null)).toEqual([true, true, false, false])
    expect(body(await w.post(`${API}FalseDeleteArticle`, { type: '' }, author)).msg).toBe(NOTHING_OLD)
  })

  it('with type "1" deletes only the old items published for other authors', async () => {
    const delegate = w.member({ tags: String(author.id) })
    const ownOld = w.item(delegate.id, { age: 100 * HOUR })
    const copyOld = w.item(author.id, { publisher_id: delegate.id, age: 100 * HOUR })
    const copyFresh = w.item(author.id, { publisher_id: delegate.id, age: HOUR })
    expect(body(await w.post(`${API}FalseDeleteArticle`, { type: '1' }, delegate)).msg).toBe('成功')
    expect([ownOld, copyOld, copyFresh].map((id) => w.row(id).deleted_at !== null)).toEqual([false, true, false])
    expect(body(await w.post(`${API}FalseDeleteArticle`, { type: '1' }, delegate)).msg).toBe(NOTHING_OLD)
  })
})

describe('result poster', () => {
  const poster = (who: Who, extra: Record<string, unknown> = {}) =>
    w.post(`${API}Maketestzjposter`, { aids: '', proTimeBegin: '', proTimeEnd: '', zjTitle: '', proTitle: '', proCount: '', ...extra }, who)
  const svgOf = async (reply: Awaited<ReturnType<typeof poster>>) => {
    const url = body<string>(reply).data
    return readFileSync(join(w.t.uploadDir, 'Poster', url.split('/').pop()!), 'utf8')
  }

  it.each([
    ['a begin date of 7 digits', { proTimeBegin: '2022010' }, Texts.beginBad],
    ['a begin date that is no day', { proTimeBegin: '20220230' }, Texts.beginBad],
    ['an end date with letters', { proTimeEnd: '2022013a' }, Texts.endBad],
    ['a title of 16 characters', { zjTitle: '战'.repeat(16) }, Texts.posterTitleLong],
    ['a keyword of 16 characters', { proTitle: '英'.repeat(16) }, Texts.posterKeyLong],
    ['ticked ids that are no ids', { aids: '1,x' }, '参数错误'],
  ])('refuses %s', async (_, change, msg) => {
    const reply = await poster(author, change)
    expect(reply.statusCode).toBe(400)
    expect(body(reply).msg).toBe(msg)
  })

  it('tallies the marked articles and leaves out open ones and those of others', async () => {
    w.item(author.id, { s06: '1', title: '甲' })
    w.item(author.id, { s06: '1', title: '乙' })
    w.item(author.id, { s06: '2', title: '丙' })
    w.item(author.id, { s06: '3', title: '丁' })
    w.item(author.id, { s06: '', title: '戊' })
    w.item(other.id, { s06: '1', title: '己' })
    const svg = await svgOf(await poster(author, { zjTitle: '三月战绩' }))
    expect(svg).toContain('三月战绩')
    expect(svg).toContain('近4场 2红1黑1走  胜率67%')
    expect(svg).not.toContain('戊')
    expect(svg).not.toContain('己')
  })

  it('uses only the ticked articles that are the caller’s own', async () => {
    const a = w.item(author.id, { s06: '1', title: '甲' })
    w.item(author.id, { s06: '2', title: '乙' })
    const theirs = w.item(other.id, { s06: '2', title: '己' })
    const svg = await svgOf(await poster(author, { aids: `${a},${theirs}` }))
    expect(svg).toContain('近1场 1红0黑0走')
    expect(svg).not.toContain('己')
  })

  it('applies the time and title filters and the count', async () => {
    w.item(author.id, { s06: '1', title: '英超甲', age: 10 * 24 * HOUR })
    w.item(author.id, { s06: '2', title: '英超乙' })
    w.item(author.id, { s06: '1', title: '西甲丙' })
    for (let i = 0; i < 5; i++) w.item(author.id, { s06: '3', title: '意甲' })
    // The test clock stands on 2026-03-10 (China time).
    expect(await svgOf(await poster(author, { proTimeBegin: '20260310', proTimeEnd: '20260310', proTitle: '英超' }))).toContain('近1场 0红1黑0走')
    expect(await svgOf(await poster(author, { proCount: '3' }))).toContain('近3场 0红0黑3走')
    expect(await svgOf(await poster(author, { proCount: 500 }))).toContain('近8场')
  })
})

describe('items on sale', () => {
  it('lists every author’s items on sale, newest first, with the true count over pages', async () => {
    for (let i = 0; i < 12; i++) w.item(author.id)
    for (let i = 0; i < 12; i++) w.item(other.id, { typecode: i % 2 ? 'fabuwuliaocode' : 'fabuwuliao' })
    w.item(author.id, { on_sale: 0 })
    w.item(author.id, { deleted: true })
    w.item(author.id, { states: 0 })
    const pages = await Promise.all([1, 2, 3].map((page) => feed(author, { page })))
    expect(pages.map((p) => body(p).count)).toEqual([24, 24, 24])
    expect(pages.map((p) => body<unknown[]>(p).data.length)).toEqual([10, 10, 4])
    const all = pages.flatMap((p) => ids(p))
    expect(all).toEqual([...all].sort((a, b) => Number(b) - Number(a)))
    expect(body(pages[0]).msg).toBe('查询成功')
  })

  it('never carries the paid part, and gives the author’s name and full avatar address', async () => {
    const viewer = w.member()
    const painter = w.member({ name: '画家', photo: 'p.png' })
    const id = w.item(painter.id, { detailcontent: '秘密推荐' })
    w.db.prepare("INSERT INTO item_pictures (item_id, group_code, name, dataorder, position) VALUES (?, 'fabuwuliaoff', 'paid.png', 0, 0)").run(id)
    const reply = await feed(viewer)
    expect(reply.body).not.toContain('秘密推荐')
    expect(reply.body).not.toContain('paid.png')
    expect(body<ArticleRecord[]>(reply).data[0]).toMatchObject({ _membername: '画家', _memberpic: expect.stringMatching(/^http:\/\/[^/]+\/UserFiles\/MemberPicture\/p\.png$/), isbuy: false })
    // Without a picture the address ends in the folder: the app shows its default avatar.
    w.item(author.id)
    expect(body<ArticleRecord[]>(await feed(viewer)).data[0]._memberpic).toMatch(/\/UserFiles\/MemberPicture\/$/)
  })

  it('searches by title words and by exact price', async () => {
    const a = w.item(author.id, { title: '英超 阿森纳', price_cents: 800 })
    const b = w.item(other.id, { title: '英超 切尔西', price_cents: 850 })
    const c = w.item(other.id, { title: 'NBA', price_cents: 800 })
    expect(ids(await feed(author, { key: '英超' }))).toEqual([b, a])
    expect(ids(await feed(author, { seltype: 2, price: '8' }))).toEqual([c, a])
    expect(ids(await feed(author, { seltype: 2, price: '8.50' }))).toEqual([b])
    expect(body(await feed(author, { seltype: 2, price: '8' })).count).toBe(2)
  })

  it.each(["' OR 1=1 --", '%', '_', '\\'])('takes the search text %j literally', async (key) => {
    w.item(author.id, { title: '英超' })
    expect(body(await feed(author, { key }))).toMatchObject({ msg: '查询成功', count: 0, data: [] })
  })

  it.each(['\u0000zzqq', '英\u0000', '\tx', 'a\u007f'])('refuses the search text %j with a control character as "参数错误", never as a wildcard', async (key) => {
    w.item(author.id, { title: '英超' })
    const reply = await feed(author, { key })
    expect(reply.statusCode).toBe(400)
    expect(body(reply)).toMatchObject({ code: 400, msg: '参数错误', data: null })
    const own = await ownList(author, { key })
    expect(own.statusCode).toBe(400)
    expect(body(own).msg).toBe('参数错误')
  })

  it('finds a title with a percent sign by that sign, and a title with an underscore by that', async () => {
    const percent = w.item(author.id, { title: '主胜 100%' })
    const under = w.item(author.id, { title: 'a_b' })
    w.item(author.id, { title: '主胜 1000' })
    expect(ids(await feed(author, { key: '100%' }))).toEqual([percent])
    expect(ids(await feed(author, { key: '_' }))).toEqual([under])
  })

  it.each(['abc', '1.234', '-5'])('finds nothing for the price %j', async (price) => {
    w.item(author.id, { price_cents: 0 })
    expect(body(await feed(author, { seltype: 2, price }))).toMatchObject({ msg: '查询成功', count: 0, data: [] })
  })

  it('answers an expired session with Message, which the feed reads as a logout', async () => {
    const reply = await feed({ id: 0, token: 'f'.repeat(64) })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toHaveProperty('Message')
  })

  it('lists one author’s items on sale for the storefront', async () => {
    const mine = [w.item(author.id), w.item(author.id, { typecode: 'fabuwuliaocode' })]
    w.item(author.id, { on_sale: 0 })
    w.item(other.id)
    const reply = await w.get(`${API}GetFabuCodeListPage?page=1&limit=1&tc=&onsale=1&memberid=${author.id}&states=1&sort=${encodeURIComponent('Tags desc,ID desc')}`, other)
    expect(body(reply)).toMatchObject({ msg: '查询成功', count: 2 })
    expect(ids(reply)).toEqual([mine[1]])
    expect((await w.get(`${API}GetFabuCodeListPage?page=1&limit=10&memberid=`, other)).statusCode).toBe(400)
  })
})

// The money side's orders table comes with its own migration.
const withOrders = readdirSync(new URL('../db/migrations/', import.meta.url)).some((f) => /^\d{3}_orders\.sql$/.test(f))

describe.skipIf(!withOrders)('sales from the orders', () => {
  let n = 0
  const sold = (itemId: number, buyer: Who, cents: number, status: 'paid' | 'refunded' = 'paid') =>
    w.db
      .prepare(
        `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at, refunded_at)
         VALUES (?, 'article', ?, ?, ?, ?, ?, '余额', 'balance', ?, 1, 1, ?)`,
      )
      .run(`T${++n}`, buyer.id, w.row(itemId).member_id, itemId, cents, cents, status, status === 'refunded' ? 2 : null)

  it('counts paid copies and revenue in the author’s list, sorts by them, and marks what the viewer bought', async () => {
    const buyer = w.member({ status: 0 })
    const buyer2 = w.member({ status: 0 })
    const few = w.item(author.id)
    const many = w.item(author.id)
    const rich = w.item(author.id)
    sold(few, buyer, 500)
    sold(many, buyer, 300)
    sold(many, buyer2, 300)
    sold(rich, buyer, 2000)
    sold(rich, buyer2, 2000, 'refunded')
    const rows = body<ArticleRecord[]>(await ownList(author)).data
    expect(rows.map((r) => [r._id, r._sellcount, r._marketprice])).toEqual([
      [rich, 1, 20],
      [many, 2, 6],
      [few, 1, 5],
    ])
    expect(ids(await ownList(author, { tc: 'fabuwuliao', sort: ' sellCount desc,Tags desc,ID desc' }))).toEqual([many, rich, few])
    expect(ids(await ownList(author, { tc: 'fabuwuliao', sort: ' MarketPrice desc,Tags desc,ID desc' }))).toEqual([rich, many, few])
    const seen = body<ArticleRecord[]>(await feed(buyer2)).data.map((r) => [r._id, r.isbuy])
    expect(seen).toEqual([
      [rich, false],
      [many, true],
      [few, false],
    ])
    // Public lists never show an author's figures.
    expect(body<ArticleRecord[]>(await feed(buyer2)).data.every((r) => r._sellcount === 0 && r._marketprice === 0)).toBe(true)
  })
})
