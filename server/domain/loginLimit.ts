import type { Db } from '../db'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_MAX_FAILURES = 10

/** Failed sign-ins per phone: after ten in fifteen minutes the phone must wait. */
export class LoginLimit {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      count: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM login_failures WHERE phone = ? AND at > ?'),
      insert: db.prepare<[string, number]>('INSERT INTO login_failures (phone, at) VALUES (?, ?)'),
      prune: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
      clear: db.prepare<[string]>('DELETE FROM login_failures WHERE phone = ?'),
    }
  }

  locked(phone: string): boolean {
    return this.q.count.get(phone, this.now() - LOGIN_WINDOW_MS)!.n >= LOGIN_MAX_FAILURES
  }

  fail(phone: string): void {
    const at = this.now()
    this.q.prune.run(at - LOGIN_WINDOW_MS)
    this.q.insert.run(phone, at)
  }

  clear(phone: string): void {
    this.q.clear.run(phone)
  }
}
