import { reactive } from 'vue'
import type { TimerHandle } from '../platform/shell'
import { NoReply } from './api'
import { Msg, type Envelope } from './records/envelope'
import { same, str } from './records/fields'
import { sayRefusal } from './refusal'
import { NO_REPLY_TEXT, type Screen } from './screen'

/** What each kind of screen says when the phone is wrong or the server refuses to text a code. */
export interface SmsMessages {
  emptyPhone: string
  badPhone: string
  /** null: a refusal shows nothing. */
  refused: string | null
}

export const smsMessages = {
  register: { emptyPhone: '请输入手机号', badPhone: '输入手机号格式不正确', refused: '该手机号已注册' },
  changeMobile: { emptyPhone: '请输入正确格式的手机号', badPhone: '请输入正确格式的手机号', refused: '该手机号已被绑定' },
  forgetPassword: { emptyPhone: '请输入正确格式的手机号', badPhone: '请输入正确格式的手机号', refused: '未查询到有次用户，请检查手机号是否正确' },
  /** Set login password, payout-password recovery, old-account sync. */
  verifyPhone: { emptyPhone: '请输入手机号', badPhone: '手机号输入有误', refused: null },
} as const satisfies Record<string, SmsMessages>

export type SmsScreenKind = keyof typeof smsMessages

/** encrypted: the server returns the code under the credential cipher; plain: as it was texted. */
export type CodeForm = 'encrypted' | 'plain'

export interface SmsEndpoint {
  path: string
  form: CodeForm
  /** The server would not text a code. */
  refused(reply: Envelope): boolean
}

export const smsEndpoints = {
  /** A phone that must not belong to a member yet. */
  newPhone: { path: '/api/MemberLogin/GetLoginSmsByMobile', form: 'encrypted', refused: (r) => same(r.code, 1) },
  /** A phone that must belong to a member. */
  memberPhone: { path: '/api/MemberLogin/GetForgetPwdSmsByMobile', form: 'encrypted', refused: (r) => same(r.code, 404) },
  /** Setting a login or payout password by SMS. */
  findPassword: { path: '/api/MemberLogin/GetfindLoginSms', form: 'plain', refused: (r) => r.msg !== Msg.ok },
  /** The old-account sync. */
  accountSync: { path: '/api/MemberLogin/GettbLoginSms', form: 'plain', refused: (r) => r.msg !== Msg.ok },
} as const satisfies Record<string, SmsEndpoint>

export type SmsEndpointName = keyof typeof smsEndpoints

export const CODE_BUTTON_TEXT = '获取验证码'
export const CODE_REFUSED_TEXT = '验证码输入不正确'
/** `code` of a code request refused by a sending limit; its `msg` says which. */
export const SMS_LIMITED = 429
export const COUNTDOWN_SECONDS = 60
const PLAIN_CODE_LENGTH = 6

const chars = (text: string) => Array.from(text).length

/** The field a guarded request carries the typed code in. */
export interface CodeField {
  smsCode: string
}

/**
 * The SMS-code pattern: ask the server to text a code, count 60 seconds down
 * before the next may be asked for, and send the typed code with the request
 * it guards. The countdown is a timer of the screen, so it dies with the screen.
 *
 * Who checks the code: a server that answers the code request with the code
 * (the older protocol) gets the comparison on the phone; a server that does
 * not send it checks the typed code itself and refuses with "验证码输入不正确".
 * Either way the typed code goes with the guarded request (`codeField`).
 */
export class SmsCode {
  readonly state = reactive({
    phone: '',
    /** What the member typed. */
    code: '',
    /** The newest code the server returned, in the endpoint's form; empty when it keeps codes to itself. */
    aliCode: '',
    /** A code request was answered on this screen (with or without the code). */
    asked: false,
    codeTime: 0,
  })
  private readonly endpoint: SmsEndpoint
  private readonly messages: SmsMessages
  private countdown: TimerHandle | null = null

  constructor(
    private readonly screen: Screen,
    endpoint: SmsEndpointName,
    kind: SmsScreenKind,
  ) {
    this.endpoint = smsEndpoints[endpoint]
    this.messages = smsMessages[kind]
  }

  get form(): CodeForm {
    return this.endpoint.form
  }

  /** Text of the code button. */
  get buttonText(): string {
    return this.state.codeTime > 0 ? `${this.state.codeTime}s` : CODE_BUTTON_TEXT
  }

  /** Phone present and 11 characters long; otherwise the screen's message. */
  checkPhone(): boolean {
    const { phone } = this.state
    if (phone === '') return this.refuse(this.messages.emptyPhone)
    if (chars(phone) !== 11) return this.refuse(this.messages.badPhone)
    return true
  }

  /** Ask for a code. A request during the countdown still goes out; its code replaces the earlier one. */
  async getCheckNum(): Promise<void> {
    if (!this.checkPhone()) return
    let reply: Envelope
    try {
      reply = await this.screen.api.httpRequest(this.endpoint.path, { phone: this.screen.cipher.aes_encrypt(this.state.phone) })
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      if (!this.screen.isClosed) this.screen.ui.toast(NO_REPLY_TEXT)
      return
    }
    if (same(reply.code, SMS_LIMITED) && str(reply.msg) !== '') {
      this.screen.ui.toast(str(reply.msg), { icon: 'none' })
      return
    }
    if (this.endpoint.refused(reply)) {
      if (this.messages.refused) this.screen.ui.toast(this.messages.refused, { icon: 'none' })
      else sayRefusal(this.screen, reply)
      return
    }
    this.state.aliCode = str(reply.data)
    this.state.asked = true
    if (this.state.codeTime > 0 || this.countdown !== null) {
      this.screen.ui.toast('不能重复获取', { icon: 'none' })
      return
    }
    this.startCountdown()
  }

  /** The typed code is present; otherwise "请输入验证码". */
  checkTypedCode(): boolean {
    return this.state.code === '' ? this.refuse('请输入验证码') : true
  }

  /**
   * The typed code may be the one texted last; otherwise "验证码输入不正确".
   * Compared here only when the server sent the code; when it did not, the
   * guarded request decides. Without any answered code request it cannot be right.
   */
  checkCodeMatch(): boolean {
    return this.matches() ? true : this.refuse(CODE_REFUSED_TEXT)
  }

  /** Both code checks, in order. */
  checkCode(): boolean {
    return this.checkTypedCode() && this.checkCodeMatch()
  }

  /**
   * The field to add to the request the code guards: the typed code, encrypted
   * with the credential cipher when that request's other fields are.
   */
  codeField(encrypted: boolean): CodeField {
    const { code } = this.state
    return { smsCode: encrypted ? this.screen.cipher.aes_encrypt(code) : code }
  }

  /** The guarded request's reply is the server's code refusal: says so, true. */
  refusedByServer(reply: Envelope): boolean {
    if (reply.msg !== CODE_REFUSED_TEXT) return false
    this.refuse(CODE_REFUSED_TEXT)
    return true
  }

  private matches(): boolean {
    const { code, aliCode, asked } = this.state
    if (code === '' || !asked) return false
    // The plain form's length rule holds whether or not the server sent the code.
    if (this.endpoint.form === 'plain' && chars(code) !== PLAIN_CODE_LENGTH) return false
    if (aliCode === '') return true
    // The decrypted code is compared here and nowhere else: never kept, shown or logged.
    if (this.endpoint.form === 'encrypted') return code === this.screen.cipher.aes_decrypt(aliCode)
    return code === aliCode
  }

  private startCountdown(): void {
    this.state.codeTime = COUNTDOWN_SECONDS
    this.countdown = this.screen.every(1000, () => {
      this.state.codeTime -= 1
      if (this.state.codeTime < 1) {
        this.state.codeTime = 0
        if (this.countdown !== null) this.screen.stop(this.countdown)
        this.countdown = null
      }
    })
  }

  private refuse(text: string): false {
    this.screen.ui.toast(text, { icon: 'none' })
    return false
  }
}
