import type { Db } from '../db'
import { newToken, sha256 } from '../secrets'

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
const TOKEN_SHAPE = /^[0-9a-f]{64}$/
/** Sessions kept in memory at most; past this the oldest are let go (and read again when used). */
const KEPT_SESSIONS = 10_000

interface KeptSession {
  memberId: number
  expiresAt: number
}

/**
 * Session tokens: handed out once, kept only as their SHA-256. Every write to
 * the sessions table goes through this class, so the sessions it has read are
 * kept in memory and each one leaves that memory in the same call that
 * deletes its row: a sign-out or a password change ends a session at once,
 * and a signed-in request costs no database read.
 */
export class Sessions {
  private readonly q
  /** By token hash, least recently used first. */
  private readonly kept = new Map<string, KeptSession>()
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
    for (const [hash, session] of this.kept) if (session.expiresAt <= at) this.kept.delete(hash)
    this.q.insert.run(sha256(token), memberId, at, at + SESSION_LIFETIME_MS)
    return token
  }

  /** The member a token belongs to, or null when it is unknown or expired. */
  memberOf(token: string): number | null {
    if (!TOKEN_SHAPE.test(token)) return null
    const hash = sha256(token)
    let session = this.kept.get(hash)
    if (session) {
      // Most recently used last, so the oldest is the one let go.
      this.kept.delete(hash)
    } else {
      const row = this.q.find.get(hash)
      if (!row) return null
      session = { memberId: row.member_id, expiresAt: row.expires_at }
      if (this.kept.size >= KEPT_SESSIONS) this.kept.delete(this.kept.keys().next().value as string)
    }
    if (session.expiresAt <= this.now()) {
      this.q.remove.run(hash)
      return null
    }
    this.kept.set(hash, session)
    return session.memberId
  }

  /** Sign-out: the token stops working at once. Unknown tokens are ignored. */
  end(token: string): void {
    if (!TOKEN_SHAPE.test(token)) return
    const hash = sha256(token)
    this.q.remove.run(hash)
    this.kept.delete(hash)
  }

  /** Ends every session of the member, except the one of `exceptToken` when given. */
  endAllOf(memberId: number, exceptToken?: string): void {
    const except = exceptToken === undefined ? '' : sha256(exceptToken)
    this.q.removeAllOf.run(memberId, except)
    for (const [hash, session] of this.kept) if (session.memberId === memberId && hash !== except) this.kept.delete(hash)
  }
}
