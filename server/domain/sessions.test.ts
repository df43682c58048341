import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, openDatabase, type Db } from '../db'
import { demo, testServer, type TestServer } from '../testing'
import { SESSION_LIFETIME_MS, Sessions } from './sessions'

describe('sessions kept in memory', () => {
  let dir: string
  let db: Db
  let clock: number
  let sessions: Sessions
  const member = () => Number(db.prepare('INSERT INTO members (name, created_at) VALUES (?, 0)').run(`m${Math.random()}`).lastInsertRowid)
  const rowsOf = (memberId: number) => (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?').get(memberId) as { n: number }).n

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qf-sessions-'))
    db = openDatabase(join(dir, 'db.sqlite'))
    migrate(db)
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(() => {
    clock = 1_000_000
    sessions = new Sessions(db, () => clock)
  })

  it('reads a session from the database once, then answers from memory', () => {
    const id = member()
    const token = sessions.create(id)
    const fresh = new Sessions(db, () => clock)
    const find = (fresh as unknown as { q: { find: { get: (h: string) => unknown } } }).q.find
    const get = vi.spyOn(find, 'get')
    for (let i = 0; i < 5; i++) expect(fresh.memberOf(token)).toBe(id)
    expect(get).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['signed out', (s: Sessions, token: string) => s.end(token)],
    ['every session of the member ended', (s: Sessions, _token: string, id: number) => s.endAllOf(id)],
  ])('a session read before is refused at once once %s, and its row is gone', (_what, end) => {
    const id = member()
    const token = sessions.create(id)
    expect(sessions.memberOf(token)).toBe(id)
    end(sessions, token, id)
    expect(sessions.memberOf(token)).toBeNull()
    expect(rowsOf(id)).toBe(0)
  })

  it('ending all but the current session keeps only that one, in memory as in the table', () => {
    const id = member()
    const other = member()
    const [a, b, c] = [sessions.create(id), sessions.create(id), sessions.create(id)]
    const theirs = sessions.create(other)
    for (const t of [a, b, c, theirs]) sessions.memberOf(t)
    sessions.endAllOf(id, b)
    expect([a, b, c, theirs].map((t) => sessions.memberOf(t))).toEqual([null, id, null, other])
    expect(rowsOf(id)).toBe(1)
  })

  it('a kept session still expires on time', () => {
    const id = member()
    const token = sessions.create(id)
    expect(sessions.memberOf(token)).toBe(id)
    clock += SESSION_LIFETIME_MS - 1
    expect(sessions.memberOf(token)).toBe(id)
    clock += 1
    expect(sessions.memberOf(token)).toBeNull()
    expect(rowsOf(id)).toBe(0)
  })

  it('tokens of the wrong shape and unknown tokens are refused', () => {
    expect(sessions.memberOf('')).toBeNull()
    expect(sessions.memberOf('x'.repeat(64))).toBeNull()
    expect(sessions.memberOf('0'.repeat(64))).toBeNull()
  })
})

describe('sessions through the server', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.close())
  const me = (token: string) => t.get('/api/Member/MemberDetail', token)

  it('sign-out ends a session that was just used, on the very next request', async () => {
    const token = await t.login(demo.buyer.phone, demo.buyer.password)
    expect((await me(token)).statusCode).toBe(200)
    expect((await me(token)).statusCode).toBe(200)
    const out = await t.inject({ method: 'POST', url: '/api/MemberLogin/MemberLogout', headers: { token } })
    expect(out.statusCode).toBe(200)
    expect((await me(token)).statusCode).toBe(401)
  })
})
