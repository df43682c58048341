/*
 * Drives the sandbox payment pages through HTTP requests and checks the orders, balances and
 * article access behind them. One world, one author and one captured log serve the whole run, so
 * the tests make their own buyers and orders, and those that check a seller's balance make their
 * own seller too. The usual path is to place an order through the API, open the page address with
 * the buyer's token, read the ticket out of the returned HTML and post it back as a button would.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

let w: MoneyWorld
let author: Buyer
const logged: string[] = []
beforeAll(async () => {
  // Log chunks are gathered in memory for the log test at the end. The callback has to run for
  // each chunk, or the stream would hand over no further ones.
  const stream = new Writable({
    write(chunk, _encoding, callback) {
      logged.push(String(chunk))
      callback()
    },
  })
  w = await moneyWorld({ logger: true, logStream: stream })
  author = w.member({ status: 1 })
})
afterAll(() => w.close())

const order = async (id: number, who: Buyer) => (await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: id, PayName: '微信' }, who)).json<{ data: string }>().data
const pagePath = (who: Buyer, oid: string, itemId: number) => `/RechangeCheckSuccess.html?token=${who.token}&oid=${oid}&type=pay&newID=${itemId}`
/**
 * A page without a form gives an empty ticket, which the post route answers with 400, so a missing
 * form shows up as a wrong status in the test that submits it.
 */
const ticketOf = (html: string) => /name="ticket" value="([^"]+)"/.exec(html)?.[1] ?? ''
/**
 * Posts the way a browser submits the form, URL-encoded. Ticket and action are the whole payload:
 * neither the session token nor the order number goes along.
 */
const submit = (ticket: string, action: string, path = '/RechangeCheckSuccess.html') =>
  w.t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ticket, action }).toString() })

describe('the WeChat payment page', () => {
  it('is a clearly marked sandbox page with the order, "确认支付" and "取消", safe to carry a token', async () => {
    const buyer = w.member()
    const article = w.article(author.id, { title: '周末双场', price_cents: 660 })
    const oid = await order(article, buyer)
    const reply = await w.get(pagePath(buyer, oid, article))
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['content-security-policy']).toContain("form-action 'self'")
    expect(reply.body).toContain('沙箱支付')
    expect(reply.body).toContain('不会真实扣款')
    expect(reply.body).toContain('确认支付')
    expect(reply.body).toContain('取消')
    // The price of 660 cents is shown in yuan with two decimals.
    expect(reply.body).toContain('￥6.60')
    expect(reply.body).toContain('周末双场')
    expect(reply.body).toContain(oid)
    // The token came in with the address and must not be echoed anywhere in the page, hidden form
    // fields included.
    expect(reply.body).not.toContain(buyer.token)
    expect(reply.body).not.toMatch(/<script/i)
  })

  it('settles the order on "确认支付": the author is paid and the article opens', async () => {
    const buyer = w.member()
    // A seller of its own starts without earnings, so the balance must equal this one sale
    // exactly; the shared author's balance could hold sales from other tests.
    const seller = w.member({ status: 1 })
    const article = w.article(seller.id, { price_cents: 900 })
    const oid = await order(article, buyer)
    const ticket = ticketOf((await w.get(pagePath(buyer, oid, article))).body)
    const reply = await submit(ticket, 'confirm')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('支付成功')
    expect(w.db.prepare('SELECT status, channel FROM orders WHERE order_no = ?').get(oid)).toEqual({ status: 'paid', channel: 'wechat' })
    expect(w.balance(seller.id)).toBe(900)
    // The ledger has to add up to the same 900 cents as the balance, so the payment was booked and
    // not just added.
    expect(w.ledgerSum(seller.id)).toBe(900)
    expect((await w.get(`/api/InformationDelivery/GetFabuNewDetail?id=${article}`, buyer)).json().code).toBe(1)
    // The page of a paid order says so and offers nothing more.
    const after = await w.get(pagePath(buyer, oid, article))
    expect(after.body).toContain('订单已支付')
    expect(after.body).not.toContain('确认支付')
  })

  it('cancels the order on "取消"; nothing can pay it afterwards', async () => {
    const buyer = w.member({ balanceCents: 5000 })
    const article = w.article(author.id)
    const oid = await order(article, buyer)
    const ticket = ticketOf((await w.get(pagePath(buyer, oid, article))).body)
    const reply = await submit(ticket, 'cancel')
    expect(reply.body).toContain('已取消支付')
    expect(w.value('SELECT status FROM orders WHERE order_no = ?', oid)).toBe('cancelled')
    // The buyer holds 5000 cents, and the refusal names the cancelled order. The unchanged balance
    // below shows that nothing was taken.
    expect((await w.post('/api/Pay/yuepaysn', { onsn: oid }, buyer)).json().msg).toBe('订单已取消')
    expect(w.balance(buyer.id)).toBe(5000)
  })

  it('takes each ticket once, and no ticket it did not hand out', async () => {
    const buyer = w.member()
    const seller = w.member({ status: 1 })
    const article = w.article(seller.id, { price_cents: 500 })
    const oid = await order(article, buyer)
    const ticket = ticketOf((await w.get(pagePath(buyer, oid, article))).body)
    expect((await submit(ticket, 'confirm')).statusCode).toBe(200)
    expect((await submit(ticket, 'confirm')).statusCode).toBe(409)
    expect((await submit('made-up-ticket', 'confirm')).statusCode).toBe(409)
    // The action is checked before the ticket is looked up, so an unknown action gets 400 even
    // with a spent ticket, not 409.
    expect((await submit(ticket, 'steal')).statusCode).toBe(400)
    // The balance is 500 and not 1000: the repeated confirm paid nothing.
    expect(w.balance(seller.id)).toBe(500)
  })

  it("shows no order to a stale token or to another member", async () => {
    const buyer = w.member()
    const article = w.article(author.id)
    const oid = await order(article, buyer)
    const stale = await w.get(`/RechangeCheckSuccess.html?token=${'0'.repeat(64)}&oid=${oid}&type=pay&newID=${article}`)
    expect(stale.statusCode).toBe(401)
    expect(stale.body).not.toContain(oid)
    const other = await w.get(pagePath(w.member(), oid, article))
    // Another member's order gets the same answer as one that does not exist, so the page does not
    // reveal that the number is in use.
    expect(other.statusCode).toBe(404)
    expect(other.body).toContain('订单不存在')
    expect(other.body).not.toContain('确认支付')
  })

  it('serves the recharge page address as well', async () => {
    const buyer = w.member()
    const article = w.article(author.id)
    const oid = await order(article, buyer)
    const reply = await w.get(`/PayH5.html?token=${buyer.token}&oid=${oid}&type=pay`)
    expect(reply.body).toContain('确认支付')
    expect((await submit(ticketOf(reply.body), 'confirm', '/PayH5.html')).body).toContain('支付成功')
  })

  it('never writes the token to the log', async () => {
    const buyer = w.member()
    const article = w.article(author.id)
    const oid = await order(article, buyer)
    await w.get(pagePath(buyer, oid, article))
    const lines = logged.join('')
    // The path must be in the log first; without that, the missing token would prove nothing,
    // since the request might not have been logged at all.
    expect(lines).toContain('/RechangeCheckSuccess.html')
    expect(lines).not.toContain(buyer.token)
  })
})
