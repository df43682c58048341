/*
 * Follows money and fan relations between one author and one fan through the HTTP API: buying,
 * refunding, discounts, fan lists, blacklisting, notices and the discount page. Each test starts
 * from a new world whose opening balances the arithmetic relies on. State that the tests cannot
 * reach by a member's call is arranged through the `Fans` domain object or by SQL on the same
 * database, and results are read from replies, tables or balances. Amounts are cents in the
 * database and yuan in the fan list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Fans } from '../domain/fans'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

let w: MoneyWorld
let author: Buyer
let fan: Buyer
beforeEach(async () => {
  w = await moneyWorld()
  // The refund cases compare against these opening balances, 5,000 cents for the author and 10,000
  // for the fan, so changing them breaks the sums below.
  author = w.member({ name: '林晓帆', status: 1, balanceCents: 5000 })
  fan = w.member({ name: '小米粥', balanceCents: 10_000 })
})
afterEach(() => w.close())

/**
 * Built on each call because `w` is replaced before every test. It shares the server's database
 * and test clock, so what it writes is visible to the next request.
 */
const fans = () => new Fans(w.db, () => w.t.clock.now)
const json = async (reply: Promise<{ json: () => unknown }>) =>
  (await reply).json() as { msg: string; code: number; count: number; data: unknown }

/**
 * A purchase takes two calls: the first creates the order and returns its number, the second pays
 * that number from the balance. The row id is then looked up because refunds name the order by id.
 * Either step failing stops the test here rather than at a later, less clear check.
 */
async function buy(who: Buyer, itemId: number, kind: 'article' | 'code' = 'article'): Promise<number> {
  const created = await json(
    w.post(
      kind === 'article' ? '/api/OrderInfo/AddwuliaoOrder' : '/api/OrderInfo/AddwuliaovipOrder',
      { Pid: itemId, PayName: '余额' },
      who,
    ),
  )
  expect(created.msg).toBe('成功')
  expect((await json(w.post('/api/Pay/yuepaysn', { onsn: created.data }, who))).msg).toBe('成功')
  return w.value('SELECT id FROM orders WHERE order_no = ?', created.data) as number
}
/**
 * `auid` is the item and `id` the order; the server checks that the two belong together.
 */
const refund = (who: Buyer, auid: number | string, id: number | string) => json(w.post('/api/Notice/AgreeRefund', { auid, id }, who))
const detail = (who: Buyer, id: number) =>
  json(w.get(`/api/InformationDelivery/GetFabuNewDetail?id=${id}`, who)) as Promise<{ code: number; data: { _zk?: string } }>
/**
 * The doubled slash is part of the address under test. The discount is sent as text, so malformed
 * values reach the server as typed.
 */
const setZk = (who: Buyer, zk: string, guid: number | string) =>
  json(w.get(`/api//FanAttention/settingzhekouFavorite?zk=${encodeURIComponent(zk)}&guid=${guid}`, who))
/**
 * By default this asks for the first ten fans, highest spending first, with an empty search.
 * `body` is spread last, so a case changes only what it names.
 */
const fanList = (who: Buyer, body: Record<string, unknown> = {}) =>
  json(
    w.post(
      '/api/FanAttention/GetmyFansFavoriteListTest',
      { page: 1, order: 'xfdown', seltype: 1, selid: '', top: 10, oldids: '', ...body },
      who,
    ),
  ) as Promise<{
    msg: string
    count: number
    data: { guid: number; price: number; salecount: number; zk: number; accountidentification: string; modelidentification: string }[]
  }>

describe('refund of one buyer', () => {
  it('moves the amount back once, from the seller, and locks the article again', async () => {
    const article = w.article(author.id, { price_cents: 800 })
    const order = await buy(fan, article)
    expect((await detail(fan, article)).code).toBe(1)
    // The sale credits the seller in full: 5,000 + 800 = 5,800, while the fan drops to 9,200.
    expect(w.balance(author.id)).toBe(5800)

    expect((await refund(author, article, order)).msg).toBe('成功')
    expect(w.balance(fan.id)).toBe(10_000)
    expect(w.balance(author.id)).toBe(5000)
    // The ledger must add up to the balance on both sides, so a refund that moved money without
    // booking it would show here.
    expect(w.ledgerSum(author.id)).toBe(5000)
    expect(w.ledgerSum(fan.id)).toBe(10_000)
    // Code 1 meant the buyer could read the article; 2 means it is locked again.
    expect((await detail(fan, article)).code).toBe(2)

    // Repeating a refund must not pay twice, which would leave the fan with 10,800.
    expect((await refund(author, article, order)).msg).toBe('无效')
    expect(w.balance(fan.id)).toBe(10_000)
  })

  it('takes back a bought membership code', async () => {
    const code = w.code(author.id, { price_cents: 3000, s02: 5 })
    const order = await buy(fan, code, 'code')
    expect((await refund(author, code, order)).msg).toBe('成功')
    // The holding's row stays and gets a revocation time; SQLite gives 1 for a true `IS NOT NULL`.
    expect(w.value('SELECT revoked_at IS NOT NULL FROM code_holdings WHERE order_id = ?', order)).toBe(1)
    expect(w.balance(fan.id)).toBe(10_000)
  })

  it('says the balance is too low and changes nothing', async () => {
    const article = w.article(author.id, { price_cents: 800 })
    const order = await buy(fan, article)
    // After the sale the author holds 5,800, enough for the refund. Cutting that to 100, below the
    // 800 owed, forces the refusal.
    w.db.prepare('UPDATE members SET balance_cents = 100 WHERE id = ?').run(author.id)
    expect((await refund(author, article, order)).msg).toBe('余额不足')
    expect(w.value('SELECT status FROM orders WHERE id = ?', order)).toBe('paid')
    // The fan still stands at 10,000 - 800 = 9,200 and the order is still paid, so no half of the
    // refund took effect.
    expect(w.balance(fan.id)).toBe(9200)
  })

  it('has nothing to give back for an unlock with a code', async () => {
    const code = w.code(author.id, { price_cents: 3000, s02: 5 })
    await buy(fan, code, 'code')
    const article = w.article(author.id, { price_cents: 800 })
    await w.post('/api/InformationDelivery/AddVipBuyOrder', { Pid: article }, fan)
    // Unlocking with a code also writes an order, marked by its channel. No balance paid for it,
    // so a refund finds no amount to return, although the code itself was bought.
    const unlock = w.value("SELECT id FROM orders WHERE item_id = ? AND channel = 'code'", article) as number
    expect((await refund(author, article, unlock)).msg).toBe('无需退款')
  })

  // The members are given as functions because the table is built before `beforeEach` has run,
  // when `w`, `fan` and `author` are still unset.
  it.each([
    ['another author', () => w.member({ status: 1, balanceCents: 9000 }), (a: number) => a],
    ['the buyer', () => fan, (a: number) => a],
    ['the author naming another item', () => author, (a: number) => a + 1000],
  ])('refuses %s', async (_, who, itemOf) => {
    const article = w.article(author.id, { price_cents: 800 })
    const order = await buy(fan, article)
    // In the third row the caller really is the seller and the order is real; the item id, off by
    // 1,000, is what fails.
    expect((await refund(who(), itemOf(article), order)).msg).toBe('无权限')
    expect(w.value('SELECT status FROM orders WHERE id = ?', order)).toBe('paid')
  })

  it('refuses ids that are no ids, and callers without a session', async () => {
    // Text that merely starts with a number is rejected as a bad request, and a missing session is
    // reported as 401.
    expect((await w.post('/api/Notice/AgreeRefund', { auid: '1 OR 1=1', id: 1 }, author)).statusCode).toBe(400)
    expect((await w.post('/api/Notice/AgreeRefund', { auid: 1, id: 1 })).statusCode).toBe(401)
  })
})

describe('discounts', () => {
  // The number is the share to be paid, not the share taken off: 1,000 cents at 80 cost 800.
  it('a personal discount of 80 is the next purchase’s _zk and price', async () => {
    fans().subscribe(author.id, fan.id)
    const article = w.article(author.id, { price_cents: 1000 })
    expect((await setZk(author, '80', fan.id)).msg).toBe('成功')
    expect((await detail(fan, article)).data._zk).toBe('80')
    const order = await buy(fan, article)
    expect(w.value('SELECT amount_cents FROM orders WHERE id = ?', order)).toBe(800)
  })

  // `1e2` is 100 to JavaScript's `Number`, yet it is refused, as the value has to be written in
  // plain digits. The 50 set beforehand shows that a refusal leaves the stored discount alone.
  it.each(['101', '-1', '8.5', 'abc', '1e2'])('refuses the discount %j and keeps the old one', async (zk) => {
    fans().subscribe(author.id, fan.id)
    await setZk(author, '50', fan.id)
    expect((await setZk(author, zk, fan.id)).msg).not.toBe('成功')
    expect(w.value('SELECT percent FROM fan_discounts WHERE author_id = ? AND member_id = ?', author.id, fan.id)).toBe(50)
  })

  // Both ends of the range are valid. 0 is stored as a real discount and must not be mistaken for
  // the empty text that removes one.
  it.each([
    ['0', 0],
    ['100', 100],
  ])('accepts %s', async (zk, stored) => {
    fans().subscribe(author.id, fan.id)
    expect((await setZk(author, zk, fan.id)).msg).toBe('成功')
    expect(w.value('SELECT percent FROM fan_discounts WHERE author_id = ? AND member_id = ?', author.id, fan.id)).toBe(stored)
  })

  it('an empty discount takes the personal one away', async () => {
    fans().subscribe(author.id, fan.id)
    await setZk(author, '60', fan.id)
    expect((await setZk(author, '', fan.id)).msg).toBe('成功')
    // Removal deletes the row instead of storing 0 or 100, so a spending tier can apply again.
    expect(w.value('SELECT COUNT(*) FROM fan_discounts')).toBe(0)
  })

  // The second half uses someone who is a fan, but of a different author: the relation has to be
  // with the caller.
  it('only for the own fans and followers', async () => {
    const stranger = w.member()
    expect((await setZk(author, '10', stranger.id)).msg).toBe('该会员不存在')
    const other = w.member({ status: 1 })
    fans().subscribe(author.id, fan.id)
    expect((await setZk(other, '10', fan.id)).msg).toBe('该会员不存在')
    expect(w.value('SELECT COUNT(*) FROM fan_discounts')).toBe(0)
  })

  it('a spending tier applies once reached, refunds do not count, and a personal discount comes first', async () => {
    fans().subscribe(author.id, fan.id)
    // From 1,500 cents spent, the fan pays 90 percent. One article at 1,000 stays below that, two
    // reach 2,000.
    expect(fans().addSpendingRule(author.id, 1500, 90)).toEqual({ ok: true })
    const [a, b, c] = [
      w.article(author.id, { price_cents: 1000 }),
      w.article(author.id, { price_cents: 1000 }),
      w.article(author.id, { price_cents: 1000 }),
    ]
    await buy(fan, a)
    expect((await detail(fan, b)).data._zk).toBe('')
    // The first purchase left the total at 1,000, so this one is still at full price and lifts it
    // to 2,000, past the tier.
    const second = await buy(fan, b)
    expect((await detail(fan, c)).data._zk).toBe('90')
    // The author's list shows the percentage that applies to the fan, even when it comes from a
    // tier and no personal discount exists.
    expect((await fanList(author)).data[0].zk).toBe(90)
    // The refunded 1,000 leaves the total, which falls back under 1,500 and ends the tier.
    await refund(author, b, second)
    expect((await detail(fan, c)).data._zk).toBe('')
    // Buying again restores the tier's 90, so the 70 seen next shows the personal discount winning
    // over a tier that does apply.
    await buy(fan, b)
    await setZk(author, '70', fan.id)
    expect((await detail(fan, c)).data._zk).toBe('70')
  })

  // The tier starts at one cent, so the purchase of 100 reaches it. Of the two articles looked at
  // next, the one with `s08` at 0 gives no discount and the other gives 50.
  it('a spending tier follows the article’s switch for fan discounts', async () => {
    fans().addSpendingRule(author.id, 1, 50)
    await buy(fan, w.article(author.id, { price_cents: 100 }))
    expect((await detail(fan, w.article(author.id, { price_cents: 1000, s08: 0 }))).data._zk).toBe('')
    expect((await detail(fan, w.article(author.id, { price_cents: 1000 }))).data._zk).toBe('50')
  })
})

describe('the fans list', () => {
  it('shows spending, leaves out the uids already shown, and sorts only by the known orders', async () => {
    // Twelve more members and the fan make 13, enough to fill one page of ten and leave three for
    // the second.
    const others = Array.from({ length: 12 }, () => w.member({ balanceCents: 5000 }))
    for (const m of [fan, ...others]) fans().subscribe(author.id, m.id)
    await buy(fan, w.article(author.id, { price_cents: 1200 }))
    const first = await fanList(author)
    expect(first.count).toBe(13)
    expect(first.data).toHaveLength(10)
    // The one buyer leads by spending. 1,200 cents are reported as 12, and 100 stands for no
    // discount.
    expect(first.data[0]).toMatchObject({ guid: fan.id, price: 12, salecount: 1, zk: 100 })
    const shown = new Set(first.data.map((f) => f.guid))
    // The client lists the uids it already holds, each followed by a comma. The count stays at the
    // full 13 although those fans are left out of the data.
    const second = await fanList(author, { page: 2, oldids: [...shown].map((id) => `${id},`).join('') })
    expect(second.count).toBe(13)
    // `sort()` without a comparer orders numbers as text; that does no harm here, since both sides
    // are sorted the same way.
    expect(second.data.map((f) => f.guid).sort()).toEqual(
      others
        .map((o) => o.id)
        .filter((id) => !shown.has(id))
        .sort(),
    )
    // An unknown order is not an error: the list comes back complete, and the text never takes
    // effect as SQL.
    const hostile = await fanList(author, { order: 'guid;DROP TABLE x' })
    expect(hostile.count).toBe(13)
    // Ascending by uid, the fan comes first because it was created before the twelve others.
    expect((await fanList(author, { order: 'uidup' })).data[0].guid).toBe(fan.id)
  })

  it('takes the shown uids of a long list: 20,000 fans deep the next page still comes', async () => {
    fans().subscribe(author.id, fan.id)
    // Each entry has seven digits and a comma, so the field is 160,000 characters long. The range
    // starts at 1,000,000 to keep the fan's own uid out of it.
    const shownIds = Array.from({ length: 20_000 }, (_, i) => `${1_000_000 + i},`).join('')
    // Page 2,001 follows 2,000 pages of ten. The fan still appears although just one subscription
    // exists, so the page is found by leaving out shown uids, not by skipping rows.
    const deep = await fanList(author, { page: 2001, oldids: shownIds })
    expect(deep.msg).toBe('成功')
    expect(deep.data.map((f) => f.guid)).toEqual([fan.id])
  })

  it('searches by nickname or uid; a uid with letters finds nobody', async () => {
    fans().subscribe(author.id, fan.id)
    const other = w.member({ name: '绿茵老炮' })
    fans().subscribe(author.id, other.id)
    expect((await fanList(author, { seltype: 1, selid: '老炮' })).data.map((f) => f.guid)).toEqual([other.id])
    expect((await fanList(author, { seltype: 2, selid: String(fan.id) })).data.map((f) => f.guid)).toEqual([fan.id])
    // `1a` must not be read as uid 1, and `%` must not match every nickname; neither name here
    // contains it.
    expect((await fanList(author, { seltype: 2, selid: '1a' })).count).toBe(0)
    expect((await fanList(author, { seltype: 1, selid: '%' })).count).toBe(0)
  })

  it('finds a nickname with % or _ only by those very characters, and drops control characters from the search', async () => {
    const percent = w.member({ name: '胜率100%' })
    const underscore = w.member({ name: 'ball_king' })
    // The control for the underscore: with `_` as a wildcard, `ball_` would match this name too.
    // The search for `king` below shows that it can be found at all.
    const plain = w.member({ name: 'ballxking' })
    for (const m of [percent, underscore, plain]) fans().subscribe(author.id, m.id)
    const found = async (selid: string) => (await fanList(author, { seltype: 1, selid })).data.map((f) => f.guid).sort()
    expect(await found('%')).toEqual([percent.id])
    expect(await found('_')).toEqual([underscore.id])
    expect(await found('ball_')).toEqual([underscore.id])
    // The bell character is dropped before matching, which leaves 胜率, the start of the nickname.
    expect(await found('胜\u0007率')).toEqual([percent.id])
    expect(await found('king')).toEqual([underscore.id, plain.id].sort())

    // The member's own subscriptions are searched the same way.
    const author2 = w.member({ name: 'tip_master', status: 1 })
    // As a wildcard, `p_m` would also match the `pxm` in this name.
    const author3 = w.member({ name: 'tipxmaster', status: 1 })
    fans().subscribe(author2.id, fan.id)
    fans().subscribe(author3.id, fan.id)
    const subs = (await json(w.get(`/api/FanAttention/GetFansFavoriteList?seltype=1&selid=${encodeURIComponent('p_m')}`, fan))) as {
      data: { _relevanceid: number }[]
    }
    expect(subs.data.map((s) => s._relevanceid)).toEqual([author2.id])
  })

  it('is the signed-in author’s own', async () => {
    fans().subscribe(author.id, fan.id)
    // An author without fans gets an empty list rather than an error, and sees nothing of the
    // first author's.
    expect((await fanList(w.member({ status: 1 }))).count).toBe(0)
    expect((await w.post('/api/FanAttention/GetmyFansFavoriteListTest', { page: 1 })).statusCode).toBe(401)
  })
})

describe('blacklist and subscriptions', () => {
  // `bid` 1 puts the member on the blacklist and 0 takes the member off.
  const bk = (who: Buyer, bid: 0 | 1, guid: number) => json(w.get(`/api/FanAttention/settingbklistFavorite?bid=${bid}&guid=${guid}`, who))
  const blacklist = (who: Buyer, page = 1) =>
    json(w.get(`/api/FanAttention/GetmyFanshmdFavoriteList?page=${page}&limit=10`, who)) as Promise<{
      msg: string
      count: number
      data: { guid: number }[]
    }>

  it('moves a fan to the blacklist and back; an ended subscription cannot be taken off', async () => {
    fans().subscribe(author.id, fan.id)
    expect((await bk(author, 1, fan.id)).msg).toBe('成功')
    // A blacklisted fan moves from one list to the other and is never in both.
    expect((await fanList(author)).count).toBe(0)
    expect(await blacklist(author)).toMatchObject({ msg: '成功', count: 1, data: [{ guid: fan.id }] })
    expect((await bk(author, 0, fan.id)).msg).toBe('成功')
    expect((await fanList(author)).count).toBe(1)

    await bk(author, 1, fan.id)
    // Ending the subscription also hides the member from the blacklist, and lifting the mark is
    // then refused because no active subscription is left.
    expect((await json(w.post('/api/FanAttention/DeletetaFansFavorite', { id: fan.id }, author))).msg).toBe('成功')
    expect((await blacklist(author)).count).toBe(0)
    expect((await bk(author, 0, fan.id)).msg).not.toBe('成功')
    // Subscribing again does not undo the blacklist.
    fans().subscribe(author.id, fan.id)
    // The mark outlived the ended subscription. Without this rule a blocked member could return
    // simply by subscribing again.
    expect((await blacklist(author)).count).toBe(1)
  })

  it('pages the blacklist like every list', async () => {
    const many = Array.from({ length: 14 }, () => w.member())
    for (const m of many) {
      fans().subscribe(author.id, m.id)
      await bk(author, 1, m.id)
    }
    // 14 entries in pages of ten give 10 and 4, and the count tells the total, not the page size.
    const [p1, p2] = [await blacklist(author, 1), await blacklist(author, 2)]
    expect([p1.count, p1.data.length, p2.data.length]).toEqual([14, 10, 4])
  })

  it('no author changes another author’s fans', async () => {
    fans().subscribe(author.id, fan.id)
    const other = w.member({ status: 1 })
    expect((await bk(other, 1, fan.id)).msg).toBe('该会员不存在')
    // The same member id names a fan of the first author, so the deletion has to look at the
    // caller as well and finds nothing to delete.
    expect((await json(w.post('/api/FanAttention/DeletetaFansFavorite', { id: fan.id }, other))).msg).toBe('无数据删除')
    expect((await fanList(author)).count).toBe(1)
    // Asks the domain object directly, since a reply that refuses does not by itself prove the row
    // is unchanged.
    expect(fans().isBlacklisted(author.id, fan.id)).toBe(false)
  })

  it('the fan lists the own subscriptions with the discount, sets keywords only on them and ends them', async () => {
    fans().subscribe(author.id, fan.id)
    // One published article is what makes `_zscount` 1 in the list below.
    w.article(author.id)
    await setZk(author, '80', fan.id)
    type Sub = { _id: number; _relevanceid: number; _gzname: string; _zscount: number; _discount: number; _remark: string }
    const list = (await json(w.get('/api/FanAttention/GetFansFavoriteList?seltype=1&selid=', fan))) as { msg: string; data: Sub[] }
    expect(list).toMatchObject({
      msg: '成功',
      data: [{ _relevanceid: author.id, _gzname: '林晓帆', _zscount: 1, _discount: 80, _remark: '' }],
    })
    // `_id` is the subscription itself, `_relevanceid` the author. Keywords are set by the first,
    // and even the author on the other end of the subscription may not set them.
    const id = list.data[0]._id
    expect((await json(w.get(`/api/FanAttention/settingkeyFavorite?key=${encodeURIComponent('英超,德甲')}&uid=${id}`, author))).msg).toBe(
      '无权限',
    )
    expect((await json(w.get(`/api/FanAttention/settingkeyFavorite?key=${encodeURIComponent('英超,德甲')}&uid=${id}`, fan))).msg).toBe(
      '成功',
    )
    expect(((await json(w.get('/api/FanAttention/GetFansFavoriteList?seltype=2&selid=abc', fan))) as { data: Sub[] }).data).toEqual([])
    expect(
      ((await json(w.get(`/api/FanAttention/GetFansFavoriteList?seltype=2&selid=${author.id}`, fan))) as { data: Sub[] }).data[0]._remark,
    ).toBe('英超,德甲')
    // Unlike the keyword call, ending a subscription takes the author's id.
    expect((await json(w.post('/api/FanAttention/DeleteFansFavorite', { id: author.id }, fan))).msg).toBe('成功')
    expect((await fanList(author)).count).toBe(0)
  })
})

describe('official-account followers', () => {
  const gzh = (who: Buyer, q: string) =>
    json(w.get(`/api/FanAttention/GetgzhFansList?page=1&limit=10&${q}`, who)) as Promise<{ count: number; data: { guid: number }[] }>

  // Rows name members by letter because the members exist only once the test runs. An empty filter
  // gives all three followers.
  it.each([
    ['order=', ['a', 'b', 'c']],
    ['order=1', ['b', 'c']],
    ['order=4', ['c']],
    ['order=2', ['b']],
  ])('filters with %s', async (q, names) => {
    const m = { a: fan, b: w.member(), c: w.member() }
    fans().subscribe(author.id, m.a.id)
    fans().subscribe(author.id, m.b.id)
    for (const x of Object.values(m)) fans().followOfficial(author.id, x.id)
    // This sets the three apart: `a` is a fan who has read, `b` a blacklisted fan who has not, and
    // `c` follows without being a fan. So 1 gives the unread `b` and `c`, and 2 the blacklisted
    // `b`.
    w.db.prepare('UPDATE official_followers SET read_at = 1 WHERE member_id = ?').run(m.a.id)
    fans().setBlacklisted(author.id, m.b.id, true)
    const ids = (await gzh(author, `${q}&seltype=1&selid=`)).data.map((f) => f.guid).sort()
    expect(ids).toEqual(names.map((n) => m[n as keyof typeof m].id).sort())
  })
})

describe('notices', () => {
  it('reach fans and followers, never a blacklisted one, and a fan with keywords only on a match', async () => {
    // `a` is a plain fan, `b` a blacklisted one, `c` a fan with keywords and `d` only a follower,
    // so each rule decides about one member.
    const [a, b, c, d] = [fan, w.member(), w.member(), w.member()]
    for (const m of [a, b, c]) fans().subscribe(author.id, m.id)
    fans().followOfficial(author.id, d.id)
    fans().setBlacklisted(author.id, b.id, true)
    // The comma is the full-width one that Chinese keyboards type; it has to separate keywords
    // too.
    w.db.prepare('UPDATE fans SET keywords = ? WHERE member_id = ?').run('德甲，西甲', c.id)
    // Neither 德甲 nor 西甲 occurs in this article, so `c` is left out, while those without keywords
    // get everything.
    expect(fans().audience(author.id, { title: '英超焦点', intro: '' })).toEqual([a.id, d.id])
    // The match is in the introduction alone, so both texts are searched, and one matching keyword
    // is enough.
    expect(fans().audience(author.id, { title: '周末', intro: '西甲大小球' })).toEqual([a.id, c.id, d.id])
  })

  it('are delivered when the author notifies the fans of an article', async () => {
    const blocked = w.member()
    fans().subscribe(author.id, fan.id)
    fans().subscribe(author.id, blocked.id)
    fans().setBlacklisted(author.id, blocked.id, true)
    const article = w.article(author.id, { title: '英超焦点' })
    // This address takes the session as a `token` in the query instead of from the request's usual
    // sign-in.
    expect((await json(w.get(`/ashx/AsyncPushNotice.ashx?id=${article}&type=0&token=${author.token}`))).msg).toBe('成功')
    expect(fans().noticesOf(fan.id)).toMatchObject([{ author_id: author.id, item_id: article }])
    expect(fans().noticesOf(blocked.id)).toEqual([])
  })
})

describe('the spending-discount page', () => {
  // The page posts like a browser form, and the token travels as one of its fields.
  const form = (fields: Record<string, string>) =>
    w.t.inject({
      method: 'POST',
      url: '/SetDiscount.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })

  it('asks for a session, never leaks its address, and edits only the own tiers', async () => {
    const none = await w.t.inject({ method: 'GET', url: '/SetDiscount.html?token=' })
    expect(none.statusCode).toBe(401)
    expect(none.body).toContain('登录已失效')
    const page = await w.t.inject({ method: 'GET', url: `/SetDiscount.html?token=${author.token}` })
    // The page's address contains the session token; without this header a browser could pass it
    // on in the Referer.
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.body).toContain('还没有消费金额折扣')

    // The amount is typed in yuan: 100 is shown as 100.00 and stored as 10,000 cents.
    expect((await form({ token: author.token, action: 'add', amount: '100', percent: '90' })).body).toContain('满 100.00 元')
    expect((await form({ token: author.token, action: 'add', amount: '100', percent: '101' })).statusCode).toBe(400)
    expect((await form({ token: author.token, action: 'add', amount: '0', percent: '90' })).statusCode).toBe(400)
    expect((await form({ token: author.token, action: 'add', amount: '<b>', percent: '90' })).statusCode).toBe(400)
    // The three refused forms, with a percentage over 100, an amount of zero and an amount that is
    // markup, added no tier.
    expect(fans().spendingRules(author.id)).toMatchObject([{ min_cents: 10_000, percent: 90 }])

    const rule = fans().spendingRules(author.id)[0].id
    const other = w.member({ status: 1 })
    // To another author the tier does not exist, hence 404 and not a refusal. The next line
    // removes it, which shows that it was still there.
    expect((await form({ token: other.token, action: 'remove', rule: String(rule) })).statusCode).toBe(404)
    expect((await form({ token: author.token, action: 'remove', rule: String(rule) })).statusCode).toBe(200)
    expect(fans().spendingRules(author.id)).toEqual([])
  })
})

describe('the development subscription', () => {
  it('makes the signed-in member a fan or a follower of an author, never of oneself', async () => {
    expect((await json(w.post('/dev/fans/subscribe', { author: author.id }, fan))).msg).toBe('成功')
    expect((await json(w.post('/dev/fans/subscribe', { author: author.id, official: true }, fan))).msg).toBe('成功')
    // Subscribing and following are kept apart but describe one person, so the list has a single
    // row, now marked as a follower.
    expect((await fanList(author)).data).toMatchObject([{ guid: fan.id, accountidentification: '1' }])
    // Here the fan names their own id as the author.
    expect((await w.post('/dev/fans/subscribe', { author: fan.id }, fan)).statusCode).toBe(400)
    expect((await w.post('/dev/fans/subscribe', { author: author.id })).statusCode).toBe(401)
  })
})

describe('the article as its author edits it', () => {
  it('answers code 3 to the author and code 0 without the paid part to anyone else', async () => {
    const article = w.article(author.id, { detailcontent: '付费的正文' })
    const own = (await json(w.get(`/api/InformationDelivery/GetFabuDetail?id=${article}`, author))) as {
      msg: string
      code: number
      data: { _detailcontent?: string }
    }
    expect([own.msg, own.code, own.data._detailcontent]).toEqual(['查询成功', 3, '付费的正文'])
    const other = (await json(w.get(`/api/InformationDelivery/GetFabuDetail?id=${article}`, fan))) as {
      msg: string
      code: number
      data: { _detailcontent?: string }
    }
    expect([other.msg, other.code]).toEqual(['查询成功', 0])
    // The paid text may be missing or empty; either way nothing of it reaches someone who has not
    // bought.
    expect(other.data._detailcontent ?? '').toBe('')
    // A code is reported from its detail screen as an article is.
    const code = (await json(w.get(`/api/InformationDelivery/GetFabuDetail?id=${w.code(author.id)}`, fan))) as {
      msg: string
      code: number
      data: { _memberid?: number; _detailcontent?: string }
    }
    expect([code.msg, code.code, code.data._memberid]).toEqual(['查询成功', 0, author.id])
    expect(code.data._detailcontent ?? '').toBe('')
    expect((await w.get('/api/InformationDelivery/GetFabuDetail?id=999999', author)).statusCode).toBe(404)
  })
})

describe('refund limits', () => {
  it('a member gets at most 20 refund tries a minute; another member is not held up', async () => {
    const article = w.article(author.id, { price_cents: 100 })
    // The order id 999 does not exist in a new world, so every allowed try ends in 409 and moves
    // no money. The 21st is stopped by the limit with 429.
    for (let i = 0; i < 20; i++) expect((await w.post('/api/Notice/AgreeRefund', { auid: article, id: 999 }, author)).statusCode).toBe(409)
    expect((await w.post('/api/Notice/AgreeRefund', { auid: article, id: 999 }, author)).statusCode).toBe(429)
    // The count is kept per member: the fan's first try gets the ordinary 409 while the author is
    // still held up.
    expect((await w.post('/api/Notice/AgreeRefund', { auid: article, id: 999 }, fan)).statusCode).toBe(409)
  })
})

describe('every fan and refund call', () => {
  it.each([
    ['GET', '/api/FanAttention/CreateVirtualTable'],
    ['POST', '/api/FanAttention/GetmyFansFavoriteListTest'],
    ['GET', '/api/FanAttention/GetmyFanshmdFavoriteList?page=1&limit=10'],
    ['GET', '/api/FanAttention/GetgzhFansList?page=1'],
    ['GET', '/api/FanAttention/settingbklistFavorite?bid=1&guid=2'],
    ['POST', '/api/FanAttention/DeletetaFansFavorite'],
    ['GET', '/api//FanAttention/settingzhekouFavorite?zk=80&guid=2'],
    ['GET', '/api/FanAttention/GetFansFavoriteList'],
    ['POST', '/api/FanAttention/DeleteFansFavorite'],
    ['GET', '/api/FanAttention/settingkeyFavorite?key=a&uid=1'],
    ['POST', '/api/Notice/AgreeRefund'],
    ['GET', '/api/InformationDelivery/GetFabuDetail?id=1'],
  ])('%s %s needs a session', async (method, url) => {
    // The same small body goes to every POST address, whatever fields it expects, and the answer
    // must still be 401.
    const reply = await w.t.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{"id":2}' : undefined,
    })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ Message: expect.any(String) })
  })

  it('the blacklist and follower lists are the signed-in author’s own', async () => {
    fans().subscribe(author.id, fan.id)
    fans().followOfficial(author.id, fan.id)
    // Being blacklisted puts the member on one list without taking them off the follower list, so
    // the last check still counts 1.
    fans().setBlacklisted(author.id, fan.id, true)
    const other = w.member({ status: 1 })
    expect((await json(w.get('/api/FanAttention/GetmyFanshmdFavoriteList?page=1&limit=10', other))).count).toBe(0)
    expect((await json(w.get('/api/FanAttention/GetgzhFansList?page=1&limit=10', other))).count).toBe(0)
    expect((await json(w.get('/api/FanAttention/GetgzhFansList?page=1&limit=10', author))).count).toBe(1)
  })
})
