/*
 * Starts a test server without seed data and opens a second connection to its database file, so
 * tests can write members, sessions, items and uploads directly and then exercise them over HTTP.
 * `itemWorld` prepares the inserts once; the object it returns shares them, the server's test
 * clock and one counter for default names. A member comes first, because items and uploads take
 * its id and signed-in requests take its token. `close` ends both the connection and the server.
 */
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { sha256 } from './secrets'
import { SESSION_LIFETIME_MS } from './domain/sessions'
import { testServer, type TestServer } from './testing'

/** Test fixtures: an empty world, members with sessions, items written straight into the database. */

export interface Who {
  id: number
  /**
   * The raw token, to be sent with requests. The `sessions` row holds only its SHA-256 hash, so it
   * cannot be read back from the database.
   */
  token: string
}

export interface ItemFixture {
  typecode?: 'fabuwuliao' | 'fabuwuliaocode'
  title?: string
  s01?: string
  price_cents?: number
  tags?: '' | '置顶'
  s06?: '' | '1' | '2' | '3'
  on_sale?: number
  states?: number
  detailcontent?: string
  dataorder?: number
  /**
   * Left out, the item's own member becomes the publisher; an explicit null is stored as null.
   */
  publisher_id?: number | null
  /** Age of the item in ms at the test clock. */
  age?: number
  /**
   * Sets `deleted_at` to the item's creation time; the row itself stays in the table.
   */
  deleted?: boolean
}

export interface ItemWorld {
  t: TestServer
  db: Database.Database
  member(o?: { name?: string; status?: number; tags?: string; photo?: string }): Who
  item(memberId: number, o?: ItemFixture): number
  upload(memberId: number, name: string, kind?: 'Article' | 'Member'): void
  row(id: number): Record<string, unknown>
  count(sql: string, ...params: unknown[]): number
  get(url: string, who?: Who): Promise<LightMyRequestResponse>
  post(url: string, body: unknown, who?: Who): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function itemWorld(): Promise<ItemWorld> {
  const t = await testServer({ seed: false })
  const db = new Database(t.dbFile)
  db.pragma('foreign_keys = ON')
  // A statement waits up to 5 seconds for a lock held by the server's connection before it fails
  // as busy.
  db.pragma('busy_timeout = 5000')
  // Advances only when a name or title is left out, and members and items share it: a default
  // member 会员1 is followed by a default item 文章2.
  let n = 0
  const addMember = db.prepare('INSERT INTO members (name, status, tags_id, photo, created_at) VALUES (?, ?, ?, ?, ?)')
  const addSession = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const addItem = db.prepare(
    `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, on_sale, tags, s06, detailcontent, dataorder, created_at, updated_at, deleted_at)
     VALUES (@typecode, @member_id, @publisher_id, @title, @s01, @price_cents, @categoryid, @states, @on_sale, @tags, @s06, @detailcontent, @dataorder, @at, @at, @deleted_at)`,
  )
  const addUpload = db.prepare('INSERT INTO uploads (name, member_id, kind, size, created_at) VALUES (?, ?, ?, 10, ?)')

  const world: ItemWorld = {
    t,
    db,
    member(o = {}) {
      const id = Number(addMember.run(o.name ?? `会员${++n}`, o.status ?? 1, o.tags ?? '', o.photo ?? '', t.clock.now).lastInsertRowid)
      const token = randomBytes(32).toString('hex')
      addSession.run(sha256(token), id, t.clock.now, t.clock.now + SESSION_LIFETIME_MS)
      return { id, token }
    },
    item(memberId, o = {}) {
      const typecode = o.typecode ?? 'fabuwuliao'
      // An `age` of 60000 dates the item one minute before the test clock, for both `created_at`
      // and `updated_at`.
      const at = t.clock.now - (o.age ?? 0)
      return Number(
        addItem.run({
          typecode, member_id: memberId, publisher_id: o.publisher_id === undefined ? memberId : o.publisher_id, title: o.title ?? `文章${++n}`, s01: o.s01 ?? '',
          price_cents: o.price_cents ?? 500, categoryid: typecode === 'fabuwuliao' ? 0 : 1, states: o.states ?? 1, on_sale: o.on_sale ?? 1, tags: o.tags ?? '',
          s06: o.s06 ?? '', detailcontent: o.detailcontent ?? '付费内容', dataorder: o.dataorder ?? 0, at, deleted_at: o.deleted ? at : null,
        }).lastInsertRowid,
      )
    },
    upload(memberId, name, kind = 'Article') {
      addUpload.run(name, memberId, kind, t.clock.now)
    },
    row: (id) => db.prepare('SELECT * FROM items WHERE id = ?').get(id) as Record<string, unknown>,
    // Reads the first column of the first row, so the query should select one number, such as
    // `SELECT COUNT(*)`.
    count: (sql, ...params) => (db.prepare(sql).pluck().get(...params) as number),
    get: (url, who) => t.get(url, who?.token),
    post: (url, body, who) => t.post(url, body, who?.token),
    async close() {
      db.close()
      await t.close()
    },
  }
  return world
}

/** The JSON body of a reply. */
export function body<T = Record<string, unknown>>(reply: LightMyRequestResponse): { code: number; msg: string; data: T; count: number } {
  return reply.json()
}
