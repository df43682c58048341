/*
 * Sets up an isolated server for a test and opens a second connection to the same SQLite file, so
 * fixtures can be inserted without going through the routes. A member comes back as an id and a
 * raw session token; those ids then feed the article, code, picture and discount inserts, and the
 * token signs the injected requests. Reads of balances and ledger sums use the direct connection
 * too, so a test can compare what a route answered with what was stored. Whoever builds a world
 * must close it, which ends both the connection and the server.
 */
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { SESSION_LIFETIME_MS } from './domain/sessions'
import { sha256 } from './secrets'
import type { ServerOptions } from './app'
import { testServer, type TestServer } from './testing'

/** Test fixtures of the money side: members with balances and sessions, articles and codes written straight into the database. */

export interface Buyer {
  id: number
  token: string
}

export interface ArticleFixture {
  title?: string
  price_cents?: number
  detailcontent?: string
  description?: string
  /** Fan discounts apply. */
  s08?: 0 | 1
  /** The article's own discount in tenths. */
  s09?: number
  /** Membership codes may pay. */
  parentid?: 0 | 1
  on_sale?: 0 | 1
  /**
   * The row is still inserted; deleted_at is set to the clock's current time instead of null.
   */
  deleted?: boolean
}

export interface CodeFixture {
  title?: string
  price_cents?: number
  s02?: number
  s03?: number
  s04?: string
  min_price_cents?: number
  /**
   * Null and leaving it out both store NULL, while min_price_cents falls back to 0.
   */
  max_price_cents?: number | null
  /**
   * Stored in the dataorder column: 1 when true, otherwise 0.
   */
  oneUse?: boolean
}

export interface MoneyWorld {
  t: TestServer
  db: Database.Database
  member(o?: { name?: string; balanceCents?: number; status?: number }): Buyer
  article(authorId: number, o?: ArticleFixture): number
  code(authorId: number, o?: CodeFixture): number
  picture(itemId: number, group: 'fabuwuliaomf' | 'fabuwuliaoff', name: string, dataorder?: number): void
  fanDiscount(authorId: number, memberId: number, percent: number): void
  balance(memberId: number): number
  /** Sum of the member's ledger rows. */
  ledgerSum(memberId: number): number
  /**
   * Gives the first column of the first row, or undefined when the query finds no row.
   */
  value(sql: string, ...params: unknown[]): unknown
  get(url: string, who?: Buyer): Promise<LightMyRequestResponse>
  post(url: string, body: unknown, who?: Buyer): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function moneyWorld(options: Partial<ServerOptions> = {}): Promise<MoneyWorld> {
  // The caller's options are spread last, so they win: passing seed: true does seed the database.
  const t = await testServer({ seed: false, ...options })
  const db = new Database(t.dbFile)
  db.pragma('foreign_keys = ON')
  // Waits up to five seconds for a lock held by another connection instead of failing at once with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000')
  // One counter serves members, articles and codes, and moves only when a name or title is left
  // out. An unnamed member followed by an untitled article become 会员1 and 帆单2.
  let n = 0
  const addMember = db.prepare('INSERT INTO members (name, status, balance_cents, created_at) VALUES (?, ?, ?, ?)')
  const addOpening = db.prepare("INSERT INTO ledger (member_id, delta_cents, balance_cents, reason, at) VALUES (?, ?, ?, 'opening', ?)")
  const addSession = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const addItem = db.prepare(
    `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, on_sale, description, detailcontent,
       s02, s03, s04, min_price_cents, max_price_cents, s08, s09, parentid, dataorder, created_at, updated_at, deleted_at)
     VALUES (@typecode, @member_id, @member_id, @title, '', @price_cents, @categoryid, 1, @on_sale, @description, @detailcontent,
       @s02, @s03, @s04, @min_price_cents, @max_price_cents, @s08, @s09, @parentid, @dataorder, @at, @at, @deleted_at)`,
  )
  // The insert names every parameter and better-sqlite3 throws when one is missing, so these
  // values fill whatever a fixture does not set itself. They must be spread first, or they would
  // overwrite the fixture's own.
  const base = { s02: 0, s03: 0, s04: '', min_price_cents: 0, max_price_cents: null, s08: 1, s09: 10, parentid: 1, dataorder: 0, description: '', detailcontent: '' }

  const headers = (who?: Buyer) => (who ? { token: who.token } : {})
  const world: MoneyWorld = {
    t,
    db,
    member(o = {}) {
      const at = t.clock.now
      const balance = o.balanceCents ?? 0
      const id = Number(addMember.run(o.name ?? `会员${++n}`, o.status ?? 0, balance, at).lastInsertRowid)
      // The opening row keeps the ledger equal to the balance: 5000 cents gives one row with delta
      // 5000. A zero balance needs no row, since ledgerSum turns an empty sum into 0.
      if (balance > 0) addOpening.run(id, balance, balance, at)
      const token = randomBytes(32).toString('hex')
      // The table holds only the hash; the raw token exists nowhere but in the returned Buyer,
      // which is what the requests send.
      addSession.run(sha256(token), id, at, at + SESSION_LIFETIME_MS)
      return { id, token }
    },
    article(authorId, o = {}) {
      return Number(
        addItem.run({
          ...base, typecode: 'fabuwuliao', member_id: authorId, title: o.title ?? `帆单${++n}`, price_cents: o.price_cents ?? 1000, categoryid: 0,
          on_sale: o.on_sale ?? 1, description: o.description ?? '免费的部分', detailcontent: o.detailcontent ?? '付费的正文', s08: o.s08 ?? 1, s09: o.s09 ?? 10,
          parentid: o.parentid ?? 1, at: t.clock.now, deleted_at: o.deleted ? t.clock.now : null,
        }).lastInsertRowid,
      )
    },
    code(authorId, o = {}) {
      return Number(
        addItem.run({
          ...base, typecode: 'fabuwuliaocode', member_id: authorId, title: o.title ?? `会员码${++n}`, price_cents: o.price_cents ?? 3000, categoryid: 1,
          on_sale: 1, s02: o.s02 ?? 0, s03: o.s03 ?? 0, s04: o.s04 ?? '', min_price_cents: o.min_price_cents ?? 0, max_price_cents: o.max_price_cents ?? null,
          dataorder: o.oneUse ? 1 : 0, at: t.clock.now, deleted_at: null,
        }).lastInsertRowid,
      )
    },
    picture(itemId, group, name, dataorder = 0) {
      db.prepare('INSERT INTO item_pictures (item_id, group_code, name, dataorder) VALUES (?, ?, ?, ?)').run(itemId, group, name, dataorder)
    },
    fanDiscount(authorId, memberId, percent) {
      db.prepare('INSERT INTO fan_discounts (author_id, member_id, percent) VALUES (?, ?, ?)').run(authorId, memberId, percent)
    },
    balance: (memberId) => db.prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) as number,
    ledgerSum: (memberId) => db.prepare('SELECT COALESCE(SUM(delta_cents), 0) FROM ledger WHERE member_id = ?').pluck().get(memberId) as number,
    value: (sql, ...params) => db.prepare(sql).pluck().get(...params),
    get: (url, who) => t.app.inject({ method: 'GET', url, headers: headers(who) }),
    post: (url, body, who) => t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers(who) }, payload: JSON.stringify(body) }),
    async close() {
      // The fixture connection goes first, so it no longer holds the database file while the
      // server shuts down.
      db.close()
      await t.close()
    },
  }
  return world
}
