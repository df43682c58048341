import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Orders } from '../domain/orders'
import { SmsOutbox } from '../domain/sms'
import { Wallet, withdrawalFee } from '../domain/wallet'
import { hashPassword } from '../secrets'
import { moneyWorld, type Buyer, type MoneyWorld } from '../moneyWorld'

let w: MoneyWorld
beforeEach(async () => {
  w = await moneyWorld()
})
afterEach(() => w.close())

const MINUTE = 60 * 1000
const PAY_PASSWORD = '135790'

interface Reply<T = unknown> {
  code?: number
  msg?: string
  data?: T
  count?: number
  status?: number
}
const json = <T = unknown>(r: { json: () => unknown }) => r.json() as Reply<T>
const seal = (text: string) => w.t.client.aes_encrypt(text)

async function withPayPassword(m: Buyer, password = PAY_PASSWORD) {
  w.db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(await hashPassword(password), m.id)
  return m
}
const setFee = (m: Buyer, percent: number) => w.db.prepare('UPDATE members SET withdraw_fee_percent = ? WHERE id = ?').run(percent, m.id)

function withdraw(who: Buyer, o: { price?: string; name?: string; payword?: string; account?: string; PayType?: string; income?: 'true' | 'false' } = {}) {
  return w.post(
    '/api/Member/Vaildpayinfo',
    {
      price: seal(o.price ?? '100'),
      name: seal(o.name ?? '张三'),
      payword: seal(o.payword ?? PAY_PASSWORD),
      PayType: o.PayType ?? '支付宝',
      account: o.account ?? 'zhangsan@example.com',
      income: o.income ?? 'false',
    },
    who,
  )
}

/** Every member's balance is the sum of their ledger rows, and none is below zero. */
function ledgerAgrees() {
  const rows = w.db
    .prepare('SELECT m.id, m.balance_cents, COALESCE((SELECT SUM(delta_cents) FROM ledger l WHERE l.member_id = m.id), 0) AS booked FROM members m')
    .all() as { id: number; balance_cents: number; booked: number }[]
  expect(rows.filter((m) => m.balance_cents !== m.booked)).toEqual([])
  expect(rows.filter((m) => m.balance_cents < 0)).toEqual([])
}

describe('the fee', () => {
  it.each([
    [10000, 5, 500],
    [1250, 1, 13],
    [200, 5, 10],
    [3350, 3, 101],
    [150, 3, 5],
    [50000, 0, 0],
  ])('of %i cents at %i %% is %i cents, an exact half rounded up', (amount, percent, fee) => {
    expect(withdrawalFee(amount, percent)).toBe(fee)
  })
})

describe('setting the payout password', () => {
  const set = (who: Buyer, payword: string, oldPwd?: string) =>
    w.post('/api/Member/SetRealinfo', { ...(oldPwd === undefined ? {} : { oldPwd: seal(oldPwd) }), name: seal(''), payword: seal(payword) }, who)
  const isSet = async (who: Buyer) => json<{ PayPassWord: string }>(await w.get('/api/Member/MemberDetail', who)).data!.PayPassWord

  it('sets the first one without the old one; the record then reports only that one is set', async () => {
    const m = w.member()
    expect(await isSet(m)).toBe('')
    expect(json(await set(m, '246810')).msg).toBe('成功')
    expect(await isSet(m)).toBe('1')
    expect(String(w.value('SELECT pay_password_hash FROM members WHERE id = ?', m.id))).toMatch(/^scrypt\$/)
  })

  it('refuses a new one of fewer than 6 characters', async () => {
    const m = w.member()
    expect(json(await set(m, '12345')).msg).toBe('密码长度不能低于6位')
    expect(await isSet(m)).toBe('')
  })

  it('changes an existing one only with the right current one', async () => {
    const m = await withPayPassword(w.member())
    expect(json(await set(m, '999999')).msg).toBe('原密码不正确')
    expect(json(await set(m, '999999', '000000')).msg).toBe('原密码不正确')
    expect(json(await set(m, '999999', PAY_PASSWORD)).msg).toBe('成功')
    expect(json(await withdraw(m, { payword: '999999', price: '2' })).msg).toBe('余额不足')
  })

  it('is changed right after a withdrawal, but not after five wrong current ones', async () => {
    const m = await withPayPassword(w.member({ balanceCents: 1000 }))
    expect(json(await withdraw(m, { price: '2' })).msg).toBe('成功')
    expect(json(await set(m, '999999', PAY_PASSWORD)).msg).toBe('成功')
    for (let i = 0; i < 5; i++) expect(json(await set(m, '888888', `00000${i}`)).msg).toBe('原密码不正确')
    expect(json(await set(m, '888888', '999999')).msg).toBe('密码错误次数过多，请15分钟后再试')
    w.t.clock.advance(15 * MINUTE + 1)
    expect(json(await set(m, '888888', '999999')).msg).toBe('成功')
  })

  it('refuses a body that is not under the cipher', async () => {
    const m = w.member()
    const r = await w.post('/api/Member/SetRealinfo', { name: seal(''), payword: 'zz' }, m)
    expect(r.statusCode).toBe(400)
  })
})

describe('resetting the payout password by SMS', () => {
  const PHONE = '13700137000'
  const reset = (who: Buyer, body: Record<string, string>) => w.post('/api/Member/updatefindtxPassWordByApp', { phone: PHONE, passpwd: '864200', ...body }, who)
  /** A code texted to the phone for this reset, as the code request would. */
  function texted(phone = PHONE): string {
    new SmsOutbox(w.db, () => w.t.clock.now).issue(phone, 'payPassword')
    return String(w.value('SELECT code FROM sms_messages WHERE phone = ? ORDER BY id DESC LIMIT 1', phone))
  }
  async function member() {
    const m = await withPayPassword(w.member({ balanceCents: 1000 }))
    w.db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(PHONE, m.id)
    return m
  }

  it('takes the code texted to the member’s own phone once, and the new password works', async () => {
    const m = await member()
    const code = texted()
    expect(json(await reset(m, { smsCode: code })).msg).toBe('成功')
    expect(json(await withdraw(m, { payword: '864200', price: '2' })).msg).toBe('成功')
    expect(json(await reset(m, { smsCode: code, passpwd: '111111' })).msg).toBe('验证码输入不正确')
  })

  it('takes the code that the code request GetfindLoginSms texted', async () => {
    const m = await member()
    expect(json(await w.post('/api/MemberLogin/GetfindLoginSms', { phone: seal(PHONE) }, m)).msg).toBe('成功')
    const code = String(w.value('SELECT code FROM sms_messages WHERE phone = ? ORDER BY id DESC LIMIT 1', PHONE))
    expect(json(await reset(m, { smsCode: code })).msg).toBe('成功')
  })

  it.each([
    ['no code', {}],
    ['a wrong code', { smsCode: '000000x' }],
  ])('is refused with %s, the old password kept', async (_, body) => {
    const m = await member()
    texted()
    expect(json(await reset(m, body)).msg).toBe('验证码输入不正确')
    w.t.clock.advance(MINUTE)
    expect(json(await withdraw(m, { price: '2' })).msg).toBe('成功')
  })

  it('is refused for a phone that is not the member’s own, even with its code', async () => {
    const m = await member()
    const code = texted('13700137999')
    expect(json(await reset(m, { phone: '13700137999', smsCode: code })).msg).toBe('该手机号未绑定账号')
  })

  it('refuses a password of fewer than 6 characters', async () => {
    const m = await member()
    expect(json(await reset(m, { smsCode: texted(), passpwd: '1' })).msg).toBe('密码长度不能低于6位')
  })
})

describe('a withdrawal request', () => {
  it('holds the amount in the balance at once, with the fee worked out on the server', async () => {
    const m = await withPayPassword(w.member({ balanceCents: 10000 }))
    setFee(m, 1)
    expect(json(await withdraw(m, { price: '12.5', account: 'zhangsan@example.com' })).msg).toBe('成功')
    expect(w.balance(m.id)).toBe(10000 - 1250)
    const list = json<Record<string, unknown>[]>(await w.get('/api/Member/GetMemberWithdrawList?limit=10&page=1', m))
    expect(list.count).toBe(1)
    expect(list.data![0]).toMatchObject({ _amount: 12.5, _adminnote: '0.13', _status: '审核中', _sellerNote: '' })
    expect(list.data![0]._payment).toBe('退款到支付宝账号zha****com，到账12.37元')
    ledgerAgrees()
  })

  it.each([
    ['a wrong payout password', { payword: '000000' }, '密码无效'],
    ['more than the balance', { price: '100.01' }, '余额不足'],
    ['more than 500 yuan', { price: '500.01' }, '退款上限'],
    ['less than 2 yuan', { price: '1.99' }, '退款金额不能低于2元'],
    ['an amount that is no amount', { price: '.' }, '金额格式不正确'],
    ['three decimals', { price: '2.005' }, '金额格式不正确'],
    ['no legal name', { name: ' ' }, '请输入真实姓名'],
    ['another payout method', { PayType: '微信' }, '不支持的退款方式'],
  ])('is refused for %s, the balance untouched', async (_, o, msg) => {
    const m = await withPayPassword(w.member({ balanceCents: 10000 }))
    expect(json(await withdraw(m, o)).msg).toBe(msg)
    expect(w.balance(m.id)).toBe(10000)
  })

  it('is refused as 密码无效 while no payout password is set', async () => {
    const m = w.member({ balanceCents: 10000 })
    expect(json(await withdraw(m)).msg).toBe('密码无效')
  })

  it('takes exactly 500 yuan and exactly the balance', async () => {
    const m = await withPayPassword(w.member({ balanceCents: 50000 }))
    expect(json(await withdraw(m, { price: '500' })).msg).toBe('成功')
    expect(w.balance(m.id)).toBe(0)
  })

  it('is one a minute: a second within the minute gets a bare status and moves nothing', async () => {
    const m = await withPayPassword(w.member({ balanceCents: 50000 }))
    expect(json(await withdraw(m)).msg).toBe('成功')
    w.t.clock.advance(MINUTE - 1)
    const again = await withdraw(m)
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ status: 429, message: '1分钟内不可重复发起退款' })
    expect(w.balance(m.id)).toBe(40000)
    w.t.clock.advance(1)
    expect(json(await withdraw(m)).msg).toBe('成功')
    expect(w.balance(m.id)).toBe(30000)
  })

  it('is held off after five wrong payout passwords, even with the right one', async () => {
    const m = await withPayPassword(w.member({ balanceCents: 50000 }))
    for (let i = 0; i < 5; i++) expect(json(await withdraw(m, { payword: `00000${i}` })).msg).toBe('密码无效')
    expect(json(await withdraw(m)).status).toBe(429)
    w.t.clock.advance(15 * MINUTE + 1)
    expect(json(await withdraw(m)).msg).toBe('成功')
  })

  it('refused on review gives the amount back, with the reason in the history', async () => {
    const m = await withPayPassword(w.member({ balanceCents: 10000 }))
    expect(json(await withdraw(m, { price: '60' })).msg).toBe('成功')
    const id = Number(w.value('SELECT id FROM withdrawals WHERE member_id = ?', m.id))
    new Wallet(w.db, () => w.t.clock.now).review(id, 'refused', '账号与姓名不一致')
    expect(w.balance(m.id)).toBe(10000)
    const row = json<Record<string, unknown>[]>(await w.get('/api/Member/GetMemberWithdrawList?limit=10&page=1', m)).data![0]
    expect(row).toMatchObject({ _status: '已拒绝', _sellerNote: '账号与姓名不一致' })
    ledgerAgrees()
  })

  it('needs a session', async () => {
    const r = await w.post('/api/Member/Vaildpayinfo', { price: seal('2'), name: seal('a'), payword: seal('b'), PayType: '支付宝', account: 'x', income: 'false' })
    expect(r.statusCode).toBe(401)
  })
})

describe('a recharge', () => {
  const create = async (who: Buyer, prices: string | number) => json<string>(await w.post('/api/OrderInfo/AdczOrder', { prices, PayType: '支付宝' }, who))

  it('is credited only when the sandbox confirms, and then listed as a recharge', async () => {
    const m = w.member({ balanceCents: 100 })
    const created = await create(m, '10')
    expect(created.msg).toBe('成功')
    expect(created.data).toMatch(/^\d{20}$/)
    const signed = json<string>(await w.post('/api/Pay/AliAndroidAppPay', { orderSn: created.data }, m))
    expect(w.balance(m.id)).toBe(100)
    const confirmed = await w.post('/sandbox/alipay/confirm', { orderInfo: signed.data, outcome: 'success' })
    expect(confirmed.statusCode).toBe(200)
    expect(w.balance(m.id)).toBe(1100)
    const list = json<Record<string, unknown>[]>(await w.get('/api/Member/GetMemberExpenseCashlog?limit=10&page=1&changetype=0', m))
    expect(list.count).toBe(1)
    expect(list.data![0]).toMatchObject({ _changedesc: '支付宝充值', _changemoney: 10 })
    ledgerAgrees()
  })

  it('cancelled in the sandbox credits nothing', async () => {
    const m = w.member()
    const created = await create(m, '0.01')
    const signed = json<string>(await w.post('/api/Pay/AliAndroidAppPay', { orderSn: created.data }, m))
    await w.post('/sandbox/alipay/confirm', { orderInfo: signed.data, outcome: 'cancel' })
    expect(w.balance(m.id)).toBe(0)
    expect(json(await w.get('/api/Member/GetMemberExpenseCashlog?limit=10&page=1&changetype=0', m)).count).toBe(0)
  })

  it.each(['0', '0.00', '.', '-1', '1.234', 'abc', '', '50000.01'])('of %j is refused', async (prices) => {
    const m = w.member()
    const r = await create(m, prices)
    expect(r.msg).not.toBe('成功')
    expect(w.value("SELECT COUNT(*) FROM orders WHERE kind = 'recharge'")).toBe(0)
  })

  it('cannot be paid from the balance', async () => {
    const m = w.member({ balanceCents: 5000 })
    const created = await create(m, '10')
    expect(json(await w.post('/api/Pay/yuepaysn', { onsn: created.data }, m)).msg).toBe('充值订单不能用余额支付')
    expect(w.balance(m.id)).toBe(5000)
  })
})

describe('the histories and reports', () => {
  /** Sale of an article by `author` to a new buyer, paid from the balance at the clock's time. */
  async function sale(author: Buyer, cents: number, title = '英超焦点') {
    const buyer = w.member({ balanceCents: cents })
    const article = w.article(author.id, { price_cents: cents, title })
    const created = json<string>(await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: article, PayName: '余额' }, buyer))
    expect(json(await w.post('/api/Pay/yuepaysn', { onsn: created.data }, buyer)).msg).toBe('成功')
    return { buyer, article, orderNo: created.data! }
  }

  it('sum the income of the last 30 days by year, month and day, less refunds', async () => {
    const author = w.member({ name: '作者', status: 1 })
    // START is 2026-03-10 10:00 in China.
    w.t.clock.advance(-40 * 24 * 60 * MINUTE)
    await sale(author, 9900, '太早')
    w.t.clock.advance(40 * 24 * 60 * MINUTE - 12 * 24 * 60 * MINUTE) // 2026-02-26
    await sale(author, 1000)
    w.t.clock.advance(12 * 24 * 60 * MINUTE) // back at 2026-03-10
    await sale(author, 1250, '德甲')
    const refunded = await sale(author, 500, '西甲')
    const order = new Orders(w.db, () => w.t.clock.now)
    const row = order.byNo(refunded.orderNo)!
    expect(order.refund(author.id, refunded.article, row.id).ok).toBe(true)

    const years = json<{ year: number; price: number; child: { year: number; month: number; price: number }[] }[]>(
      await w.get('/api/OrderInfo/getUserYearReports?limit=200&page=1&year=', author),
    )
    expect(years.msg).toBe('查询成功')
    expect(years.data).toEqual([
      {
        year: 2026,
        price: 22.5,
        child: [
          { year: 2026, month: 3, price: 12.5 },
          { year: 2026, month: 2, price: 10 },
        ],
      },
    ])
    const days = json(await w.get('/api/OrderInfo/getUserDayReports?page=1&limit=200&month=2026-3', author))
    expect(days.data).toEqual([{ year: 2026, month: 3, day: 10, price: 12.5 }])
    const items = json<{ time: string; msg: string }[]>(await w.get('/api/OrderInfo/getUsernowReports?page=1&limit=200&day=2026-3-10', author))
    expect(items.data!.map((i) => i.msg)).toEqual([
      expect.stringMatching(/^帆单【西甲】退款给.+，扣除5\.00元$/),
      expect.stringMatching(/^.+购买了帆单【西甲】，收入5\.00元$/),
      expect.stringMatching(/^.+购买了帆单【德甲】，收入12\.50元$/),
    ])
    expect(items.data![0].time).toBe('2026-03-10 10:00:00')
  })

  it.each(['2026-13', '2026-0', '2026/3', 'x'])('refuse the month %j', async (month) => {
    const m = w.member()
    expect((await w.get(`/api/OrderInfo/getUserDayReports?page=1&limit=200&month=${encodeURIComponent(month)}`, m)).statusCode).toBe(400)
  })

  it('show only the member’s own recharges and withdrawals', async () => {
    const a = await withPayPassword(w.member({ balanceCents: 10000 }))
    const b = w.member()
    expect(json(await withdraw(a)).msg).toBe('成功')
    expect(json(await w.get('/api/Member/GetMemberWithdrawList?limit=10&page=1', b)).count).toBe(0)
    expect(json(await w.get('/api/Member/GetMemberWithdrawList?limit=10&page=1', a)).count).toBe(1)
  })

  it('leave out withdrawals older than 30 days', async () => {
    const a = await withPayPassword(w.member({ balanceCents: 10000 }))
    expect(json(await withdraw(a)).msg).toBe('成功')
    const wallet = new Wallet(w.db, () => w.t.clock.now)
    w.t.clock.advance(30 * 24 * 60 * MINUTE)
    expect(wallet.withdrawals(a.id, 1, 10).count).toBe(1)
    // Past the 30 days the session has ended too, so the domain is asked directly.
    w.t.clock.advance(1)
    expect(wallet.withdrawals(a.id, 1, 10).count).toBe(0)
  })
})

describe('the ledger', () => {
  it('equals every balance after a mixed run of purchases, refunds, recharges and withdrawals', async () => {
    const author = await withPayPassword(w.member({ name: '作者', status: 1, balanceCents: 3000 }))
    const buyers = [w.member({ balanceCents: 5000 }), w.member({ balanceCents: 120 }), w.member()]
    const orders = new Orders(w.db, () => w.t.clock.now)
    const articles = [w.article(author.id, { price_cents: 1250 }), w.article(author.id, { price_cents: 999 }), w.article(author.id, { price_cents: 1 })]
    for (const [i, buyer] of buyers.entries()) {
      // Each buyer recharges, buys every article it can afford, and one purchase is refunded.
      const created = json<string>(await w.post('/api/OrderInfo/AdczOrder', { prices: `${i + 1}.5`, PayType: '支付宝' }, buyer))
      const signed = json<string>(await w.post('/api/Pay/AliAndroidAppPay', { orderSn: created.data }, buyer))
      await w.post('/sandbox/alipay/confirm', { orderInfo: signed.data, outcome: 'success' })
      for (const article of articles) {
        const o = json<string>(await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: article, PayName: '余额' }, buyer))
        await w.post('/api/Pay/yuepaysn', { onsn: o.data }, buyer)
      }
      const paid = w.db.prepare("SELECT id, item_id FROM orders WHERE buyer_id = ? AND status = 'paid' AND kind = 'article' LIMIT 1").get(buyer.id) as
        | { id: number; item_id: number }
        | undefined
      if (paid) expect(orders.refund(author.id, paid.item_id, paid.id).ok).toBe(true)
      ledgerAgrees()
    }
    expect(json(await withdraw(author, { price: '20' })).msg).toBe('成功')
    w.t.clock.advance(MINUTE)
    expect(json(await withdraw(author, { price: '3' })).msg).toBe('成功')
    const first = Number(w.value('SELECT MIN(id) FROM withdrawals'))
    new Wallet(w.db, () => w.t.clock.now).review(first, 'refused', '重新申请')
    ledgerAgrees()
    expect(w.value("SELECT COUNT(DISTINCT reason) FROM ledger WHERE reason IN ('recharge','purchase','sale','refund','refunded','withdrawal','withdrawal_returned')")).toBe(7)
  })

  it('keeps every balance at or above zero when purchases and a withdrawal race for the same money', async () => {
    const author = w.member({ name: '作者', status: 1 })
    const racer = await withPayPassword(w.member({ balanceCents: 10000 }))
    const articles = [6000, 6000].map((price_cents) => w.article(author.id, { price_cents }))
    const numbers = await Promise.all(articles.map(async (a) => json<string>(await w.post('/api/OrderInfo/AddwuliaoOrder', { Pid: a, PayName: '余额' }, racer)).data!))
    // The withdrawal checks its password (scrypt) while the payments run, so they really interleave.
    const replies = await Promise.all([withdraw(racer, { price: '60' }), ...numbers.map((onsn) => w.post('/api/Pay/yuepaysn', { onsn }, racer))])
    const msgs = replies.map((r) => json(r).msg)
    // 100 yuan cover one of the three 60s, whichever comes first; the others are refused for the balance.
    expect(msgs.filter((m) => m === '成功')).toHaveLength(1)
    expect(msgs.filter((m) => m === '余额不足')).toHaveLength(2)
    expect(w.balance(racer.id)).toBe(4000)
    ledgerAgrees()
  })

  it('takes one of two withdrawals sent at once; the other is the repeat within the minute', async () => {
    const racer = await withPayPassword(w.member({ balanceCents: 10000 }))
    const replies = await Promise.all([withdraw(racer, { price: '60' }), withdraw(racer, { price: '60' })])
    expect(replies.map((r) => json(r).msg ?? `status ${json(r).status}`).sort()).toEqual(['status 429', '成功'])
    expect(w.balance(racer.id)).toBe(4000)
    expect(w.value('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?', racer.id)).toBe(1)
    ledgerAgrees()
  })
})

describe('a withdrawal while the income switch is on', () => {
  const incomeSwitch = (value: '开' | '关') =>
    w.db.prepare("INSERT INTO content_items (code, value) VALUES ('incomeswitch', ?) ON CONFLICT (code) DO UPDATE SET value = excluded.value").run(value)
  /** A member with 1,000.00 of balance and 356.20 of `OtherAmount`. */
  async function earner() {
    const m = await withPayPassword(w.member({ balanceCents: 100_000 }))
    w.db.prepare('UPDATE members SET other_amount_cents = 35620 WHERE id = ?').run(m.id)
    return m
  }
  const otherAmount = (m: Buyer) => Number(w.value('SELECT other_amount_cents FROM members WHERE id = ?', m.id))
  /** `OtherAmount` is the sum of its rows and never below zero. */
  function otherLedgerAgrees() {
    const off = w.db
      .prepare(
        `SELECT m.id, m.other_amount_cents AS amount, SUM(l.delta_cents) AS booked, MIN(l.balance_cents) AS lowest
         FROM members m JOIN other_amount_ledger l ON l.member_id = m.id GROUP BY m.id`,
      )
      .all() as { id: number; amount: number; booked: number; lowest: number }[]
    expect(off.filter((m) => m.amount !== m.booked || m.lowest < 0)).toEqual([])
  }

  it.each([
    ['the switch on, the phone saying so', '开', 'true'],
    ['the switch on, the phone saying it is off', '开', 'false'],
    ['the switch off, the phone saying it is on', '关', 'true'],
  ] as const)('draws on OtherAmount (%s): 400.00 is refused against 356.20, 356.20 is taken from it', async (_, value, income) => {
    incomeSwitch(value)
    const m = await earner()
    expect(json(await withdraw(m, { price: '400', income })).msg).toBe('余额不足')
    expect(json(await withdraw(m, { price: '356.21', income })).msg).toBe('余额不足')
    expect(json(await withdraw(m, { price: '356.20', income })).msg).toBe('成功')
    expect(otherAmount(m)).toBe(0)
    expect(w.balance(m.id)).toBe(100_000)
    expect(w.db.prepare('SELECT reason, delta_cents, balance_cents FROM other_amount_ledger WHERE member_id = ? ORDER BY id').all(m.id)).toEqual([
      { reason: 'opening', delta_cents: 35620, balance_cents: 35620 },
      { reason: 'withdrawal', delta_cents: -35620, balance_cents: 0 },
    ])
    const member = json<{ OtherAmount: number; UserMoney: number }>(await w.get('/api/Member/MemberDetail', m)).data!
    expect(member).toMatchObject({ OtherAmount: 0, UserMoney: 1000 })
    otherLedgerAgrees()
    ledgerAgrees()
  })

  it('with the switch off and the phone saying so, draws on the balance as before', async () => {
    incomeSwitch('关')
    const m = await earner()
    expect(json(await withdraw(m, { price: '400' })).msg).toBe('成功')
    expect(w.balance(m.id)).toBe(60_000)
    expect(otherAmount(m)).toBe(35620)
  })

  it('refused on review gives the amount back to OtherAmount, with its row', async () => {
    incomeSwitch('开')
    const m = await earner()
    expect(json(await withdraw(m, { price: '100', income: 'true' })).msg).toBe('成功')
    const id = Number(w.value('SELECT id FROM withdrawals WHERE member_id = ?', m.id))
    // The switch is off by the time of the review: the money goes back where it came from.
    incomeSwitch('关')
    new Wallet(w.db, () => w.t.clock.now).review(id, 'refused', '账号有误')
    expect(otherAmount(m)).toBe(35620)
    expect(w.balance(m.id)).toBe(100_000)
    otherLedgerAgrees()
  })

  it('four bursts of five withdrawals, a minute apart, take no more than OtherAmount', async () => {
    incomeSwitch('开')
    const m = await earner()
    const replies = []
    for (let i = 0; i < 4; i++) {
      replies.push(...(await Promise.all(Array.from({ length: 5 }, () => withdraw(m, { price: '100', income: 'true' })))))
      w.t.clock.advance(MINUTE)
    }
    expect(replies.filter((r) => json(r).msg === '成功')).toHaveLength(3)
    expect(otherAmount(m)).toBe(5620)
    expect(w.balance(m.id)).toBe(100_000)
    otherLedgerAgrees()
  })
})
