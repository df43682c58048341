import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { newSmsCode } from '../secrets'

/** What a code was texted for; a code counts only for its own purpose. */
export const smsPurposes = {
  register: '注册',
  changeMobile: '换绑手机',
  forgetPassword: '找回登录密码',
  findPassword: '设置登录密码',
  payPassword: '找回支付密码',
  accountSync: '同步旧帐号',
} as const
export type SmsPurpose = keyof typeof smsPurposes

/**
 * One code request serves two screens whose request does not say which one
 * asked: a code for a phone that is no member's yet (registration, phone
 * change) and a code for setting a password by SMS (login, payout). Such a
 * code is stored under the first purpose and is good for either.
 */
const storedAs: Record<SmsPurpose, SmsPurpose> = {
  register: 'register',
  changeMobile: 'register',
  forgetPassword: 'forgetPassword',
  findPassword: 'findPassword',
  payPassword: 'findPassword',
  accountSync: 'accountSync',
}

/** The refusal of a guarded request whose code is missing, wrong, spent or expired. */
export const SMS_CODE_REFUSED = '验证码输入不正确'
/** Envelope code (and HTTP status) of a code request refused by a sending limit. */
export const SMS_LIMITED = 429
export const SMS_PHONE_LIMIT_TEXT = '该手机号获取验证码次数过多，请明天再试'
export const SMS_ADDRESS_LIMIT_TEXT = '获取验证码过于频繁，请稍后再试'
export const SMS_DAY_LIMIT_TEXT = '今日短信发送已达上限，请明天再试'

/** At most one new code per phone and purpose in this time. */
export const SMS_REPEAT_MS = 60 * 1000
/** A code vouches for its phone this long. */
export const SMS_VALID_MS = 10 * 60 * 1000
/** Wrong tries that spend a code. */
export const SMS_MAX_TRIES = 5
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/**
 * Texts to one phone per day; codes asked for from one client address per
 * hour and never used (someone who asks and registers frees the slot, someone
 * texting other people's phones does not); texts in all per day.
 */
export const SMS_LIMITS = { perPhonePerDay: 10, unusedPerAddressPerHour: 10, perDay: 1000 } as const

export interface SmsEntry {
  id: number
  phone: string
  purpose: SmsPurpose
  code: string
  sentAt: number
}

/** The outcome of a code request: a refusal text when a limit stopped it (nothing texted). */
export interface SmsIssue {
  refusal: string | null
  /** A new text went out; false within a minute of the last one (that code stays the valid one). */
  sent: boolean
}

function sameCode(typed: string, code: string): boolean {
  const a = Buffer.from(typed)
  const b = Buffer.from(code)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The stand-in's SMS gateway and code check. Every text "sent" lands in this
 * outbox, which testers read on the development page; the code itself never
 * goes back in a reply, the guarded request is checked here.
 */
export class SmsOutbox {
  private readonly q
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      latest: db.prepare<[string, string, number], { id: number; code: string; tries: number }>(
        'SELECT id, code, tries FROM sms_messages WHERE phone = ? AND purpose = ? AND sent_at > ? AND used_at IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1',
      ),
      insert: db.prepare<[string, string, string, number, string]>('INSERT INTO sms_messages (phone, purpose, code, sent_at, address) VALUES (?, ?, ?, ?, ?)'),
      toPhone: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_messages WHERE phone = ? AND sent_at > ?'),
      unusedFromAddress: db.prepare<[string, number, number], { n: number }>(
        'SELECT count(*) AS n FROM sms_messages WHERE address = ? AND sent_at > ? AND (used_at IS NULL OR tries >= ?)',
      ),
      all: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM sms_messages WHERE sent_at > ?'),
      wrong: db.prepare<[number, number, number]>('UPDATE sms_messages SET tries = tries + 1, used_at = CASE WHEN tries + 1 >= ? THEN ? END WHERE id = ?'),
      spend: db.prepare<[number, string, string]>('UPDATE sms_messages SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL'),
      list: db.prepare<[number], { id: number; phone: string; purpose: SmsPurpose; code: string; sent_at: number }>(
        'SELECT id, phone, purpose, code, sent_at FROM sms_messages ORDER BY sent_at DESC, id DESC LIMIT ?',
      ),
    }
  }

  /**
   * Text a code for this phone and purpose, unless a limit forbids it. Within
   * a minute of the last text nothing is sent and the earlier code stays the
   * valid one. `address` is the client's; limits per address count only
   * requests that give it.
   */
  issue(phone: string, purpose: SmsPurpose, address = ''): SmsIssue {
    const at = this.now()
    const kind = storedAs[purpose]
    return this.db.transaction((): SmsIssue => {
      if (this.q.latest.get(phone, kind, at - SMS_REPEAT_MS)) return { refusal: null, sent: false }
      const refusal = this.limitRefusal(phone, address, at)
      if (refusal) return { refusal, sent: false }
      this.q.insert.run(phone, kind, newSmsCode(), at, address)
      return { refusal: null, sent: true }
    })()
  }

  private limitRefusal(phone: string, address: string, at: number): string | null {
    if (this.q.toPhone.get(phone, at - DAY)!.n >= SMS_LIMITS.perPhonePerDay) return SMS_PHONE_LIMIT_TEXT
    if (address !== '' && this.q.unusedFromAddress.get(address, at - HOUR, SMS_MAX_TRIES)!.n >= SMS_LIMITS.unusedPerAddressPerHour) return SMS_ADDRESS_LIMIT_TEXT
    if (this.q.all.get(at - DAY)!.n >= SMS_LIMITS.perDay) return SMS_DAY_LIMIT_TEXT
    return null
  }

  /**
   * True when `code` is the newest code texted to the phone for this purpose
   * in the last ten minutes; that spends it. A wrong code counts a try, and
   * the last allowed wrong try spends the code too. Call it inside the
   * transaction that does the guarded change, after the other checks.
   */
  redeem(phone: string, purpose: SmsPurpose, code: string): boolean {
    const at = this.now()
    const kind = storedAs[purpose]
    return this.db.transaction(() => {
      // Good through the tenth minute itself: sent exactly SMS_VALID_MS ago still counts.
      const row = this.q.latest.get(phone, kind, at - SMS_VALID_MS - 1)
      if (!row) return false
      if (!sameCode(code, row.code)) {
        this.q.wrong.run(SMS_MAX_TRIES, at, row.id)
        return false
      }
      this.q.spend.run(at, phone, kind)
      return true
    })()
  }

  /** Newest first. */
  list(limit = 200): SmsEntry[] {
    return this.q.list.all(limit).map((r) => ({ id: r.id, phone: r.phone, purpose: r.purpose, code: r.code, sentAt: r.sent_at }))
  }
}
