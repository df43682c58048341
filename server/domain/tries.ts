import type { Db } from '../db'

/** At most `max` tries per key within `windowMs`. */
export interface TryRule {
  /** Keys of different rules never count for each other. */
  name: string
  max: number
  windowMs: number
}

const MINUTES_15 = 15 * 60 * 1000

/** The try limits of the server, with the numbers each route has always had. */
export const TRY_RULES = {
  /** Sign-ins for one phone from one client address. */
  login: { name: 'login', max: 10, windowMs: MINUTES_15 },
  /** Sign-ins from one client address, whatever the phones: password spraying is slowed. */
  loginAddress: { name: 'login-address', max: 30, windowMs: MINUTES_15 },
  /** Old-password guesses of one member's login-password change, per client address. */
  passwordChange: { name: 'password-change', max: 10, windowMs: MINUTES_15 },
  /** Payout-password guesses of one member (withdrawal and password change share them). */
  payPassword: { name: 'pay-password', max: 5, windowMs: MINUTES_15 },
} as const satisfies Record<string, TryRule>

/** One try let through: it counts from the moment it was taken until it is released. */
export interface Try {
  /** The try failed: it keeps counting until its window has passed. */
  keep(): void
  /** The try succeeded: it no longer counts. */
  release(): void
}

/**
 * The shared try limiter. A try is counted before it is judged: `take`
 * checks every limit and records the try in one transaction, and only then
 * does the route check the password (which awaits). So requests sent at the
 * same moment each find the tries of the ones before them, and no more than
 * `max` of them are ever judged.
 */
export class Tries {
  private readonly q
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      count: db.prepare<[string, string, number], number>('SELECT COUNT(*) FROM tries WHERE rule = ? AND key = ? AND at > ?').pluck(),
      insert: db.prepare<[string, string, number]>('INSERT INTO tries (rule, key, at) VALUES (?, ?, ?)'),
      keep: db.prepare<[number]>('UPDATE tries SET pending = 0 WHERE id = ?'),
      release: db.prepare<[number]>('DELETE FROM tries WHERE id = ?'),
      clear: db.prepare<[string, string]>('DELETE FROM tries WHERE rule = ? AND key = ? AND pending = 0'),
      prune: db.prepare<[string, number]>('DELETE FROM tries WHERE rule = ? AND at <= ?'),
    }
  }

  /**
   * Take one try under each (rule, key) given, or none at all when any of
   * them is used up (null). The caller keeps or releases what it took.
   */
  take(...claims: [TryRule, string][]): Try | null {
    const at = this.now()
    const ids = this.db.transaction((): number[] | null => {
      if (claims.some(([rule, key]) => this.q.count.get(rule.name, key, at - rule.windowMs)! >= rule.max)) return null
      return claims.map(([rule, key]) => {
        this.q.prune.run(rule.name, at - rule.windowMs)
        return Number(this.q.insert.run(rule.name, key, at).lastInsertRowid)
      })
    })()
    if (ids === null) return null
    let settled = false
    const settle = (statement: { run(id: number): unknown }) => {
      if (settled) return
      settled = true
      this.db.transaction(() => ids.forEach((id) => statement.run(id)))()
    }
    return { keep: () => settle(this.q.keep), release: () => settle(this.q.release) }
  }

  /** The tries of one key that are used up no longer count; tries still being judged do. */
  clear(rule: TryRule, key: string): void {
    this.q.clear.run(rule.name, key)
  }
}
