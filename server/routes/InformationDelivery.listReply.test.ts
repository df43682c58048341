import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { Items } from '../domain/items'
import { listedRecord } from '../domain/itemsRecord'
import { envelope } from '../envelope'
import { itemWorld, type ItemWorld, type Who } from '../itemWorld'

const FEED = '/api/InformationDelivery/GetFabuallListPage?limit=10&page=1&seltype=1&key=&tc=&onsale=1&price=-1'

describe('the feed reply built from records serialised once', () => {
  let w: ItemWorld
  beforeEach(async () => {
    w = await itemWorld()
  })
  afterEach(() => w.close())

  /** What the route answered before its records were kept as JSON: the envelope of the records, serialised whole. */
  function expected(viewer: Who, origin: string): string {
    const items = new Items(w.db as unknown as Db, () => w.t.clock.now)
    const found = items.onSale({ viewerId: viewer.id, memberId: null, typecode: '', key: '', priceCents: null, page: 1, limit: 10 })
    return JSON.stringify(envelope(0, '查询成功', found.rows.map((row) => listedRecord(row, origin, 'public')), found.count))
  }

  it('is byte for byte the reply of the whole envelope, for each viewer, before and after a purchase and an edit', async () => {
    const author = w.member({ name: '林晓帆', photo: 'a.png' })
    const buyer = w.member()
    const [a, b] = [w.item(author.id, { title: '第一场"引号"\\斜杠' }), w.item(author.id, { tags: '置顶', s06: '2' }), w.item(author.id)]
    const origin = 'http://localhost:80'
    const check = async (who: Who) => {
      const reply = await w.get(FEED, who)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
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
    w.db.prepare("UPDATE items SET title = '改过的标题', datacount = 9 WHERE id = ?").run(b)
    await check(buyer)
    expect(JSON.parse((await w.get(FEED, buyer)).body).data.map((r: { _id: number; isbuy: boolean }) => [r._id, r.isbuy])).toContainEqual([a, true])
  })
})
