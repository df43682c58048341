import type { Db } from '../db'
import { newSmsCode } from '../secrets'

/** What a code was texted for; a code counts only for its own purpose. */
export const smsPurposes = {
  /** A phone that is not a member's yet: registration, binding a new phone. */
  register: '注册/换绑手机',
} as const
export type SmsPurpose = keyof typeof smsPurposes

/** At most one new code per phone and purpose in this time. */
export const SMS_REPEAT_MS = 60 * 1000
/** A code vouches for its phone this long. */
export const SMS_VALID_MS = 10 * 60 * 1000

export interface SmsEntry {
  id: number
  phone: string
  purpose: SmsPurpose
  code: string
  sentAt: number
}

/**
 * The stand-in's SMS gateway: every text "sent" lands in this outbox, which
 * testers read on the development page.
 */
export class SmsOutbox {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      latest: db.prepare<[string, string, number], { code: string }>(
        'SELECT code FROM sms_messages WHERE phone = ? AND purpose = ? AND sent_at > ? AND used_at IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1',
      ),
      insert: db.prepare<[string, string, string, number]>('INSERT INTO sms_messages (phone, purpose, code, sent_at) VALUES (?, ?, ?, ?)'),
      consume: db.prepare<[number, string, string]>('UPDATE sms_messages SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL'),
      list: db.prepare<[number], { id: number; phone: string; purpose: SmsPurpose; code: string; sent_at: number }>(
        'SELECT id, phone, purpose, code, sent_at FROM sms_messages ORDER BY sent_at DESC, id DESC LIMIT ?',
      ),
    }
  }

  /**
   * The code to answer for this phone and purpose. Within a minute of the last
   * text the same code is answered again and nothing is sent, so the newest
   * code the client holds is always the one on the phone.
   */
  issue(phone: string, purpose: SmsPurpose): { code: string; sent: boolean } {
    const at = this.now()
    const recent = this.q.latest.get(phone, purpose, at - SMS_REPEAT_MS)
    if (recent) return { code: recent.code, sent: false }
    const code = newSmsCode()
    this.q.insert.run(phone, purpose, code, at)
    return { code, sent: true }
  }

  /** A code for this purpose was texted to the phone within the last ten minutes and not used up. */
  recentlySent(phone: string, purpose: SmsPurpose): boolean {
    return this.q.latest.get(phone, purpose, this.now() - SMS_VALID_MS) !== undefined
  }

  /** The phone's codes for this purpose have done their work. */
  consume(phone: string, purpose: SmsPurpose): void {
    this.q.consume.run(this.now(), phone, purpose)
  }

  /** Newest first. */
  list(limit = 200): SmsEntry[] {
    return this.q.list.all(limit).map((r) => ({ id: r.id, phone: r.phone, purpose: r.purpose, code: r.code, sentAt: r.sent_at }))
  }
}
