import { reactive } from 'vue'
import { missedReply } from '../../common/api'
import { ashx } from '../../common/ashx'
import { LongPress } from '../../common/longPress'
import { Msg } from '../../common/records/envelope'
import { int, obj, same, str } from '../../common/records/fields'
import { SaveImg } from '../../common/saveImage'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { HOME_PAGE } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { pageUrl } from '../../common/url'

export const PUSH_NOTICE = '/ashx/AsyncPushNotice.ashx'

/** The settings of a membership code: poster, fan notice, detail and the sales summary. */
export default class VipSetting extends Screen {
  state = reactive({
    ArticleID: 0,
    bgCode: '',
    /** A poster reply has arrived (with or without a picture). */
    posterReplied: false,
    /** The last poster request got no reply; the next show asks again. */
    posterMissed: false,
    /** Set once a detail reply named the member as the author. */
    isAuthor: false,
    /** "一键通知" is offered; a one-use code turns it off for good. */
    notice: true,
    alopen: 0 as 0 | 1,
    salePrice: 0 as number | string,
    saleCount: 0,
  })

  /** "一键通知" shows for the author of a code that is not limited to one use. */
  get canNotify(): boolean {
    return this.state.isAuthor && this.state.notice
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
    const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetFabuvipDetail', { id: this.state.ArticleID })
    if (reply.msg !== Msg.queryOk) return
    if (!same(reply.code, 3)) {
      this.state.isAuthor = false
      return this.nav.push(HOME_PAGE)
    }
    this.state.isAuthor = true
    if (same(obj(reply.data)._dataorder, 1)) this.state.notice = false
  }

  private async loadPoster() {
    this.state.posterMissed = false
    try {
      const reply = await this.api.httpGetRequest('/api/InformationDelivery/Makeposter', { aid: this.state.ArticleID })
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
      tc: 'ordervipinfo',
      agencyid: this.state.ArticleID,
      status: '待发货',
    })
    if (reply.msg !== Msg.queryOk) return
    const { price } = reply as { price?: unknown }
    this.state.salePrice = typeof price === 'number' || typeof price === 'string' ? price : 0
    this.state.saleCount = int(reply.count)
  }

  /** The poster's address as shown and saved. */
  get posterUrl(): string {
    return this.state.bgCode ? baseUrl + this.state.bgCode : ''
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
    return SaveImg(this, this.posterUrl, 'requestFirst')
  }

  /** "一键通知": once per opening of the screen. */
  Notification() {
    const s = this.state
    if (s.alopen === 1) return this.ui.toast('请勿频繁通知粉丝', { icon: 'none' })
    this.ui.toast('通知成功', { icon: 'success' })
    s.alopen = 1
    this.fire(this.api.httpRequest('/api/Notice/Noticefinshmsg', { atid: s.ArticleID }))
    this.fire(ashx(this, PUSH_NOTICE, [['id', s.ArticleID], ['type', '1'], ['token', true]]))
  }

  goColors() {
    this.nav.push('/pages/SetProColor/SetProColor')
  }
  goDetail() {
    this.nav.push(pageUrl('/pages/ArticleDetailVip/ArticleDetailVip', { id: this.state.ArticleID }))
  }
  goBuyers() {
    this.nav.push(pageUrl('/pages/DealBuyerVip/DealBuyerVip', { wlid: this.state.ArticleID }))
  }
}
