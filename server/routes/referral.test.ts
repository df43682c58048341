import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'
import { commissionOn } from '../domain/referral'

const DIST = '/api/Distribution/'
const DAY = 24 * 60 * 60 * 1000

let w: ItemWorld
let referrer: Who
let seller: Who
let article: number

beforeEach(async () => {
  w = await itemWorld()
  referrer = w.member({ name: '林晓帆' })
  seller = w.member({ name: '老周看球' })
  article = w.item(seller.id, { price_cents: 800 })
})
afterEach(() => w.close())

let orders = 0
/** A purchase of `cents` by the member at a time (ms), paid unless said otherwise. */
function spent(who: Who, cents: number, at: number, status: 'paid' | 'refunded' | 'unpaid' = 'paid') {
  const item = w.item(seller.id, { price_cents: cents })
  w.db
    .prepare(
      `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at, refunded_at)
       VALUES (?, 'article', ?, ?, ?, ?, ?, '支付宝', ?, ?, ?, ?, ?)`,
    )
    .run(
      `R${++orders}`,
      who.id,
      seller.id,
      item,
      cents,
      cents,
      status === 'unpaid' ? null : 'alipay',
      status,
      at,
      status === 'unpaid' ? null : at,
      status === 'refunded' ? at : null,
    )
}

function referredBy(parent: Who, o: { name?: string } = {}): Who {
  const who = w.member({ status: 0, ...o })
  w.db.prepare('UPDATE members SET parent_id = ? WHERE id = ?').run(parent.id, who.id)
  return who
}

type Row = Record<string, unknown>
const list = async (q: string, who = referrer) => body<Row[]>(await w.get(`${DIST}GetCommissionListByPage?${q}`, who))
const balance = (who: Who) => w.db.prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(who.id) as number

/** 2026-03-10 10:00 in China is the test clock; February is last month. */
const FEB = Date.UTC(2026, 1, 14, 4)
const MAR = Date.UTC(2026, 2, 9, 4)

describe('poster addresses and registration', () => {
  async function register(phone: string, cookie?: string) {
    await w.t.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: w.t.client.aes_encrypt(phone) })
    const code = await w.t.textedCode(phone)
    return w.t.inject({
      method: 'POST',
      url: '/api/MemberLogin/MemberRegiseterByMobile',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: JSON.stringify({
        Name: w.t.client.aes_encrypt(phone),
        Password: w.t.client.aes_encrypt('pw-123456'),
        smsCode: w.t.client.aes_encrypt(code),
      }),
    })
  }
  const parentOf = (phone: string) => w.db.prepare('SELECT parent_id FROM members WHERE phone = ?').pluck().get(phone)

  async function posterAddress(who: Who): Promise<string> {
    const made = body<string>(await w.get('/api/Member/MakeDistributionPoster', who))
    const svg = readFileSync(join(w.t.uploadDir, 'MemberPicture', made.data), 'utf8')
    return /<desc>([^<]+)<\/desc>/.exec(svg)![1]
  }

  it("a member registered through a poster address becomes its owner's referral, and the cookie is spent", async () => {
    const address = new URL(await posterAddress(referrer))
    const opened = await w.get(address.pathname)
    expect(opened.statusCode).toBe(302)
    expect(opened.headers.location).toBe('/')
    const cookie = String(opened.headers['set-cookie'])
    expect(cookie).toMatch(/^qf_invite=[\w-]+; Path=\/api\/MemberLogin; .*HttpOnly; SameSite=Lax$/)
    const reply = await register('17000000001', cookie.split(';')[0])
    expect(reply.json()).toMatchObject({ msg: '注册成功' })
    expect(String(reply.headers['set-cookie'])).toMatch(/^qf_invite=; .*Max-Age=0/)
    expect(parentOf('17000000001')).toBe(referrer.id)
    expect((await list('page=1&limit=10')).data.map((r) => r.uid)).toEqual([
      w.db.prepare("SELECT id FROM members WHERE phone = '17000000001'").pluck().get(),
    ])
  })

  it('a member new through WeChat with a poster cookie is referred too; one already known stays as it was', async () => {
    const cookie = String((await w.get(new URL(await posterAddress(referrer)).pathname)).headers['set-cookie']).split(';')[0]
    const wechat = async (openid: string) => {
      const { code } = (await w.t.post('/dev/wechat/authorize', { openid })).json<{ code: string }>()
      return w.t.inject({ method: 'GET', url: `/api/MemberLogin/GetUserInfo?code=${code}&type=app`, headers: { cookie } })
    }
    const parentByOpenid = (openid: string) => w.db.prepare('SELECT parent_id FROM members WHERE wechat_openid = ?').pluck().get(openid)
    expect((await wechat('wx-new-friend')).json()).toMatchObject({ msg: '注册成功' })
    expect(parentByOpenid('wx-new-friend')).toBe(referrer.id)
    w.db.prepare('UPDATE members SET parent_id = NULL WHERE wechat_openid = ?').run('wx-new-friend')
    expect((await wechat('wx-new-friend')).json()).toMatchObject({ msg: '登录成功' })
    expect(parentByOpenid('wx-new-friend')).toBeNull()
  })

  it.each([
    ['no cookie', undefined],
    ['an unknown code', 'qf_invite=nobodys-code'],
    ['a code with odd characters', 'qf_invite=a%27b'],
  ])('registration with %s refers nobody', async (_, cookie) => {
    await posterAddress(referrer)
    expect((await register('17000000002', cookie)).json()).toMatchObject({ msg: '注册成功' })
    expect(parentOf('17000000002')).toBeNull()
  })

  it('an unknown poster address opens the app without a cookie', async () => {
    const opened = await w.get('/invite/not-a-code')
    expect([opened.statusCode, opened.headers.location, opened.headers['set-cookie']]).toEqual([302, '/', undefined])
  })

  it("the poster is made once, in the member's colours, and the member record names it", async () => {
    w.db
      .prepare("INSERT INTO poster_colours (member_id, background, text, updated_at) VALUES (?, '#123456', '#abcdef', 0)")
      .run(referrer.id)
    const first = body<string>(await w.get('/api/Member/MakeDistributionPoster', referrer))
    expect(first.msg).toBe('成功')
    expect(first.data).toMatch(/^share-\d+-[0-9a-f]{16}\.svg$/)
    const svg = readFileSync(join(w.t.uploadDir, 'MemberPicture', first.data), 'utf8')
    expect(svg).toContain('fill="#123456"')
    expect(svg).toContain('fill="#abcdef"')
    expect(body(await w.get('/api/Member/MakeDistributionPoster', referrer)).data).toBe(first.data)
    const record = body<{ IdentityCard: string }>(await w.get('/api/Member/MemberDetail', referrer))
    expect(record.data.IdentityCard).toBe(first.data)
    expect((await w.get(`/UserFiles/MemberPicture/${first.data}`)).statusCode).toBe(200)
  })
})

describe('referred members and their commission', () => {
  it("lists only the member's own referrals with their spending and commission", async () => {
    const a = referredBy(referrer, { name: '绿茵老炮' })
    const b = referredBy(referrer, { name: '周末看球' })
    const other = referredBy(seller, { name: '别人的' })
    spent(a, 1000, FEB)
    spent(a, 2005, MAR)
    spent(a, 300, w.t.clock.now - 60_000)
    spent(a, 5000, MAR, 'refunded')
    spent(a, 7000, MAR, 'unpaid')
    spent(other, 9900, MAR)
    const reply = await list('page=1&limit=10&screenyear=2026&screenmonth=3&uid=&name=&screentype=0')
    expect(reply.count).toBe(2)
    expect(reply.data.map((r) => r.name)).toEqual(['周末看球', '绿茵老炮'])
    const row = reply.data.find((r) => r.uid === a.id)!
    expect(row).toMatchObject({
      totalconsumption: 33.05,
      monthconsumption: 23.05,
      // 10 % of 23.05 is 2.305: an exact half rounds up.
      monthcommission: 2.31,
      dayconsumption: 3,
      totalamount: 3.31,
      recentlycommissiontime: '2026-03-10 09:59:00',
    })
    expect(row.regtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(reply.data.find((r) => r.uid === b.id)).toMatchObject({ totalamount: 0, recentlycommissiontime: '1900-01-01 00:00:00' })
    expect((await list('page=1&limit=10&screenyear=2026&screenmonth=2')).data.find((r) => r.uid === a.id)).toMatchObject({
      monthconsumption: 10,
      monthcommission: 1,
    })
    expect((await list('page=1&limit=10', seller)).data.map((r) => r.name)).toEqual(['别人的'])
  })

  it.each([
    ['uid', (a: Who) => `uid=${a.id}&name=`, ['绿茵老炮']],
    ['a part of the name', () => 'uid=&name=%E8%80%81', ['绿茵老炮']],
    ['a uid that is no id', () => 'uid=abc&name=', []],
    ['a name wildcard taken as it is', () => 'uid=&name=%25', []],
  ])('searches by %s', async (_, query, names) => {
    const a = referredBy(referrer, { name: '绿茵老炮' })
    referredBy(referrer, { name: '周末看球' })
    const reply = await list(`page=1&limit=10&screentype=1&${query(a)}`)
    expect(reply.data.map((r) => r.name)).toEqual(names)
    expect(reply.count).toBe(names.length)
  })

  it('pages ten at a time with the full count', async () => {
    for (let i = 0; i < 12; i++) referredBy(referrer)
    const second = await list('page=2&limit=10')
    expect([second.count, second.data.length]).toEqual([12, 2])
  })

  it("gives the estimated total and a month's total", async () => {
    const a = referredBy(referrer)
    const b = referredBy(referrer)
    spent(a, 1005, FEB)
    spent(b, 1005, FEB)
    spent(a, 2000, MAR)
    expect(body(await w.get(`${DIST}GetAllAmount`, referrer))).toMatchObject({ code: 0, data: (commissionOn(1005) * 2) / 100 + 2 })
    expect(body(await w.get(`${DIST}GetMonthWithDraw?year=2026&month=2&type=1`, referrer))).toMatchObject({ code: 0, data: 2.02 })
    expect(body(await w.get(`${DIST}GetMonthWithDraw?year=2026&month=3&type=0`, referrer)).data).toBe(2)
    expect(body(await w.get(`${DIST}GetMonthWithDraw?year=2026&month=3&type=0`, seller)).data).toBe(0)
  })

  it.each(['screenmonth=13', 'screenyear=abc', 'page=0', 'name=%00'])('refuses %s', async (q) => {
    expect((await w.get(`${DIST}GetCommissionListByPage?${q}`, referrer)).statusCode).toBe(400)
  })

  it.each([
    ['GET', `${DIST}GetCommissionListByPage?page=1&limit=10`],
    ['GET', `${DIST}GetAllAmount`],
    ['GET', `${DIST}GetMonthWithDraw?year=2026&month=3&type=0`],
    ['GET', `${DIST}RevenueStatistics`],
    ['GET', '/api/Member/MakeDistributionPoster'],
  ])('%s %s needs a session', async (_, url) => {
    expect((await w.get(url)).statusCode).toBe(401)
  })
})

describe('the month settlement', () => {
  it('books each finished month once on the month-start call; the statistics only report it; the current month waits', async () => {
    const a = referredBy(referrer)
    spent(a, 1000, FEB)
    spent(a, 4000, MAR)
    const before = balance(referrer)
    expect(body<Row>(await w.get(`${DIST}RevenueStatistics`, referrer)).data).toEqual({
      LastMonthMoney: 0,
      CumulativeRevenue: 0,
      RevenueWithdrawal: 0,
    })
    expect(balance(referrer)).toBe(before)
    await w.get('/ashx/AsyncBalanceCommission.ashx?year=2026&month=2', referrer)
    await w.get('/ashx/AsyncBalanceCommission.ashx?year=2026&month=2', referrer)
    const first = body<Row>(await w.get(`${DIST}RevenueStatistics`, referrer))
    expect(first).toMatchObject({ code: 0, data: { LastMonthMoney: 1, CumulativeRevenue: 1, RevenueWithdrawal: 0 } })
    expect(balance(referrer) - before).toBe(100)
    expect(w.count("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND reason = 'commission'", referrer.id)).toBe(1)

    // A month on, March is finished and booked too; February stays as it was.
    w.t.clock.advance(25 * DAY)
    await w.get('/ashx/AsyncBalanceCommission.ashx?year=2026&month=3', referrer)
    expect(balance(referrer) - before).toBe(500)
    expect(body<Row>(await w.get(`${DIST}RevenueStatistics`, referrer)).data).toEqual({
      LastMonthMoney: 4,
      CumulativeRevenue: 5,
      RevenueWithdrawal: 0,
    })
    expect(w.count('SELECT COUNT(*) FROM commission_settlements WHERE member_id = ?', referrer.id)).toBe(2)
  })

  it('counts withdrawals against the commission, up to what was earned', async () => {
    const a = referredBy(referrer)
    spent(a, 3000, FEB)
    const add = w.db.prepare(
      `INSERT INTO withdrawals (member_id, amount_cents, fee_cents, net_cents, fee_percent, pay_type, account, real_name, status, created_at, reviewed_at)
       VALUES (?, ?, 0, ?, 0, '支付宝', 'a@b.c', '林', ?, 0, ?)`,
    )
    add.run(referrer.id, 200, 200, 'paid', 1)
    add.run(referrer.id, 5000, 5000, 'refused', 1)
    await w.get('/ashx/AsyncBalanceCommission.ashx?year=2026&month=2', referrer)
    expect(body<Row>(await w.get(`${DIST}RevenueStatistics`, referrer)).data).toMatchObject({ CumulativeRevenue: 3, RevenueWithdrawal: 2 })
    add.run(referrer.id, 900, 900, 'pending', null)
    expect(body<Row>(await w.get(`${DIST}RevenueStatistics`, referrer)).data).toMatchObject({ RevenueWithdrawal: 3 })
  })
})

describe('complaints', () => {
  const complaint = (extra: Record<string, unknown> = {}) => ({
    _typecode: 'complaint',
    _title: '诈骗内容',
    _description: '',
    _telephone: '',
    _messagecontent: '假标题',
    _s01: article,
    _s02: 999,
    _s03: '假作者',
    ...extra,
  })
  const stored = () => w.db.prepare('SELECT * FROM complaints ORDER BY id').all() as Row[]

  it("stores each complaint with the item's real author and title", async () => {
    const member = w.member({ status: 0 })
    expect(body(await w.post('/api/Message/AddMessage_xcx', complaint(), member))).toMatchObject({ msg: '成功' })
    expect(
      body(
        await w.post(
          '/api/Message/AddMessage_xcx',
          complaint({ _title: '其他', _description: '内容不实', _telephone: 13900000000 }),
          member,
        ),
      ).msg,
    ).toBe('成功')
    const rows = stored()
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({
      member_id: member.id,
      item_id: article,
      author_id: seller.id,
      author_name: '老周看球',
      reason: '诈骗内容',
      description: '',
      telephone: '',
    })
    expect(rows[0].item_title).toBe(w.row(article).title)
    expect(rows[1]).toMatchObject({ reason: '其他', description: '内容不实', telephone: '13900000000' })
    const operator = (await w.get('/dev/complaints.json')).json<Row[]>()
    expect(operator.map((c) => c.reason)).toEqual(['其他', '诈骗内容'])
  })

  it.each([
    ['a reason not offered', { _title: '我不喜欢' }, 400],
    ['another kind of message', { _typecode: 'feedback' }, 400],
    ['no item id', { _s01: '' }, 400],
    ['an item that does not exist', { _s01: 99999 }, 404],
  ])('refuses %s', async (_, extra, status) => {
    const reply = await w.post('/api/Message/AddMessage_xcx', complaint(extra), w.member())
    expect(reply.statusCode).toBe(status)
    expect(reply.json().msg).not.toBe('成功')
    expect(stored()).toHaveLength(0)
  })

  it('needs a session and limits how many a member sends in an hour', async () => {
    expect((await w.post('/api/Message/AddMessage_xcx', complaint())).statusCode).toBe(401)
    const member = w.member()
    for (let i = 0; i < 30; i++) expect(body(await w.post('/api/Message/AddMessage_xcx', complaint(), member)).msg).toBe('成功')
    expect((await w.post('/api/Message/AddMessage_xcx', complaint(), member)).statusCode).toBe(429)
    expect(body(await w.post('/api/Message/AddMessage_xcx', complaint(), w.member())).msg).toBe('成功')
  })
})

describe('help entries', () => {
  it('come in the order the help screen asks for', async () => {
    const add = w.db.prepare(
      "INSERT INTO site_articles (typecode, title, detailcontent, states, dataorder, created_at) VALUES ('help', ?, '', 0, ?, 0)",
    )
    add.run('二', 2)
    add.run('一', 5)
    add.run('三', 1)
    const reply = body<{ _title: string }[]>(await w.get('/api/Article/GetArticleListPage?limit=30&page=1&tc=help&sort=dataorder%20desc'))
    expect(reply.data.map((e) => e._title)).toEqual(['一', '二', '三'])
  })
})
