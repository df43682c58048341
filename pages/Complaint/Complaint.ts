import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import type { ArticleRecord } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, isObject, str } from '../../common/records/fields'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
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
    /** The item was asked for and no reply came; the next show asks again. */
    missed: false,
    /** A reply came without the item. */
    noItem: false,
  })

  override onLoad() {
    return this.load()
  }

  override onShow() {
    if (this.state.missed) return this.load()
  }

  private async load() {
    const s = this.state
    s.missed = false
    try {
      const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetFabuDetail', { id: int(this.query.id) })
      // The item is taken whatever the message says.
      if (isObject(reply.data)) s.articleDetail = reply.data as Partial<ArticleRecord>
      else s.noItem = true
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      s.missed = true
      if (!this.isClosed) this.ui.toast(NO_REPLY_TEXT)
    }
  }

  get title(): string {
    return str(this.state.articleDetail?._title)
  }

  chooseReason(reason: Reason) {
    this.state.reasonValue = reason
  }

  /** "确定": each tap sends a complaint of its own. */
  async submit() {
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
