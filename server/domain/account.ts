import type { Db } from '../db'
import { Ledger } from './ledger'
import { OtherAmounts } from './otherAmount'
import type { Sessions } from './sessions'
import { SMS_CODE_REFUSED, type SmsOutbox } from './sms'

/** Plain-text phone numbers as the account calls send them. */
export const PHONE = /^1\d{10}$/
/** Longest password taken, as at registration. */
export const MAX_PASSWORD = 64

export const AccountTexts = {
  phoneFormat: '手机号格式不正确',
  noMember: '未查询到有次用户，请检查手机号是否正确',
  phoneTaken: '该手机号已被绑定',
  samePhone: '新手机号与当前手机号相同',
  notOwnPhone: '手机号与绑定手机号不一致',
  alreadyBound: '已绑定手机号，如需更换请使用修改手机号',
  needPassword: '请输入密码',
  passwordTooLong: '密码不能超过64个字符',
  wrongOldPassword: '原密码不正确',
  tooManyTries: '尝试次数过多，请15分钟后再试',
  changed: '修改成功',
  syncSame: '无需操作',
  syncUnknown: '该手机号未注册',
  syncDone: '成功',
} as const

/** A password as a change takes it: present and not longer than registration allows. */
export function passwordRefusal(password: string): string | null {
  if (password === '') return AccountTexts.needPassword
  if (Array.from(password).length > MAX_PASSWORD) return AccountTexts.passwordTooLong
  return null
}

/** How a member comes to a phone: the first one, or another one instead of the own. */
export type PhoneBinding = 'first' | 'change'

/**
 * Changes of the account itself: password, phone, and the merge of a newer
 * account into an older one. A change guarded by a texted code runs in the
 * transaction that redeems the code, after the other checks.
 */
export class Accounts {
  private readonly q
  private readonly ledger: Ledger
  private readonly otherAmounts: OtherAmounts
  constructor(
    private readonly db: Db,
    now: () => number,
    private readonly sessions: Sessions,
    private readonly sms: SmsOutbox,
  ) {
    this.ledger = new Ledger(db, now)
    this.otherAmounts = new OtherAmounts(db, now)
    this.q = {
      setPassword: db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?'),
      setPhone: db.prepare<[string, number]>('UPDATE members SET phone = ? WHERE id = ?'),
      phoneOf: db.prepare<[number], { phone: string | null }>('SELECT phone FROM members WHERE id = ?'),
      phoneOwner: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?'),
      // Subscriptions the old account does not have yet, and never to itself.
      moveSubscriptions: db.prepare<{ from: number; into: number }>(
        `INSERT OR IGNORE INTO fans (author_id, member_id, keywords, created_at)
         SELECT author_id, @into, keywords, created_at FROM fans WHERE member_id = @from AND author_id <> @into`,
      ),
      moveFans: db.prepare<{ from: number; into: number }>(
        `INSERT OR IGNORE INTO fans (author_id, member_id, keywords, created_at)
         SELECT @into, member_id, keywords, created_at FROM fans WHERE author_id = @from AND member_id <> @into`,
      ),
      dropFansOf: db.prepare<[number, number]>('DELETE FROM fans WHERE member_id = ? OR author_id = ?'),
      openid: db.prepare<[number], { openid: string | null }>('SELECT wechat_openid AS openid FROM members WHERE id = ?'),
      setOpenid: db.prepare<[string | null, number]>('UPDATE members SET wechat_openid = ? WHERE id = ?'),
      retire: db.prepare<[number, number]>(
        "UPDATE members SET merged_into = ?, phone = NULL, wechat_openid = NULL, password_hash = NULL, push_clientid = '' WHERE id = ?",
      ),
    }
  }

  setPassword(memberId: number, hash: string): void {
    this.q.setPassword.run(hash, memberId)
  }

  setPhone(memberId: number, phone: string): void {
    this.q.setPhone.run(phone, memberId)
  }

  /**
   * Give the member the phone the texted code proves; the refusal, or null
   * once it is the member's. A first binding needs a member without a phone,
   * a change a phone other than the own; nobody else may have it.
   */
  takePhone(memberId: number, phone: string, code: string, binding: PhoneBinding): string | null {
    return this.db.transaction((): string | null => {
      const current = this.q.phoneOf.get(memberId)?.phone ?? null
      if (binding === 'first' && current) return AccountTexts.alreadyBound
      if (binding === 'change' && current === phone) return AccountTexts.samePhone
      if (this.q.phoneOwner.get(phone)) return AccountTexts.phoneTaken
      if (!this.sms.redeem(phone, 'changeMobile', code)) return SMS_CODE_REFUSED
      this.setPhone(memberId, phone)
      return null
    })()
  }

  /**
   * Set a new password once the code texted to the member's phone is
   * redeemed, and end the member's sessions (all but `keep`); false when the
   * code is refused.
   */
  resetPassword(
    memberId: number,
    phone: string,
    purpose: 'forgetPassword' | 'findPassword',
    code: string,
    hash: string,
    keep?: string,
  ): boolean {
    return this.db.transaction(() => {
      if (!this.sms.redeem(phone, purpose, code)) return false
      this.setPassword(memberId, hash)
      this.sessions.endAllOf(memberId, keep)
      return true
    })()
  }

  /**
   * Merge the account `from` into the older account `into`: the balance (with
   * its ledger rows), subscriptions and fans move over, WeChat sign-in now
   * reaches the old account, and nobody can sign in to `from` again.
   */
  merge(from: number, into: number): void {
    if (from === into) throw new Error('an account cannot be merged into itself')
    this.db.transaction(() => {
      const cents = this.ledger.balance(from)
      if (cents > 0) {
        this.ledger.debit(from, cents, 'merged', null)
        this.ledger.credit(into, cents, 'merged', null)
      }
      const other = this.otherAmounts.balance(from)
      if (other > 0) {
        this.otherAmounts.debit(from, other, 'merged', null)
        this.otherAmounts.credit(into, other, 'merged', null)
      }
      this.q.moveSubscriptions.run({ from, into })
      this.q.moveFans.run({ from, into })
      this.q.dropFansOf.run(from, from)
      const openid = this.q.openid.get(from)?.openid ?? null
      this.q.retire.run(into, from)
      if (openid !== null) this.q.setOpenid.run(openid, into)
      this.sessions.endAllOf(from)
    })()
  }
}
