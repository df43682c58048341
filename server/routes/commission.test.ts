import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'
import { TEST_CIPHER } from '../testing'

// Referral commission: settled by the month-start call (or the server at the month's turn), never by a
// read, once per member and month; a refund takes back what its order earned. The test clock starts on
// 2026-03-10, 10:00 China time.

const DIST = '/api/Distribution/'
const BALANCE_CALL = '/ashx/AsyncBalanceCommission.ashx'
/** 2026-04-02 10:00 China time: March is over. */
const APRIL = Date.UTC(2026, 3, 2, 2)
const MAY = Date.UTC(2026, 4, 2, 2)

let w: MoneyWorld
let referrer: Buyer
let seller: Buyer
let buyer: Buyer

beforeEach(async () => {
  w = await moneyWorld()
  referrer = w.member({ name: '推荐人' })
  seller = w.member({ name: '作者', status: 1, balanceCents: 100_000 })
  buyer = w.member({ name: '被推荐的', balanceCents: 100_000 })
  w.db.prepare('UPDATE members SET parent_id = ? WHERE id = ?').run(referrer.id, buyer.id)
  // The sessions outlast the months the tests move through.
  w.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.UTC(2030, 0, 1))
})
afterEach(() => w.close())

const clockAt = (ms: number) => (w.t.clock.now = ms)

/** The buyer buys an article of `cents` from the seller's balance; the order's id. */
async function buys(cents: number, who = buyer): Promise<number> {
  const created = (
    await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: w.article(seller.id, { price_cents: cents }), PayName: '余额' }, who)
  ).json<{
    data: string
  }>()
  expect((await w.post('/api/Pay/yuepaysn', { onsn: created.data }, who)).json()).toMatchObject({ msg: '成功' })
  return w.value('SELECT id FROM orders WHERE order_no = ?', created.data) as number
}

async function refunds(orderId: number) {
  const item = w.value('SELECT item_id FROM orders WHERE id = ?', orderId)
  return (await w.post('/api/Notice/AgreeRefund', { auid: item, id: orderId }, seller)).json<{ msg: string }>()
}

const monthCall = (who: Buyer, year: number, month: number) => w.get(`${BALANCE_CALL}?token=${who.token}&year=${year}&month=${month}`)
const statistics = async (who = referrer) => (await w.get(`${DIST}RevenueStatistics`, who)).json<{ data: Record<string, number> }>().data
const monthTotal = async (year: number, month: number) =>
  (await w.get(`${DIST}GetMonthWithDraw?year=${year}&month=${month}&type=1`, referrer)).json<{ data: number }>().data

/** Every balance, every ledger row, every settlement and reversal. */
const money = () => ({
  balances: w.db.prepare('SELECT id, balance_cents FROM members ORDER BY id').all(),
  ledger: w.db.prepare('SELECT * FROM ledger ORDER BY id').all(),
  settlements: w.db.prepare('SELECT * FROM commission_settlements ORDER BY member_id, year, month').all(),
  reversals: w.db.prepare('SELECT * FROM commission_reversals ORDER BY order_id').all(),
})

/** Members whose balance is not the sum of their ledger rows, or not the balance of their last row. */
const offLedger = () =>
  w.db
    .prepare(
      `SELECT m.id FROM members m WHERE m.balance_cents <> COALESCE((SELECT SUM(delta_cents) FROM ledger l WHERE l.member_id = m.id), 0)
         OR m.balance_cents <> COALESCE((SELECT balance_cents FROM ledger l WHERE l.member_id = m.id ORDER BY id DESC LIMIT 1), 0)`,
    )
    .all()

describe('settling a month', () => {
  it('reading the figures books nothing; the month-start call settles the month once, however many are sent at once', async () => {
    await buys(5000)
    clockAt(APRIL)
    const before = money()
    for (const read of [
      `${DIST}RevenueStatistics`,
      `${DIST}GetAllAmount`,
      `${DIST}GetMonthWithDraw?year=2026&month=3&type=1`,
      `${DIST}GetCommissionListByPage?page=1&limit=10&screenyear=2026&screenmonth=3&uid=&name=&screentype=1`,
      '/api/Member/MemberDetail',
    ])
      expect((await w.get(read, referrer)).statusCode).toBe(200)
    expect(money()).toEqual(before)
    expect(await statistics()).toMatchObject({ LastMonthMoney: 0, CumulativeRevenue: 0 })
    // March is still worth 5.00 as the figure of the month.
    expect(await monthTotal(2026, 3)).toBe(5)

    const base = await w.t.app.listen({ host: '127.0.0.1', port: 0 })
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => fetch(`${base}${BALANCE_CALL}?token=${referrer.token}&year=2026&month=3`).then((r) => r.status)),
    )
    expect(replies.every((s) => s === 200)).toBe(true)
    expect(w.balance(referrer.id)).toBe(500)
    expect(w.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND reason = 'commission'", referrer.id)).toBe(1)
    expect(await statistics()).toMatchObject({ LastMonthMoney: 5, CumulativeRevenue: 5 })
    await monthCall(referrer, 2026, 3)
    expect(w.balance(referrer.id)).toBe(500)
    expect(offLedger()).toEqual([])
  })

  it('on 1 January the call carries month 12 of the same year; the server settles the December that is over', async () => {
    clockAt(Date.UTC(2026, 11, 20, 4))
    await buys(3000)
    // 1 January 2027, 00:30 China time: still 31 December in UTC.
    clockAt(Date.UTC(2026, 11, 31, 16, 30))
    await monthCall(referrer, 2027, 12)
    expect(w.db.prepare('SELECT year, month, cents FROM commission_settlements').all()).toEqual([{ year: 2026, month: 12, cents: 300 }])
    expect(w.balance(referrer.id)).toBe(300)
  })

  it('a month still running in China time is not settled, even when it is over in UTC terms of the day before', async () => {
    await buys(3000)
    // 31 March 23:59:30 China time.
    clockAt(Date.UTC(2026, 2, 31, 15, 59, 30))
    await monthCall(referrer, 2026, 3)
    expect(w.balance(referrer.id)).toBe(0)
    w.t.clock.advance(30_000)
    await monthCall(referrer, 2026, 3)
    expect(w.balance(referrer.id)).toBe(300)
  })

  it('a server started after the turn settles the months that are over before it answers', async () => {
    await buys(2000)
    await w.t.app.close()
    const later = buildServer({
      dbFile: w.t.dbFile,
      uploadDir: w.t.uploadDir,
      dev: false,
      cipher: TEST_CIPHER,
      now: () => APRIL,
      seed: false,
    })
    await later.ready()
    expect(w.balance(referrer.id)).toBe(200)
    await later.close()
  })
})

describe('a refund takes back the commission of its order', () => {
  it('before the month is settled: the month counts only what the buyer kept', async () => {
    const kept = await buys(3000)
    const refunded = await buys(5000)
    expect(await monthTotal(2026, 3)).toBe(8)
    expect((await refunds(refunded)).msg).toBe('成功')
    expect(await monthTotal(2026, 3)).toBe(3)
    clockAt(APRIL)
    await monthCall(referrer, 2026, 3)
    expect(w.balance(referrer.id)).toBe(300)
    expect(w.value('SELECT COUNT(*) FROM commission_reversals')).toBe(0)
    expect(kept).toBeGreaterThan(0)
    expect(offLedger()).toEqual([])
  })

  it('after the month is settled: the referrer gives it back through the ledger and the figures follow', async () => {
    const order = await buys(5000)
    clockAt(APRIL)
    await monthCall(referrer, 2026, 3)
    expect(w.balance(referrer.id)).toBe(500)
    expect((await refunds(order)).msg).toBe('成功')
    expect(w.balance(buyer.id)).toBe(100_000)
    expect(w.balance(referrer.id)).toBe(0)
    expect(w.db.prepare('SELECT delta_cents, reason, order_id FROM ledger WHERE member_id = ? ORDER BY id').all(referrer.id)).toEqual([
      { delta_cents: 500, reason: 'commission', order_id: null },
      { delta_cents: -500, reason: 'commission_reversed', order_id: order },
    ])
    expect(await statistics()).toMatchObject({ LastMonthMoney: 0, CumulativeRevenue: 0 })
    expect(await monthTotal(2026, 3)).toBe(0)
    // Settling again books nothing new.
    await monthCall(referrer, 2026, 3)
    expect(w.balance(referrer.id)).toBe(0)
    expect(offLedger()).toEqual([])
  })

  it('takes back only what the order added to the rounded month of its buyer', async () => {
    // 10 % of 20.05 is 2.005, booked as 2.01; without the 10.05 order the month is worth 1.00.
    const order = await buys(1005)
    await buys(1000)
    clockAt(APRIL)
    await monthCall(referrer, 2026, 3)
    expect(w.balance(referrer.id)).toBe(201)
    await refunds(order)
    expect(w.balance(referrer.id)).toBe(100)
    expect(await monthTotal(2026, 3)).toBe(1)
    expect(offLedger()).toEqual([])
  })

  it('a referrer who spent the commission goes to zero, owes the rest, and pays it from the next settlement', async () => {
    const order = await buys(5000)
    clockAt(APRIL)
    await monthCall(referrer, 2026, 3)
    // The referrer spends 4.00 of the 5.00 on an article.
    await buys(400, referrer)
    expect(w.balance(referrer.id)).toBe(100)
    await refunds(order)
    expect(w.balance(referrer.id)).toBe(0)
    expect(w.db.prepare('SELECT cents, owed_cents FROM commission_reversals WHERE order_id = ?').get(order)).toEqual({
      cents: 500,
      owed_cents: 400,
    })

    await buys(10_000)
    clockAt(MAY)
    await monthCall(referrer, 2026, 4)
    // April's 10.00 is booked, the 4.00 still owed is taken from it.
    expect(w.balance(referrer.id)).toBe(600)
    expect(w.value('SELECT owed_cents FROM commission_reversals WHERE order_id = ?', order)).toBe(0)
    expect(w.db.prepare('SELECT delta_cents, reason FROM ledger WHERE member_id = ? ORDER BY id').all(referrer.id)).toEqual([
      { delta_cents: 500, reason: 'commission' },
      { delta_cents: -400, reason: 'purchase' },
      { delta_cents: -100, reason: 'commission_reversed' },
      { delta_cents: 1000, reason: 'commission' },
      { delta_cents: -400, reason: 'commission_reversed' },
    ])
    expect(offLedger()).toEqual([])
  })

  it('refunds of many orders at once take each commission back once and keep every ledger equal to its balance', async () => {
    const orders = []
    for (let i = 0; i < 8; i++) orders.push(await buys(1000 + i * 100))
    clockAt(APRIL)
    await monthCall(referrer, 2026, 3)
    const booked = w.balance(referrer.id)
    expect(booked).toBe(1080)
    const base = await w.t.app.listen({ host: '127.0.0.1', port: 0 })
    const refund = (id: number) =>
      fetch(`${base}/api/Notice/AgreeRefund`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: seller.token },
        body: JSON.stringify({ auid: w.value('SELECT item_id FROM orders WHERE id = ?', id), id }),
      }).then((r) => r.json() as Promise<{ msg: string }>)
    // Each order twice at the same moment: one refund each.
    const replies = await Promise.all(orders.flatMap((id) => [refund(id), refund(id)]))
    const refunded = w.value("SELECT COUNT(*) FROM orders WHERE status = 'refunded'") as number
    expect(replies.filter((r) => r.msg === '成功')).toHaveLength(refunded)
    expect(refunded).toBeGreaterThan(0)
    expect(w.value('SELECT COUNT(*) FROM commission_reversals')).toBe(refunded)
    const kept = w.value("SELECT COALESCE(SUM(amount_cents), 0) FROM orders WHERE status = 'paid' AND buyer_id = ?", buyer.id) as number
    expect(w.balance(referrer.id)).toBe(Math.floor((kept * 10 + 50) / 100))
    expect(offLedger()).toEqual([])
  })
})
