import { reactive } from 'vue'
import type { ContentItem } from '../../common/records/content'
import { Msg, type Envelope } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import type { MemberRecord } from '../../common/records/member'
import { HOME_PAGE } from '../../common/session'
import { Unusable } from '../../common/load'
import { knownBalance, MoneyFormScreen, typedCents, withdrawalFigures } from '../../common/wallet'
import { sayRefusal } from '../../common/refusal'

export const Pages = {
  bindPhone: '/pages/UserBindH5/UserBindH5',
  changePassword: '/pages/UpdatePayPassWord/UpdatePayPassWord',
  forgotPassword: '/pages/FogetPayPwd/FogetPayPwd',
} as const

export const Texts = {
  bindFirst: '请先绑定手机号',
  noAccount: '请输入支付宝账号',
  balanceLow: '余额满2元才能退款！',
  tooSmall: '退款金额大于2元',
  setTitle: '请设置您的账户密码',
  shortPassword: '密码长度不能低于六位',
  wait: '请稍等',
  passwordSet: '设置成功',
  noName: '请输入您的真实姓名',
  noPassword: '请输入支付密码密码',
  repeat: '1分钟内不可重复发起退款',
  submitted: '退款申请已提交,平台会尽快审核！',
  wrongPassword: '密码不正确',
  noMoney: '余额不足',
  overLimit: '目前最大退款500元',
  odd: '异常操作',
} as const

const MIN_CENTS = 200
const MIN_PASSWORD = 6
const SET_DELAY_MS = 1500

/** What each withdrawal reply shows; every other `msg` is "异常操作". */
const replyToasts: Record<string, string> = {
  [Msg.ok]: Texts.submitted,
  密码无效: Texts.wrongPassword,
  余额不足: Texts.noMoney,
  退款上限: Texts.overLimit,
}

const chars = (text: string) => Array.from(text).length

/** Ask for part of the balance to be paid out to an Alipay account; the platform reviews it. */
export default class Withdrawal extends MoneyFormScreen {
  state = reactive({
    Memberbalance: 0 as number,
    MobilePhone: '',
    sxf: 0 as unknown,
    PayPassWord: '',
    widthdrawalType: '支付宝' as const,
    ZhifubaoAccount: '',
    /** The amount as typed. */
    widthdrawalPrice1: '',
    alias: '',
    payPwd: '',
    setPayPassWord: '',
    confrimPay: '',
    confrimPayMsg: '',
    setPwdMsg: '',
    payPopup: false,
    passPopup: false,
    incomeShow: false,
    WithdrawalDetail: null as Partial<ContentItem> | null,
    /** A request is on its way; taps wait for it. */
    sending: false,
  })

  protected readonly notesCode = 'tixian' as const

  protected showMember(m: MemberRecord) {
    const s = this.state
    // The checks of "确认退款" read the phone and the balance: a record without them is no answer.
    if ((m.MobilePhone as string | null | undefined) == null) throw new Unusable('MobilePhone')
    s.Memberbalance = knownBalance(m, s.incomeShow)
    s.MobilePhone = str(m.MobilePhone)
    s.sxf = m.VisitCount
    s.PayPassWord = str(m.PayPassWord)
  }

  open(url: string) {
    this.nav.push(url)
  }

  /** "确认退款": the checks in order, then the dialog that fits. */
  async confrimWidthDrawal() {
    const s = this.state
    if (!(await this.member.need())) return
    if (s.MobilePhone === '') {
      const bind = await this.ui.modal({ title: '提示', content: Texts.bindFirst })
      if (bind) this.nav.push(Pages.bindPhone)
      else this.nav.back()
      return
    }
    if (s.ZhifubaoAccount === '') return this.toast(Texts.noAccount)
    const balanceCents = typedCents(str(s.Memberbalance))
    if (balanceCents < MIN_CENTS) return this.toast(Texts.balanceLow)
    const amountCents = typedCents(s.widthdrawalPrice1)
    if (amountCents < MIN_CENTS) return this.toast(Texts.tooSmall)
    if (amountCents > balanceCents)
      return this.toast(`输入金额${s.widthdrawalPrice1}大于可退款余额${str(s.Memberbalance)},请重新输入退款金额！`)
    const { message } = withdrawalFigures(s.widthdrawalPrice1, s.sxf)
    if (s.PayPassWord !== '') {
      s.confrimPay = `请输入您的${s.widthdrawalType}实名姓名、账户密码`
      s.confrimPayMsg = message
      s.payPopup = true
    } else {
      s.setPwdMsg = message
      s.passPopup = true
    }
  }

  // ── set-password dialog ───────────────────────────────────────────────

  cancelSetPassword() {
    this.state.setPayPassWord = ''
    this.state.passPopup = false
  }

  /** "确定" of the set-password dialog. */
  async confirmSetDiscount() {
    const s = this.state
    if (s.sending) return
    if (chars(s.setPayPassWord) < MIN_PASSWORD) return this.toast(Texts.shortPassword)
    s.sending = true
    this.ui.showLoading(Texts.wait, { mask: true })
    const body = { name: this.cipher.aes_encrypt(''), payword: this.cipher.aes_encrypt(s.setPayPassWord) }
    const reply = await this.waitFor(this.api.httpRequest('/api/Member/SetRealinfo', body), () => this.unlock())
    if (!reply) return
    this.unlock()
    // Any other reply leaves the dialog open.
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    this.ui.toast(Texts.passwordSet, { icon: 'success' })
    this.after(SET_DELAY_MS, () => {
      void this.GetMemberDetail()
      s.passPopup = false
    })
  }

  // ── withdrawal confirm dialog ─────────────────────────────────────────

  cancelPay() {
    this.state.alias = ''
    this.state.payPwd = ''
    this.state.payPopup = false
  }

  /** "确定" of the withdrawal confirm dialog. */
  async PayDialogConfrim() {
    const s = this.state
    if (s.sending) return
    if (s.alias === '') return this.toast(Texts.noName)
    if (s.payPwd === '') return this.toast(Texts.noPassword)
    s.sending = true
    this.ui.showLoading(Texts.wait, { mask: true })
    const enc = (text: string) => this.cipher.aes_encrypt(text)
    const body = {
      price: enc(s.widthdrawalPrice1),
      name: enc(s.alias),
      payword: enc(s.payPwd),
      PayType: s.widthdrawalType,
      account: s.ZhifubaoAccount,
      income: s.incomeShow ? 'true' : 'false',
    }
    const reply = await this.waitFor(this.api.httpRequest('/api/Member/Vaildpayinfo', body), () => this.unlock())
    if (!reply) return
    this.unlock()
    this.answer(reply)
  }

  /** The reply table; the typed name and password stay for the next attempt. */
  private answer(reply: Envelope) {
    const s = this.state
    if ('status' in reply) {
      this.toast(Texts.repeat)
      s.payPopup = false
      return
    }
    const msg = str(reply.msg)
    this.toast(replyToasts[msg] ?? Texts.odd)
    if (msg === Msg.ok) return this.nav.push(HOME_PAGE)
    s.payPopup = false
  }

  private unlock() {
    this.ui.hideLoading()
    this.state.sending = false
  }

  private toast(text: string) {
    this.ui.toast(text, { icon: 'none' })
  }
}
