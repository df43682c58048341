import { reactive } from 'vue'
import { APPEND_SEPARATOR, brToLines, linesToBr } from '../../common/article'
import { ashx } from '../../common/ashx'
import { answered, Load, loadAll, recordOf, together } from '../../common/load'
import { ArticleComposer, lengthOf } from '../../common/composer'
import { AppendGroup, PictureGroup, uploadPrefix } from '../../common/pictures'
import { discountChoices, type DiscountChoice, type PriceChip, type Suggestions } from '../../common/priceChips'
import type { ArticleRecord } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, same, str } from '../../common/records/fields'
import { HOME_PAGE } from '../../common/session'
import { pageUrl } from '../../common/url'

const API = '/api/InformationDelivery/'
export const SETTINGS_PAGE = '/pages/TextSettings/TextSettings'
export const NOTICE_BASE = '/ashx/AsyncNoticebase.ashx'
export const APPEND_NOTICE = '/ashx/AsyncAppendPushNotice.ashx'
export const PUSH_APPEND = '/api/push/PushAppend'

export const Limits = { title: 50, description: 50, appendDesc: 3000 } as const
type TextField = keyof typeof Limits

/** Appending content to a published article, with its title, intro, price and purchase rules. */
export default class AppendRelease extends ArticleComposer<TextField> {
  protected readonly limits = Limits
  /** Every suggested price becomes a chip here: no minimum, no cut. */
  protected readonly suggestions: Suggestions = {
    path: API + 'GetReleaseTopPrice',
    first: { label: '免费', price: '0' },
    fewest: 0,
    most: Number.MAX_SAFE_INTEGER,
  }

  readonly prefix = uploadPrefix()
  readonly pay = new PictureGroup(this, AppendGroup, this.prefix)

  state = reactive({
    articleID: 0,
    title: '',
    titleLength: 0,
    description: '',
    descriptionLength: 0,
    appendDesc: '',
    appendDescLength: 0,
    freeDesc: '',
    payDesc: '',
    priceData: [] as PriceChip[],
    checkPriceIndex: 0,
    checkPrice: 0 as number | string,
    customPrice: false,
    discountData: [...discountChoices] as DiscountChoice[],
    discountName: '不设',
    discountValue: 10,
    discountIndex: 0,
    discountPickerShow: false,
    discountAndFansShow: false,
    buyIsok: 0 as number,
    buyIsokChecked: false,
    fansBuyIsok: 0 as number,
    fansBuyIsokChecked: false,
    articleorder: 0,
    fbtj: 0 as 0 | 1,
    /** The article has been read into the form. */
    filled: false,
  })

  /** The price chips and the article the form is filled from; a load that failed is made again on the next show. */
  readonly prices = new Load(this, () => this.loadPrices())
  readonly article = new Load(this, () => this.checkAndRead())
  readonly loads = together(this, [this.prices, this.article], () => this.load())

  override async onLoad() {
    await this.load()
  }

  override async onShow() {
    if (this.loads.failed) await this.load()
  }

  private load() {
    return loadAll(this, [this.prices, this.article])
  }

  private async loadPrices() {
    const chips = await this.suggestedChips()
    if (chips) this.state.priceData = chips
  }

  private async checkAndRead() {
    const refusal = await this.publishRefusal()
    if (refusal === undefined) return
    if (refusal) {
      this.ui.toast(refusal, { icon: 'none' })
      this.after(1000, () => this.nav.push(HOME_PAGE))
    }
    this.state.articleID = int(this.query.id)
    const reply = await this.api.httpGetRequest<ArticleRecord>(API + 'GetFabuDetail', { id: this.state.articleID })
    answered(reply)
    if (reply.msg !== Msg.queryOk) return
    if (!same(reply.code, 3)) return this.nav.push(HOME_PAGE)
    const article = recordOf<ArticleRecord>(reply)
    // The chips are highlighted by price, so they are waited for (a lost chip reply leaves none).
    await this.prices.settled()
    this.fill(article)
  }

  private fill(a: Partial<ArticleRecord>) {
    const s = this.state
    s.title = str(a._title)
    s.titleLength = lengthOf(s.title)
    s.description = brToLines(str(a._s01))
    s.descriptionLength = lengthOf(str(a._s01))
    const price = str(a._price)
    const custom = s.priceData.length - 1
    const match = s.priceData.findIndex((c, i) => i !== custom && c.price === price)
    s.checkPriceIndex = match >= 0 ? match : custom
    s.customPrice = match < 0
    s.checkPrice = a._price ?? 0
    const discount = s.discountData.findIndex((d) => same(a._s09, d.value))
    if (discount >= 0) {
      s.discountIndex = discount
      s.discountName = s.discountData[discount].label
      s.discountValue = s.discountData[discount].value
    }
    s.buyIsok = int(a._parentid)
    s.buyIsokChecked = same(a._parentid, 1)
    s.fansBuyIsok = int(a._s08)
    s.fansBuyIsokChecked = same(a._s08, '1')
    s.payDesc = brToLines(str(a._detailcontent))
    s.freeDesc = brToLines(str(a._description))
    s.articleorder = int(a._dataorder)
    s.filled = true
  }

  // ── typing ──────────────────────────────────────────────────────────────

  titleInput(text: string) {
    this.typed('title', text)
  }
  descriptionInput(text: string) {
    this.typed('description', text)
  }
  appendDescInput(text: string) {
    this.typed('appendDesc', text)
  }

  // ── picker, switches ────────────────────────────────────────────────────

  override discountChange(index: number) {
    if (this.state.discountData[index]) this.state.discountIndex = index
    super.discountChange(index)
  }

  override seluseid(on: boolean) {
    super.seluseid(on)
    this.state.buyIsokChecked = on
  }

  override FansChange(on: boolean) {
    super.FansChange(on)
    this.state.fansBuyIsokChecked = on
  }

  // ── pictures ────────────────────────────────────────────────────────────

  UploadPayPicture() {
    return this.pay.pick()
  }
  DelPayPicture(name: string) {
    return this.pay.remove(name)
  }
  previewPicture(index: number) {
    const urls = this.pay.state.items.map((p) => p.url)
    if (urls.length) this.shell.media.preview(urls, index)
  }

  // ── submitting ──────────────────────────────────────────────────────────

  /** Text or pictures to append; without either only the other fields are saved. */
  get appending(): boolean {
    return this.state.appendDesc !== '' || this.pay.state.pics !== ''
  }

  async SubmitReleaseArticle() {
    const s = this.state
    // The form holds the stored article and its price: sent before they arrived, it would overwrite them.
    if (s.fbtj !== 1) for (const part of [this.article, this.prices]) if (!part.done && !(await part.need())) return
    if (this.notReady()) return
    // A picture still on its way would be left out of the append.
    if (this.pay.busy) return this.ui.toast('图片上传中，请稍等', { icon: 'none' })

    const adding = this.appending
    const dataorder = adding ? s.articleorder + 1 : s.articleorder
    const paid = linesToBr(s.payDesc)
    const reply = await this.send(API + 'UpdateFabu_xcx_Document', {
      _id: s.articleID,
      _title: s.title,
      _categoryid: 0,
      _states: 1,
      _price: s.checkPrice,
      _description: linesToBr(s.freeDesc),
      _s01: linesToBr(s.description),
      _s08: s.fansBuyIsok,
      _s09: s.discountValue,
      _parentid: s.buyIsok,
      _detailcontent: adding ? paid + APPEND_SEPARATOR + s.appendDesc : paid,
      _dataorder: dataorder,
    })
    if (!reply) return
    if (adding) {
      this.pay.attach(s.articleID, dataorder)
      this.fire(
        ashx(this, NOTICE_BASE, [
          ['aid', s.articleID],
          ['noticeurl', ''],
          ['type', 1],
          ['token', true],
        ]),
      )
      this.fire(
        ashx(this, APPEND_NOTICE, [
          ['id', s.articleID],
          ['token', true],
        ]),
      )
      this.fire(this.api.httpGetRequest(PUSH_APPEND, { id: s.articleID }))
    }
    this.ui.toast('追加成功', { icon: 'success' })
    // The guard stays set: the screen is replaced and must not append the same text twice.
    this.after(1500, () => this.nav.replace(pageUrl(SETTINGS_PAGE, { id: s.articleID })))
  }
}
