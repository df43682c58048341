import type { Db } from '../db'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Failed sign-ins for one phone from one client address before that pair must wait. */
export const LOGIN_MAX_FAILURES = 10
/** Failed sign-ins from one client address, any phones, before the address must wait. */
export const LOGIN_MAX_ADDRESS_FAILURES = 30

/**
 * Failed sign-ins per phone and client address: after ten in fifteen minutes
 * that address must wait for that phone. The phone's owner elsewhere is not
 * affected, so nobody can lock a member out by guessing.
 */
export class LoginLimit {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      count: db.prepare<[string, string, number], { n: number }>('SELECT count(*) AS n FROM login_failures WHERE phone = ? AND address = ? AND at > ?'),
      insert: db.prepare<[string, string, number]>('INSERT INTO login_failures (phone, address, at) VALUES (?, ?, ?)'),
      prune: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
      clear: db.prepare<[string, string]>('DELETE FROM login_failures WHERE phone = ? AND address = ?'),
    }
  }

  locked(phone: string, address: string): boolean {
    return this.q.count.get(phone, address, this.now() - LOGIN_WINDOW_MS)!.n >= LOGIN_MAX_FAILURES
  }

  fail(phone: string, address: string): void {
    const at = this.now()
    this.q.prune.run(at - LOGIN_WINDOW_MS)
    this.q.insert.run(phone, address, at)
  }

  clear(phone: string, address: string): void {
    this.q.clear.run(phone, address)
  }
}
