import { reactive } from 'vue'
import { alipayOrderString, runAlipay } from '../../common/payment'
import type { ContentItem } from '../../common/records/content'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import type { MemberRecord } from '../../common/records/member'
import { HOME_PAGE } from '../../common/session'
import { knownBalance, MoneyFormScreen, typedCents } from '../../common/wallet'
import { sayRefusal } from '../../common/refusal'

export const Texts = {
  noAmount: '请输入大于0的金额',
  paid: '充值成功',
  failed: '充值失败',
  notPaid: '未支付',
} as const

/** After a toast the screen moves on, or takes taps again, this long after. */
const AFTER_MS = 1500

/** Top up the balance by an Alipay app payment. */
export default class Recharge extends MoneyFormScreen {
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

  protected readonly notesCode = 'chongzhi' as const

  protected showMember(member: MemberRecord) {
    this.state.userMoney = knownBalance(member, this.state.incomeShow)
  }

  /** "确认支付". */
  async confirmPay() {
    const s = this.state
    if (s.paying) return
    if (s.rechangeMoney === '' || typedCents(s.rechangeMoney) <= 0) return this.ui.toast(Texts.noAmount, { icon: 'none' })
    s.paying = true
    const release = () => (s.paying = false)
    const order = await this.waitFor(
      this.api.httpRequest('/api/OrderInfo/AdczOrder', { prices: s.rechangeMoney, PayType: s.type }),
      release,
    )
    if (!order) return
    const orderSn = str(order.data)
    // Only an order the server made is paid for.
    if (order.msg !== Msg.ok || orderSn === '') return void sayRefusal(this, order, () => this.after(AFTER_MS, release))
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
}
