import { answered, Load, loadAll, NOT_KNOWN, together } from './load'
import { LongPress } from './longPress'
import { Msg } from './records/envelope'
import { int, str } from './records/fields'
import { SaveImg } from './saveImage'
import { Screen } from './screen'

/** What `ItemSettingsScreen` keeps on its screen's state. */
export interface ItemSettingsState {
  ArticleID: number
  bgCode: string
  /** A poster reply has arrived (with or without a picture). */
  posterReplied: boolean
  /** The last poster request got no reply; the next show asks again. */
  posterMissed: boolean
  alopen: 0 | 1
  salePrice: number | string
  saleCount: number
}

/** The orders list the sales summary reads, by what was sold. */
export type SalesKind = 'orderinfo' | 'ordervipinfo'

/**
 * Base of the settings pages of an article or a membership code: on every
 * show the detail, the poster and the sales summary together; the poster
 * pressed long is saved; the fan notice goes once per opening.
 */
export abstract class ItemSettingsScreen extends Screen {
  abstract readonly state: ItemSettingsState
  /** The poster request's path. */
  protected abstract readonly posterPath: string
  protected abstract readonly salesKind: SalesKind
  /** The poster's address as shown and saved. */
  abstract readonly posterUrl: string
  private readonly longPress = new LongPress(this, () => this.SaveImg())
  private readonly detail = new Load(this, () => this.loadDetail())
  private readonly poster = new Load(this, () => this.loadPoster())
  private readonly sales = new Load(this, () => this.loadSales())
  /** What the page offers (the detail) and its sales summary: one retry for either. */
  readonly loads = together(this, [this.detail, this.sales])

  /** Revenue as the server wrote it; "--" until the summary has arrived. */
  get revenue(): string {
    return this.sales.done ? str(this.state.salePrice) : NOT_KNOWN
  }

  override onLoad() {
    this.state.ArticleID = int(this.query.id)
  }

  override async onShow() {
    await loadAll(this, [this.detail, this.poster, this.sales])
  }

  /** The item's detail: who may see the page, and what it offers (a reply it cannot use throws Unusable). */
  protected abstract loadDetail(): Promise<void>

  private async loadPoster() {
    this.state.posterMissed = false
    try {
      const reply = await this.api.httpGetRequest(this.posterPath, { aid: this.state.ArticleID })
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
      tc: this.salesKind,
      agencyid: this.state.ArticleID,
      status: '待发货',
    })
    answered(reply)
    if (reply.msg !== Msg.queryOk) return
    const { price } = reply as { price?: unknown }
    this.state.salePrice = typeof price === 'number' || typeof price === 'string' ? price : 0
    this.state.saleCount = int(reply.count)
  }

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
    this.sendNotices()
  }

  /** The notices "一键通知" sends, in the background. */
  protected abstract sendNotices(): void

  goColors() {
    this.nav.push('/pages/SetProColor/SetProColor')
  }
}
