import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import { PagedList } from '../../common/paging'
import { same, str } from '../../common/records/fields'
import type { ReferredMemberRecord } from '../../common/records/referral'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { loginTimeout, Timeout } from '../../common/session'

type Referred = Partial<ReferredMemberRecord>

export const LIST_PATH = '/api/Distribution/GetCommissionListByPage'
export const MONTH_PATH = '/api/Distribution/GetMonthWithDraw'
export const NO_DATE = '选择日期'
export const CURRENT_DESC = '当月分佣金额预估：'

/** The search fields of the drop-down. */
export const searchTypes = [
  { value: 1, text: '用户昵称' },
  { value: 2, text: '用户uid' },
] as const

interface Query {
  year: number
  month: number
  uid: string
  name: string
  type: 0 | 1
}

/** The member's referred members month by month: their spending and the commission on it, searchable by name or uid. */
export default class Commission extends Screen {
  state = reactive({
    searchType: 1 as 1 | 2,
    name: '',
    uid: '',
    year: 0,
    month: 0,
    lastmonth: 0,
    date: NO_DATE,
    type: 0 as 0 | 1,
    monthdesc: CURRENT_DESC,
    allMoney: 0 as unknown,
    /** The month total asked for last got no reply. */
    totalMissed: false,
  })
  private refused = false

  readonly list = new PagedList<Referred, Query>(
    this,
    {
      fetch: (page, limit, q) =>
        this.api.httpGetRequest(LIST_PATH, {
          page,
          limit,
          screenyear: q.year,
          screenmonth: q.month,
          uid: q.uid,
          name: q.name,
          screentype: q.type,
        }),
      keepRowsOnEmpty: true,
      onRefused: () => this.onRefused(),
    },
    { year: 0, month: 0, uid: '', name: '', type: 0 },
  )

  get ChildCount(): number {
    return this.list.state.count
  }
  get ChildList(): Referred[] {
    return this.list.state.rows
  }

  /** Year and month of the phone's clock, months 1 to 12. */
  private today() {
    const d = new Date(this.shell.clock.now())
    return { year: d.getFullYear(), month: d.getMonth() + 1 }
  }

  override async onLoad() {
    const { year, month } = this.today()
    Object.assign(this.state, { year, month, lastmonth: month })
    await Promise.all([this.GetMyChildList(), this.loadMonthTotal()])
  }

  override async onShow() {
    if (this.refused) return
    const s = this.list.state
    if (s.failed && !s.loaded && !s.busy) await this.list.start()
    if (this.state.totalMissed) await this.loadMonthTotal()
  }

  override onReachBottom() {
    return this.list.more()
  }

  /** Ask for the first page with the month and the search as they stand. */
  GetMyChildList() {
    const s = this.state
    if (s.searchType === 1) s.uid = ''
    else s.name = ''
    if (s.date === NO_DATE) Object.assign(s, this.today())
    return this.list.start({ year: s.year, month: s.month, uid: s.uid, name: s.name, type: s.type })
  }

  private async loadMonthTotal() {
    const s = this.state
    s.totalMissed = false
    try {
      const reply = await this.api.httpGetRequest(MONTH_PATH, { year: s.year, month: s.month, type: s.type })
      if (same(reply.code, 0)) s.allMoney = reply.data
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      s.totalMissed = true
      if (!this.list.state.failed && !this.isClosed) this.ui.toast(NO_REPLY_TEXT)
    }
  }

  /** The month picker gave "YYYY-MM". */
  async bindDateChange(picked: string) {
    const [y, m] = picked.split('-')
    const s = this.state
    s.year = Number(y)
    s.month = parseInt(m, 10)
    s.type = 1
    s.date = picked
    s.monthdesc = s.year === this.today().year && s.month === s.lastmonth ? CURRENT_DESC : `${s.month}月分佣金额合计：`
    await Promise.all([this.GetMyChildList(), this.loadMonthTotal()])
  }

  /** The search drop-down. */
  setSearchType(value: 1 | 2) {
    this.state.searchType = value
  }

  /** "查询": the first page again; the month total stays as it is. */
  search() {
    this.state.type = 1
    return this.GetMyChildList()
  }

  private onRefused() {
    if (this.refused) return
    this.refused = true
    loginTimeout(this, Timeout.list)
  }

  /** The month picker's value as the picker needs it. */
  get pickerValue(): string[] {
    return [String(this.state.year), String(this.state.month).padStart(2, '0')]
  }

  get monthLine(): string {
    return `${this.state.monthdesc}${str(this.state.allMoney) || '0'}元`
  }

  row(r: Referred) {
    const last = str(r.recentlycommissiontime)
    return {
      photo: str(r.photo),
      title: `${str(r.name)}(uid:${str(r.uid)})(${str(r.regtime).split(' ')[0]})`,
      lines: [
        `总消费:${str(r.totalconsumption)}`,
        `当月总消费:${str(r.monthconsumption)}`,
        `${this.state.monthdesc}${str(r.monthcommission)}`,
        `今日消费:${str(r.dayconsumption)}`,
        `最近消费时间:${last.includes('1900') ? '无' : last}`,
      ],
    }
  }
}
