import { reactive } from 'vue'
import { readMember } from '../../common/member'
import { Msg } from '../../common/records/envelope'
import { rows, str } from '../../common/records/fields'
import type { MemberRecord } from '../../common/records/member'
import { Screen } from '../../common/screen'
import { loginTimeout, Timeout } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { incomeSwitch } from '../../common/wallet'

export interface MonthReport {
  year: number | string
  month: number | string
  price: number | string
}
export interface YearReport {
  year: number | string
  price: number | string
  child: MonthReport[]
}
export interface DayReport extends MonthReport {
  day: number | string
}
export interface IncomeItem {
  time: string
  msg: string
}

const API = '/api/OrderInfo/'
const ZERO = '0.00'

/** "Y-M" of a month record, "Y-M-D" of a day record: the numbers as they come, without added zeros. */
export const monthKey = (m: Pick<MonthReport, 'year' | 'month'>) => `${str(m.year)}-${str(m.month)}`
export const dayKey = (d: Pick<DayReport, 'year' | 'month' | 'day'>) => `${monthKey(d)}-${str(d.day)}`

/**
 * The member's income as a tree of years, months, days and items, each
 * level fetched when it is opened. The open month and day are remembered by
 * their dates, so a month of another year never shows as open with them.
 */
export default class RevenueSummary extends Screen {
  state = reactive({
    memberInfo: null as MemberRecord | null,
    yearList: [] as YearReport[],
    /** The day records of the open month. */
    monthList: [] as DayReport[],
    /** The income items of the open day. */
    dayList: [] as IncomeItem[],
    /** "Y-M" of the open month, "" when none. */
    openMonth: '',
    /** "Y-M-D" of the open day, "" when none. */
    openDay: '',
    /** Years whose panel is expanded. */
    openYears: [] as string[],
    incomeswitch: false,
  })

  // Replies to a month or day opened earlier than the latest tap are dropped.
  private monthAsk = 0
  private dayAsk = 0
  private yearsMissing = false

  override async onLoad() {
    await Promise.all([this.readSwitch(), this.readMember()])
  }

  override async onShow() {
    if (this.yearsMissing) await this.readMember()
  }

  private async readSwitch() {
    const on = await this.waitFor(incomeSwitch(this.api))
    if (on) this.state.incomeswitch = true
  }

  private async readMember() {
    this.yearsMissing = false
    const read = await this.waitFor(readMember(this.api), () => (this.yearsMissing = true))
    if (!read) return
    if (!read.ok) return loginTimeout(this, Timeout.member)
    this.state.memberInfo = read.member
    this.state.yearList = []
    const reply = await this.waitFor(this.api.httpGetRequest(API + 'getUserYearReports', { limit: 200, page: 1, year: '' }), () => (this.yearsMissing = true))
    if (reply?.msg === Msg.queryOk) this.state.yearList = rows<YearReport>(reply.data)
  }

  get avatar(): string {
    const picture = str(this.state.memberInfo?.Picture)
    return picture ? baseUrl + picture : ''
  }

  get nameLine(): string {
    const m = this.state.memberInfo
    return m ? `${str(m.Name)}(ID:${str(m.Id)})` : ''
  }

  private amount(price: unknown): string {
    return this.state.incomeswitch ? ZERO : str(price)
  }

  yearTitle(y: YearReport): string {
    return `★${str(y.year)}年度收入[${this.amount(y.price)}]元`
  }

  monthLine(m: MonthReport): string {
    return `${str(m.month)}月收入[${this.amount(m.price)}元]`
  }

  dayLine(d: DayReport): string {
    return `${str(d.day)}日收入[${this.amount(d.price)}]`
  }

  itemLine(i: IncomeItem): string {
    return `[${str(i.time)}]${str(i.msg)}`
  }

  isOpenMonth(m: MonthReport): boolean {
    return this.state.openMonth === monthKey(m)
  }

  isOpenDay(d: DayReport): boolean {
    return this.state.openDay === dayKey(d)
  }

  /**
   * Tapping the open month closes it; another month asks for its days and
   * opens alone once they have come. A reply that is not "查询成功" (or none)
   * leaves the tree as it was shown.
   */
  async ChangeMonth(m: MonthReport) {
    const s = this.state
    const ask = ++this.monthAsk
    if (this.isOpenMonth(m)) {
      this.dayAsk++
      Object.assign(s, { openMonth: '', monthList: [], openDay: '', dayList: [] })
      return
    }
    const reply = await this.waitFor(this.api.httpGetRequest(API + 'getUserDayReports', { page: 1, limit: 200, month: monthKey(m) }))
    if (ask !== this.monthAsk || reply?.msg !== Msg.queryOk) return
    this.dayAsk++
    Object.assign(s, { openMonth: monthKey(m), monthList: rows<DayReport>(reply.data), openDay: '', dayList: [] })
  }

  /** Days open and close the same way, one at a time. */
  async ChangeDay(d: DayReport) {
    const s = this.state
    const ask = ++this.dayAsk
    if (this.isOpenDay(d)) {
      Object.assign(s, { openDay: '', dayList: [] })
      return
    }
    const reply = await this.waitFor(this.api.httpGetRequest(API + 'getUsernowReports', { page: 1, limit: 200, day: dayKey(d) }))
    if (ask !== this.dayAsk || reply?.msg !== Msg.queryOk) return
    Object.assign(s, { openDay: dayKey(d), dayList: rows<IncomeItem>(reply.data) })
  }
}
