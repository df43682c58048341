import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'
import { postOverHttp, type HttpReply } from '../testing'
import { hashPassword } from '../secrets'

// A load generator on loopback: 50 members at once, 40 operations each (purchases, two payments of one
// order at the same moment, refunds, recharges through the sandbox, code purchases and unlocks,
// withdrawals), bounded in time. Then the money invariants over the whole database.

const MEMBERS = 50
const OPS_EACH = 40
const DEADLINE_MS = 120_000
const PAY_PASSWORD = '135790'

let w: MoneyWorld
let base: string
let authors: Buyer[]
let buyers: Buyer[]
const articles: { id: number; author: Buyer; cents: number }[] = []
const codes: { id: number; author: Buyer }[] = []

beforeAll(async () => {
  w = await moneyWorld()
  authors = Array.from({ length: 10 }, (_, i) => w.member({ name: `作者${i}`, status: 1, balanceCents: 2000 }))
  buyers = Array.from({ length: MEMBERS }, (_, i) => w.member({ name: `买家${i}`, balanceCents: (i * 397) % 6000 }))
  for (const author of authors) {
    for (let k = 0; k < 8; k++) {
      const cents = 100 + ((k * 173) % 900)
      articles.push({ id: w.article(author.id, { price_cents: cents, parentid: 1 }), author, cents })
    }
    codes.push({ id: w.code(author.id, { price_cents: 500, s02: 3 }), author })
  }
  const hash = await hashPassword(PAY_PASSWORD)
  w.db.prepare('UPDATE members SET pay_password_hash = ?').run(hash)
  base = await w.t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  await w?.close()
})

type Reply = HttpReply
const post = (path: string, body: unknown, who?: Buyer): Promise<Reply> => postOverHttp(base, path, body, who?.token)

/** Deterministic choices, so a failing run can be repeated. */
function chooser(seed: number) {
  let x = seed * 2654435761
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x % n
  }
}

describe('money under load', () => {
  it(
    '2,000 mixed operations from 50 members at once keep every balance at or above zero, every ledger equal to its balance, every order paid at most once',
    async () => {
      const successes = new Map<string, number>()
      const counts: Record<string, number> = {}
      const serverErrors: string[] = []
      const paidOrders = new Map<number, { no: string; author: Buyer; article: number }[]>()
      const note = (op: string) => (counts[op] = (counts[op] ?? 0) + 1)
      const check = (op: string, r: Reply) => {
        if (r.status >= 500) serverErrors.push(`${op}: ${r.status} ${r.msg ?? ''}`)
        return r
      }
      const pay = async (no: string, who: Buyer) => {
        const r = check('pay', await post('/api/Pay/yuepaysn', { onsn: no }, who))
        if (r.msg === '成功') successes.set(no, (successes.get(no) ?? 0) + 1)
        return r
      }
      const started = Date.now()

      const worker = async (who: Buyer, i: number) => {
        const pick = chooser(i + 1)
        for (let k = 0; k < OPS_EACH && Date.now() - started < DEADLINE_MS; k++) {
          const roll = pick(100)
          if (roll < 30) {
            note('purchase')
            const a = articles[pick(articles.length)]
            const made = check('order', await post('/api/OrderInfo/AddwuliaoOrder', { Pid: a.id, PayName: '余额' }, who))
            if (typeof made.data === 'string' && (await pay(made.data, who)).msg === '成功') {
              const list = paidOrders.get(who.id) ?? []
              list.push({ no: made.data, author: a.author, article: a.id })
              paidOrders.set(who.id, list)
            }
          } else if (roll < 38) {
            note('double payment')
            const a = articles[pick(articles.length)]
            const made = check('order', await post('/api/OrderInfo/AddwuliaoOrder', { Pid: a.id, PayName: '余额' }, who))
            if (typeof made.data === 'string') await Promise.all([pay(made.data, who), pay(made.data, who), pay(made.data, who)])
          } else if (roll < 55) {
            note('refund')
            const list = paidOrders.get(who.id) ?? []
            const o = list.splice(pick(Math.max(list.length, 1)), 1)[0]
            if (o) {
              const id = w.value('SELECT id FROM orders WHERE order_no = ?', o.no)
              // Twice at once: one refund at most.
              await Promise.all(
                [0, 1].map(async () => check('refund', await post('/api/Notice/AgreeRefund', { auid: o.article, id }, o.author))),
              )
            }
          } else if (roll < 70) {
            note('recharge')
            const made = check(
              'recharge order',
              await post('/api/OrderInfo/AdczOrder', { prices: `${1 + pick(50)}.${pick(10)}0`, PayType: '支付宝' }, who),
            )
            if (typeof made.data === 'string') {
              const info = check('alipay', await post('/api/Pay/AliAndroidAppPay', { orderSn: made.data }, who))
              if (typeof info.data === 'string') {
                const outcome = pick(4) === 0 ? 'cancel' : 'success'
                await Promise.all(
                  [0, 1].map(async () => check('confirm', await post('/sandbox/alipay/confirm', { orderInfo: info.data, outcome }))),
                )
              }
            }
          } else if (roll < 85) {
            note('code purchase and unlock')
            const c = codes[pick(codes.length)]
            const made = check('code order', await post('/api/OrderInfo/AddwuliaovipOrder', { Pid: c.id, PayName: '余额' }, who))
            if (typeof made.data === 'string') await pay(made.data, who)
            const own = articles.filter((a) => a.author.id === c.author.id)
            await Promise.all(
              [0, 1, 2].map(async () =>
                check('unlock', await post('/api/InformationDelivery/AddVipBuyOrder', { Pid: own[pick(own.length)].id }, who)),
              ),
            )
          } else {
            note('withdrawal')
            const seal = (text: string) => w.t.client.aes_encrypt(text)
            const body = {
              price: seal(`${2 + pick(30)}`),
              name: seal('张三'),
              payword: seal(PAY_PASSWORD),
              PayType: '支付宝',
              account: 'a@example.com',
              income: 'false',
            }
            await Promise.all([0, 1].map(async () => check('withdrawal', await post('/api/Member/Vaildpayinfo', body, who))))
          }
        }
      }
      await Promise.all(buyers.map((b, i) => worker(b, i)))
      const elapsed = Date.now() - started
      const ops = Object.values(counts).reduce((a, b) => a + b, 0)

      const db = w.db
      const problems: string[] = [...serverErrors]
      const negative = db.prepare('SELECT COUNT(*) FROM members WHERE balance_cents < 0').pluck().get() as number
      const negativeRows = db.prepare('SELECT COUNT(*) FROM ledger WHERE balance_cents < 0').pluck().get() as number
      if (negative || negativeRows) problems.push(`${negative} balances and ${negativeRows} ledger rows below zero`)
      const disagree = db
        .prepare(
          `SELECT m.id, m.balance_cents AS balance, COALESCE(SUM(l.delta_cents), 0) AS sum,
           (SELECT balance_cents FROM ledger WHERE member_id = m.id ORDER BY id DESC LIMIT 1) AS last
         FROM members m LEFT JOIN ledger l ON l.member_id = m.id GROUP BY m.id
         HAVING balance <> sum OR (last IS NOT NULL AND last <> balance)`,
        )
        .all()
      if (disagree.length) problems.push(`ledger and balance disagree: ${JSON.stringify(disagree.slice(0, 5))}`)
      const twice = [...successes].filter(([, n]) => n > 1)
      if (twice.length) problems.push(`orders answered "成功" more than once: ${twice.slice(0, 5).join(' ')}`)
      const paidTwice = db
        .prepare("SELECT order_id, COUNT(*) AS n FROM ledger WHERE reason IN ('purchase', 'recharge') GROUP BY order_id HAVING n > 1")
        .all()
      if (paidTwice.length) problems.push(`orders debited or credited twice: ${JSON.stringify(paidTwice.slice(0, 5))}`)
      const refundedTwice = db
        .prepare("SELECT order_id, COUNT(*) AS n FROM ledger WHERE reason = 'refunded' GROUP BY order_id HAVING n > 1")
        .all()
      if (refundedTwice.length) problems.push(`orders refunded twice: ${JSON.stringify(refundedTwice.slice(0, 5))}`)
      const unbalanced = db
        .prepare(
          `SELECT o.order_no, o.status, COALESCE(SUM(l.delta_cents), 0) AS net FROM orders o LEFT JOIN ledger l ON l.order_id = o.id
         WHERE o.kind <> 'recharge' AND o.channel IS NOT 'alipay' GROUP BY o.id HAVING net <> 0`,
        )
        .all()
      if (unbalanced.length) problems.push(`sales whose buyer's and author's rows do not cancel: ${JSON.stringify(unbalanced.slice(0, 5))}`)
      const unpaidMoved = db
        .prepare("SELECT COUNT(*) FROM orders o JOIN ledger l ON l.order_id = o.id WHERE o.status IN ('unpaid', 'cancelled')")
        .pluck()
        .get() as number
      if (unpaidMoved) problems.push(`${unpaidMoved} ledger rows for orders never paid`)
      const rechargeWrong = db
        .prepare(
          `SELECT o.order_no FROM orders o LEFT JOIN ledger l ON l.order_id = o.id AND l.reason = 'recharge'
         WHERE o.kind = 'recharge' GROUP BY o.id HAVING (o.status = 'paid') <> (COUNT(l.id) = 1) OR (COUNT(l.id) = 1 AND SUM(l.delta_cents) <> o.amount_cents)`,
        )
        .all()
      if (rechargeWrong.length) problems.push(`recharges credited wrongly: ${JSON.stringify(rechargeWrong.slice(0, 5))}`)
      const overused = db
        .prepare(
          'SELECT h.id FROM code_holdings h LEFT JOIN code_uses u ON u.holding_id = h.id GROUP BY h.id HAVING h.uses_left < 0 OR COUNT(u.id) > 3',
        )
        .all()
      if (overused.length) problems.push(`code holdings used beyond their count: ${JSON.stringify(overused.slice(0, 5))}`)
      const withdrawals = db
        .prepare(
          "SELECT COUNT(*) FROM withdrawals w WHERE (SELECT COUNT(*) FROM ledger l WHERE l.member_id = w.member_id AND l.reason = 'withdrawal') < 1",
        )
        .pluck()
        .get() as number
      if (withdrawals) problems.push(`${withdrawals} withdrawals without their ledger row`)

      const paid = db.prepare("SELECT COUNT(*) FROM orders WHERE status IN ('paid', 'refunded')").pluck().get()
      const refunded = db.prepare("SELECT COUNT(*) FROM orders WHERE status = 'refunded'").pluck().get()
      const unlocked = db.prepare('SELECT COUNT(*) FROM code_uses').pluck().get()
      const filed = db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()
      console.log(
        `money under load: ${ops} operations (${Object.entries(counts)
          .map(([k, v]) => `${v} ${k}`)
          .join(', ')}) from ${MEMBERS} members in ${(elapsed / 1000).toFixed(1)} s; ` +
          `${String(paid)} orders paid, ${String(refunded)} refunded, ${String(unlocked)} unlocks, ${String(filed)} withdrawals; ` +
          `invariants checked: no balance or ledger row below zero, ledger sum = last ledger balance = balance for every member, ` +
          `no order answered "成功" twice, no order debited, credited or refunded twice, every sale nets to zero, no money for unpaid orders, ` +
          `recharges credited once and exactly when paid, code uses within their count, withdrawals booked; ${problems.length} broken`,
      )
      expect(ops).toBe(MEMBERS * OPS_EACH)
      expect(problems).toEqual([])
    },
    DEADLINE_MS + 60_000,
  )
})
