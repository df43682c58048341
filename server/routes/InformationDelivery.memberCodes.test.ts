/*
 * Drives membership codes over HTTP from publishing through purchase to unlocking an article, and
 * checks the stored holdings and uses beside the replies. One world serves all the tests here, so
 * rows stay and clock advances carry over to the tests that follow. Tests that depend on balances,
 * fans or limits therefore make members of their own, and counts are compared with an earlier
 * count or narrowed to one code or member. A code must be published and then bought, or be free
 * and read once, before `unlock` can spend it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '../../common/records/article'
import { formatTime } from '../domain/items'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

let w: MoneyWorld
let author: Buyer
beforeAll(async () => {
  w = await moneyWorld()
  // The name carries markup because the poster route draws it. Status 1 lets this member publish;
  // the tests below refuse 0 and 2.
  author = w.member({ name: '林<b>晓帆</b>', status: 1 })
})
afterAll(() => w.close())

const DAY = 24 * 60 * 60 * 1000
const API = '/api/InformationDelivery'

/**
 * The envelope around the answers. The type argument is the caller's claim about `data`; nothing
 * checks it at run time.
 */
interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The composer's body: a days code with every default, as the screen sends it. */
function composed(fields: Record<string, unknown> = {}) {
  // `_s02` is the number of uses, `_s03` the days and `_s04` the end date. The default is a
  // one-day code, so a test that wants another kind also sets `_s03` to '0': `{ _s02: '3', _s03:
  // '0' }` gives a code for three uses. `_s06` and `_s07` bound the article price, and
  // `_dataorder` 1 limits the code to one use.
  return {
    _typecode: 'fabuwuliaocode',
    _title: '会员三次卡',
    _categoryid: 1,
    _states: 1,
    _price: '5',
    _s01: '三篇任选',
    _s02: '0',
    _s03: '1',
    _s04: '',
    _s06: '0',
    _s07: '',
    _dataorder: 0,
    ...fields,
  }
}

const publish = async (body: object, who: Buyer = author) => {
  // Refusals are parsed the same way, so a caller can check the HTTP status together with the
  // envelope's `msg`.
  const res = await w.post(`${API}/AddFabu_xcx_MemberCode`, body, who)
  return { status: res.statusCode, ...res.json<Reply<number>>() }
}
/**
 * Not a plain read for a free code: a viewer's first call grants it, as the last test here relies
 * on.
 */
const vip = async (id: number, who: Buyer) => (await w.get(`${API}/GetFabuvipDetail?id=${id}`, who)).json<Reply<ArticleRecord>>()
const check = async (id: number, who: Buyer) => (await w.get(`${API}/GetFabuCheckDetail?id=${id}`, who)).json<Reply<string>>()
const unlock = async (id: number, who: Buyer) => (await w.post(`${API}/AddVipBuyOrder`, { Pid: id }, who)).json<Reply>()
/**
 * Reads the holding itself, so a wrongly spent use shows even when the reply says nothing of it.
 */
const usesLeft = (memberId: number, codeId: number) => w.value('SELECT uses_left FROM code_holdings WHERE member_id = ? AND code_id = ?', memberId, codeId)

/** Buy a code by balance, as the detail screen and the hand-off do. */
async function buyCode(codeId: number, who: Buyer) {
  // Buying takes two requests: the first answers the order number in `data`, the second pays that
  // order from the balance. The buyer needs enough balance beforehand. Both answers are checked
  // here, so a failed purchase shows at this point and not later as a refused unlock.
  const order = (await w.post('/api/OrderInfo/AddwuliaovipOrder', { Pid: codeId, PayName: '余额' }, who)).json<Reply<string>>()
  expect(order.msg).toBe('成功')
  expect((await w.post('/api/Pay/yuepaysn', { onsn: order.data }, who)).json<Reply>().msg).toBe('成功')
}

describe('suggested prices of the code composer', () => {
  it('answers "成功" with a list of prices, for a signed-in member only', async () => {
    const reply = (await w.get(`${API}/GetReleaseVIPTopPrice`, author)).json<Reply<{ Price: number }[]>>()
    expect(reply.msg).toBe('成功')
    expect(reply.data.length).toBeGreaterThan(8)
    expect(reply.data.every((p) => typeof p.Price === 'number' && p.Price > 0)).toBe(true)
    expect((await w.get(`${API}/GetReleaseVIPTopPrice`)).statusCode).toBe(401)
  })
})

describe('publishing a membership code', () => {
  it('stores a days code with the defaults and answers "成功" with its id; the detail reads it back', async () => {
    const made = await publish(composed())
    expect(made).toMatchObject({ status: 200, msg: '成功' })
    expect(made.data).toBeGreaterThan(0)
    // Code 3 is the view of whoever manages the code. The price is sent as the text '5' and comes
    // back as the number 5.
    const back = await vip(made.data, author)
    expect(back).toMatchObject({ code: 3, msg: '查询成功' })
    expect(back.data).toMatchObject({
      _typecode: 'fabuwuliaocode', _title: '会员三次卡', _s01: '三篇任选', _price: 5, _categoryid: 1,
      _s02: '0', _s03: '1', _s04: '', _s06: '0', _s07: '', _dataorder: 0, _memberid: author.id,
    })
  })

  it('stores a count code with a price range and the one-use rule', async () => {
    // Three uses with the days set to '0' make it a count code. The price '12.50' returns as the
    // number 12.5, while the bounds '1' and '20' stay text.
    const made = await publish(composed({ _s02: '3', _s03: '0', _s06: '1', _s07: '20', _dataorder: 1, _price: '12.50' }))
    expect(made.msg).toBe('成功')
    const back = await vip(made.data, author)
    expect(back.data).toMatchObject({ _s02: '3', _s03: '0', _s04: '', _s06: '1', _s07: '20', _dataorder: 1, _price: 12.5 })
  })

  it('stores a date code with the picker\'s date-and-time text', async () => {
    // Sixteen characters reach to the minute, the form of '2026-03-01 10:00' in the refusals
    // below. Ten days ahead of the test clock satisfies the rule that the date must lie in the
    // future.
    const until = formatTime(w.t.clock.now + 10 * DAY).slice(0, 16)
    const made = await publish(composed({ _s03: '0', _s04: until }))
    expect(made.msg).toBe('成功')
    expect((await vip(made.data, author)).data._s04).toBe(until)
  })

  // Each case starts from the valid default body, so the named fields alone cause the refusal. The
  // date cases switch the days off first, as otherwise the body would still describe a days code.
  // '2026-02-30 10:00' has the right shape but names no day of the calendar.
  it.each([
    ['an empty title', { _title: '  ' }, '请输入标题'],
    ['a title of 51 characters', { _title: '码'.repeat(51) }, '标题最多输入50个字'],
    ['an intro of 51 characters', { _s01: '介'.repeat(51) }, '简介最多输入50个字'],
    ['a price that is no amount', { _price: '5.001' }, '请输入正确的金额'],
    ['a negative count', { _s02: '-1' }, '请输入大于0的次数'],
    ['days that are no number', { _s03: '七' }, '请输入大于0的天数'],
    ['a date that is no date', { _s03: '0', _s04: '2026-02-30 10:00' }, '请选择日期'],
    ['a date already past', { _s03: '0', _s04: '2026-03-01 10:00' }, '会员日期需晚于当前时间'],
    ['no kind at all', { _s03: '0' }, '请设定会员次数、天数或日期'],
    ['a lowest price above the highest', { _s06: '30', _s07: '20' }, '最低价格不能高于最高价格'],
    ['a bound that is no amount', { _s07: 'abc' }, '请输入正确的金额'],
    ['an article type code', { _typecode: 'fabuwuliao' }, '参数错误'],
  ])('refuses %s', async (_, fields, msg) => {
    // Other tests have already stored codes in the shared database, so the count is compared with
    // the one before the request and not with 0.
    const before = w.value("SELECT COUNT(*) FROM items WHERE typecode = 'fabuwuliaocode'")
    const made = await publish(composed(fields))
    expect(made).toMatchObject({ status: 400, msg })
    expect(w.value("SELECT COUNT(*) FROM items WHERE typecode = 'fabuwuliaocode'")).toBe(before)
  })

  it.each([
    ['not yet an author', 0],
    ['an applicant', 2],
  ])('refuses a member who is %s', async (_, status) => {
    // The body is valid, so the 403 comes from the member's status alone.
    const made = await publish(composed(), w.member({ status }))
    expect(made).toMatchObject({ status: 403, msg: '暂未开通发布帆单权限' })
  })

  it('asks for a signed-in member', async () => {
    expect((await w.post(`${API}/AddFabu_xcx_MemberCode`, composed())).statusCode).toBe(401)
  })

  it('takes at most 20 publications a minute from one member', async () => {
    // A member of its own keeps the shared author's publications out of this count.
    const busy = w.member({ status: 1 })
    const statuses: number[] = []
    // The requests go one after another while the test clock stands still: the first 20 are
    // accepted and number 21 is refused.
    for (let i = 0; i < 21; i++) statuses.push((await publish(composed(), busy)).status)
    expect(statuses.slice(0, 20).every((st) => st === 200)).toBe(true)
    expect(await publish(composed(), busy)).toMatchObject({ status: 429, msg: '发布过于频繁，请稍后再试' })
    expect(statuses[20]).toBe(429)
    // The limit is kept per member, so another author can still publish in the same minute.
    expect((await publish(composed())).status).toBe(200)
    // One full minute later the busy member may publish again. The clock stays advanced for the
    // tests that follow.
    w.t.clock.advance(60_000)
    expect((await publish(composed(), busy)).status).toBe(200)
  })
})

describe('the code poster', () => {
  it('is drawn for the author, served from the address it answers, with author text as text', async () => {
    const { data: id } = await publish(composed({ _title: '<script>alert(1)</script>会员卡' }))
    const reply = (await w.get(`${API}/Makeposter?aid=${id}`, author)).json<Reply<string>>()
    expect(reply.msg).toBe('成功')
    // The answer is a full address, but `inject` hands the request to the app without a network
    // connection, so the path is enough.
    const path = new URL(reply.data).pathname
    const svg = await w.t.app.inject({ method: 'GET', url: path })
    expect(svg.statusCode).toBe(200)
    // The escaped form has to be present too; the absence of the raw tag alone would also hold for
    // a poster without a title.
    expect(svg.body).toContain('&lt;script&gt;')
    expect(svg.body).not.toContain('<script>')
    expect(svg.body).toContain('1天内免费查看')
  })

  it('takes the colours the author chose for posters', async () => {
    const a = w.member({ status: 1 })
    // The poster route looks colours up by the owner of the code, so an author of its own keeps
    // these two off the posters of other tests.
    w.db.prepare('INSERT INTO poster_colours (member_id, background, text, updated_at) VALUES (?, ?, ?, 0)').run(a.id, '#123456', '#abcdef')
    const { data: id } = await publish(composed(), a)
    const reply = (await w.get(`${API}/Makeposter?aid=${id}`, a)).json<Reply<string>>()
    const svg = (await w.t.app.inject({ method: 'GET', url: new URL(reply.data).pathname })).body
    expect(svg).toContain('fill="#123456"')
    expect(svg).toContain('fill="#abcdef"')
  })

  it.each([
    ['another member', () => w.member(), 'code', 403],
    ['an article', () => author, 'article', 404],
    ['an id that is no id', () => author, 'bad', 400],
  ])('is refused for %s', async (_, who, kind, status) => {
    // The table names a kind and wraps the member in a function, because its rows are built while
    // the tests are collected, before `beforeAll` has made the world.
    const aid = kind === 'code' ? w.code(author.id) : kind === 'article' ? w.article(author.id) : 'x1'
    expect((await w.get(`${API}/Makeposter?aid=${aid}`, who())).statusCode).toBe(status)
  })
})

describe('the fan notice of a code', () => {
  const notice = (atid: unknown, who: Buyer) => w.post('/api/Notice/Noticefinshmsg', { atid }, who)

  it('is kept for the author\'s code and refused to anyone else', async () => {
    const code = w.code(author.id, { s02: 3 })
    expect((await notice(code, author)).json<Reply>().msg).toBe('成功')
    // Once a minute per code at most.
    expect((await notice(code, author)).statusCode).toBe(429)
    // The notice refused by the limit leaves no second row.
    expect(w.value("SELECT COUNT(*) FROM notice_calls WHERE path = '/api/Notice/Noticefinshmsg' AND item_id = ?", code)).toBe(1)
    expect((await notice(code, w.member())).statusCode).toBe(403)
    expect((await notice(999_999, author)).statusCode).toBe(404)
    // Being refused to another member leaves no row for this code either.
    expect(w.value("SELECT COUNT(*) FROM notice_calls WHERE path = '/api/Notice/Noticefinshmsg' AND item_id = ?", code)).toBe(1)
  })

  it('reaches the author\'s fans, never a blacklisted one', async () => {
    const a = w.member({ status: 1 })
    const [fan, blocked] = [w.member(), w.member()]
    // Both members are fans, so only the blacklist tells them apart: two fans, one notice, and
    // `data` counts the one reached.
    for (const m of [fan, blocked]) w.db.prepare('INSERT INTO fans (author_id, member_id, created_at) VALUES (?, ?, 0)').run(a.id, m.id)
    w.db.prepare('INSERT INTO fan_blacklist (author_id, member_id, at) VALUES (?, ?, 0)').run(a.id, blocked.id)
    const code = w.code(a.id, { s02: 3 })
    expect((await notice(code, a)).json<Reply<number>>()).toMatchObject({ msg: '成功', data: 1 })
    expect(w.value('SELECT COUNT(*) FROM fan_notices WHERE item_id = ? AND member_id = ?', code, fan.id)).toBe(1)
    expect(w.value('SELECT COUNT(*) FROM fan_notices WHERE item_id = ? AND member_id = ?', code, blocked.id)).toBe(0)
  })

  it('is not sent for a code limited to one use', async () => {
    const code = w.code(author.id, { s03: 3, oneUse: true })
    // The id is sent as text here and as a number above. A 409 shows that it was read and that the
    // one-use rule refused it.
    expect((await notice(String(code), author)).statusCode).toBe(409)
  })
})

describe('the code detail for a blacklisted viewer', () => {
  it('answers "已拉黑" without the code; the author and other viewers still see it', async () => {
    const a = w.member({ status: 1 })
    const [blocked, other] = [w.member(), w.member()]
    w.db.prepare('INSERT INTO fans (author_id, member_id, created_at) VALUES (?, ?, 0)').run(a.id, blocked.id)
    w.db.prepare('INSERT INTO fan_blacklist (author_id, member_id, at) VALUES (?, ?, 0)').run(a.id, blocked.id)
    const code = w.code(a.id, { s02: 3 })
    // With `data` null the blocked viewer does not get the title or the price of the code either.
    expect(await vip(code, blocked)).toMatchObject({ msg: '已拉黑', data: null })
    expect((await vip(code, other)).msg).toBe('查询成功')
    expect((await vip(code, a)).code).toBe(3)
  })
})

describe('a published code in use', () => {
  it('a 3-use code for articles of 1 to 20 yuan: bought by balance, it unlocks an 8-yuan article once and has 2 uses left', async () => {
    const a = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 10_000 })
    const { data: code } = await publish(composed({ _s02: '3', _s03: '0', _s06: '1', _s07: '20' }), a)
    // For a viewer who is not the author, code 2 means not held yet; it turns to 1 after the
    // purchase below.
    expect((await vip(code, buyer)).code).toBe(2)
    await buyCode(code, buyer)
    // The default price of 5 yuan is 500 cents: 10,000 - 500 = 9,500.
    expect(w.balance(buyer.id)).toBe(9_500)
    expect((await vip(code, buyer)).code).toBe(1)
    const article = w.article(a.id, { price_cents: 800 })
    const offer = await check(article, buyer)
    expect(offer.msg).toBe('支持使用')
    expect(offer.data).toContain('会员三次卡')
    expect((await unlock(article, buyer)).msg).toBe('查询成功')
    expect(usesLeft(buyer.id, code)).toBe(2)
    // Code 4 comes with the paid text, so the unlock shows in the article's detail and not just in
    // its own reply.
    expect((await w.get(`${API}/GetFabuNewDetail?id=${article}`, buyer)).json<Reply<ArticleRecord>>()).toMatchObject({ code: 4, data: { _detailcontent: '付费的正文' } })
    // The same article again spends nothing.
    expect((await unlock(article, buyer)).msg).not.toBe('查询成功')
    expect(usesLeft(buyer.id, code)).toBe(2)
  })

  // The range of 1 to 20 yuan is 100 to 2,000 cents with both ends included: 100 and 2,000 pass,
  // 50 and 2,001 do not.
  it.each([
    ['below the range', 50, false],
    ['at its lowest price', 100, true],
    ['at its highest price', 2000, true],
    ['above the range', 2001, false],
  ])('an article %s (%i cents) is unlocked: %s', async (_, cents, unlocked) => {
    const a = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 10_000 })
    const { data: code } = await publish(composed({ _s02: '3', _s03: '0', _s06: '1', _s07: '20' }), a)
    await buyCode(code, buyer)
    expect((await unlock(w.article(a.id, { price_cents: cents }), buyer)).msg).toBe(unlocked ? '查询成功' : '不支持使用')
    // A refusal must cost nothing: the holding stays at 3 and falls to 2 only after a successful
    // unlock.
    expect(usesLeft(buyer.id, code)).toBe(unlocked ? 2 : 3)
  })

  it('a days code published with "2" works for two days from the purchase, then no more', async () => {
    const a = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 10_000 })
    const { data: code } = await publish(composed({ _s03: '2' }), a)
    await buyCode(code, buyer)
    // The two days run from the purchase. One second before their end the code still works, and
    // exactly at the end it no longer does. Each attempt takes a new article, since an article
    // already unlocked would be refused for that reason alone.
    w.t.clock.advance(2 * DAY - 1000)
    expect((await unlock(w.article(a.id), buyer)).msg).toBe('查询成功')
    w.t.clock.advance(1000)
    expect((await unlock(w.article(a.id), buyer)).msg).toBe('不支持使用')
  })

  it('a one-use days code unlocks one article in all', async () => {
    const a = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 10_000 })
    // Thirty days leave plenty of time, so the second refusal comes from the one-use rule. The
    // articles differ, which shows that the rule covers the code as a whole and not each article.
    const { data: code } = await publish(composed({ _s03: '30', _dataorder: 1 }), a)
    await buyCode(code, buyer)
    expect((await unlock(w.article(a.id), buyer)).msg).toBe('查询成功')
    expect((await unlock(w.article(a.id), buyer)).msg).toBe('不支持使用')
  })
})

describe('simultaneous use', () => {
  it('two unlocks of the last use at once: exactly one succeeds', async () => {
    const a = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 10_000 })
    const { data: code } = await publish(composed({ _s02: '1', _s03: '0' }), a)
    await buyCode(code, buyer)
    const [one, two] = [w.article(a.id), w.article(a.id)]
    // Both detail screens were offered the code before either confirmed.
    expect((await Promise.all([check(one, buyer), check(two, buyer)])).map((r) => r.msg)).toEqual(['支持使用', '支持使用'])
    // Both requests are under way before either answer is awaited. Either may win, so the messages
    // are sorted before they are compared.
    const answers = await Promise.all([unlock(one, buyer), unlock(two, buyer)])
    expect(answers.map((r) => r.msg).sort()).toEqual(['不支持使用', '查询成功'])
    expect(usesLeft(buyer.id, code)).toBe(0)
    // One recorded use matches the fall from 1 to 0; the losing request must not leave a use
    // behind.
    expect(w.value('SELECT COUNT(*) FROM code_uses WHERE member_id = ?', buyer.id)).toBe(1)
    // The winner's article opens with code 4 and the other stays at 2, again in no fixed order.
    const codes = await Promise.all([one, two].map(async (id) => (await w.get(`${API}/GetFabuNewDetail?id=${id}`, buyer)).json<Reply>().code))
    expect(codes.sort()).toEqual([2, 4])
  })

  it('two unlocks of the same article at once spend one use', async () => {
    const a = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 10_000 })
    // Two uses, so that running out cannot be the reason why the second request fails: 2 - 1 = 1
    // must be left.
    const { data: code } = await publish(composed({ _s02: '2', _s03: '0' }), a)
    await buyCode(code, buyer)
    const article = w.article(a.id)
    const answers = await Promise.all([unlock(article, buyer), unlock(article, buyer)])
    expect(answers.filter((r) => r.msg === '查询成功')).toHaveLength(1)
    expect(usesLeft(buyer.id, code)).toBe(1)
  })

  it('a free code read twice at once is granted once', async () => {
    const a = w.member({ status: 1 })
    const viewer = w.member()
    // At price 0 the viewer needs no order: reading the detail grants the five uses, so two reads
    // at once compete for the same grant.
    const { data: code } = await publish(composed({ _price: '0', _s02: '5', _s03: '0' }), a)
    const answers = await Promise.all([vip(code, viewer), vip(code, viewer)])
    expect(answers.map((r) => r.msg).sort()).toEqual(['免费会员码，已获得查看次数=5', '已使用'])
    expect(w.value('SELECT COUNT(*) FROM code_holdings WHERE member_id = ? AND code_id = ?', viewer.id, code)).toBe(1)
    // The table refuses a second holding of the same code by the same member, whichever code does
    // the insert.
    expect(() => w.db.prepare('INSERT INTO code_holdings (member_id, code_id, author_id, min_price_cents, created_at) VALUES (?, ?, ?, 0, 0)').run(viewer.id, code, a.id)).toThrow(/UNIQUE/)
  })
})
