/*
 * Drives order creation, balance payment and the Alipay sandbox through HTTP requests, then reads
 * the database directly to see what was really stored. The tests share one world and one author,
 * but make their own buyers and articles, so they don't depend on each other's balances. The usual
 * path is to create an order, keep its number, pay it by balance or through a sandbox string, and
 * compare order status, balances and ledger rows.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayResultMsg } from '../../common/payment'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

let w: MoneyWorld
/**
 * The balance of this shared author grows as tests buy from it, so tests that assert an exact
 * seller balance make a seller of their own.
 */
let author: Buyer
beforeAll(async () => {
  w = await moneyWorld()
  author = w.member({ name: '作者', status: 1 })
})
afterAll(() => w.close())

/**
 * Returns the parsed body whatever the status code, so refusals can be read from `msg` just like
 * successes.
 */
const order = async (id: number, who: Buyer, PayName = '余额') => (await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: id, PayName }, who)).json<{ msg: string; data: string }>()
const pay = (onsn: string, who: Buyer) => w.post('/api/Pay/yuepaysn', { onsn }, who)
const paidMsg = async (onsn: string, who: Buyer) => (await pay(onsn, who)).json<{ msg: string }>().msg
const alipay = async (orderSn: string, who: Buyer) => (await w.post('/api/Pay/AliAndroidAppPay', { orderSn }, who)).json<{ msg: string; data: string }>()
/**
 * Sends no member: the confirm route identifies the payment by the ticket inside the order string.
 */
const confirm = (orderInfo: string, outcome: 'success' | 'cancel') => w.post('/sandbox/alipay/confirm', { orderInfo, outcome })
/**
 * In these tests the code is 2 while the buyer has not paid for the article and 1 once the order
 * is paid.
 */
const detailCode = async (id: number, who: Buyer) => (await w.get(`/api/InformationDelivery/GetFabuNewDetail?id=${id}`, who)).json<{ code: number }>().code

/** Every member's balance is the sum of their ledger rows, and none is below zero. */
function ledgerAgrees() {
  // COALESCE turns the NULL sum of a member without ledger rows into 0, which then has to match a
  // zero balance. The check spans the whole shared database, so an opening balance must be booked
  // in the ledger too.
  const off = w.db
    .prepare('SELECT m.id, m.balance_cents, COALESCE((SELECT SUM(delta_cents) FROM ledger l WHERE l.member_id = m.id), 0) AS booked FROM members m')
    .all() as { id: number; balance_cents: number; booked: number }[]
  // Comparing the filtered rows with an empty list makes a failure print the members that
  // disagree.
  expect(off.filter((m) => m.balance_cents !== m.booked)).toEqual([])
  expect(off.filter((m) => m.balance_cents < 0)).toEqual([])
}

describe('creating an order', () => {
  it('answers "成功" with the order number as text, unpaid, at the buyer price', async () => {
    const buyer = w.member()
    // A discount of 80 leaves 80 percent to pay: 1250 cents becomes 1000, while `list_cents` keeps
    // the 1250.
    w.fanDiscount(author.id, buyer.id, 80)
    const article = w.article(author.id, { price_cents: 1250 })
    const reply = await order(article, buyer, '微信')
    expect(reply.msg).toBe('成功')
    // Twenty digits exceed what a JavaScript number holds exactly, so a numeric order number would
    // lose its last digits in JSON.
    expect(typeof reply.data).toBe('string')
    expect(reply.data).toMatch(/^\d{20}$/)
    expect(w.db.prepare('SELECT kind, buyer_id, seller_id, list_cents, amount_cents, discount, pay_name, status FROM orders WHERE order_no = ?').get(reply.data)).toEqual({
      kind: 'article', buyer_id: buyer.id, seller_id: author.id, list_cents: 1250, amount_cents: 1000, discount: '80', pay_name: '微信', status: 'unpaid',
    })
  })

  it.each([
    ['the author', 'own', '不能购买自己发布的内容'],
    ['a deleted article', 'deleted', '已删除'],
    ['an article off sale', 'offSale', '已下架'],
    ['an unknown article', 'unknown', '无此文章'],
  ])('is refused for %s', async (_, kind, msg) => {
    const buyer = w.member()
    // For "own" the article is an ordinary one on sale, so the refusal can only come from the
    // buyer being its author.
    const id = kind === 'unknown' ? 987654 : w.article(author.id, { deleted: kind === 'deleted', on_sale: kind === 'offSale' ? 0 : 1 })
    const reply = await order(id, kind === 'own' ? author : buyer)
    expect(reply.msg).toBe(msg)
    // A refusal must leave no order row behind, not just answer with a message.
    expect(w.value('SELECT COUNT(*) FROM orders WHERE item_id = ?', id)).toBe(0)
  })

  it('is refused for an article already bought', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const article = w.article(author.id)
    // The first order has to be paid: an unpaid one does not block another order for the same
    // article.
    expect(await paidMsg((await order(article, buyer)).data, buyer)).toBe('成功')
    expect((await order(article, buyer)).msg).toBe('您已购买过此文章')
  })

  it('refuses a channel other than the three', async () => {
    const reply = await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: w.article(author.id), PayName: '现金' }, w.member())
    expect(reply.statusCode).toBe(400)
  })
})

describe('paying from the balance', () => {
  it('debits the buyer, credits the author, marks the order paid and books both, once', async () => {
    const buyer = w.member({ balanceCents: 2000 })
    const seller = w.member({ status: 1, balanceCents: 100 })
    const article = w.article(seller.id, { price_cents: 1500 })
    const no = (await order(article, buyer)).data
    expect(await paidMsg(no, buyer)).toBe('成功')
    expect(w.balance(buyer.id)).toBe(500)
    expect(w.balance(seller.id)).toBe(1600)
    const id = w.value('SELECT id FROM orders WHERE order_no = ?', no)
    // Ordering by id pins the sequence as well as the amounts: the buyer's debit is booked before
    // the seller's credit. Each row also stores the balance it led to, 2000 - 1500 = 500 and 100 +
    // 1500 = 1600.
    expect(w.db.prepare('SELECT member_id, delta_cents, balance_cents, reason FROM ledger WHERE order_id = ? ORDER BY id').all(id)).toEqual([
      { member_id: buyer.id, delta_cents: -1500, balance_cents: 500, reason: 'purchase' },
      { member_id: seller.id, delta_cents: 1500, balance_cents: 1600, reason: 'sale' },
    ])
    expect(w.db.prepare('SELECT status, channel FROM orders WHERE id = ?').get(id)).toEqual({ status: 'paid', channel: 'balance' })
    expect(await detailCode(article, buyer)).toBe(1)

    // Paying the same order again must be refused by its status, since the remaining 500 would
    // otherwise only give a balance refusal.
    const again = (await pay(no, buyer)).json()
    expect(again.msg).toBe('订单已支付')
    expect(w.balance(buyer.id)).toBe(500)
    expect(w.balance(seller.id)).toBe(1600)
    ledgerAgrees()
  })

  it('answers "余额不足" and changes nothing when the balance does not cover it', async () => {
    // One cent short of the price, the closest balance that must still be refused.
    const buyer = w.member({ balanceCents: 999 })
    const article = w.article(author.id, { price_cents: 1000 })
    const no = (await order(article, buyer)).data
    // Taken beforehand because earlier tests may already have credited the shared author.
    const before = w.balance(author.id)
    expect(await paidMsg(no, buyer)).toBe('余额不足')
    expect(w.balance(buyer.id)).toBe(999)
    expect(w.balance(author.id)).toBe(before)
    expect(w.value('SELECT status FROM orders WHERE order_no = ?', no)).toBe('unpaid')
    expect(w.value('SELECT COUNT(*) FROM ledger l JOIN orders o ON o.id = l.order_id WHERE o.order_no = ?', no)).toBe(0)
    expect(await detailCode(article, buyer)).toBe(2)
  })

  it('pays exactly the whole balance down to zero', async () => {
    const buyer = w.member({ balanceCents: 1000 })
    expect(await paidMsg((await order(w.article(author.id, { price_cents: 1000 }), buyer)).data, buyer)).toBe('成功')
    expect(w.balance(buyer.id)).toBe(0)
  })

  it("refuses someone else's order exactly like an unknown one", async () => {
    const buyer = w.member({ balanceCents: 5000 })
    // Has enough money, so the refusal cannot come from the balance.
    const thief = w.member({ balanceCents: 5000 })
    const no = (await order(w.article(author.id), buyer)).data
    expect(await paidMsg(no, thief)).toBe('订单不存在')
    // The same answer for a number that was never issued keeps the reply from revealing which
    // orders exist.
    expect(await paidMsg('20260310100000123456', thief)).toBe('订单不存在')
    expect(w.balance(thief.id)).toBe(5000)
    expect(w.value('SELECT status FROM orders WHERE order_no = ?', no)).toBe('unpaid')
  })

  it('refuses a second order of an article once the first was paid', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const article = w.article(author.id, { price_cents: 1000 })
    const first = (await order(article, buyer)).data
    // Both orders are created while neither is paid, which creation allows. The check for an
    // earlier purchase therefore has to run again at payment, and the buyer is charged once: 5000
    // - 1000 = 4000.
    const second = (await order(article, buyer)).data
    expect(await paidMsg(first, buyer)).toBe('成功')
    expect(await paidMsg(second, buyer)).toBe('您已购买过此文章')
    expect(w.balance(buyer.id)).toBe(4000)
  })

  it('refuses an order whose article was deleted before paying', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const article = w.article(author.id)
    const no = (await order(article, buyer)).data
    // Deletes the article behind the existing order, so only a check made at payment time can
    // notice it.
    w.db.prepare('UPDATE items SET deleted_at = 1 WHERE id = ?').run(article)
    expect(await paidMsg(no, buyer)).toBe('已删除')
    expect(w.balance(buyer.id)).toBe(5000)
  })

  it('asks for a signed-in member and an order number', async () => {
    expect((await w.post('/api/Pay/yuepaysn', { onsn: 'x' })).statusCode).toBe(401)
    expect((await w.post('/api/Pay/yuepaysn', {}, w.member())).statusCode).toBe(400)
  })
})

describe('the money rule under concurrency', () => {
  it('pays exactly as many of 50 simultaneous payments as the balance covers', async () => {
    const seller = w.member({ status: 1 })
    // 7999 cents cover seven payments of 1000 and leave 999, so 43 of the 50 must be refused.
    const buyer = w.member({ balanceCents: 7 * 1000 + 999 })
    const articles = Array.from({ length: 50 }, () => w.article(seller.id, { price_cents: 1000 }))
    // The orders are finished before the first payment starts, so only the payments compete for
    // the balance.
    const numbers = await Promise.all(articles.map(async (id) => (await order(id, buyer)).data))
    const replies = await Promise.all(numbers.map((no) => pay(no, buyer)))
    const msgs = replies.map((r) => r.json<{ msg: string }>().msg)
    expect(msgs.filter((m) => m === '成功')).toHaveLength(7)
    expect(msgs.filter((m) => m === '余额不足')).toHaveLength(43)
    expect(w.value("SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND status = 'paid'", buyer.id)).toBe(7)
    expect(w.balance(buyer.id)).toBe(999)
    expect(w.balance(seller.id)).toBe(7000)
    // Each paid order has its two rows, an unpaid one none.
    const rows = w.db
      .prepare('SELECT o.status, COUNT(l.id) AS n, COALESCE(SUM(l.delta_cents), 0) AS net FROM orders o LEFT JOIN ledger l ON l.order_id = o.id WHERE o.buyer_id = ? GROUP BY o.id')
      .all(buyer.id) as { status: string; n: number; net: number }[]
    // Each payment nets to zero, -1000 for the buyer and +1000 for the seller. `every` is true on
    // an empty list, so this leans on the count of seven paid orders checked above.
    expect(rows.filter((r) => r.status === 'paid').every((r) => r.n === 2 && r.net === 0)).toBe(true)
    expect(rows.filter((r) => r.status === 'unpaid').every((r) => r.n === 0)).toBe(true)
    // The buyer's balance after each row only ever went down, never below zero.
    const after = w.db.prepare("SELECT balance_cents FROM ledger WHERE member_id = ? AND reason = 'purchase' ORDER BY id").pluck().all(buyer.id)
    // Each value is 1000 below the one before. Two payments that had read the same starting
    // balance would show up as a repeated number.
    expect(after).toEqual([6999, 5999, 4999, 3999, 2999, 1999, 999])
    ledgerAgrees()
  })

  it('undoes the whole payment when a step after the debit fails', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const seller = w.member({ status: 1, balanceCents: 300 })
    const no = (await order(w.article(seller.id, { price_cents: 1000 }), buyer)).data
    // Another connection makes the author's credit fail, after the buyer was debited.
    const saboteur = new Database(w.t.dbFile)
    // The trigger is stored in the database file, so it also fires for the server's own
    // connection. It matches only the "sale" row and lets the debit through first. ABORT undoes
    // just the failing statement, so restoring the debit depends on the server's transaction.
    saboteur.exec(`CREATE TRIGGER no_sales BEFORE INSERT ON ledger WHEN NEW.reason = 'sale' BEGIN SELECT RAISE(ABORT, 'credit refused'); END`)
    try {
      const reply = await pay(no, buyer)
      expect(reply.statusCode).toBe(500)
    } finally {
      // Must run even when the assertion fails: a trigger left behind would break later sales in
      // the shared database, and the retry below as well.
      saboteur.exec('DROP TRIGGER no_sales')
      saboteur.close()
    }
    expect(w.balance(buyer.id)).toBe(5000)
    expect(w.balance(seller.id)).toBe(300)
    expect(w.value('SELECT status FROM orders WHERE order_no = ?', no)).toBe('unpaid')
    // The balance alone could look right with a stray row left behind, so the purchase row has to
    // be gone too.
    expect(w.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND reason = 'purchase'", buyer.id)).toBe(0)
    // And the order can still be paid afterwards.
    expect(await paidMsg(no, buyer)).toBe('成功')
    ledgerAgrees()
  })
})

describe('the Alipay sandbox', () => {
  it('answers a sandbox order string that names the order and its amount', async () => {
    const buyer = w.member()
    const no = (await order(w.article(author.id, { price_cents: 880, title: '周末双场' }), buyer, '支付宝')).data
    const reply = await alipay(no, buyer)
    expect(reply.msg).toBe('成功')
    // The order string is a URL-encoded query, so parsing it gives back the Chinese subject and
    // notice unescaped.
    const info = new URLSearchParams(reply.data)
    expect(info.get('sandbox')).toBe('1')
    expect(info.get('notice')).toContain('沙箱')
    expect(info.get('out_trade_no')).toBe(no)
    expect(info.get('total_amount')).toBe('8.80')
    expect(info.get('subject')).toBe('周末双场')
    expect(info.get('ticket')).toMatch(/^[\w-]{32}$/)
  })

  it('settles the order on confirm and answers what the app reads as "Success"', async () => {
    const buyer = w.member()
    const seller = w.member({ status: 1 })
    const article = w.article(seller.id, { price_cents: 1200 })
    const no = (await order(article, buyer, '支付宝')).data
    const orderInfo = (await alipay(no, buyer)).data
    // Handing out the order string settles nothing; the article stays unbought until the confirm.
    expect(await detailCode(article, buyer)).toBe(2)
    const reply = await confirm(orderInfo, 'success')
    expect(reply.statusCode).toBe(200)
    const body = reply.json<{ resultStatus: string; rawdata: string }>()
    expect(body.resultStatus).toBe('9000')
    expect(alipayResultMsg(body)).toBe('Success')
    // Parsed twice because `rawdata` is JSON text whose `result` field is itself JSON text.
    expect(JSON.parse(JSON.parse(body.rawdata).result).alipay_trade_app_pay_response).toMatchObject({ out_trade_no: no, total_amount: '12.00' })
    expect(w.db.prepare('SELECT status, channel FROM orders WHERE order_no = ?').get(no)).toEqual({ status: 'paid', channel: 'alipay' })
    expect(w.balance(seller.id)).toBe(1200)
    // Money paid through Alipay does not pass through the buyer's balance, while the seller is
    // credited in full.
    expect(w.balance(buyer.id)).toBe(0)
    expect(await detailCode(article, buyer)).toBe(1)
    ledgerAgrees()
  })

  it('settles at most once: the same string again, or the order paid another way, moves nothing', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const seller = w.member({ status: 1 })
    const no = (await order(w.article(seller.id, { price_cents: 1000 }), buyer, '支付宝')).data
    const first = (await alipay(no, buyer)).data
    // Two order strings for one unpaid order can be outstanding together. Once the first is
    // confirmed, neither its repeat nor the second may credit the seller again.
    const second = (await alipay(no, buyer)).data
    expect((await confirm(first, 'success')).json().resultStatus).toBe('9000')
    const repeat = await confirm(first, 'success')
    expect(repeat.json().resultStatus).toBe('4000')
    expect((await confirm(second, 'success')).json().resultStatus).toBe('4000')
    expect(await paidMsg(no, buyer)).toBe('订单已支付')
    expect(w.balance(seller.id)).toBe(1000)
    // The balance would have covered the price, so 5000 shows that the late balance payment took
    // nothing.
    expect(w.balance(buyer.id)).toBe(5000)
    expect((await alipay(no, buyer)).msg).toBe('订单已支付')
  })

  it('leaves the order unpaid on cancel, and it can be paid later', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const no = (await order(w.article(author.id), buyer, '支付宝')).data
    const reply = await confirm((await alipay(no, buyer)).data, 'cancel')
    // Cancelling is a normal outcome, answered with 200 and code 6001, unlike a refused ticket,
    // which gets 4000.
    expect(reply.statusCode).toBe(200)
    const body = reply.json<{ resultStatus: string }>()
    expect(body.resultStatus).toBe('6001')
    expect(alipayResultMsg(body)).toBe('')
    expect(w.value('SELECT status FROM orders WHERE order_no = ?', no)).toBe('unpaid')
    // The order was created for Alipay but is paid from the balance: the channel named at creation
    // does not bind the payment.
    expect(await paidMsg(no, buyer)).toBe('成功')
  })

  it('refuses an order string it did not hand out', async () => {
    const buyer = w.member()
    const no = (await order(w.article(author.id), buyer, '支付宝')).data
    const real = new URLSearchParams((await alipay(no, buyer)).data)
    // Has the 32 characters and the alphabet of a real ticket, so it must be refused for being
    // unknown, not for its shape.
    real.set('ticket', 'forged-ticket-forged-ticket-forg')
    expect((await confirm(real.toString(), 'success')).json().resultStatus).toBe('4000')
    // Without the sandbox mark and a ticket the request gets 400 and never reaches the ticket
    // lookup.
    expect((await confirm(`out_trade_no=${no}`, 'success')).statusCode).toBe(400)
    expect(w.value('SELECT status FROM orders WHERE order_no = ?', no)).toBe('unpaid')
  })

  it("hands out no order string for someone else's order", async () => {
    const no = (await order(w.article(author.id), w.member(), '支付宝')).data
    // The second `w.member()` is a new member, not the buyer, and gets the same answer as for an
    // unknown order.
    expect((await alipay(no, w.member())).msg).toBe('订单不存在')
  })
})
