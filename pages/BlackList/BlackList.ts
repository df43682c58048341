import { fanPage, FanActions, FanListScreen, FanPaths, FanTexts, type FanRow } from '../../common/fans'
import { PagedList } from '../../common/paging'
import { Msg, type Envelope } from '../../common/records/envelope'
import { int } from '../../common/records/fields'

export const Texts = {
  notice: '我的粉丝黑名单(进行"移除"或者"取消"操作)',
  removeTitle: '移出提示',
  removeAsk: '确定将该粉丝移出黑名单吗？移出后，可在粉丝列表拉黑',
  gone: '该会员不存在已取消订阅',
} as const

/** The blacklist takes this long after its toast to load again. */
const RELOAD_DELAY_MS = 1500

/** The fans the author has blacklisted: take one off the list, or end the subscription. */
export default class BlackList extends FanListScreen<void> {
  readonly list = new PagedList<FanRow>(
    this,
    {
      fetch: (page, limit) => fanPage(this.api.httpGetRequest(FanPaths.blacklist, { page, limit })),
      onPage: (reply) => {
        this.totals.fansCount = (reply as { total?: number }).total ?? 0
      },
    },
    undefined,
  )

  readonly actions = new FanActions(this, () => this.GetMyFansList(), false)

  protected override start(): Promise<void> {
    return this.GetMyFansList()
  }

  override async onShow() {
    const s = this.list.state
    if (s.failed && !s.loaded && !s.busy) await this.list.start()
  }

  /** Page 1 again. */
  GetMyFansList(): Promise<void> {
    return this.list.start()
  }

  /** "移出黑名单": a reply other than "成功" means the fan has gone meanwhile; the list loads again either way. */
  async removeBlacklist(row: FanRow): Promise<void> {
    if (!(await this.ui.modal({ title: Texts.removeTitle, content: Texts.removeAsk })) || this.isClosed) return
    const reply: Envelope | undefined = await this.waitFor(this.api.httpGetRequest(FanPaths.setBlacklist, { bid: 0, guid: int(row.guid) }))
    if (!reply) return
    if (reply.msg === Msg.ok) this.ui.toast(FanTexts.done, { icon: 'success', duration: RELOAD_DELAY_MS })
    else this.ui.toast(Texts.gone, { icon: 'none', duration: RELOAD_DELAY_MS })
    this.after(RELOAD_DELAY_MS, () => void this.GetMyFansList())
  }
}
