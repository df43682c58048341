import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, readMigrations, type Db } from '../db'
import { Tries, type TryRule } from './tries'

let dir: string
let db: Db
let clock: number
let tries: Tries
const three: TryRule = { name: 'three', max: 3, windowMs: 1000 }
const wide: TryRule = { name: 'wide', max: 5, windowMs: 1000 }

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-tries-'))
  db = openDatabase(join(dir, 'tries.db'))
  migrate(db)
  clock = 10_000
  tries = new Tries(db, () => clock)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const rows = () => db.prepare('SELECT rule, key, pending FROM tries ORDER BY id').all()

describe('a try limit', () => {
  it('lets through as many tries as its limit while none of them has been judged yet', () => {
    const taken = Array.from({ length: 10 }, () => tries.take([three, 'a']))
    expect(taken.filter((t) => t !== null)).toHaveLength(3)
    expect(taken.slice(3).every((t) => t === null)).toBe(true)
  })

  it.each([
    ['kept (failed)', 'keep', null],
    ['released (succeeded)', 'release', 'let through'],
  ] as const)('after a full set of tries %s, the next try is %s', (_case, how, next) => {
    const taken = [tries.take([three, 'a']), tries.take([three, 'a']), tries.take([three, 'a'])]
    taken.forEach((t) => t![how]())
    expect(tries.take([three, 'a']) === null ? null : 'let through').toBe(next)
  })

  it('counts a kept try for its window, not longer', () => {
    for (let i = 0; i < 3; i++) tries.take([three, 'a'])!.keep()
    clock += 999
    expect(tries.take([three, 'a'])).toBeNull()
    clock += 1
    expect(tries.take([three, 'a'])).not.toBeNull()
  })

  it('keeps keys and rules apart', () => {
    for (let i = 0; i < 3; i++) tries.take([three, 'a'])!.keep()
    expect(tries.take([three, 'b'])).not.toBeNull()
    expect(tries.take([wide, 'a'])).not.toBeNull()
  })

  it('takes a try under every claim or under none', () => {
    for (let i = 0; i < 3; i++) tries.take([three, 'pair'])!.keep()
    expect(tries.take([wide, 'address'], [three, 'pair'])).toBeNull()
    expect(rows()).toHaveLength(3)
    const both = tries.take([wide, 'address'], [three, 'other'])!
    both.release()
    expect(rows()).toHaveLength(3)
  })

  it('settles a try once: a release after a keep changes nothing', () => {
    const t = tries.take([three, 'a'])!
    t.keep()
    t.release()
    expect(rows()).toEqual([{ rule: 'three', key: 'a', pending: 0 }])
  })

  it('clears the failures of a key but not the tries still being judged', () => {
    tries.take([three, 'a'])!.keep()
    tries.take([three, 'a'])!.keep()
    const judging = tries.take([three, 'a'])!
    tries.clear(three, 'a')
    expect(rows()).toEqual([{ rule: 'three', key: 'a', pending: 1 }])
    judging.keep()
    expect(tries.take([three, 'a'])).not.toBeNull()
  })

  it('forgets tries whose window has passed as new ones come', () => {
    for (let i = 0; i < 3; i++) tries.take([three, 'a'])!.keep()
    clock += 5000
    tries.take([three, 'b'])
    expect(rows()).toEqual([{ rule: 'three', key: 'b', pending: 1 }])
  })
})

describe('the failures counted before the one table', () => {
  it('keep counting after the upgrade', () => {
    const old = openDatabase(join(dir, 'old.db'))
    try {
      const all = readMigrations()
      migrate(old, all.filter((m) => m.version < 16))
      old.prepare('INSERT INTO members (id, created_at) VALUES (7, 0)').run()
      old.prepare('INSERT INTO login_failures (phone, address, at) VALUES (?, ?, ?)').run('13800000000', '10.0.0.1', 9_500)
      old.prepare('INSERT INTO login_failures (phone, address, at) VALUES (?, ?, ?)').run('password-change:7', '10.0.0.2', 9_500)
      old.prepare('INSERT INTO pay_password_failures (member_id, at) VALUES (7, 9500)').run()
      migrate(old, all)
      expect(old.prepare('SELECT rule, key, at, pending FROM tries ORDER BY id').all()).toEqual([
        { rule: 'login', key: '13800000000|10.0.0.1', at: 9_500, pending: 0 },
        { rule: 'password-change', key: '7|10.0.0.2', at: 9_500, pending: 0 },
        { rule: 'pay-password', key: '7', at: 9_500, pending: 0 },
      ])
    } finally {
      old.close()
    }
  })
})
