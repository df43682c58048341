/*
 * Tests the background calls under /ashx by sending each one with its token in the query and then
 * reading the notice_calls table. Accepted calls must leave the expected row there and refused
 * ones none, so status and table are usually checked together. The world, with its members and
 * movable clock, is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'
import { NOTICE_GAP_MS, TOO_OFTEN } from '../domain/notices'
import { Paths } from './ashx'

let w: ItemWorld
let author: Who
let other: Who

beforeEach(async () => {
  w = await itemWorld()
  author = w.member()
  other = w.member()
})
afterEach(() => w.close())

/** A background call: the token in the query, as the app sends it. */
const call = (path: string, params: Record<string, string | number>, who?: Who) =>
  w.t.inject({ method: 'GET', url: `${path}?${new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), ...(who ? { token: who.token } : {}) })}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
/**
 * Returns the whole table in order of insertion, so comparing it with a list also proves that no
 * extra row was written.
 */
const calls = () => w.db.prepare('SELECT path, member_id, item_id, type, params FROM notice_calls ORDER BY id').all() as { path: string; member_id: number; item_id: number | null; type: string; params: string }[]

describe('fan notices', () => {
  it.each([
    [Paths.push, { id: 0, type: 0 }, '0', {}],
    [Paths.push, { id: 0, type: '1' }, '1', {}],
    [Paths.base, { aid: 0, noticeurl: '', type: 2 }, '2', { noticeurl: '' }],
    [Paths.append, { id: 0 }, '', {}],
  ])('%s records the notice for the author, never the token', async (path, params, type, extra) => {
    const id = w.item(author.id)
    // The item exists only once the test runs, so whatever the table gives for id or aid is
    // replaced with the new item's id here.
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, k === 'id' || k === 'aid' ? id : v]))
    const reply = await call(path, filled, author)
    expect(body(reply).msg).toBe('成功')
    expect(calls()).toEqual([{ path, member_id: author.id, item_id: id, type, params: JSON.stringify(extra) }])
    expect(JSON.stringify(calls())).not.toContain(author.token)
  })

  it('needs the token in the query', async () => {
    const id = w.item(author.id)
    // Without a member the helper adds no token to the query.
    expect((await call(Paths.push, { id, type: 0 })).statusCode).toBe(401)
    expect(calls()).toEqual([])
  })

  it("sends nothing for another member's item", async () => {
    const id = w.item(author.id)
    const reply = await call(Paths.base, { aid: id, noticeurl: '', type: 0 }, other)
    expect(reply.statusCode).toBe(403)
    expect(calls()).toEqual([])
  })

  // The bad values are an id that is no number, a type outside the allowed list, and a type that
  // merely begins with an allowed one.
  it.each([
    [Paths.push, { id: 'x', type: 0 }],
    [Paths.push, { id: 0, type: 5 }],
    [Paths.base, { aid: 0, type: '0 OR 1' }],
  ])('%s refuses bad parameters %j', async (path, params) => {
    const id = w.item(author.id)
    // Only a 0 is replaced with the real id, so the 'x' case keeps its bad id while the other two
    // fail on the type alone.
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === 0 && (k === 'id' || k === 'aid') ? id : v]))
    expect((await call(path, filled, author)).statusCode).toBe(400)
    expect(calls()).toEqual([])
  })

  it('does not send the same notice twice within a minute', async () => {
    const id = w.item(author.id)
    await call(Paths.push, { id, type: 0 }, author)
    const again = await call(Paths.push, { id, type: 0 }, author)
    expect(again.statusCode).toBe(429)
    expect(body(again).msg).toBe(TOO_OFTEN)
    // Moving the clock by exactly the gap is enough: the notice goes out again at the boundary and
    // not just after it.
    w.t.clock.advance(NOTICE_GAP_MS)
    expect(body(await call(Paths.push, { id, type: 0 }, author)).msg).toBe('成功')
    expect(calls()).toHaveLength(2)
  })
})

describe('month-start calls', () => {
  // Four calls leave two rows. The last one repeats December after February, so the check has to
  // look further back than the latest row.
  it('records the balance call once per member and month', async () => {
    expect(body(await call(Paths.balance, { year: 2026, month: 12 }, author)).msg).toBe('成功')
    await call(Paths.balance, { year: 2026, month: 12 }, author)
    await call(Paths.balance, { year: 2026, month: 2 }, author)
    await call(Paths.balance, { year: 2026, month: 12 }, author)
    expect(calls().map((c) => c.params)).toEqual([JSON.stringify({ year: '2026', month: '12' }), JSON.stringify({ year: '2026', month: '2' })])
  })

  // Covers a month above and below the range, a year that is not written in digits, and a missing
  // year.
  it.each<Record<string, string | number>>([
    { year: 2026, month: 13 },
    { year: 2026, month: 0 },
    { year: 'MMXXVI', month: 1 },
    { month: 1 },
  ])('refuses %j', async (params) => {
    expect((await call(Paths.balance, params, author)).statusCode).toBe(400)
  })

  it('records the follow verification', async () => {
    expect(body(await call(Paths.verification, {}, author)).msg).toBe('成功')
    // This call concerns no item, hence the null item id, the empty type and the empty parameters.
    expect(calls()).toEqual([{ path: Paths.verification, member_id: author.id, item_id: null, type: '', params: '{}' }])
  })
})
