import { reactive } from 'vue'
import { missedReply } from '../../common/api'
import { ashx } from '../../common/ashx'
import type { ArticleRecord } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, isObject, same, str } from '../../common/records/fields'
import { SaveImg } from '../../common/saveImage'
import { LongPress } from '../../common/longPress'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { HOME_PAGE } from '../../common/session'
import { pageUrl } from '../../common/url'

export const PUSH_NOTICE = '/ashx/AsyncPushNotice.ashx'
export const NOTICE_BASE = '/ashx/AsyncNoticebase.ashx'
/** The settings reply's record, with the one field the server sends without its underscore. */
export type SettingsRecord = Partial<ArticleRecord> & { s03?: unknown }

/** The article settings: poster, fan notice, shortcuts and the sales summary. */
export default class TextSettings extends Screen {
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

  /** "追加内容" and "一键通知" show for the author once the record says `s03` is the empty text. */
  get canAppend(): boolean {
    const d = this.state.ArticleDetail
    return this.state.isAuthor && d !== null && d.s03 === ''
  }

  /** Revenue as the server wrote it. */
  get revenue(): string {
    return str(this.state.salePrice)
  }

  override onLoad() {
    this.state.ArticleID = int(this.query.id)
  }

  override async onShow() {
    const missed = await missedReply([this.loadDetail(), this.loadPoster(), this.loadSales()])
    if (missed && !this.isClosed) this.ui.toast(NO_REPLY_TEXT)
  }

  private async loadDetail() {
    const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetsetFabuDetail', { id: this.state.ArticleID })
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

  private async loadPoster() {
    this.state.posterMissed = false
    try {
      const reply = await this.api.httpGetRequest('/api/InformationDelivery/Makeliaoposter', { aid: this.state.ArticleID })
      this.state.bgCode = str(reply.data)
      this.state.posterReplied = true
    } catch (err) {
      this.state.posterMissed = true
      throw err
    }
  }

  private async loadSales() {
    const reply = await this.api.httpGetRequest('/api/OrderInfo/GetmywuliaoslodOrderList', {
      limit: 1,
      page: 1,
      tc: 'orderinfo',
      agencyid: this.state.ArticleID,
      status: '待发货',
    })
    if (reply.msg !== Msg.queryOk) return
    const { price } = reply as { price?: unknown }
    this.state.salePrice = typeof price === 'number' || typeof price === 'string' ? price : 0
    this.state.saleCount = int(reply.count)
  }

  private readonly longPress = new LongPress(this, () => this.SaveImg())

  /** A finger went down on the poster. */
  pressPoster() {
    this.longPress.start()
  }

  /** The finger lifted or moved before the press became long. */
  releasePoster() {
    this.longPress.cancel()
  }

  /** Long press on the poster. */
  SaveImg() {
    return SaveImg(this, this.state.bgCode, 'requestFirst')
  }

  /** "一键通知": once per opening of the screen. */
  Notification() {
    const s = this.state
    if (s.alopen === 1) return this.ui.toast('请勿频繁通知粉丝', { icon: 'none' })
    this.ui.toast('通知成功', { icon: 'success' })
    s.alopen = 1
    this.fire(ashx(this, PUSH_NOTICE, [['id', s.ArticleID], ['type', 0], ['token', true]]))
    this.fire(ashx(this, NOTICE_BASE, [['aid', s.ArticleID], ['noticeurl', ''], ['type', s.isnotice === '1' ? 2 : 0], ['token', true]]))
  }

  goColors() {
    this.nav.push('/pages/SetProColor/SetProColor')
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
