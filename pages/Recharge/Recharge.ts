import { reactive } from 'vue'
import { content } from '../../common/content'
import { readMember } from '../../common/member'
import { alipayOrderString, runAlipay } from '../../common/payment'
import type { ContentItem } from '../../common/records/content'
import { Msg } from '../../common/records/envelope'
import { obj, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { HOME_PAGE, loginTimeout, Timeout } from '../../common/session'
import { incomeSwitch, LoadParts, typedCents, walletBalance } from '../../common/wallet'

export const Texts = {
  noAmount: '请输入大于0的金额',
  paid: '充值成功',
  failed: '充值失败',
  notPaid: '未支付',
} as const

/** After a toast the screen moves on, or takes taps again, this long after. */
const AFTER_MS = 1500

/** Top up the balance by an Alipay app payment. */
export default class Recharge extends Screen {
  state = reactive({
    /** The amount as typed. */
    rechangeMoney: '',
    userMoney: 0 as number,
    type: '支付宝' as const,
    WithdrawalDetail: null as Partial<ContentItem> | null,
    incomeShow: false,
    /** A recharge is under way: one order at a time. */
    paying: false,
  })

  private readonly load = new LoadParts(this)

  override async onLoad() {
    await this.load.run([() => this.readNotes()])
  }

  private async readNotes() {
    const reply = await content('chongzhi', this.api)
    if (reply.data) this.state.WithdrawalDetail = obj(reply.data)
  }

  override async onShow() {
    await this.load.retry()
    const on = await this.waitFor(incomeSwitch(this.api))
    if (on === undefined) return
    // Once seen on, the balance stays the one of the switch until the screen closes.
    if (on) this.state.incomeShow = true
    const read = await this.waitFor(readMember(this.api))
    if (!read) return
    if (!read.ok) return loginTimeout(this, Timeout.member)
    this.state.userMoney = walletBalance(read.member, this.state.incomeShow)
  }

  get notes(): string {
    return str(this.state.WithdrawalDetail?._value)
  }

  /** "确认支付". */
  async confirmPay() {
    const s = this.state
    if (s.paying) return
    if (s.rechangeMoney === '' || typedCents(s.rechangeMoney) <= 0) return this.ui.toast(Texts.noAmount, { icon: 'none' })
    s.paying = true
    const release = () => (s.paying = false)
    const order = await this.waitFor(this.api.httpRequest('/api/OrderInfo/AdczOrder', { prices: s.rechangeMoney, PayType: s.type }), release)
    if (!order) return
    const orderSn = str(order.data)
    // Only an order the server made is paid for.
    if (order.msg !== Msg.ok || orderSn === '') return this.refused(str(order.msg))
    const orderInfo = await this.waitFor(alipayOrderString(this, orderSn), release)
    if (orderInfo === undefined) return
    const outcome = await runAlipay(this, orderInfo)
    if (outcome.kind === 'paid') {
      this.ui.toast(Texts.paid, { icon: 'success' })
      this.after(AFTER_MS, () => {
        release()
        this.nav.push(HOME_PAGE)
      })
      return
    }
    this.ui.toast(outcome.kind === 'failed' ? Texts.notPaid : Texts.failed, { icon: 'none' })
    this.after(AFTER_MS, release)
  }

  /** The server would not make the order: its reason, and the button back after a moment. */
  private refused(msg: string) {
    if (msg) this.ui.toast(msg, { icon: 'none' })
    this.after(AFTER_MS, () => (this.state.paying = false))
  }
}
