/*
 * Checks the state left after the demo orders have been played, from two sides: what the two
 * buyers see through the API, and what the database holds. Article ids are not fixed, so they are
 * looked up by title before a detail page is requested.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, testServer, type TestServer } from '../testing'

let t: TestServer
let buyer: string
let fan: string
beforeAll(async () => {
  t = await testServer()
  buyer = await t.login(demo.buyer.phone, demo.buyer.password)
  fan = await t.login(demo.buyer2.phone, demo.buyer2.password)
})
afterAll(() => t.close())

/**
 * Opens a second, read-only connection to the server's database file for each query, so a check
 * cannot change the data. It is closed even when the statement throws.
 */
const query = <T>(sql: string, ...params: unknown[]) => {
  const db = new Database(t.dbFile, { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}
/**
 * Leaves out copies, which have the same title as their original. An unknown title fails here, on
 * the missing first row.
 */
const itemId = (title: string) => query<{ id: number }>("SELECT id FROM items WHERE title = ? AND typecode = 'fabuwuliao' AND copy_of IS NULL", title)[0].id
const detail = async (title: string, token: string) => (await t.get(`/api/InformationDelivery/GetFabuNewDetail?id=${itemId(title)}`, token)).json()

describe('the demo world', () => {
  it('shows the demo buyer articles bought, unlocked with a code and still to pay', async () => {
    // The codes follow the cases in the test's name: 1 for the two bought articles, 4 for the one
    // opened with a membership code, 2 for the one still to pay.
    expect((await detail('英超焦点：阿森纳主场迎战切尔西', buyer)).code).toBe(1)
    expect((await detail('NBA：湖人vs勇士 让分盘深度解析', buyer)).code).toBe(1)
    expect((await detail('西甲：皇家社会vs比利亚雷亚尔 大小球', buyer)).code).toBe(4)
    expect((await detail('法甲今晚压轴：里昂主场让一球', buyer)).code).toBe(2)
    const unpaid = query<{ n: number }>("SELECT COUNT(*) AS n FROM orders o JOIN members m ON m.id = o.buyer_id WHERE m.phone = ? AND o.status = 'unpaid'", demo.buyer.phone)
    expect(unpaid[0].n).toBe(1)
  })

  it('lists the purchases and the code with its uses left', async () => {
    const articles = (await t.get('/api//OrderInfo/GetMyPurchasedOrderList?limit=10&page=1&seltype=1&selid=&tc=orderinfo&status=%E5%BE%85%E5%8F%91%E8%B4%A7', buyer)).json()
    expect(articles.count).toBe(4)
    const codes = (await t.get('/api//OrderInfo/GetOrderList?limit=10&page=1&seltype=1&selid=&tc=ordervipinfo&status=%E5%BE%85%E5%8F%91%E8%B4%A7', buyer)).json()
    // An array in toMatchObject must also match in length, so exactly one code is expected, with 4
    // uses left.
    expect(codes.data).toMatchObject([{ _signbuilding: '4' }])
  })

  it("gives the second buyer a fan discount and a monthly code of the other author", async () => {
    expect((await detail('德甲周六双场串，稳胆推荐', fan)).data._zk).toBe('72')
    expect((await detail('CBA：辽宁主场大胜预测', fan)).code).toBe(4)
    // Not opened yet, although the check below answers that a membership code can be used for it.
    expect((await detail('NBA背靠背：凯尔特人体能隐患', fan)).code).toBe(2)
    const check = (await t.get(`/api/InformationDelivery/GetFabuCheckDetail?id=${itemId('NBA背靠背：凯尔特人体能隐患')}`, fan)).json()
    expect(check.msg).toBe('支持使用')
  })

  it('keeps every balance equal to its ledger rows', () => {
    // SUM over no rows is NULL, and comparing with NULL would hide a member who has a balance but
    // no ledger rows; COALESCE turns it into 0.
    const off = query<{ id: number }>(
      'SELECT m.id FROM members m WHERE m.balance_cents <> COALESCE((SELECT SUM(delta_cents) FROM ledger l WHERE l.member_id = m.id), 0)',
    )
    expect(off).toEqual([])
    // The demo buyers' sales; the demo fans' purchases (fans seed) come on top.
    const sales = query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger l JOIN orders o ON o.id = l.order_id JOIN members b ON b.id = o.buyer_id WHERE l.reason = 'sale' AND b.phone LIKE '139%'",
    )
    expect(sales[0].n).toBe(5)
  })
})
