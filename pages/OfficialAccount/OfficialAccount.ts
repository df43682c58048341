import { reactive } from 'vue'
import { fanPage, FanActions, FanListScreen, FanPaths, type FanRow } from '../../common/fans'
import { PagedList } from '../../common/paging'

/** The filter drop-down, sent as `order`. */
export const filterChoices = [
  { value: '', text: '全部' },
  { value: '1', text: '未阅读' },
  { value: '4', text: '非粉丝' },
  { value: 'uiddown', text: 'uid从高到低' },
  { value: '2', text: '黑名单' },
  { value: '3', text: '风险系数由高到低' },
] as const

interface Criteria {
  order: string
  seltype: string
  selid: string
}

/** The followers of the author's official account, filtered and searched, with the fans list's three actions. */
export default class OfficialAccount extends FanListScreen<Criteria> {
  state = reactive({
    order: '',
    selType: '',
    searchKey: '',
    /** The filter shows its placeholder until a choice is made. */
    orderChosen: false,
    selTypeChosen: false,
  })

  readonly list = new PagedList<FanRow, Criteria>(
    this,
    {
      fetch: (page, limit, c) =>
        fanPage(this.api.httpGetRequest(FanPaths.official, { page, limit, order: c.order, seltype: c.seltype, selid: c.selid })),
      onPage: (reply) => {
        this.totals.fansCount = (reply as { total?: number }).total ?? 0
      },
    },
    { order: '', seltype: '', selid: '' },
  )

  readonly actions = new FanActions(this, () => this.GetMyFansList(), false)

  /** 公众号订阅粉丝[合计粉丝count] */
  get notice(): string {
    return `公众号订阅粉丝[合计粉丝${this.fansCount}]`
  }

  protected override start(): Promise<void> {
    return this.list.start(this.criteria())
  }

  override async onShow() {
    const s = this.list.state
    if (s.failed && !s.loaded && !s.busy) await this.list.start()
  }

  private criteria(): Criteria {
    const s = this.state
    return { order: s.order, seltype: s.selType, selid: s.searchKey }
  }

  /** Page 1 again with the list's criteria (after an action). */
  GetMyFansList(): Promise<void> {
    return this.list.start()
  }

  /** Choosing a filter or a search field only records it; "查询" loads. */
  orderChange(value: string): void {
    this.state.order = value
    this.state.orderChosen = true
  }

  selTypeChange(value: string): void {
    this.state.selType = value
    this.state.selTypeChosen = true
  }

  /** "查询": the text goes as typed. */
  Search(): Promise<void> {
    return this.list.start(this.criteria())
  }
}
