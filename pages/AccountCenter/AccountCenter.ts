import { reactive } from 'vue'
import { content } from '../../common/content'
import { readMember } from '../../common/member'
import { money } from '../../common/money'
import type { ContentItem } from '../../common/records/content'
import { obj, same, str } from '../../common/records/fields'
import type { MemberRecord } from '../../common/records/member'
import { Screen } from '../../common/screen'
import { loginTimeout, Timeout } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { incomeSwitch, LoadParts, walletBalance } from '../../common/wallet'

/** The entries of the list, in order; two carry the same label and open different pages. */
export const entries = [
  { text: '收入总结', url: '/pages/RevenueSummary/RevenueSummary' },
  { text: '购买明细', url: '/pages/PurchaseDetails/PurchaseDetails' },
  { text: '出售明细', url: '/pages/SoleDetails/SoleDetails' },
  { text: '退款明细', url: '/pages/RefundDetails/RefundDetails' },
  { text: '充值明细', url: '/pages/RechargeDetails/RechargeDetails' },
  { text: '退款明细', url: '/pages/WithdrawalDetails/WithdrawalDetails' },
] as const

export const WITHDRAWAL_PAGE = '/pages/Withdrawal/Withdrawal'
export const RECHARGE_PAGE = '/pages/Recharge/Recharge'

/** The wallet's home: income, balance, the money operations, the histories, notes and the service QR. */
export default class AccountCenter extends Screen {
  state = reactive({
    memberInfo: null as MemberRecord | null,
    todayProfitAmount: 0 as unknown,
    allProfitAmount: 0 as unknown,
    WithdrawalDetail: null as Partial<ContentItem> | null,
    CustomerDetail: null as Partial<ContentItem> | null,
    incomeswitch: false,
  })

  private readonly load = new LoadParts(this)

  override async onLoad() {
    await this.load.run([() => this.readSwitch(), () => this.readNotes(), () => this.readQr(), () => this.getshouyi()])
  }

  override async onShow() {
    await this.load.retry()
    const read = await this.waitFor(readMember(this.api))
    if (!read) return
    if (!read.ok) return loginTimeout(this, Timeout.member)
    this.state.memberInfo = read.member
  }

  private async readSwitch() {
    if (await incomeSwitch(this.api)) this.state.incomeswitch = true
  }

  private async readNotes() {
    const reply = await content('tixian', this.api)
    if (reply.data) this.state.WithdrawalDetail = obj(reply.data)
  }

  private async readQr() {
    const reply = await content('kefuer', this.api)
    if (reply.data) this.state.CustomerDetail = obj(reply.data)
  }

  async getshouyi() {
    const reply = await this.api.httpRequest('/api/OrderInfo/getshouyi', {})
    if (!same(reply.code, 200)) return
    this.state.todayProfitAmount = reply.data
    this.state.allProfitAmount = reply.msg
  }

  get todayText(): string {
    return this.state.incomeswitch ? '￥0.00' : `￥${money(this.state.todayProfitAmount)}`
  }

  get totalText(): string {
    return this.state.incomeswitch ? '0.00' : money(this.state.allProfitAmount)
  }

  /** Nothing until the member record has arrived. */
  get balanceText(): string {
    const m = this.state.memberInfo
    return m ? money(walletBalance(m, this.state.incomeswitch)) : ''
  }

  get notes(): string {
    return str(this.state.WithdrawalDetail?._value)
  }

  get qrPicture(): string {
    const picture = str(this.state.CustomerDetail?._picture)
    return picture ? baseUrl + picture : ''
  }

  open(url: string) {
    this.nav.push(url)
  }
}
