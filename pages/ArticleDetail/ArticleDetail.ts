import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import type { BackSource } from '../../platform/shell'
import { paidSections, resultStamp, type PaidSection, type Stamp } from '../../common/article'
import { AWAY_MS, DetailScreen, DetailTexts as SharedTexts, detailState, quietly, type AwayRoute } from '../../common/detail'
import { detailDiscount } from '../../common/discount'
import { Load, loadAll, recordOf } from '../../common/load'
import { money } from '../../common/money'
import { Channel, type PayChannel } from '../../common/payment'
import type { ArticleRecord, PictureEntry } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, obj, rows, same, str } from '../../common/records/fields'
import { SaveImg } from '../../common/saveImage'
import { HOME_PAGE } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { AddWaterMarker, readWatermarkWidth, WatermarkFill, watermarkState } from '../../common/watermark'

export { clockText } from '../../common/detail'

export const DetailTexts = {
  ...SharedTexts,
  codeRefused: '当前文章不支持会员码购买,请使用其他方式购买文章',
  codeConfirmTitle: '确定购买',
  bought: '购买成功',
  oddAnswer: '异常操作',
} as const

const CodeCheck = { usable: '支持使用', refused: '不支持使用' } as const

/** Detail replies that send the viewer to the home hub. */
const away: Record<string, AwayRoute> = {
  已删除: { text: DetailTexts.deleted, duration: AWAY_MS },
  已下架: { text: DetailTexts.offSale },
}

type Article = Partial<ArticleRecord>

const pictures = (list: unknown): string[] =>
  rows<PictureEntry>(list)
    .map((p) => str(p._picture))
    .filter(Boolean)

/** One paid article: free part for all, paid part or pay panel by the server's answer. */
export default class ArticleDetail extends DetailScreen {
  protected readonly orderPath = '/api/OrderInfo/AddwuliaoOrder'
  /** A refused or garbled order reply gives the pay button back instead of leaving it off. */
  protected override readonly refusedOrderRetries = true
  protected readonly keptKind = 'article'

  state = reactive({
    ...detailState(),
    articleDetail: null as Article | null,
    freePictureList: [] as string[],
    payPictureList: [] as PictureEntry[],
    eachList: [] as PaidSection[],
    payShow: true,
    customImg: '',
    /** The author's QR pop-up. */
    customShow: false,
    ...watermarkState(),
  })

  private widthKnown: Promise<void> | null = null
  readonly detail = new Load(this, () => this.GetArticleDetail())

  override onLoad() {
    this.state.releaseID = int(this.query.id)
    this.widthKnown = readWatermarkWidth(this.shell, this.state).catch(() => {})
    this.fire(this.loadDisclaimer())
    this.startClock()
  }

  override async onShow() {
    // Without a reply the screen says so; the next show asks again.
    await loadAll(this, [this.detail, this.balance])
  }

  /** The phone's back key first closes the author's QR pop-up. */
  override onBackPress(source: BackSource): boolean {
    void source
    if (!this.state.customShow) return false
    this.state.customShow = false
    return true
  }

  async GetArticleDetail() {
    const s = this.state
    let reply
    try {
      reply = await this.api.httpGetRequest<Article>('/api/InformationDelivery/GetFabuNewDetail', { id: s.releaseID })
    } catch (err) {
      if (err instanceof NoReply) await this.showKept()
      throw err
    }
    if (reply.msg === Msg.queryOk) return this.showArticle(reply.code, recordOf<Article>(reply))
    this.replied(null)
    this.leave(reply.msg, away)
  }

  /** The article as the member last read it, when it was kept. */
  private async showKept() {
    const copy = await this.keptCopy<Article>(this.state.articleDetail !== null)
    if (!copy) return
    this.present(copy.item)
    this.state.payShow = false
    await this.drawWatermark(copy.item._brandid).catch(() => {})
  }

  private present(article: Article) {
    const s = this.state
    s.articleDetail = article
    s.freePictureList = pictures(article._picList)
    s.payPictureList = rows<PictureEntry>(article._picListff)
    this.setTitle(str(article._title))
    s.tasold = int(article._memberid)
    s.eachList = paidSections(article)
  }

  private async showArticle(code: unknown, article: Article) {
    const s = this.state
    const paid = same(code, 1) || same(code, 3) || same(code, 4)
    this.replied(paid ? article : null)
    this.present(article)
    const work: Promise<unknown>[] = [this.loadAuthor(s.tasold), this.loadSaleCount(s.tasold), this.drawWatermark(article._brandid)]
    if (paid) {
      s.payShow = false
    } else if (same(code, 2)) {
      s.payShow = true
      const amounts = detailDiscount(article._price, article._zk)
      if (amounts) {
        article._price = amounts.price
        article._marketprice = amounts.marketprice
      }
      work.push(this.verifyVIP())
    }
    await Promise.all(work)
  }

  private async loadAuthor(memberId: number) {
    const reply = await this.api.httpRequest(`/api/u/user/homeinfo/${memberId}`, {})
    if (reply.msg !== Msg.ok) return this.nav.push(HOME_PAGE)
    this.state.customImg = str(obj(reply.data).erweima)
  }

  private async drawWatermark(text: unknown) {
    await this.widthKnown
    await AddWaterMarker(this.shell, this.state, text, WatermarkFill.articleDetail)
  }

  /** A reload whose call got no reply leaves the screen as it is. */
  private reload(): Promise<void> {
    return quietly(this.GetArticleDetail())
  }

  /** Offer the viewer's membership code when the server says it can pay for this article. */
  async verifyVIP() {
    const check = await this.api.httpGetRequest('/api/InformationDelivery/GetFabuCheckDetail', { id: this.state.releaseID })
    if (check.msg === CodeCheck.refused) return this.ui.toast(DetailTexts.codeRefused, { icon: 'none' })
    if (check.msg !== CodeCheck.usable) return
    const ok = await this.ui.modal({ title: DetailTexts.codeConfirmTitle, content: str(check.data) })
    if (!ok || this.isClosed) return
    const reply = await this.waitFor(this.api.httpRequest('/api/InformationDelivery/AddVipBuyOrder', { Pid: this.state.releaseID }))
    if (!reply) return
    if (reply.msg === CodeCheck.refused) this.ui.toast(DetailTexts.codeRefused, { icon: 'none' })
    else if (reply.msg === Msg.queryOk) {
      this.ui.toast(DetailTexts.bought, { icon: 'success' })
      this.after(AWAY_MS, () => void this.reload())
    } else this.ui.toast(DetailTexts.oddAnswer, { icon: 'none' })
  }

  protected afterPaid(channel: PayChannel): Promise<void> {
    return channel === Channel.balance ? Promise.all([this.reload(), quietly(this.loadBalance())]).then(() => {}) : this.reload()
  }

  // ── what the view shows ────────────────────────────────────────────────

  get stamp(): Stamp | null {
    const a = this.state.articleDetail
    // Only articles reach this screen, so the mark is read as a result.
    return a ? resultStamp({ ...a, _typecode: 'fabuwuliao' }) : null
  }

  /** The viewer has a discount, so the saving is shown. */
  get hasDiscount(): boolean {
    return str(this.state.articleDetail?._zk).trim() !== ''
  }

  get priceText(): string {
    return money(this.state.articleDetail?._price)
  }

  get savingText(): string {
    return money(this.state.articleDetail?._marketprice)
  }

  // ── taps ───────────────────────────────────────────────────────────────

  previewFree(index: number) {
    this.shell.media.preview(this.state.freePictureList, index)
  }

  previewPaid(section: PaidSection, index: number) {
    this.shell.media.preview(section.pictures, index)
  }

  openCustom() {
    if (this.kept.offline) return
    this.state.customShow = true
  }

  closeCustom() {
    this.state.customShow = false
  }

  /** Long press on the author's QR picture. */
  async SaveImg() {
    if (!this.state.customImg) return
    await SaveImg(this, baseUrl + this.state.customImg, 'explainFirst')
  }
}
