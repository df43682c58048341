import { reactive } from 'vue'
import { ashx } from '../../common/ashx'
import { ItemSettingsScreen } from '../../common/itemSettings'
import { answered } from '../../common/load'
import { Msg } from '../../common/records/envelope'
import { obj, same } from '../../common/records/fields'
import { HOME_PAGE } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { pageUrl } from '../../common/url'

export const PUSH_NOTICE = '/ashx/AsyncPushNotice.ashx'

/** The settings of a membership code: poster, fan notice, detail and the sales summary. */
export default class VipSetting extends ItemSettingsScreen {
  protected readonly posterPath = '/api/InformationDelivery/Makeposter'
  protected readonly salesKind = 'ordervipinfo' as const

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

  protected async loadDetail() {
    const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetFabuvipDetail', { id: this.state.ArticleID })
    answered(reply)
    if (reply.msg !== Msg.queryOk) return
    if (!same(reply.code, 3)) {
      this.state.isAuthor = false
      return this.nav.push(HOME_PAGE)
    }
    this.state.isAuthor = true
    if (same(obj(reply.data)._dataorder, 1)) this.state.notice = false
  }

  get posterUrl(): string {
    return this.state.bgCode ? baseUrl + this.state.bgCode : ''
  }

  protected sendNotices() {
    const id = this.state.ArticleID
    this.fire(this.api.httpRequest('/api/Notice/Noticefinshmsg', { atid: id }))
    this.fire(
      ashx(this, PUSH_NOTICE, [
        ['id', id],
        ['type', '1'],
        ['token', true],
      ]),
    )
  }

  goDetail() {
    this.nav.push(pageUrl('/pages/ArticleDetailVip/ArticleDetailVip', { id: this.state.ArticleID }))
  }
  goBuyers() {
    this.nav.push(pageUrl('/pages/DealBuyerVip/DealBuyerVip', { wlid: this.state.ArticleID }))
  }
}
