import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { sha256 } from '../secrets'

export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000
export const DEFAULT_DEV_OPENID = 'dev-openid-1'

/**
 * WeChat authorisation codes. The stand-in has no WeChat: the development
 * route hands out codes that name an identity, each good for one sign-in.
 */
export class WechatCodes {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      insert: db.prepare<[string, string, number]>('INSERT INTO wechat_auth_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)'),
      use: db.prepare<[number, string, number], { openid: string }>(
        'UPDATE wechat_auth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING openid',
      ),
      purge: db.prepare<[number]>('DELETE FROM wechat_auth_codes WHERE expires_at <= ?'),
    }
  }

  issue(openid: string): string {
    const code = randomBytes(16).toString('hex')
    const at = this.now()
    this.q.purge.run(at)
    this.q.insert.run(sha256(code), openid, at + WECHAT_CODE_LIFETIME_MS)
    return code
  }

  /** The identity a code names, once; null for an unknown, used or stale code. */
  redeem(code: string): string | null {
    const at = this.now()
    const row = this.q.use.get(at, sha256(code), at)
    return row?.openid ?? null
  }
}
