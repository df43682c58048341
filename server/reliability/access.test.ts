import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenRefusal } from '../envelope'
import { sha256 } from '../secrets'
import { testServer, type TestServer } from '../testing'
import { callOf, listRoutes, notProbed, replyText, valueFor, type RouteInfo } from './world'

// The victims: the demo author (member 1) and the demo buyer (member 3, whose orders include one unpaid).
// The other member is an author too (member 19), so routes that need the right to publish reach their ownership checks.
const VICTIMS = [1, 3]
const victimA = { phone: '13800138001', password: 'author123' }
const victimBuyer = { phone: '13900139001', password: 'buyer123' }
const other = { phone: '13800138003', password: 'author789' }

const PAID_MARK = 'VSECRET-PAID-1'
/** Texts of the victims that no other member may read: paid content, phones, masked payout accounts, notice templates. */
const SECRETS = [PAID_MARK, victimA.phone, victimBuyer.phone, 'lin****com', '138****001', '139****001', 'demo-tpl-update-0001', 'scrypt']

/** Parameters that name something by id, by the kind of thing they can name. */
const ITEM_PARAMS = ['id', '_id', 'aid', 'atid', 'Pid', 'aids', '_parentid', 'selid']
const MEMBER_PARAMS = ['uid', 'guid', 'bid', 'memberid', 'auid', 'selid', 'author']
const ORDER_PARAMS = ['onsn', 'orderSn', 'oid', 'orderInfo']
const FAN_PARAMS = ['id']
const FILE_PARAMS = ['url', 'pics']

/**
 * Calls where another member acting on a victim's public thing is the feature: an unpaid order for the
 * victim's article or code. A row naming the victim appears; the victim's record and money must not move.
 */
const BY_DESIGN = new Set(['POST /api/OrderInfo/AddwuliaoOrder', 'POST /api/OrderInfo/AddwuliaovipOrder'])

let t: TestServer
let db: Database.Database
let routes: RouteInfo[]
let tokens: { a: string; buyer: string; other: string }
const ids = { article: 1, code: 8, paidOrder: '', unpaidOrder: '', fan: 0, file: '' }

beforeAll(async () => {
  routes = (await listRoutes()).filter((r) => !notProbed(r))
  t = await testServer()
  tokens = {
    a: await t.login(victimA.phone, victimA.password),
    buyer: await t.login(victimBuyer.phone, victimBuyer.password),
    other: await t.login(other.phone, other.password),
  }
  db = new Database(t.dbFile)
  db.prepare('UPDATE items SET detailcontent = detailcontent || ? WHERE id = ?').run(`<p>${PAID_MARK}</p>`, ids.article)
  const orders = db.prepare("SELECT order_no, status FROM orders WHERE buyer_id = 3 AND kind = 'article'").all() as {
    order_no: string
    status: string
  }[]
  ids.paidOrder = orders.find((o) => o.status === 'paid')!.order_no
  ids.unpaidOrder = orders.find((o) => o.status === 'unpaid')!.order_no
  ids.fan = (db.prepare('SELECT id FROM fans WHERE author_id = 1 LIMIT 1').get() as { id: number }).id
  ids.file = await uploadAs(tokens.a)
})
afterAll(async () => {
  db?.close()
  await t?.close()
})

async function uploadAs(token: string): Promise<string> {
  const boundary = '----qfv'
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture')])
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nArticle\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await t.inject({
    method: 'POST',
    url: '/api/u/upload',
    payload,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const name = r.json<{ data?: { newNmae?: string } }>().data?.newNmae
  if (!name) throw new Error(`upload failed: ${r.body}`)
  return name
}

const COLUMNS_NAMING_MEMBERS = ['member_id', 'author_id', 'seller_id', 'buyer_id', 'publisher_id']

/** Every row that belongs to a victim or to a victim's item, order or code holding, as text. */
function victimRows(only?: string[]): string {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
  const list = VICTIMS.join(',')
  const owned = {
    item_id: `SELECT id FROM items WHERE member_id IN (${list})`,
    order_id: `SELECT id FROM orders WHERE buyer_id IN (${list}) OR seller_id IN (${list})`,
    holding_id: `SELECT id FROM code_holdings WHERE member_id IN (${list})`,
  }
  const out: string[] = []
  for (const table of tables) {
    if (only && !only.includes(table)) continue
    if (['sessions', 'tries', 'sms_messages', 'notice_calls'].includes(table)) continue
    const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
    const where = [
      ...cols.filter((c) => COLUMNS_NAMING_MEMBERS.includes(c)).map((c) => `${c} IN (${list})`),
      ...Object.entries(owned)
        .filter(([c]) => cols.includes(c))
        .map(([c, sql]) => `${c} IN (${sql})`),
      ...(table === 'members' ? [`id IN (${list})`] : []),
    ]
    if (!where.length) continue
    // A detail read counts a visit: that count is the only thing a reader may move.
    const rows = (db.prepare(`SELECT * FROM "${table}" WHERE ${where.join(' OR ')} ORDER BY 1`).all() as Record<string, unknown>[]).map(
      ({ datacount, ...rest }) => (void datacount, rest),
    )
    out.push(`${table}:${JSON.stringify(rows)}`)
  }
  return out.join('\n')
}

/** Values a route needs to get past its first checks to the ownership check. */
const NEEDED: Record<string, Record<string, string>> = {
  'POST /api/upload/DelUploadFile': { Type: 'Article' },
  'POST /api/InformationDelivery/operawuliao': { type: '' },
  'GET /api/Forum/UpdateFormPic': { tc: 'fabuwuliaomf', dataorder: '0' },
  'POST /api/OrderInfo/AddwuliaoOrder': { PayName: '余额' },
  'POST /api/OrderInfo/AddwuliaovipOrder': { PayName: '余额' },
}

/** The calls another member makes at one route: each kind of a victim's id in every parameter of that kind. */
function probesOf(route: RouteInfo): { label: string; values: Record<string, unknown> }[] {
  const props = { ...route.query, ...route.body }
  const base: Record<string, unknown> = {}
  for (const [name, p] of Object.entries(props)) base[name] = valueFor(p, '1')
  Object.assign(base, NEEDED[`${route.method} ${route.url}`])
  const kinds: [string, string[], string | number][] = [
    ['article', ITEM_PARAMS, ids.article],
    ['code', ITEM_PARAMS, ids.code],
    ['member A', MEMBER_PARAMS, 1],
    ['member buyer', MEMBER_PARAMS, 3],
    ['paid order', ORDER_PARAMS, ids.paidOrder],
    ['unpaid order', ORDER_PARAMS, ids.unpaidOrder],
    ['fan row', FAN_PARAMS, ids.fan],
    ['file', FILE_PARAMS, ids.file],
  ]
  const probes = kinds.flatMap(([label, names, value]) => {
    const hit = names.filter((n) => n in props)
    if (!hit.length) return []
    const values = { ...base }
    for (const n of hit) values[n] = valueFor(props[n], String(value))
    return [{ label, values }]
  })
  return probes.length ? probes : [{ label: 'own', values: base }]
}

describe('access', () => {
  it('every signed-in route refuses a call without a token, with a token that is not a session or one whose session expired, with the session refusal', async () => {
    const signed = routes.filter((r) => r.auth)
    const wrong: string[] = []
    // The victim's own token, its session ended by the clock.
    const expired = randomBytes(32).toString('hex')
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, 1, ?, ?)').run(
      sha256(expired),
      t.clock.now - 2000,
      t.clock.now - 1000,
    )
    for (const route of signed) {
      for (const token of [undefined, 'not-a-session-token', expired]) {
        const r = await t.inject(callOf(route, {}, token))
        if (r.statusCode !== 401 || JSON.stringify(r.json()) !== JSON.stringify(tokenRefusal))
          wrong.push(`${route.method} ${route.url} (${token === expired ? 'expired' : (token ?? 'none')}): ${replyText(r)}`)
      }
    }
    console.log(`access, no session: ${signed.length} routes × 3 cases (none, not a session, expired), ${wrong.length} answered otherwise`)
    expect(wrong).toEqual([])
  })

  it("another member's token changes nothing of the victims and reads none of their secrets", async () => {
    const leaks: string[] = []
    let calls = 0
    let refusedBySchema = 0
    // Signing out ends the probe's own session: last.
    const ordered = [...routes].sort((a, b) => Number(/Logout/.test(a.url)) - Number(/Logout/.test(b.url)))
    for (const route of ordered) {
      for (const probe of probesOf(route)) {
        const before = victimRows()
        const moneyBefore = victimRows(['members', 'ledger', 'code_holdings', 'withdrawals'])
        const r = await t.inject(callOf(route, probe.values, tokens.other))
        calls++
        if (process.env.QF_V_DEBUG) console.log(`${route.method} ${route.url} (${probe.label}) -> ${r.statusCode} ${r.body.slice(0, 90)}`)
        if (r.statusCode === 400) refusedBySchema++
        const name = `${route.method} ${route.url} (${probe.label})`
        const text = r.body
        for (const secret of SECRETS) if (text.includes(secret)) leaks.push(`${name} shows ${secret}`)
        if (r.statusCode >= 500) leaks.push(`${name}: ${replyText(r)}`)
        if (route.auth && r.statusCode === 401 && !/Logout/.test(route.url))
          leaks.push(`${name}: the probe's session was refused, so nothing was probed`)
        if (BY_DESIGN.has(`${route.method} ${route.url}`)) {
          if (victimRows(['members', 'ledger', 'code_holdings', 'withdrawals']) !== moneyBefore)
            leaks.push(`${name} moved a victim's money or record`)
        } else if (victimRows() !== before) leaks.push(`${name} changed a victim's rows: ${text.slice(0, 200)}`)
      }
    }
    console.log(
      `access, another member: ${routes.length} routes × ${calls} calls (${refusedBySchema} refused as malformed), ${leaks.length} leaks`,
    )
    expect(leaks).toEqual([])
  })

  it('the victims themselves still read their secrets (the probe can see a leak)', async () => {
    const own = await t.get(`/api/Member/MemberDetail`, tokens.a)
    expect(own.body).toContain(victimA.phone)
    const payouts = await t.get('/api/Member/GetMemberWithdrawList?page=1&limit=10', tokens.a)
    expect(payouts.body).toContain('lin****com')
    const config = await t.get('/api/InformationDelivery/GetConfigListPage?tc=gzhconfig&page=1&limit=10', tokens.a)
    expect(config.body).toContain('demo-tpl-update-0001')
    const before = victimRows()
    const renamed = await t.post('/api/Member/UpdateMemberBasicInfo', { name: '林晓帆改' }, tokens.a)
    expect(renamed.json().code, renamed.body).toBe(0)
    expect(victimRows()).not.toBe(before)
    const bought = await t.get(`/api/InformationDelivery/GetFabuNewDetail?id=${ids.article}`, tokens.buyer)
    expect(bought.body).toContain(PAID_MARK)
  })
})
