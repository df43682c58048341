import { reactive } from 'vue'
import { isAnswer, retryable } from '../../common/load'
import { FanActions, FanListScreen, FanPaths, FanTexts, type FanRow } from '../../common/fans'
import { PagedList } from '../../common/paging'
import { Msg } from '../../common/records/envelope'
import { int, str } from '../../common/records/fields'

export const Texts = {
  notice: '我的粉丝(进行“黑名单””取消TA订阅” “设置折扣”操作)',
} as const

/** The sort drop-down; "black" opens the blacklist instead of sorting. */
export const sortChoices = [
  { value: 'denglu', text: '最近登陆' },
  { value: 'xfdown', text: '总消费从高到低' },
  { value: 'xfup', text: '总消费从低到高' },
  { value: 'tdxfdown', text: '今日消费从高到低' },
  { value: 'uiddown', text: 'uid从高到低' },
  { value: 'uidup', text: 'uid从低到高' },
  { value: 'guanzhu', text: '最近订阅时间' },
  { value: 'black', text: '黑名单' },
  { value: 'fengxian', text: '风险系数由高到低' },
] as const

export const BLACKLIST_PAGE = '/pages/BlackList/BlackList'

/** What page 1 was asked with; later pages continue it. */
interface Criteria {
  order: string
  seltype: string
  selid: string
}

/** The author's fans with their spending: sort, search, blacklist, end a subscription, personal discount. */
export default class MyFans extends FanListScreen<Criteria> {
  state = reactive({
    order: 'xfdown',
    selType: '1',
    searchKey: '',
    /** The server's preparation got no reply; asked again on the next show. */
    failed: false,
  })

  readonly list = new PagedList<FanRow, Criteria>(
    this,
    {
      // The rows are taken by their count, whatever the reply's msg.
      fetch: (page, limit, c) =>
        this.api.httpRequest(FanPaths.fans, {
          page,
          order: c.order,
          seltype: c.seltype,
          selid: c.selid,
          top: limit,
          // The server leaves out the fans already shown since the last fresh start.
          oldids: page === 1 ? '' : this.oldFansIDS,
        }),
      onPage: (reply) => {
        this.totals.fansCount = int(reply.count)
      },
    },
    { order: 'xfdown', seltype: '1', selid: '' },
  )

  readonly actions = new FanActions(this, () => this.reload(), true)

  /** The uids shown since the last fresh start, each followed by a comma. */
  get oldFansIDS(): string {
    return this.list.state.rows.map((r) => `${str(r.guid)},`).join('')
  }

  get fansPage(): number {
    return this.list.state.page
  }

  /** Once per opening: the server prepares the fan list, then page 1. */
  protected override async start(): Promise<void> {
    this.state.failed = false
    this.list.clear()
    this.totals.fansCount = 0
    const reply = await this.waitFor(this.api.httpGetRequest(FanPaths.prepare, {}), () => {
      this.state.failed = true
    })
    if (reply?.msg === Msg.ok) await this.list.start(this.list.state.criteria)
    else if (reply && !isAnswer(reply)) this.state.failed = true
  }

  /** The rows' failed state: the preparation or the list, each asked again by its own step. */
  readonly rows = retryable(
    this,
    () => this.state.failed || this.list.failed,
    () => (this.state.failed ? this.start() : this.list.retry()),
  )

  override async onShow() {
    if (this.state.failed) return this.start()
    const s = this.list.state
    if (s.failed && !s.loaded && !s.busy) await this.list.start()
  }

  /** Reset and reload: page 1, no uids left out, the criteria the list was made with. */
  GetMyFansList(): Promise<void> {
    return this.reload()
  }

  private reload(criteria: Criteria = this.list.state.criteria): Promise<void> {
    this.totals.fansCount = 0
    return this.list.start(criteria)
  }

  /** The sort drop-down. */
  sortChange(value: string): void | Promise<void> {
    if (value === 'black') return this.nav.push(BLACKLIST_PAGE)
    this.state.order = value
    return this.reload({ ...this.list.state.criteria, order: value })
  }

  /** The search-field drop-down only records the choice. */
  selTypeChange(value: string): void {
    this.state.selType = value
  }

  /** "查询" */
  SearchFans(): void | Promise<void> {
    const s = this.state
    if (s.selType === '2' && /\D/.test(s.searchKey)) return this.ui.toast(FanTexts.badUid, { icon: 'none' })
    return this.reload({ order: s.order, seltype: s.selType, selid: s.searchKey })
  }

  /** name(uid:…)(last login) with the fan's labels. */
  title(row: FanRow): string {
    let text = `${str(row.name)}(uid:${str(row.guid)})(${str(row.logintime)})`
    if (str(row.modelidentification)) text += `【${str(row.modelidentification)}】`
    if (str(row.identification)) text += `【${str(row.identification)}】`
    if (str(row.accountidentification) === '1') text += '【公号】'
    return text
  }
}
