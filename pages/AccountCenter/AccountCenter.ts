import { reactive } from 'vue'
import { content } from '../../common/content'
import { Load, loadAll, NOT_KNOWN, recordOf, together, Unusable } from '../../common/load'
import { readMember } from '../../common/member'
import { money } from '../../common/money'
import type { ContentItem } from '../../common/records/content'
import { obj, same, str } from '../../common/records/fields'
import type { MemberRecord } from '../../common/records/member'
import { Screen } from '../../common/screen'
import { loginTimeout, Timeout } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { incomeSwitch, walletBalance } from '../../common/wallet'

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

  /** Read once (again on a show after they failed): the switch, the notes, the QR and the income. */
  private readonly once = [
    new Load(this, () => this.readSwitch()),
    new Load(this, () => this.readNotes()),
    new Load(this, () => this.readQr()),
    new Load(this, () => this.getshouyi()),
  ]
  private readonly profit = this.once[3]
  /** The member, read on every show. */
  private readonly member = new Load(this, () => this.readRecord())
  /** The card's figures: one retry for the income and the balance. */
  readonly figures = together(this, [this.profit, this.member])

  override async onLoad() {
    await loadAll(this, this.once)
  }

  override async onShow() {
    const again = this.once.filter((l) => l.failed)
    if (again.length) await loadAll(this, again)
    await loadAll(this, [this.member])
  }

  private async readRecord() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.member)
    recordOf(read.reply)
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
    // The income answers with a code alone: a reply without one is none.
    if (reply.code === undefined || same(reply.code, 401)) throw new Unusable('code')
    if (!same(reply.code, 200)) return
    this.state.todayProfitAmount = reply.data
    this.state.allProfitAmount = reply.msg
  }

  get todayText(): string {
    if (this.state.incomeswitch) return '￥0.00'
    return `￥${this.profit.done ? money(this.state.todayProfitAmount) : NOT_KNOWN}`
  }

  get totalText(): string {
    if (this.state.incomeswitch) return '0.00'
    return this.profit.done ? money(this.state.allProfitAmount) : NOT_KNOWN
  }

  /** Nothing until the member record has arrived. */
  get balanceText(): string {
    const m = this.state.memberInfo
    if (!m) return ''
    const balance = walletBalance(m, this.state.incomeswitch) as number | null | undefined
    return balance == null ? NOT_KNOWN : money(balance)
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
