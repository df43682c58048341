import { recordOf } from './load'
import { readMember } from './member'
import { fetchSuggestedChips, type DiscountChoice, type PriceChip, type Suggestions } from './priceChips'
import { Msg, type Envelope } from './records/envelope'
import { same, str } from './records/fields'
import { Screen } from './screen'
import { sayRefusal } from './refusal'
import { HOME_PAGE, loginTimeout, Timeout } from './session'

/** Characters as the text areas count them, so an emoji is one. */
export const lengthOf = (text: string) => Array.from(text).length

export const NO_RIGHT = (id: unknown) => `暂未开通发布帆单权限,请联系平台客服开通(客服微信qingfankefu),请给客服提供信息(uid:${str(id)})`

/** The typed texts of a composer, each with its count beside it as `<field>Length`. */
export type CountedState<F extends string> = Record<F, string> & Record<`${F}Length`, number>

/**
 * Base of the composers (articles, appends, membership codes): typing within
 * the limits, the member's right to publish and the suggested price chips.
 */
export abstract class ComposerScreen<F extends string> extends Screen {
  abstract readonly state: CountedState<F>
  protected abstract readonly limits: Readonly<Record<F, number>>
  protected abstract readonly suggestions: Suggestions

  /** A text over its limit is refused with a toast; the field keeps what it had. */
  protected typed(field: F, text: string, tooLong = `最多输入${this.limits[field]}字`) {
    const length = lengthOf(text)
    if (length > this.limits[field]) return this.ui.toast(tooLong, { icon: 'none' })
    const s = this.state as Record<string, unknown>
    s[field] = text
    s[`${field}Length`] = length
  }

  /** What a counted text field shows: its text, its count and its limit. */
  counted(field: F): { value: string; count: number; max: number } {
    const s = this.state as Record<string, unknown>
    return { value: s[field] as string, count: s[`${field}Length`] as number, max: this.limits[field] }
  }

  /**
   * The refusal to show when the member may not publish, '' when they may;
   * undefined when the member could not be read (the sign-in timeout is shown).
   */
  protected async publishRefusal(): Promise<string | undefined> {
    const read = await readMember(this.api)
    if (!read.ok) {
      loginTimeout(this, Timeout.member)
      return undefined
    }
    // Without the record there is no status to judge the right to publish by.
    recordOf(read.reply)
    const status = read.member.Status
    const mayPublish = !(same(status, 0) || same(status, 2) || str(status) === '')
    return mayPublish ? '' : NO_RIGHT(read.member.Id)
  }

  /** A member without the right to publish is told so in a dialog and taken to the home hub. */
  protected async sendAwayWithoutRight(title?: string) {
    const refusal = await this.publishRefusal()
    if (!refusal) return
    await this.ui.modal(title === undefined ? { content: refusal } : { title, content: refusal })
    this.nav.push(HOME_PAGE)
  }

  /** The suggested chips, or null when the server gives none to use. */
  protected suggestedChips(): Promise<PriceChip[] | null> {
    return fetchSuggestedChips(this.api, this.suggestions)
  }
}

/** What the article composers (new article, append) keep for price, discount, switches and the send guard. */
export interface ArticleComposerState {
  title: string
  priceData: PriceChip[]
  checkPriceIndex: number
  /** The number 0 until a chip is tapped. */
  checkPrice: number | string
  customPrice: boolean
  discountData: DiscountChoice[]
  discountName: string
  discountValue: number
  discountPickerShow: boolean
  discountAndFansShow: boolean
  buyIsok: number
  fansBuyIsok: number
  /** A send is on its way (or done): a second tap is refused. */
  fbtj: 0 | 1
}

/** Base of the two article composers: price chips by index, the optional fold, the discount picker, the switches and the send guard. */
export abstract class ArticleComposer<F extends string> extends ComposerScreen<F> {
  abstract override readonly state: CountedState<F> & ArticleComposerState

  toggleOptional() {
    this.state.discountAndFansShow = !this.state.discountAndFansShow
  }

  PriceChange(index: number) {
    const chip = this.state.priceData[index]
    if (!chip) return
    this.state.checkPriceIndex = index
    this.state.checkPrice = chip.price
    this.state.customPrice = chip.price === '' ? !this.state.customPrice : false
  }

  UpdatePrice(text: string) {
    this.state.checkPrice = text
  }

  openDiscount() {
    this.state.discountPickerShow = true
  }

  closeDiscount() {
    this.state.discountPickerShow = false
  }

  discountChange(index: number) {
    const choice = this.state.discountData[index]
    if (choice) {
      this.state.discountName = choice.label
      this.state.discountValue = choice.value
    }
    this.state.discountPickerShow = false
  }

  seluseid(on: boolean) {
    this.state.buyIsok = on ? 1 : 0
  }

  FansChange(on: boolean) {
    this.state.fansBuyIsok = on ? 1 : 0
  }

  /** The first checks of a send, each with its toast: one send at a time, and a title. */
  protected notReady(): boolean {
    const s = this.state
    if (s.fbtj === 1) this.ui.toast('正在提交，请稍等', { icon: 'none' })
    else if (s.title === '') this.ui.toast('请输入标题', { icon: 'none' })
    else return false
    return true
  }

  /**
   * Sends with the guard set; a lost or refused reply frees it again. The
   * guard stays set after success: the same article must not go twice.
   */
  protected async send(path: string, body: object): Promise<Envelope<unknown> | undefined> {
    const s = this.state
    s.fbtj = 1
    const reply = await this.waitFor(this.api.httpRequest(path, body), () => (s.fbtj = 0))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply, () => (s.fbtj = 0))
    return reply
  }
}

/** What the price and purchase-settings parts of an article composer's view reach on its screen. */
export type ArticleComposerView = Pick<
  ArticleComposer<'title'>,
  'state' | 'PriceChange' | 'UpdatePrice' | 'toggleOptional' | 'openDiscount' | 'closeDiscount' | 'discountChange' | 'seluseid' | 'FansChange'
>
