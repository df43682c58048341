import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import { PagedList } from '../../common/paging'
import type { ReferredMemberRecord } from '../../common/records/referral'
import { same, str } from '../../common/records/fields'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { loginTimeout, Timeout } from '../../common/session'

export type Referred = Partial<ReferredMemberRecord>

export const LIST_PATH = '/api/Distribution/GetCommissionListByPage'

/** The date part of a join time: what comes before the first space. */
export function joinDate(regtime: unknown): string {
  return str(regtime).split(' ')[0]
}

/** The members the signed-in member brought in, with the estimated commission from each and in total. */
export default class Promoter extends Screen {
  state = reactive({ allmoney: 0 as unknown, totalMissed: false })
  private refused = false

  readonly list = new PagedList<Referred>(
    this,
    {
      fetch: (page, limit) => this.api.httpGetRequest(LIST_PATH, { page, limit }),
      keepRowsOnEmpty: true,
      onRefused: () => this.onRefused(),
    },
    undefined,
  )

  get ChildCount(): number {
    return this.list.state.count
  }
  get ChildList(): Referred[] {
    return this.list.state.rows
  }

  override async onLoad() {
    await Promise.all([this.list.start(), this.loadTotal()])
  }

  override async onShow() {
    // A first page or a total that never came is asked for again.
    const s = this.list.state
    if (this.refused) return
    if (s.failed && !s.loaded && !s.busy) await this.list.start()
    if (this.state.totalMissed) await this.loadTotal()
  }

  override onReachBottom() {
    return this.list.more()
  }

  private async loadTotal() {
    this.state.totalMissed = false
    try {
      const reply = await this.api.httpGetRequest('/api/Distribution/GetAllAmount')
      if (same(reply.code, 0)) this.state.allmoney = reply.data
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      this.state.totalMissed = true
      // The list says so itself when its page is missing too.
      if (!this.list.state.failed && !this.isClosed) this.ui.toast(NO_REPLY_TEXT)
    }
  }

  private onRefused() {
    if (this.refused) return
    this.refused = true
    loginTimeout(this, Timeout.list)
  }

  /** "￥" and the total as the server sent it. */
  get total(): string {
    return str(this.state.allmoney) || '0'
  }

  row(r: Referred) {
    return {
      photo: str(r.photo),
      name: str(r.name),
      joined: `加入时间：${joinDate(r.regtime)}`,
      commission: `佣金预估${str(r.totalamount)} 元`,
    }
  }
}
