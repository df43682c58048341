/*
 * Exercises the list route GetFabuallListPage against a world built anew for each case, checking
 * that a later read reflects rows changed straight in the database. feed sends the request as the
 * author, ids cuts the reply down to article ids, and articles creates rows of known age, so
 * expectations can be written as plain id orders. The sequence within a case matters: the list has
 * to be read once before the rows change, or there would be no earlier order that could go stale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '../../common/records/article'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'

// The lists on sale keep their order in memory between requests; these
// cases change the items behind a list already read (through a second
// connection, as another process would) and expect the next read to see it.

const API = '/api/InformationDelivery/'

let w: ItemWorld
let author: Who

beforeEach(async () => {
  w = await itemWorld()
  author = w.member({ name: '林晓帆' })
})
afterEach(() => w.close())

/**
 * Overrides in q are spread after the defaults, so feed({ page: 2 }) changes the page alone. Here
 * price -1 goes with an unfiltered list.
 */
const feed = (q: Record<string, string | number> = {}) =>
  w.get(
    `${API}GetFabuallListPage?${new URLSearchParams({ limit: '10', page: '1', seltype: '1', key: '', tc: '', onsale: '1', price: '-1', ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })}`,
    author,
  )
const ids = async (q: Record<string, string | number> = {}) => body<ArticleRecord[]>(await feed(q)).data.map((r) => r._id)

/** Ids of `n` new articles, oldest first. */
function articles(n: number, title = '周末联赛'): number[] {
  // For n = 3 the ages are 3000, 2000 and 1000, so the last id is the newest and a list sorted
  // newest first returns the ids reversed.
  return Array.from({ length: n }, (_, i) => w.item(author.id, { title: `${title}${i}`, age: (n - i) * 1000 }))
}

describe('pages of a list on sale', () => {
  it('are slices of one order: every item once, the true count on every page, nothing past the end', async () => {
    const made = articles(35)
    const pages = await Promise.all([1, 2, 3, 4, 5].map((page) => feed({ page })))
    const seen = pages.flatMap((p) => body<ArticleRecord[]>(p).data.map((r) => r._id))
    // Promise.all keeps the page order, so the joined pages of 10, 10, 10, 5 and 0 rows must equal
    // the whole sequence. A repeated, lost or swapped id fails here.
    expect(seen).toEqual([...made].reverse())
    expect(pages.map((p) => body(p).count)).toEqual([35, 35, 35, 35, 35])
    expect(body(pages[4]).data).toEqual([])
  })

  it.each([
    ['deleted', 'UPDATE items SET deleted_at = 1 WHERE id = ?', 4],
    ['taken off sale', 'UPDATE items SET on_sale = 0 WHERE id = ?', 4],
    ['unpublished', 'UPDATE items SET states = 0 WHERE id = ?', 4],
    ['removed for good', 'DELETE FROM items WHERE id = ?', 4],
  ])('follow an item %s after the list was read', async (_, sql, left) => {
    const [a, b, c, d, e] = articles(5)
    expect(await ids()).toEqual([e, d, c, b, a])
    // Item c sits in the middle, so the rows on both sides also show that the remaining order
    // holds.
    w.db.prepare(sql).run(c)
    expect(await ids()).toEqual([e, d, b, a])
    expect(body(await feed()).count).toBe(left)
  })

  it('follow a pin, a new item and a changed title', async () => {
    const [a, b, c] = articles(3, '英超')
    expect(await ids({ key: '英超' })).toEqual([c, b, a])
    w.db.prepare("UPDATE items SET tags = '置顶' WHERE id = ?").run(a)
    expect(await ids({ key: '英超' })).toEqual([a, c, b])
    // A new item is newer than c but must still come after a, because the pin outranks age.
    const fresh = w.item(author.id, { title: '英超新帖' })
    expect(await ids({ key: '英超' })).toEqual([a, fresh, c, b])
    w.db.prepare("UPDATE items SET title = '西甲' WHERE id = ?").run(b)
    expect(await ids({ key: '英超' })).toEqual([a, fresh, c])
    expect(await ids({ key: '西甲' })).toEqual([b])
  })

  it('show a row as it is now even when the order did not move (views, result mark)', async () => {
    const [a] = articles(1)
    expect(body<ArticleRecord[]>(await feed()).data[0]).toMatchObject({ _id: a, _datacount: 0, _s06: '' })
    // With one item no order can change, so a row remembered along with the order would show up
    // here as stale.
    w.db.prepare("UPDATE items SET datacount = 7, s06 = '1' WHERE id = ?").run(a)
    expect(body<ArticleRecord[]>(await feed()).data[0]).toMatchObject({ _id: a, _datacount: 7, _s06: '1' })
  })

  it("show the author's new name and picture", async () => {
    articles(1)
    expect(body<ArticleRecord[]>(await feed()).data[0]._membername).toBe('林晓帆')
    // The name and picture live in members, so the item row itself stays untouched by this change.
    w.db.prepare("UPDATE members SET name = '晓帆说球', photo = 'new.png' WHERE id = ?").run(author.id)
    expect(body<ArticleRecord[]>(await feed()).data[0]).toMatchObject({ _membername: '晓帆说球', _memberpic: expect.stringMatching(/\/new\.png$/) })
  })

  it('mark what each viewer bought, also right after the purchase', async () => {
    const [a, b] = articles(2)
    const buyer = w.member({ status: 0 })
    // Takes the viewer as an argument because feed is tied to the author.
    const seen = async (who: Who) => body<ArticleRecord[]>(await w.get(`${API}GetFabuallListPage?limit=10&page=1&seltype=1&key=&tc=&onsale=1&price=-1`, who)).data.map((r) => [r._id, r.isbuy])
    expect(await seen(buyer)).toEqual([[b, false], [a, false]])
    w.db
      .prepare(
        `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at)
         VALUES ('T1', 'article', ?, ?, ?, 500, 500, '余额', 'balance', 'paid', 1, 1)`,
      )
      .run(buyer.id, author.id, a)
    expect(await seen(buyer)).toEqual([[b, false], [a, true]])
    // The purchase belongs to the buyer alone, so the same item stays unmarked for another viewer.
    expect(await seen(author)).toEqual([[b, false], [a, false]])
  })

  it('keep each search apart: a price search and the full list do not share an order', async () => {
    const cheap = w.item(author.id, { price_cents: 300 })
    const dear = w.item(author.id, { price_cents: 800 })
    // The price is given in yuan and stored in cents: '3' finds the item with price_cents 300.
    expect(await ids({ seltype: 2, price: '3' })).toEqual([cheap])
    expect(await ids()).toEqual([dear, cheap])
    expect(await ids({ seltype: 2, price: '8' })).toEqual([dear])
  })
})
