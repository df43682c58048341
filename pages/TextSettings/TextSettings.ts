import { reactive } from 'vue'
import { ashx } from '../../common/ashx'
import { ItemSettingsScreen } from '../../common/itemSettings'
import { answered } from '../../common/load'
import type { ArticleRecord } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { isObject, same } from '../../common/records/fields'
import { HOME_PAGE } from '../../common/session'
import { pageUrl } from '../../common/url'

export const PUSH_NOTICE = '/ashx/AsyncPushNotice.ashx'
export const NOTICE_BASE = '/ashx/AsyncNoticebase.ashx'
/** The settings reply's record, with the one field the server sends without its underscore. */
export type SettingsRecord = Partial<ArticleRecord> & { s03?: unknown }

/** The article settings: poster, fan notice, shortcuts and the sales summary. */
export default class TextSettings extends ItemSettingsScreen {
  protected readonly posterPath = '/api/InformationDelivery/Makeliaoposter'
  protected readonly salesKind = 'orderinfo' as const

  state = reactive({
    ArticleID: 0,
    ArticleDetail: null as SettingsRecord | null,
    /** Set once a settings reply named the member as the author. */
    isAuthor: false,
    bgCode: '',
    /** A poster reply has arrived (with or without a picture). */
    posterReplied: false,
    /** The last poster request got no reply; the next show asks again. */
    posterMissed: false,
    isnotice: '' as '' | '1',
    alopen: 0 as 0 | 1,
    salePrice: 0 as number | string,
    saleCount: 0,
  })

  /** The poster reply is the picture's full address. */
  get posterUrl(): string {
    return this.state.bgCode
  }

  /** "追加内容" and "一键通知" show for the author once the record says `s03` is the empty text. */
  get canAppend(): boolean {
    const d = this.state.ArticleDetail
    return this.state.isAuthor && d !== null && d.s03 === ''
  }

  protected async loadDetail() {
    const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetsetFabuDetail', { id: this.state.ArticleID })
    answered(reply)
    if (reply.msg !== Msg.queryOk) return
    this.state.ArticleDetail = isObject(reply.data) ? (reply.data as SettingsRecord) : {}
    if (!same(reply.code, 3)) {
      this.state.isAuthor = false
      return this.nav.push(HOME_PAGE)
    }
    this.state.isAuthor = true
    const upload = this.state.ArticleDetail._isupload as unknown
    this.state.isnotice = upload === true || upload === 'true' ? '1' : ''
  }

  protected sendNotices() {
    const s = this.state
    this.fire(ashx(this, PUSH_NOTICE, [['id', s.ArticleID], ['type', 0], ['token', true]]))
    this.fire(ashx(this, NOTICE_BASE, [['aid', s.ArticleID], ['noticeurl', ''], ['type', s.isnotice === '1' ? 2 : 0], ['token', true]]))
  }

  goDetail() {
    this.nav.push(pageUrl('/pages/ArticleDetail/ArticleDetail', { id: this.state.ArticleID }))
  }
  goAppend() {
    this.nav.push(pageUrl('/pages/AppendRelease/AppendRelease', { id: this.state.ArticleID }))
  }
  goRelease() {
    this.nav.push('/pages/Release/Release')
  }
  goBuyers() {
    this.nav.push(pageUrl('/pages/DealBuyer/DealBuyer', { wlid: this.state.ArticleID }))
  }
}
