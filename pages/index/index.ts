import { reactive } from 'vue'
import { Load, loadAll, recordOf } from '../../common/load'
import { Msg } from '../../common/records/envelope'
import { int, str } from '../../common/records/fields'
import { HOME_PAGE } from '../../common/session'
import { detailUrl, saleList, storeAvatar, StoreScreen, StoreTexts, type SaleEntry } from '../../common/storefront'
import { AddWaterMarker, readWatermarkWidth, WatermarkFill, watermarkState } from '../../common/watermark'

export const LIST_PATH = '/api/InformationDelivery/GetFabuCodeListPage'
export const PROFILE_PATH = '/api/u/user/homeinfo/'

/** The author's public profile as the storefront reads it. */
export interface AuthorProfile {
  pic: string
  uid: number | string
  info: string
  erweima: string
  gzh: string
}

/** The seller storefront: one author as a buyer sees them, with the author's goods on sale. */
export default class SellerStore extends StoreScreen {
  readonly list = saleList(this, (page, limit, c) =>
    // No search type goes out: the criterion not in use is "" (title) or -1 (price).
    this.api.httpGetRequest(LIST_PATH, {
      page,
      limit,
      tc: '',
      onsale: '1',
      memberid: this.state.memberID,
      states: 1,
      sort: 'Tags desc,ID desc',
      key: c.key,
      Region: 0,
      price: c.price,
    }),
  )

  state = reactive({
    memberID: 0,
    memberInfo: null as AuthorProfile | null,
    ...watermarkState(),
  })

  readonly profile = new Load(this, () => this.loadProfile())

  private widthKnown: Promise<void> = Promise.resolve()

  override onLoad() {
    this.state.memberID = int(this.query.FansID)
    this.widthKnown = readWatermarkWidth(this.shell, this.state).catch(() => {})
    this.fire(this.GetReleaseList())
    return loadAll(this, [this.profile])
  }

  override onShow() {
    // A load that got no reply is asked for again; a loaded list keeps its looked-at marks.
    if (this.profile.failed) void loadAll(this, [this.profile])
    if (!this.list.state.loaded && this.list.state.failed && !this.list.state.busy) this.fire(this.GetReleaseList())
  }

  private async loadProfile() {
    const s = this.state
    const reply = await this.api.httpRequest<AuthorProfile>(PROFILE_PATH + s.memberID, {})
    if (reply.msg !== Msg.ok) return this.nav.push(HOME_PAGE)
    const profile = recordOf<AuthorProfile>(reply) as AuthorProfile
    s.memberInfo = profile
    this.qr.set(profile.erweima, profile.gzh)
    await this.widthKnown
    await AddWaterMarker(this.shell, s, this.query.FansID ?? '', WatermarkFill.storefront)
  }

  // ── header ──────────────────────────────────────────────────────────────

  get avatar(): string | null {
    return storeAvatar(this.state.memberInfo?.pic)
  }

  get intro(): string {
    return str(this.state.memberInfo?.info) || StoreTexts.noIntro
  }

  get countLabel(): string {
    return `他的在售列表(${this.releaseCount})`
  }

  // ── entries ─────────────────────────────────────────────────────────────

  open(item: SaleEntry) {
    item.islook = true
    this.nav.push(detailUrl(item))
  }
}
