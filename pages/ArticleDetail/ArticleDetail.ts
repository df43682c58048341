import { reactive } from 'vue'
import type { BackSource } from '../../platform/shell'
import { NoReply } from '../../common/api'
import { paidSections, resultStamp, type PaidSection, type Stamp } from '../../common/article'
import { content } from '../../common/content'
import { detailDiscount } from '../../common/discount'
import { readMember } from '../../common/member'
import { money } from '../../common/money'
import { Channel, payOrder, PayName, type PayChannel } from '../../common/payment'
import type { ArticleRecord, PictureEntry } from '../../common/records/article'
import type { ContentItem } from '../../common/records/content'
import { Msg } from '../../common/records/envelope'
import { int, num, obj, rows, same, str } from '../../common/records/fields'
import { SaveImg } from '../../common/saveImage'
import { Screen } from '../../common/screen'
import { HOME_PAGE, loginTimeout, Timeout } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { pageUrl } from '../../common/url'
import { AddWaterMarker, readWatermarkWidth, WatermarkFill, watermarkState } from '../../common/watermark'

export const DetailTexts = {
  deleted: '此文章已被删除',
  offSale: '文章已下架',
  missing: '无此文章',
  codeRefused: '当前文章不支持会员码购买,请使用其他方式购买文章',
  codeConfirmTitle: '确定购买',
  bought: '购买成功',
  oddAnswer: '异常操作',
  ordering: '正在下单',
} as const

const CodeCheck = { usable: '支持使用', refused: '不支持使用' } as const
const AWAY_MS = 1500
const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

type Article = Partial<ArticleRecord>

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:MM:SS 星期X". */
export function clockText(ms: number): string {
  const d = new Date(ms)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return `${date} ${time} ${WEEKDAYS[d.getDay()]}`
}

const pictures = (list: unknown): string[] => rows<PictureEntry>(list).map((p) => str(p._picture)).filter(Boolean)

/** One paid article: free part for all, paid part or pay panel by the server's answer. */
export default class ArticleDetail extends Screen {
  state = reactive({
    releaseID: 0,
    articleDetail: null as Article | null,
    freePictureList: [] as string[],
    payPictureList: [] as PictureEntry[],
    eachList: [] as PaidSection[],
    payShow: true,
    /** 1 WeChat, 2 Alipay, 3 balance. */
    payValue: Channel.balance as PayChannel,
    /** The main pay button responds to taps. */
    disableBtn: true,
    userMoney: 0,
    tasold: 0,
    saleListCount: 0,
    customImg: '',
    Disclaimer: null as ContentItem | null,
    correctTime: '',
    /** The author's QR pop-up. */
    customShow: false,
    ...watermarkState(),
  })

  private widthKnown: Promise<void> | null = null

  override onLoad() {
    this.state.releaseID = int(this.query.id)
    this.widthKnown = readWatermarkWidth(this.shell, this.state).catch(() => {})
    this.fire(this.loadDisclaimer())
    this.GetCorrectTime()
    this.every(1000, () => this.GetCorrectTime())
  }

  override async onShow() {
    await Promise.all([this.GetArticleDetail(), this.loadBalance()])
  }

  /** The phone's back key first closes the author's QR pop-up. */
  override onBackPress(source: BackSource): boolean {
    void source
    if (!this.state.customShow) return false
    this.state.customShow = false
    return true
  }

  GetCorrectTime() {
    this.state.correctTime = clockText(this.shell.clock.now())
  }

  private async loadDisclaimer() {
    const reply = await content('mianzeshenming', this.api)
    const item = obj(reply.data)
    this.state.Disclaimer = Object.keys(item).length ? (item as unknown as ContentItem) : null
  }

  private async loadBalance() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.hub)
    this.state.userMoney = num(read.member.UserMoney) || 0
  }

  async GetArticleDetail() {
    const s = this.state
    const reply = await this.api.httpGetRequest<Article>('/api/InformationDelivery/GetFabuNewDetail', { id: s.releaseID })
    if (reply.msg === Msg.queryOk) return this.showArticle(reply.code, obj(reply.data) as Article)
    if (reply.msg === '已删除') this.ui.toast(DetailTexts.deleted, { icon: 'none', duration: AWAY_MS })
    else if (reply.msg === '已下架') this.ui.toast(DetailTexts.offSale, { icon: 'none' })
    else this.ui.toast(DetailTexts.missing, { icon: 'none' })
    this.after(AWAY_MS, () => this.nav.push(HOME_PAGE))
  }

  private async showArticle(code: unknown, article: Article) {
    const s = this.state
    s.articleDetail = article
    s.freePictureList = pictures(article._picList)
    s.payPictureList = rows<PictureEntry>(article._picListff)
    this.setTitle(str(article._title))
    s.tasold = int(article._memberid)
    const work: Promise<unknown>[] = [this.loadAuthor(s.tasold), this.loadSaleCount(s.tasold), this.drawWatermark(article._brandid)]
    s.eachList = paidSections(article)
    if (same(code, 1) || same(code, 3) || same(code, 4)) {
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

  private async loadSaleCount(memberId: number) {
    const reply = await this.api.httpGetRequest('/api/InformationDelivery/GetFabuCodeListPage', {
      page: 1,
      limit: 1,
      tc: '',
      onsale: '1',
      memberid: memberId,
      states: 1,
      sort: 'Tags desc,ID desc',
    })
    this.state.saleListCount = int(reply.count)
  }

  private async drawWatermark(text: unknown) {
    await this.widthKnown
    await AddWaterMarker(this.shell, this.state, text, WatermarkFill.articleDetail)
  }

  /** A reload whose call got no reply leaves the screen as it is. */
  private reload(): Promise<void> {
    return this.GetArticleDetail().catch((err: unknown) => {
      if (!(err instanceof NoReply)) throw err
    })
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

  /** A tap on a channel; the main button (balance) only while it is enabled. */
  async goToPayBtn(channel: PayChannel) {
    if (channel === Channel.balance && !this.state.disableBtn) return
    this.state.payValue = channel
    await this.AddOrderInfo()
  }

  async AddOrderInfo() {
    const s = this.state
    const channel = s.payValue
    s.disableBtn = false
    this.ui.showLoading(DetailTexts.ordering, { mask: true })
    const enable = () => {
      s.disableBtn = true
    }
    const reply = await this.waitFor(this.api.httpRequest('/api/OrderInfo/AddwuliaoOrder', { Pid: s.releaseID, PayName: PayName[channel] }), () => {
      this.ui.hideLoading()
      enable()
    })
    if (!reply) return
    this.ui.hideLoading()
    // A refused order leaves the button off until the screen is opened again.
    if (reply.msg !== Msg.ok) return
    await payOrder(this, channel, {
      orderNumber: str(reply.data),
      itemId: s.releaseID,
      enable,
      reload: () => (channel === Channel.balance ? Promise.all([this.reload(), this.reloadBalance()]).then(() => {}) : this.reload()),
    })
  }

  private reloadBalance(): Promise<void> {
    return this.loadBalance().catch((err: unknown) => {
      if (!(err instanceof NoReply)) throw err
    })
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

  get balanceText(): string {
    return money(this.state.userMoney)
  }

  get payButtonText(): string {
    return `支付${this.priceText}元解锁全文`
  }

  get saleListText(): string {
    return `他的在售列表(${this.state.saleListCount})`
  }

  // ── taps ───────────────────────────────────────────────────────────────

  previewFree(index: number) {
    this.shell.media.preview(this.state.freePictureList, index)
  }

  previewPaid(section: PaidSection, index: number) {
    this.shell.media.preview(section.pictures, index)
  }

  /** A picture inside rich text. */
  previewPicture(src: string) {
    this.shell.media.preview([src], 0)
  }

  /** A link inside rich text: web addresses open in the browser. */
  openLink(href: string) {
    if (/^https?:\/\//i.test(href)) this.shell.web.openInBrowser(href)
  }

  toComplaint() {
    this.nav.push(pageUrl('/pages/Complaint/Complaint', { id: this.state.releaseID }))
  }

  toSaleList() {
    this.nav.push(pageUrl('/pages/index/index', { FansID: this.state.tasold }))
  }

  toRecharge() {
    this.nav.push('/pages/Recharge/Recharge')
  }

  openCustom() {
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
