import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import { AWAY_MS, DetailScreen, DetailTexts, detailState, quietly, type AwayRoute } from '../../common/detail'
import { detailDiscount } from '../../common/discount'
import { Load, loadAll, recordOf } from '../../common/load'
import { money } from '../../common/money'
import type { PayChannel } from '../../common/payment'
import type { ArticleRecord } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, num, obj, same, str } from '../../common/records/fields'
import { AddWaterMarker, readWatermarkWidth, WatermarkFill, watermarkState } from '../../common/watermark'

type Code = Partial<ArticleRecord>

/** Detail replies that send the viewer to the home hub; "已拉黑" at once, without a word. */
const away: Record<string, AwayRoute> = {
  已删除: { text: DetailTexts.deleted, duration: AWAY_MS },
  已拉黑: {},
}

/** The granted amount of a free code: what follows the first "=", up to a second one. */
const granted = (msg: string) => msg.split('=')[1] ?? ''

/** Answers about a free code, tested in this order; each still carries the code record. */
const freeAnswers: { test: (msg: string) => boolean; text: (msg: string) => string }[] = [
  { test: (m) => m.includes('时间'), text: (m) => `该会员码免费，您在${granted(m)}内查看作者文章` },
  { test: (m) => m.includes('次数'), text: (m) => `该会员码免费，您已获得${granted(m)}次数查看作者文章` },
  { test: (m) => m === '已使用', text: () => '您已使用该免费查看' },
  { test: (m) => m === '已失效', text: () => '该会员码已失效' },
]

/** A count or days slot that holds no amount: "0", 0 or nothing. */
const none = (value: unknown) => str(value) === '' || num(value) === 0

/** One membership code: its rules, its price and its purchase. */
export default class ArticleDetailVip extends DetailScreen {
  protected readonly orderPath = '/api/OrderInfo/AddwuliaovipOrder'
  protected override readonly refusedOrderRetries = true
  protected readonly keptKind = 'code'

  state = reactive({
    ...detailState(),
    articleDetail: null as Code | null,
    payShow: true,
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

  /** The code is loaded once; a show asks again only after a load that failed. */
  override async onShow() {
    if (this.detail.done && this.balance.done) return
    await loadAll(this, [this.detail, this.balance])
  }

  async GetArticleDetail() {
    const s = this.state
    let reply
    try {
      reply = await this.api.httpGetRequest<Code>('/api/InformationDelivery/GetFabuvipDetail', { id: s.releaseID })
    } catch (err) {
      if (err instanceof NoReply) await this.showKept()
      throw err
    }
    const msg = str(reply.msg)
    if (msg === Msg.queryOk) return this.showCode(reply.code, recordOf<Code>(reply))
    this.replied(null)
    if (Object.hasOwn(away, msg)) return this.leave(msg, away)
    const free = freeAnswers.find((a) => a.test(msg))
    if (!free) return this.leave(msg, away)
    this.ui.toast(free.text(msg), { icon: 'none' })
    // The title bar and the watermark stay as they were.
    const code = obj(reply.data) as Code
    s.articleDetail = code
    s.payShow = false
    s.tasold = int(code._memberid)
    await this.loadSaleCount(s.tasold)
  }

  /** The code as the member last saw it, when it was kept. */
  private async showKept() {
    const copy = await this.keptCopy<Code>(this.state.articleDetail !== null)
    if (!copy) return
    const s = this.state
    s.articleDetail = copy.item
    this.setTitle(str(copy.item._title))
    s.tasold = int(copy.item._memberid)
    s.payShow = false
    await this.drawWatermark(copy.item._brandid).catch(() => {})
  }

  private async showCode(state: unknown, code: Code) {
    const s = this.state
    const paid = same(state, 1) || same(state, 3) || same(state, 4)
    this.replied(paid ? code : null)
    s.articleDetail = code
    this.setTitle(str(code._title))
    s.tasold = int(code._memberid)
    const work = [this.loadSaleCount(s.tasold), this.drawWatermark(code._brandid)]
    if (paid) s.payShow = false
    else if (same(state, 2)) {
      s.payShow = true
      const amounts = detailDiscount(code._price, code._zk)
      if (amounts) {
        code._price = amounts.price
        code._marketprice = amounts.marketprice
      }
    }
    await Promise.all(work)
  }

  private async drawWatermark(text: unknown) {
    await this.widthKnown
    await AddWaterMarker(this.shell, this.state, text, WatermarkFill.memberCodeDetail)
  }

  protected override readonly balanceOpen = '（'

  /** Paid by balance or Alipay: the code again; the WeChat page is left to the member's next opening. */
  protected afterPaid(channel: PayChannel): Promise<void> {
    void channel
    return quietly(this.GetArticleDetail())
  }

  // ── what the view shows ────────────────────────────────────────────────

  /** The rule lines, by kind and by price range; several may show together. */
  get rules(): string[] {
    const c = this.state.articleDetail
    if (!c) return []
    const count = str(c._s02)
    const days = str(c._s03)
    const until = str(c._s04)
    // A bound "" (or a lowest price "0") is no bound.
    const low = str(c._s06)
    const high = str(c._s07)
    const hasLow = low !== '' && num(low) !== 0
    const hasHigh = high !== ''
    const isCount = !none(count) && none(days)
    const isDays = none(count) && !none(days)
    const isDate = none(count) && until !== ''
    if (!hasLow && !hasHigh) {
      return [
        isCount && `此会员码是会员次数权限，可以享有该作者文章有效次数【${count}】`,
        isDays && `此会员码是会员天数权限，可以享有该作者文章有效天数【${days}】`,
        isDate && `此会员码是会员日期权限，可以享有该作者文章有效日期【${until}】`,
      ].filter((line): line is string => typeof line === 'string')
    }
    const range = `【${hasLow ? low : '0'}-${hasHigh ? high : '不限'}】`
    return [
      isCount && `会员码次数【${count}】，限定价格区间${range}使用`,
      isDays && `会员天数【${days}】，限定价格区间${range}使用`,
      isDate && `会员天数截止【${until}】，限定价格区间${range}使用`,
    ].filter((line): line is string => typeof line === 'string')
  }

  get priceText(): string {
    return money(this.state.articleDetail?._price)
  }
}
