/*
 * Compares the feed route's raw reply text with a reply built apart from it: `expected` runs the
 * same query through a new `Items` on the same database and serialises the whole envelope in one
 * go. The tests change rows directly through `w.db` between requests, so whatever the server keeps
 * from one reply to the next has to notice writes it did not make itself. Each test opens and
 * closes its own world. A request and its `expected` text must see the same rows, so no write may
 * come between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { Items } from '../domain/items'
import { listedRecord } from '../domain/itemsRecord'
import { envelope } from '../envelope'
import { itemWorld, type ItemWorld, type Who } from '../itemWorld'

/**
 * `expected` repeats these parameters by hand: page 1, limit 10, no key, no type, and the price -1
 * as null. A change here needs the same change there, or the two texts stop matching.
 */
const FEED = '/api/InformationDelivery/GetFabuallListPage?limit=10&page=1&seltype=1&key=&tc=&onsale=1&price=-1'

describe('the feed reply built from records serialised once', () => {
  let w: ItemWorld
  beforeEach(async () => {
    w = await itemWorld()
  })
  afterEach(() => w.close())

  /** What the route answered before its records were kept as JSON: the envelope of the records, serialised whole. */
  function expected(viewer: Who, origin: string): string {
    // Built anew on each call, with the test clock, so the comparison text does not come from the
    // instance that serves the route.
    const items = new Items(w.db as unknown as Db, () => w.t.clock.now)
    const found = items.onSale({ viewerId: viewer.id, memberId: null, typecode: '', key: '', priceCents: null, page: 1, limit: 10 })
    return JSON.stringify(envelope(0, '查询成功', found.rows.map((row) => listedRecord(row, origin, 'public')), found.count))
  }

  it('is byte for byte the reply of the whole envelope, for each viewer, before and after a purchase and an edit', async () => {
    const author = w.member({ name: '林晓帆', photo: 'a.png' })
    const buyer = w.member()
    // The quotation marks and the backslash in the first title need JSON escapes, so a kept record
    // that is escaped twice or not at all would differ from the whole serialisation.
    const [a, b] = [w.item(author.id, { title: '第一场"引号"\\斜杠' }), w.item(author.id, { tags: '置顶', s06: '2' }), w.item(author.id)]
    const origin = 'http://localhost:80'
    const check = async (who: Who) => {
      const reply = await w.get(FEED, who)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      // Text is compared, not parsed objects, so key order, escapes and spacing count as well.
      expect(reply.body).toBe(expected(who, origin))
    }
    await check(buyer)
    await check(author)
    w.db
      .prepare(
        `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at)
         VALUES ('T1', 'article', ?, ?, ?, 500, 500, '余额', 'balance', 'paid', 1, 1)`,
      )
      .run(buyer.id, author.id, a)
    await check(buyer)
    await check(author)
    // Changes an item that the earlier replies already listed, so a record serialised for them is
    // now out of date.
    w.db.prepare("UPDATE items SET title = '改过的标题', datacount = 9 WHERE id = ?").run(b)
    await check(buyer)
    // If both sides missed the purchase, the texts would still agree; this pins `isbuy` for the
    // bought item itself.
    expect(JSON.parse((await w.get(FEED, buyer)).body).data.map((r: { _id: number; isbuy: boolean }) => [r._id, r.isbuy])).toContainEqual([a, true])
  })

  it('follows writes of another connection between two replies: an item on sale and bought at once, one taken off sale', async () => {
    const author = w.member()
    const buyer = w.member()
    // Twelve items are more than the page of 10, so `count` cannot be taken from the number of
    // rows sent.
    for (let i = 0; i < 12; i++) w.item(author.id)
    const origin = 'http://localhost:80'
    const check = async () => {
      const reply = await w.get(FEED, buyer)
      expect(reply.body).toBe(expected(buyer, origin))
      return JSON.parse(reply.body) as { data: { _id: number; isbuy: boolean }[]; count: number }
    }
    expect((await check()).count).toBe(12)
    // The order the server keeps is out of date now, and the purchase is of an item it has not listed yet.
    const fresh = w.item(author.id)
    w.db
      .prepare(
        `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at)
         VALUES ('T2', 'article', ?, ?, ?, 500, 500, '余额', 'balance', 'paid', 1, 1)`,
      )
      .run(buyer.id, author.id, fresh)
    const after = await check()
    expect(after.count).toBe(13)
    expect(after.data[0]).toMatchObject({ _id: fresh, isbuy: true })
    // The paid order stays. Taking the item off sale is enough to drop it from its buyer's page
    // and bring the count from 13 back to 12.
    w.db.prepare('UPDATE items SET on_sale = 0 WHERE id = ?').run(fresh)
    const gone = await check()
    expect(gone.count).toBe(12)
    expect(gone.data.map((r) => r._id)).not.toContain(fresh)
  })

  it('marks purchases as they are paid and refunded, whoever writes them, and each viewer only their own', async () => {
    const author = w.member()
    const [buyer, other] = [w.member(), w.member()]
    const items = Array.from({ length: 3 }, () => w.item(author.id))
    const origin = 'http://localhost:80'
    const marks = async (who: Who) => {
      const reply = await w.get(FEED, who)
      expect(reply.body).toBe(expected(who, origin))
      return (JSON.parse(reply.body) as { data: { _id: number; isbuy: boolean }[] }).data.filter((r) => r.isbuy).map((r) => r._id)
    }
    const order = w.db.prepare(
      `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at)
       VALUES (?, 'article', ?, ?, ?, 500, 500, '余额', ?, ?, 1, ?)`,
    )
    expect(await marks(buyer)).toEqual([])
    // An order not paid yet marks nothing; paying it (here, by another connection) does.
    const unpaid = Number(order.run('U1', buyer.id, author.id, items[0], null, 'unpaid', null).lastInsertRowid)
    expect(await marks(buyer)).toEqual([])
    w.db.prepare("UPDATE orders SET status = 'paid', channel = 'balance', paid_at = 2 WHERE id = ?").run(unpaid)
    expect(await marks(buyer)).toEqual([items[0]])
    order.run('P1', other.id, author.id, items[1], 'balance', 'paid', 1)
    expect(await marks(buyer)).toEqual([items[0]])
    expect(await marks(other)).toEqual([items[1]])
    // The order row stays and only its status changes, so the mark has to follow `paid` and not
    // the mere presence of an order.
    w.db.prepare("UPDATE orders SET status = 'refunded', refunded_at = 3 WHERE id = ?").run(unpaid)
    expect(await marks(buyer)).toEqual([])
    // A deletion leaves no changed row behind that could be noticed, unlike the update to
    // `refunded` above.
    w.db.prepare("DELETE FROM orders WHERE order_no = 'P1'").run()
    expect(await marks(other)).toEqual([])
  })
})
