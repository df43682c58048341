import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

// An author sells nothing to a member the author blacklisted: no new order
// and no payment of an order made before, by any channel. A code sold before
// stays the member's.

let w: MoneyWorld
let base: string
beforeAll(async () => {
  w = await moneyWorld()
  base = await w.t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => w.close())

interface Reply {
  msg: string
  data: string
}
const order = async (path: 'AddwuliaoOrder' | 'AddwuliaovipOrder', Pid: number, who: Buyer, PayName = '余额') =>
  (await w.post(`/api/OrderInfo/${path}`, { Pid, PayName }, who)).json<Reply>()
const block = (author: Buyer, member: Buyer) => w.db.prepare('INSERT INTO fan_blacklist (author_id, member_id, at) VALUES (?, ?, 0)').run(author.id, member.id)
const unblock = (author: Buyer, member: Buyer) => w.db.prepare('DELETE FROM fan_blacklist WHERE author_id = ? AND member_id = ?').run(author.id, member.id)
const paid = (buyer: Buyer) => w.value("SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND status = 'paid'", buyer.id)

/** An author with an article and a code, and a member with money whom the author blacklisted. */
function world() {
  const author = w.member({ status: 1 })
  const member = w.member({ balanceCents: 20_000 })
  const article = w.article(author.id, { price_cents: 1000 })
  const code = w.code(author.id, { price_cents: 3000, s02: 3 })
  return { author, member, article, code }
}

describe('a blacklisted member', () => {
  it.each([
    ['a membership code', 'AddwuliaovipOrder', 'code'],
    ['an article', 'AddwuliaoOrder', 'article'],
  ] as const)('cannot order %s of the author; once off the list, can', async (_, path, kind) => {
    const x = world()
    block(x.author, x.member)
    for (const payName of ['余额', '支付宝', '微信']) expect(await order(path, x[kind], x.member, payName)).toMatchObject({ msg: '已拉黑' })
    expect(w.value('SELECT COUNT(*) FROM orders WHERE buyer_id = ?', x.member.id)).toBe(0)
    unblock(x.author, x.member)
    expect((await order(path, x[kind], x.member)).msg).toBe('成功')
  })

  it('still buys from another author', async () => {
    const x = world()
    block(x.author, x.member)
    const other = w.member({ status: 1 })
    const no = (await order('AddwuliaovipOrder', w.code(other.id, { price_cents: 500, s02: 1 }), x.member)).data
    expect((await w.post('/api/Pay/yuepaysn', { onsn: no }, x.member)).json<Reply>().msg).toBe('成功')
  })

  it.each(['AddwuliaovipOrder', 'AddwuliaoOrder'] as const)('cannot pay an order of %s made before, from the balance or by Alipay', async (path) => {
    const x = world()
    const item = path === 'AddwuliaovipOrder' ? x.code : x.article
    const byBalance = (await order(path, item, x.member)).data
    const byAlipay = (await order(path, item, x.member, '支付宝')).data
    block(x.author, x.member)
    expect((await w.post('/api/Pay/yuepaysn', { onsn: byBalance }, x.member)).json<Reply>().msg).toBe('已拉黑')
    expect((await w.post('/api/Pay/AliAndroidAppPay', { orderSn: byAlipay }, x.member)).json<Reply>().msg).toBe('已拉黑')
    expect(w.balance(x.member.id)).toBe(20_000)
    expect(paid(x.member)).toBe(0)
  })

  it('cannot finish a sandbox payment opened before: neither the Alipay confirm nor the WeChat page settles it', async () => {
    const x = world()
    const alipayNo = (await order('AddwuliaovipOrder', x.code, x.member, '支付宝')).data
    const orderInfo = (await w.post('/api/Pay/AliAndroidAppPay', { orderSn: alipayNo }, x.member)).json<Reply>().data
    const wechatNo = (await order('AddwuliaovipOrder', x.code, x.member, '微信')).data
    const page = await (await fetch(`${base}/PayH5.html?oid=${wechatNo}&token=${x.member.token}`)).text()
    const ticket = /name="ticket" value="([^"]+)"/.exec(page)![1]
    block(x.author, x.member)
    const confirmed = await w.post('/sandbox/alipay/confirm', { orderInfo, outcome: 'success' })
    expect(confirmed.statusCode).toBe(409)
    expect(confirmed.body).toContain('已拉黑')
    const form = await fetch(`${base}/PayH5.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket, action: 'confirm' }),
    })
    expect(form.status).toBe(409)
    expect(await form.text()).toContain('已拉黑')
    const reopened = await fetch(`${base}/PayH5.html?oid=${wechatNo}&token=${x.member.token}`)
    expect(reopened.status).toBe(409)
    expect(paid(x.member)).toBe(0)
    expect(w.value('SELECT COUNT(*) FROM code_holdings WHERE member_id = ?', x.member.id)).toBe(0)
  })

  it('keeps a code bought before: it still unlocks an article of the author, and no money moves', async () => {
    const x = world()
    const no = (await order('AddwuliaovipOrder', x.code, x.member)).data
    expect((await w.post('/api/Pay/yuepaysn', { onsn: no }, x.member)).json<Reply>().msg).toBe('成功')
    block(x.author, x.member)
    const unlocked = await w.post('/api/InformationDelivery/AddVipBuyOrder', { Pid: x.article }, x.member)
    expect(unlocked.json<Reply>().msg).toBe('查询成功')
    expect(w.value("SELECT amount_cents FROM orders WHERE buyer_id = ? AND kind = 'article'", x.member.id)).toBe(0)
    expect(w.balance(x.member.id)).toBe(17_000)
  })

  it('orders at once with many requests: every one is refused', async () => {
    const x = world()
    block(x.author, x.member)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${base}/api/OrderInfo/AddwuliaovipOrder`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: x.member.token },
          body: JSON.stringify({ Pid: x.code, PayName: '余额' }),
        }).then((r) => r.json() as Promise<Reply>),
      ),
    )
    expect(replies.map((r) => r.msg)).toEqual(Array(20).fill('已拉黑'))
  })
})
