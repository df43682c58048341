import { reactive } from 'vue'
import { Load, loadAll } from '../../common/load'
import type { ArticleRecord } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, isObject, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { HOME_PAGE } from '../../common/session'
import { sayRefusal } from '../../common/refusal'

/** The reasons offered, in order; each reason's value is its text. */
export const REASONS = ['诈骗内容', '色情暴力', '政治谣言', '诱导分享', '恶意营销', '骚扰信息', '其他'] as const
export type Reason = (typeof REASONS)[number]

const SUCCESS_MS = 1500

/** The complaint form about one article or membership code. */
export default class Complaint extends Screen {
  state = reactive({
    articleDetail: null as Partial<ArticleRecord> | null,
    reasonValue: REASONS[0] as Reason,
    description: '',
    comPhone: '',
    /** A reply came without the item. */
    noItem: false,
  })

  readonly item = new Load(this, () => this.read())

  override onLoad() {
    return loadAll(this, [this.item])
  }

  override onShow() {
    if (this.item.failed) return loadAll(this, [this.item])
  }

  private async read() {
    const s = this.state
    const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetFabuDetail', { id: int(this.query.id) })
    // The item is taken whatever the message says.
    if (isObject(reply.data)) s.articleDetail = reply.data as Partial<ArticleRecord>
    else s.noItem = true
  }

  get title(): string {
    return str(this.state.articleDetail?._title)
  }

  chooseReason(reason: Reason) {
    this.state.reasonValue = reason
  }

  /** "确定": each tap sends a complaint of its own. */
  async submit() {
    if (!(await this.item.need())) return
    const s = this.state
    const item = s.articleDetail
    if (!item) return
    const body = {
      _typecode: 'complaint',
      _title: s.reasonValue,
      _description: s.description,
      _telephone: s.comPhone,
      _messagecontent: item._title,
      _s01: item._id,
      _s02: item._memberid,
      _s03: item._membername,
    }
    const reply = await this.waitFor(this.api.httpRequest('/api/Message/AddMessage_xcx', body))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    this.ui.toast('提交成功', { icon: 'success', duration: SUCCESS_MS })
    this.after(SUCCESS_MS, () => this.nav.push(HOME_PAGE))
  }
}
