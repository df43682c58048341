import type { Db } from '../db'
import { newToken, sha256 } from '../secrets'

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** Session tokens: handed out once, kept only as their SHA-256. */
export class Sessions {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      insert: db.prepare<[string, number, number, number]>('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare<[string], { member_id: number; expires_at: number }>('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?'),
      remove: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      purge: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
      removeAllOf: db.prepare<[number, string]>('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?'),
    }
  }

  /** A new token for the member. */
  create(memberId: number): string {
    const token = newToken()
    const at = this.now()
    this.q.purge.run(at)
    this.q.insert.run(sha256(token), memberId, at, at + SESSION_LIFETIME_MS)
    return token
  }

  /** The member a token belongs to, or null when it is unknown or expired. */
  memberOf(token: string): number | null {
    if (!TOKEN_SHAPE.test(token)) return null
    const hash = sha256(token)
    const row = this.q.find.get(hash)
    if (!row) return null
    if (row.expires_at <= this.now()) {
      this.q.remove.run(hash)
      return null
    }
    return row.member_id
  }

  /** Sign-out: the token stops working at once. Unknown tokens are ignored. */
  end(token: string): void {
    if (TOKEN_SHAPE.test(token)) this.q.remove.run(sha256(token))
  }

  /** Ends every session of the member, except the one of `exceptToken` when given. */
  endAllOf(memberId: number, exceptToken?: string): void {
    this.q.removeAllOf.run(memberId, exceptToken === undefined ? '' : sha256(exceptToken))
  }
}
