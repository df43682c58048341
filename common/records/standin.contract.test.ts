import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clientPaths } from '../../contract/clientPaths'
import { startStandin, type RunningStandin } from '../../contract/standin'
import { describe as describeFinding, runContract, type ContractResult, type Contract } from '../../contract/suite'
import { buildApiDocument } from '../../server/apiDocument'
import type { OpenApiDocument } from '../../server/openapi'
import { demo, TEST_CIPHER } from '../../server/testing'

/** The protocol contract suite run against the stand-in: it passes as built, and names the path and field of a drift. */

let document: OpenApiDocument
let server: RunningStandin | undefined

beforeAll(async () => {
  document = await buildApiDocument()
})

afterEach(async () => {
  await server?.close()
  server = undefined
})

async function check(
  prepare?: (app: FastifyInstance) => void,
  more: { allowWrites?: boolean; token?: string } = {},
): Promise<ContractResult> {
  server = await startStandin(TEST_CIPHER, prepare)
  const member = more.token === undefined ? { memberPhone: demo.author.phone, memberPassword: demo.author.password } : {}
  return runContract({ base: server.base, document, cipher: TEST_CIPHER, ...member, ...more })
}

/** Changes the reply body of one path before it leaves the stand-in. */
const rewrite = (url: string, change: (body: string) => string) => (app: FastifyInstance) =>
  app.addHook('onSend', async (request, _reply, payload) =>
    request.routeOptions.url === url && typeof payload === 'string' ? change(payload) : payload,
  )

/**
 * Every row of every table, less the sign-in's session and the view count
 * that reading an article as a buyer adds (with the row version it moves).
 */
function snapshot(dbFile: string): Record<string, unknown[]> {
  const db = new Database(dbFile, { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    const signIn = new Set(['sessions'])
    const rowsOf = (t: string) =>
      (db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]).map(({ datacount: _views, r: _rowVersion, ...row }) => row)
    return Object.fromEntries(tables.filter((t) => !signIn.has(t)).map((t) => [t, rowsOf(t)]))
  } finally {
    db.close()
  }
}

/** A paid article order, 40 days old, of a member the demo author referred. */
function unsettledMonth(dbFile: string) {
  const db = new Database(dbFile)
  try {
    const referred = db
      .prepare('SELECT m.id FROM members m JOIN members p ON p.id = m.parent_id WHERE p.phone = ? LIMIT 1')
      .pluck()
      .get(demo.author.phone)
    const item = db
      .prepare(
        "SELECT id, member_id FROM items WHERE typecode = 'fabuwuliao' AND member_id <> ? AND deleted_at IS NULL AND id NOT IN (SELECT item_id FROM orders WHERE buyer_id = ? AND item_id IS NOT NULL) LIMIT 1",
      )
      .get(referred, referred) as { id: number; member_id: number }
    const at = Date.now() - 40 * 24 * 60 * 60 * 1000
    db.prepare(
      `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, pay_name, channel, status, created_at, paid_at)
       VALUES ('CONTRACT-OLD-1', 'article', ?, ?, ?, 1000, 1000, '支付宝', 'alipay', 'paid', ?, ?)`,
    ).run(referred, item.member_id, item.id, at, at)
  } finally {
    db.close()
  }
}

describe('contract suite against the stand-in', () => {
  it('passes: every documented reply, text and session refusal, none skipped', async () => {
    const result = await check()
    expect(result.failures.map(describeFinding)).toEqual([])
    expect(result.skipped).toEqual([])
    // Each read-only path of the document was asked (the content codes once each, the refusals twice per path).
    const operations = Object.values(document.paths ?? {}).flatMap((m) => Object.values(m as object) as { 'x-contract'?: Contract }[])
    const asked = operations.filter((op) => op['x-contract']?.check)
    expect(result.passed).toBeGreaterThan(asked.length)
  })

  it.each([
    {
      change: 'one success text',
      url: '/api/InformationDelivery/GetFabuallListPage',
      edit: (b: string) => b.replace('"查询成功"', '"查询完成"'),
      finding: { method: 'GET', path: '/api/InformationDelivery/GetFabuallListPage', field: 'msg' },
      says: '"查询完成", the client expects "查询成功"',
    },
    {
      change: 'a field the screens read',
      url: '/api/Member/MemberDetail',
      edit: (b: string) => b.replace('"Status":', '"Statu":'),
      finding: { method: 'GET', path: '/api/Member/MemberDetail', field: 'data.Status' },
      says: 'missing',
    },
    {
      change: 'the type of a field',
      url: '/api/Member/GetMemberWithdrawList',
      edit: (b: string) => b.replace(/"_status":"[^"]*"/, '"_status":1'),
      finding: { method: 'GET', path: '/api/Member/GetMemberWithdrawList', field: 'data[0]._status' },
      says: 'must be string',
    },
    {
      change: 'a field of the revenue days',
      url: '/api/OrderInfo/getUserDayReports',
      edit: (b: string) => b.replace('"day":', '"dia":'),
      finding: { method: 'GET', path: '/api/OrderInfo/getUserDayReports', field: 'data[0].day' },
      says: 'missing',
    },
    {
      change: 'the type of a field of the revenue items',
      url: '/api/OrderInfo/getUsernowReports',
      edit: (b: string) => b.replace(/"time":"[^"]*"/, '"time":20260310'),
      finding: { method: 'GET', path: '/api/OrderInfo/getUsernowReports', field: 'data[0].time' },
      says: 'must be string',
    },
    {
      change: 'a success code',
      url: '/api/InformationDelivery/GetFabuDetail',
      edit: (b: string) => b.replace('"code":3', '"code":2'),
      finding: { method: 'GET', path: '/api/InformationDelivery/GetFabuDetail', field: 'code' },
      says: 'the client expects 3',
    },
    {
      change: 'the code of a wrong sign-in',
      url: '/api/MemberLogin/MemberLogin',
      edit: (b: string) => b.replace('"code":401', '"code":0'),
      finding: { method: 'POST', path: '/api/MemberLogin/MemberLogin', field: 'code' },
      says: '0 for a wrong phone and password, the client expects 401',
      // A wrong sign-in counts against the address on a real server: sent only with writes.
      writes: true,
    },
  ])('fails naming the path and field when $change changes', async ({ url, edit, finding, says, writes }) => {
    const result = await check(rewrite(url, edit), { allowWrites: writes === true })
    expect(result.failures).toEqual([expect.objectContaining(finding)])
    expect(describeFinding(result.failures[0])).toContain(`${finding.method} ${finding.path} — ${finding.field}: `)
    expect(describeFinding(result.failures[0])).toContain(says)
  })

  // One route renamed on the server: the client still calls the old path.
  it.each([
    ['no route in its own description', 'the server has no route for it'],
    ['HTTP 404 for the path of the description the client was built with', 'HTTP 404: the server does not answer this path'],
  ])('fails naming the path when a route is renamed: %s', async (_case, says) => {
    const path = '/api/Member/GetMemberWithdrawList'
    server = await startStandin(TEST_CIPHER, (app) =>
      app.addHook('onRoute', (route) => {
        if (route.url === path) route.url = route.path = `${path}V2`
      }),
    )
    await server.app.ready()
    const own = says.startsWith('the server has no route')
    const result = await runContract({
      base: server.base,
      document: own ? server.app.swagger() : document,
      cipher: TEST_CIPHER,
      memberPhone: demo.author.phone,
      memberPassword: demo.author.password,
      clientPaths: [...clientPaths()].map(([p, from]) => ({ path: p, from })),
    })
    expect(result.failures).toEqual([expect.objectContaining({ path, field: '(route)' })])
    expect(describeFinding(result.failures[0])).toContain(says)
  })

  it('fails when a membership code in the feed lacks a field its kind is read from, and only then', async () => {
    const url = '/api/InformationDelivery/GetFabuallListPage'
    let codeRow = -1
    // Every article row and the first code row lose _s02: only the code row is a fault.
    const drop = (b: string) => {
      const body = JSON.parse(b) as { data?: Record<string, unknown>[] }
      if (!Array.isArray(body.data)) return b
      // Page 1 comes first; page 2 drops its own code row's field, which no schema check reads.
      const first = body.data.findIndex((r) => r._typecode === 'fabuwuliaocode')
      if (codeRow < 0) codeRow = first
      body.data.forEach((r, i) => {
        if (r._typecode !== 'fabuwuliaocode' || i === first) delete r._s02
      })
      return JSON.stringify(body)
    }
    const result = await check(rewrite(url, drop))
    expect(codeRow).toBeGreaterThanOrEqual(0)
    expect(result.failures.map(describeFinding)).toEqual([`GET ${url} — data[${codeRow}]._s02: missing; the screens read it`])
  })

  it('fails when the paid part reaches a viewer who must pay', async () => {
    const url = '/api/InformationDelivery/GetFabuNewDetail'
    const result = await check(
      rewrite(url, (b) => (b.includes('"code":2') ? b.replace('"_detailcontent":""', '"_detailcontent":"<p>付费部分</p>"') : b)),
    )
    expect(result.failures.map(describeFinding)).toEqual([
      `GET ${url} — data._detailcontent: sent with code 2: the paid part reaches a viewer who has not paid`,
    ])
  })

  it('fails when page 2 of a list answers the rows of page 1', async () => {
    const url = '/api/InformationDelivery/GetFabuallListPage'
    const result = await check((app) =>
      app.addHook('preValidation', async (request) => {
        if (request.routeOptions.url === url) (request.query as Record<string, string>).page = '1'
      }),
    )
    expect(result.failures.map(describeFinding)).toEqual([
      `GET ${url} — data: page 2 starts with the row page 1 starts with; data must hold the rows of the asked page`,
    ])
  })

  it('fails when a query path answers something that is not JSON', async () => {
    const url = '/api/InformationDelivery/GetConfigListPage'
    const result = await check((app) =>
      app.addHook('onSend', async (request, reply, payload) => {
        if (request.routeOptions.url !== url || reply.statusCode !== 200) return payload
        reply.type('text/html')
        return '<html>502 Bad Gateway</html>'
      }),
    )
    expect(result.failures.map(describeFinding)).toEqual([
      `GET ${url} — (reply): not a JSON object (HTTP 200); every path answers the envelope`,
    ])
  })

  it('fails when the feed refuses a session without Message, for both tokens', async () => {
    const result = await check(rewrite('/api/InformationDelivery/GetFabuallListPage', (b) => b.replace(/"Message":"[^"]*",?/, '')))
    expect(result.failures.map((f) => [f.path, f.field])).toEqual([
      ['/api/InformationDelivery/GetFabuallListPage', 'Message'],
      ['/api/InformationDelivery/GetFabuallListPage', 'Message'],
    ])
  })

  it('fails when the member record refuses a session without status 401, which three screens test for', async () => {
    const url = '/api/Member/MemberDetail'
    const result = await check(rewrite(url, (b) => b.replace(/,?"status":401/, '')))
    expect(result.failures.map(describeFinding)).toEqual([
      `GET ${url} — status: with no token the refusal has no status 401; the screen reading it would not notice the lost session`,
      `GET ${url} — status: with a made-up token the refusal has no status 401; the screen reading it would not notice the lost session`,
    ])
  })

  it('fails when a signed-in path answers a made-up token', async () => {
    const url = '/api/Member/GetMemberWithdrawList'
    const result = await check((app) =>
      app.addHook('onSend', async (request, reply, payload) => {
        if (request.routeOptions.url !== url || reply.statusCode !== 401) return payload
        reply.code(200)
        return JSON.stringify({ code: 0, msg: '查询成功', data: [], count: 0 })
      }),
    )
    expect(result.failures.map(describeFinding)).toEqual([
      `GET ${url} — Message/status: with no token the reply has neither Message nor status 401; the screens would not see the session refused`,
      `GET ${url} — Message/status: with a made-up token the reply has neither Message nor status 401; the screens would not see the session refused`,
    ])
  })

  it('changes nothing on the server, and sends only reads and the sign-in', async () => {
    const sent: string[] = []
    const record = (app: FastifyInstance) =>
      // Written as the description writes a path: /x/{id}, not /x/:id.
      app.addHook(
        'onRequest',
        async (request) => void sent.push(`${request.method} ${request.routeOptions.url?.replace(/:(\w+)/g, '{$1}')}`),
      )
    // The server's own settlement at a month's turn is no request of the suite's.
    server = await startStandin(TEST_CIPHER, record, { monthTurn: false })
    await server.app.ready()
    // The seed runs when the server is ready, and settles the months that are over; a purchase 40 days back by a member
    // the author brought in leaves a finished month unsettled, which a read that settled would book.
    unsettledMonth(server.dbFile)
    const before = snapshot(server.dbFile)
    const result = await runContract({
      base: server.base,
      document,
      cipher: TEST_CIPHER,
      memberPhone: demo.author.phone,
      memberPassword: demo.author.password,
    })
    expect(result.failures).toEqual([])
    expect(snapshot(server.dbFile)).toEqual(before)
    const reads = new Set(
      Object.entries(document.paths ?? {}).flatMap(([path, methods]) =>
        Object.entries(methods as Record<string, { 'x-contract'?: Contract }>)
          .filter(([, op]) => op['x-contract']?.check)
          .map(([method]) => `${method.toUpperCase()} ${path}`),
      ),
    )
    expect(sent.filter((r) => !reads.has(r))).toEqual(['POST /api/MemberLogin/MemberLogin'])
  })

  it('with writes allowed, creates its own article (and its copies), reads it as the author and removes them', async () => {
    const result = await check(undefined, { allowWrites: true })
    expect(result.failures.map(describeFinding)).toEqual([])
    const db = new Database(server!.dbFile, { readonly: true })
    const made = db.prepare("SELECT deleted_at FROM items WHERE title LIKE '契约检查%'").pluck().all()
    db.close()
    // The demo author publishes for another author too: the article and its copy.
    expect(made.length).toBeGreaterThan(1)
    expect(made.every((at) => at !== null)).toBe(true)
  })

  it('without a member, checks the public paths and the refusals and says what it skipped', async () => {
    const result = await check(undefined, { token: '' })
    expect(result.failures).toEqual([])
    expect(result.skipped).toEqual(['checks as a member: give --token, or --member-phone and --member-password'])
  })

  it('runs from the command line: a stand-in of its own, exit status 0, and 2 when the server does not answer', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url))
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'contract/run.ts', ...args], {
        cwd: root,
        encoding: 'utf8',
        timeout: 60_000,
      })
    const own = run()
    expect(own.status, own.stderr).toBe(0)
    expect(own.stdout).toMatch(/\d+ checks passed, 0 failed, 0 skipped/)
    const none = run('--base', 'http://127.0.0.1:9')
    expect(none.status).toBe(2)
    expect(none.stderr).toContain('no reply from http://127.0.0.1:9')
  }, 60_000)
})
