import { reactive } from 'vue'
import { answered, known, listOf, Load, loadAll } from '../../common/load'
import { readMember } from '../../common/member'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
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
  /** The month and the day whose level is open: what their loads ask for. */
  private month: MonthReport | null = null
  private day: DayReport | null = null
  private readonly switchRead = new Load(this, () => this.readSwitch())
  /** The member and the years. */
  readonly years = new Load(this, () => this.readMember())
  /** The days of the open month, the items of the open day. */
  readonly days = new Load(this, () => this.readDays())
  readonly items = new Load(this, () => this.readItems())

  override async onLoad() {
    await loadAll(this, [this.switchRead, this.years])
  }

  override async onShow() {
    if (this.years.failed) await loadAll(this, [this.years])
  }

  private async readSwitch() {
    if (await incomeSwitch(this.api)) this.state.incomeswitch = true
  }

  private async readMember() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.member)
    this.state.memberInfo = read.member
    this.state.yearList = []
    const reply = await this.api.httpGetRequest(API + 'getUserYearReports', { limit: 200, page: 1, year: '' })
    answered(reply)
    if (reply.msg === Msg.queryOk) this.state.yearList = listOf<YearReport>(reply)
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
    return this.state.incomeswitch ? ZERO : known(price)
  }

  yearTitle(y: YearReport): string {
    return `★${known(y.year)}年度收入[${this.amount(y.price)}]元`
  }

  monthLine(m: MonthReport): string {
    return `${known(m.month)}月收入[${this.amount(m.price)}元]`
  }

  dayLine(d: DayReport): string {
    return `${known(d.day)}日收入[${this.amount(d.price)}]`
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

  /** Tapping the open month closes it; another month opens alone and asks for its days. */
  async ChangeMonth(m: MonthReport) {
    const s = this.state
    this.monthAsk++
    this.dayAsk++
    s.openDay = ''
    s.dayList = []
    if (this.isOpenMonth(m)) {
      s.openMonth = ''
      s.monthList = []
      return
    }
    s.openMonth = monthKey(m)
    s.monthList = []
    this.month = m
    await loadAll(this, [this.days])
  }

  private async readDays() {
    const m = this.month
    if (!m) return
    const ask = this.monthAsk
    const reply = await this.api.httpGetRequest(API + 'getUserDayReports', { page: 1, limit: 200, month: monthKey(m) })
    if (ask !== this.monthAsk) return
    answered(reply)
    if (reply.msg === Msg.queryOk) this.state.monthList = listOf<DayReport>(reply)
  }

  /** Days open and close the same way, one at a time. */
  async ChangeDay(d: DayReport) {
    const s = this.state
    this.dayAsk++
    if (this.isOpenDay(d)) {
      s.openDay = ''
      s.dayList = []
      return
    }
    s.openDay = dayKey(d)
    s.dayList = []
    this.day = d
    await loadAll(this, [this.items])
  }

  private async readItems() {
    const d = this.day
    if (!d) return
    const ask = this.dayAsk
    const reply = await this.api.httpGetRequest(API + 'getUsernowReports', { page: 1, limit: 200, day: dayKey(d) })
    if (ask !== this.dayAsk) return
    answered(reply)
    if (reply.msg === Msg.queryOk) this.state.dayList = listOf<IncomeItem>(reply)
  }
}
