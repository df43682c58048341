import { reactive } from 'vue'
import { ArticleComposer, lengthOf } from '../../common/composer'
import { FreeGroup, PaidGroup, PictureGroup, uploadPrefix } from '../../common/pictures'
import {
  defaultPriceChips,
  discountChoices,
  keepChoiceOn,
  SUGGESTED_PRICES,
  type DiscountChoice,
  type PriceChip,
  type Suggestions,
} from '../../common/priceChips'
import { TypeCode } from '../../common/records/article'
import { int, same, str } from '../../common/records/fields'
import { FirstShowRead } from '../../common/showRead'
import { pageUrl } from '../../common/url'

export const Limits = { title: 50, description: 50, freeDesc: 1000, payDesc: 3000 } as const
type TextField = keyof typeof Limits

export const SETTINGS_PAGE = '/pages/TextSettings/TextSettings'
const SETTINGS_DELAY_MS = 1500

/** The article composer. */
export default class Release extends ArticleComposer<TextField> {
  protected readonly limits = Limits
  /** The composer's suggested prices replace the default chips only when the server has a full row of them. */
  protected readonly suggestions: Suggestions = {
    path: '/api/InformationDelivery/GetReleaseTopPrice',
    first: { label: '免费', price: '0' },
    fewest: SUGGESTED_PRICES,
  }

  readonly prefix = uploadPrefix()
  readonly free = new PictureGroup(this, FreeGroup, this.prefix)
  readonly pay = new PictureGroup(this, PaidGroup, this.prefix)

  state = reactive({
    title: '',
    titleLength: 0,
    description: '',
    descriptionLength: 0,
    freeDesc: '',
    freeDescLength: 0,
    freeShowPop: false,
    payDesc: '',
    payDescLength: 0,
    priceData: [...defaultPriceChips] as PriceChip[],
    checkPriceIndex: 0,
    /** The number 0 until a chip is tapped. */
    checkPrice: 0 as number | string,
    customPrice: false,
    discountData: [...discountChoices] as DiscountChoice[],
    discountName: '不设',
    discountValue: 10,
    discountPickerShow: false,
    discountAndFansShow: false,
    buyIsok: 1,
    fansBuyIsok: 1,
    fbtj: 0 as 0 | 1,
  })

  /** A read that got no reply is asked again on the next show; what was typed stays. */
  readonly reads = new FirstShowRead(
    this,
    () => this.sendAwayWithoutRight('提示'),
    () => this.loadPrices(),
  )

  override onShow() {
    return this.reads.onShow()
  }

  private async loadPrices() {
    const chips = await this.suggestedChips()
    if (!chips) return
    const s = this.state
    const kept = keepChoiceOn(chips, { index: s.checkPriceIndex, custom: s.customPrice }, s.checkPrice)
    s.checkPriceIndex = kept.index
    s.customPrice = kept.custom
    s.priceData = chips
  }

  // ── typing ──────────────────────────────────────────────────────────────

  titleInput(text: string) {
    this.typed('title', text)
  }
  descriptionInput(text: string) {
    this.typed('description', text)
  }
  freeDescInput(text: string) {
    this.typed('freeDesc', text)
  }
  payDescInput(text: string) {
    this.typed('payDesc', text)
  }

  // ── fold ────────────────────────────────────────────────────────────────

  toggleFree() {
    this.state.freeShowPop = !this.state.freeShowPop
  }

  // ── pictures ────────────────────────────────────────────────────────────

  UploadFreePicture() {
    return this.free.pick()
  }
  UploadPayPicture() {
    return this.pay.pick()
  }
  DelFreePicture(name: string) {
    return this.free.remove(name)
  }
  DelPayPicture(name: string) {
    return this.pay.remove(name)
  }
  previewPicture(group: 'free' | 'pay', index: number) {
    const urls = this[group].state.items.map((p) => p.url)
    if (urls.length) this.shell.media.preview(urls, index)
  }

  // ── publishing ──────────────────────────────────────────────────────────

  async SubmitReleaseArticle() {
    const s = this.state
    if (this.notReady()) return
    if (lengthOf(s.description) > Limits.description) return this.ui.toast('发布简介内容需在50个汉字以内', { icon: 'none' })
    if (lengthOf(s.freeDesc) > Limits.freeDesc) return this.ui.toast('发布免费内容需在1000个汉字以内', { icon: 'none' })
    if (lengthOf(s.payDesc) > Limits.payDesc) return this.ui.toast('发布付费内容需在3000个汉字以内', { icon: 'none' })
    // A picture still on its way would be left out of the article.
    if (this.free.busy || this.pay.busy) return this.ui.toast('图片上传中，请稍等', { icon: 'none' })

    const reply = await this.send('/api/InformationDelivery/AddFabu_xcx_Document', {
      _typecode: TypeCode.article,
      _title: s.title,
      _categoryid: 0,
      _states: 1,
      _price: s.checkPrice,
      _description: s.freeDesc,
      _s01: s.description,
      _s08: s.fansBuyIsok,
      _s09: s.discountValue,
      _parentid: s.buyIsok,
      _detailcontent: s.payDesc,
    })
    if (!reply) return
    const { id, extra } = publishedIds(reply.code, reply.data)
    const ids = [id, ...extra]
    for (const each of ids) this.free.attach(each, 0)
    for (const each of ids) this.pay.attach(each, 0)
    // The toast ends as the settings screen opens, so it does not carry over onto it.
    this.ui.toast('生成文章成功', { icon: 'success', duration: SETTINGS_DELAY_MS })
    // The guard stays set: coming back to the composer must not publish the same article twice.
    this.after(SETTINGS_DELAY_MS, () => this.nav.push(pageUrl(SETTINGS_PAGE, { id })))
  }
}

/**
 * The ids of a publication: code 0 gives the new id; code 2 gives
 * "id|extra,extra" for the copies the server made; anything else the id 0.
 */
export function publishedIds(code: unknown, data: unknown): { id: number; extra: number[] } {
  if (same(code, 0)) return { id: int(data), extra: [] }
  if (same(code, 2)) {
    const text = str(data)
    const bar = text.indexOf('|')
    if (bar < 0) return { id: int(text), extra: [] }
    const extra = text
      .slice(bar + 1)
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => /^\d+$/.test(piece))
      .map(Number)
    return { id: int(text.slice(0, bar)), extra }
  }
  return { id: 0, extra: [] }
}
