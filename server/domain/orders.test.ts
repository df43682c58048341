/*
 * Exercises refunds and income of Orders against a real database and the server's own routes. One
 * world, one Orders and one seller are shared by the tests, so the seller's balance carries over
 * from test to test and is compared with an earlier reading, while buyers are created fresh.
 * Orders is called directly on the world's database, and some results are then read back through
 * HTTP requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'
import { Orders } from './orders'

let w: MoneyWorld
let orders: Orders
let seller: Buyer
beforeAll(async () => {
  w = await moneyWorld()
  // The clock is read at each call, so advancing it in a test also moves the time Orders sees.
  orders = new Orders(w.db, () => w.t.clock.now)
  seller = w.member({ status: 1, balanceCents: 10_000 })
})
afterAll(() => w.close())

/** A paid order of a new article or code of the seller; its id. */
function sold(buyer: Buyer, kind: 'article' | 'code' = 'article', price = 1000) {
  // A code needs a price above zero here, because create refuses a free one.
  const item = kind === 'article' ? w.article(seller.id, { price_cents: price }) : w.code(seller.id, { s02: 3, price_cents: price })
  const created = orders.create(buyer.id, item, kind, '余额')
  // A refused setup step throws its reason, so it isn't mistaken for a failure of the behaviour
  // under test.
  if (!created.ok) throw new Error(created.reason)
  const paid = orders.payByBalance(buyer.id, created.value)
  if (!paid.ok) throw new Error(paid.reason)
  return { item, id: paid.value.id }
}

describe('a refund', () => {
  it('moves the money back from the seller to the buyer once, and closes the article again', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const { item, id } = sold(buyer)
    const before = w.balance(seller.id)
    const refunded = orders.refund(seller.id, item, id)
    // A refusal makes this expression false, which also fails the comparison.
    expect(refunded.ok && refunded.value.status).toBe('refunded')
    // 5000 less the price of 1000 left 4000; the refund brings it back to 5000.
    expect(w.balance(buyer.id)).toBe(5000)
    expect(w.balance(seller.id)).toBe(before - 1000)
    // The order is no longer paid, so the second call stops before any money moves.
    expect(orders.refund(seller.id, item, id)).toEqual({ ok: false, reason: '无效' })
    expect(w.balance(buyer.id)).toBe(5000)
    expect((await w.get(`/api/InformationDelivery/GetFabuNewDetail?id=${item}`, buyer)).json().code).toBe(2)
    // The purchase and the refund cancel out in the ledger, so this holds only if the opening 5000
    // is counted there as well.
    expect(w.ledgerSum(buyer.id)).toBe(w.balance(buyer.id))
    expect(w.ledgerSum(seller.id)).toBe(w.balance(seller.id))
  })

  it('is refused when the seller balance does not cover it, changing nothing', () => {
    const poorSeller = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 5000 })
    const item = w.article(poorSeller.id, { price_cents: 1000 })
    const created = orders.create(buyer.id, item, 'article', '余额')
    // A refused create is passed on as it is, so the next line reports either failure.
    const paid = created.ok ? orders.payByBalance(buyer.id, created.value) : created
    if (!paid.ok) throw new Error(paid.reason)
    // The seller spends one cent of the sale.
    const spent = orders.create(poorSeller.id, w.article(seller.id, { price_cents: 1 }), 'article', '余额')
    if (!spent.ok || !orders.payByBalance(poorSeller.id, spent.value).ok) throw new Error('the seller could not spend')
    // The sale brought 1000 and one cent is gone, leaving the seller one short of the refund.
    expect(w.balance(poorSeller.id)).toBe(999)
    expect(orders.refund(poorSeller.id, item, paid.value.id)).toEqual({ ok: false, reason: '余额不足' })
    expect(w.balance(buyer.id)).toBe(4000)
    // The failed debit rolls back the whole transaction, so the order is still paid and the buyer
    // stays at 4000.
    expect(w.value('SELECT status FROM orders WHERE id = ?', paid.value.id)).toBe('paid')
  })

  it('is nothing to give back for an unlock with a code', () => {
    const buyer = w.member({ balanceCents: 5000 })
    sold(buyer, 'code', 2000)
    const article = w.article(seller.id)
    const unlocked = orders.unlockWithCode(buyer.id, article)
    if (!unlocked.ok) throw new Error(unlocked.reason)
    // The unlock is a paid order of amount 0 on channel 'code', and refund turns that channel away
    // before it looks at the status.
    expect(orders.refund(seller.id, article, unlocked.value.id)).toEqual({ ok: false, reason: '无需退款' })
  })

  it('of a code stops the code working', () => {
    const buyer = w.member({ balanceCents: 5000 })
    const { item, id } = sold(buyer, 'code', 2000)
    expect(orders.refund(seller.id, item, id).ok).toBe(true)
    // The refund revoked the holding tied to that order, so the unlock gets past the sale checks
    // but finds no usable code.
    expect(orders.unlockWithCode(buyer.id, w.article(seller.id))).toEqual({ ok: false, reason: '不支持使用' })
  })

  it("is refused for another seller's order or the wrong item", () => {
    const buyer = w.member({ balanceCents: 5000 })
    const { item, id } = sold(buyer)
    const other = w.member({ status: 1, balanceCents: 10_000 })
    expect(orders.refund(other.id, item, id)).toEqual({ ok: false, reason: '无权限' })
    // The order does belong to this seller; the item id alone doesn't match, and that gives the
    // same refusal.
    expect(orders.refund(seller.id, item + 1, id)).toEqual({ ok: false, reason: '无权限' })
    expect(w.balance(other.id)).toBe(10_000)
  })
})

describe('income', () => {
  it('is the sales less the refunds, today and in all', async () => {
    const author = w.member({ status: 1 })
    const buyer = w.member({ balanceCents: 10_000 })
    const a = w.article(author.id, { price_cents: 1250 })
    const created = orders.create(buyer.id, a, 'article', '余额')
    if (!created.ok) throw new Error(created.reason)
    orders.payByBalance(buyer.id, created.value)
    const income = async () => (await w.post('/api/OrderInfo/getshouyi', {}, author)).json()
    // 1250 cents are 12.5 yuan: data holds today's income as a number, msg the income in all as
    // text.
    expect(await income()).toMatchObject({ code: 200, data: 12.5, msg: '12.5' })
    // A full day always lands on a later date, whatever the starting hour, so today's figure drops
    // to 0 and the total stays.
    w.t.clock.advance(24 * 60 * 60 * 1000)
    expect(await income()).toMatchObject({ code: 200, data: 0, msg: '12.5' })
  })
})
