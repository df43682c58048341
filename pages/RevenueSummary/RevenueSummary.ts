import { reactive } from 'vue'
import { answered, isAnswer, known, listOf, Load, loadAll, LoadTexts } from '../../common/load'
import { readMember } from '../../common/member'
import { Msg, type Envelope } from '../../common/records/envelope'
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
  private readonly switchRead = new Load(this, () => this.readSwitch())
  /** The member and the years. */
  readonly years = new Load(this, () => this.readMember())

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
    if (ask !== this.monthAsk) return
    const days = this.levelRows<DayReport>(reply)
    if (!days) return
    this.dayAsk++
    Object.assign(s, { openMonth: monthKey(m), monthList: days, openDay: '', dayList: [] })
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
    if (ask !== this.dayAsk) return
    const items = this.levelRows<IncomeItem>(reply)
    if (items) Object.assign(s, { openDay: dayKey(d), dayList: items })
  }

  /**
   * The rows of a level that was tapped open, or null: the tree then stays as it was shown, and a reply the
   * screen cannot read says "加载失败" (a tap on the row asks again; no reply has said its own text already).
   */
  private levelRows<T>(reply: Envelope<unknown> | undefined): T[] | null {
    if (!reply) return null
    if (isAnswer(reply) && reply.msg !== Msg.queryOk) return null
    if (!isAnswer(reply) || !Array.isArray(reply.data)) {
      this.ui.toast(LoadTexts.failed, { icon: 'none' })
      return null
    }
    return reply.data as T[]
  }
}
