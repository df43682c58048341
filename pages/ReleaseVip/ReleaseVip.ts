import { reactive } from 'vue'
import { ComposerScreen } from '../../common/composer'
import { chipOn, defaultPriceChips, type PriceChip, type Suggestions } from '../../common/priceChips'
import { TypeCode } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int } from '../../common/records/fields'
import { FirstShowRead } from '../../common/showRead'
import { pageUrl } from '../../common/url'
import { sayRefusal } from '../../common/refusal'

/** The three kinds of code: 1 count, 2 days, 3 date. */
export type CodeKind = 1 | 2 | 3

export interface Choice<V> {
  label: string
  value: V
}

export const kindChoices: readonly Choice<CodeKind>[] = [
  { label: '会员次数', value: 1 },
  { label: '会员天数', value: 2 },
  { label: '会员日期', value: 3 },
]

/** "" is the "其他" chip, which opens the custom input. */
export const countChips: readonly Choice<string>[] = [
  ...['0', '1', '3', '5', '10'].map((v) => ({ label: `${v}次`, value: v })),
  { label: '其他', value: '' },
]

export const dayChips: readonly Choice<string>[] = [
  ...['1', '3', '7', '10', '30'].map((v) => ({ label: `${v}天`, value: v })),
  { label: '其他', value: '' },
]

export const HEADING =
  '生成一个付费会员二维码，可以设定购买次数或购买时间。用户购买后，在后续扫码购买您的普通帆单时可以自动扣除次数或在购买时间内免费购买您的普通帆单。'

export const CODE_SETTINGS_PAGE = '/pages/VipSetting/VipSetting'

export const Limits = { title: 50, desc: 50 } as const

/** A count or a number of days above 0, written as a whole number. */
const positiveWhole = (text: string) => /^\s*\d+\s*$/.test(text) && int(text) > 0

/** The membership-code composer. */
export default class ReleaseVip extends ComposerScreen<keyof typeof Limits> {
  protected readonly limits = Limits
  /** Every suggestion the server makes is shown, none too, between "不限" and "其他". */
  protected readonly suggestions: Suggestions = {
    path: '/api/InformationDelivery/GetReleaseVIPTopPrice',
    first: { label: '不限', price: '0' },
    fewest: 0,
  }

  state = reactive({
    title: '',
    titleLength: 0,
    desc: '',
    descLength: 0,
    typeValue: 2 as CodeKind,
    frequencyValue: '0',
    customFrequencyShow: false,
    dayValue: '1',
    customDayShow: false,
    endTime: '',
    /** The date-and-time picker is open. */
    timeShow: false,
    priceValue: '0',
    customPriceShow: false,
    priceData: [...defaultPriceChips] as PriceChip[],
    minPrice: '',
    maxPrice: '',
    releaseDataOrder: 0 as 0 | 1,
  })

  /** A read that got no reply is asked again on the next show; what was typed stays. */
  readonly reads = new FirstShowRead(
    this,
    () => this.sendAwayWithoutRight(),
    () => this.loadPrices(),
  )

  override onShow() {
    return this.reads.onShow()
  }

  private async loadPrices() {
    const chips = await this.suggestedChips()
    if (chips) this.state.priceData = chips
  }

  // ── typing ──────────────────────────────────────────────────────────────

  titleInput(text: string) {
    this.typed('title', text, '标题最多输入50个字')
  }

  descInput(text: string) {
    this.typed('desc', text, '简介最多输入50个字')
  }

  // ── choices ─────────────────────────────────────────────────────────────

  /** Show the section of the kind chosen; the others keep their values. */
  ChangeType(kind: CodeKind) {
    this.state.typeValue = kind
  }

  ChangeFrequency(value: string) {
    this.state.frequencyValue = value
    this.state.customFrequencyShow = value === ''
  }

  frequencyInput(text: string) {
    this.state.frequencyValue = text
  }

  changeDay(value: string) {
    this.state.dayValue = value
    this.state.customDayShow = value === ''
  }

  dayInput(text: string) {
    this.state.dayValue = text
  }

  openTime() {
    this.state.timeShow = true
  }

  closeTime() {
    this.state.timeShow = false
  }

  /** The picker's date and time, as "YYYY-MM-DD HH:MM". */
  changeTime(text: string) {
    this.state.endTime = text
    this.state.timeShow = false
  }

  ChangePrice(price: string) {
    this.state.priceValue = price
    this.state.customPriceShow = price === ''
  }

  priceInput(text: string) {
    this.state.priceValue = text
  }

  minPriceInput(text: string) {
    this.state.minPrice = text
  }

  maxPriceInput(text: string) {
    this.state.maxPrice = text
  }

  ChangeDataOrder(on: boolean) {
    this.state.releaseDataOrder = on ? 1 : 0
  }

  /** A chip is lit while its value is the field's, so a typed 5 lights "5次". */
  chipOn(value: string, field: 'frequencyValue' | 'dayValue' | 'priceValue'): boolean {
    return chipOn(value, this.state[field])
  }

  // ── publishing ──────────────────────────────────────────────────────────

  async ConfirmSubmitCode() {
    const s = this.state
    // A title of blanks is no title: the server would refuse it without a word.
    if (s.title.trim() === '') return this.ui.toast('请输入标题', { icon: 'none' })
    const minPrice = s.minPrice === '' ? '0' : s.minPrice
    if (s.typeValue === 1 && !positiveWhole(s.frequencyValue)) return this.ui.toast('请输入大于0的次数', { icon: 'none' })
    if (s.typeValue === 2 && !positiveWhole(s.dayValue)) return this.ui.toast('请输入大于0的天数', { icon: 'none' })
    if (s.typeValue === 3 && s.endTime === '') return this.ui.toast('请选择日期', { icon: 'none' })

    // The slots of the kinds not chosen go as "0", "0" and "", so the code holds the one kind shown.
    const reply = await this.waitFor(
      this.api.httpRequest('/api/InformationDelivery/AddFabu_xcx_MemberCode', {
        _typecode: TypeCode.memberCode,
        _title: s.title,
        _categoryid: 1,
        _states: 1,
        _price: s.priceValue,
        _s01: s.desc,
        _s02: s.typeValue === 1 ? s.frequencyValue : '0',
        _s03: s.typeValue === 2 ? s.dayValue : '0',
        _s04: s.typeValue === 3 ? s.endTime : '',
        _s06: minPrice,
        _s07: s.maxPrice,
        _dataorder: s.releaseDataOrder,
      }),
    )
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    const id = int(reply.data)
    this.ui.toast('发布成功', { icon: 'success', duration: 1500 })
    this.after(1500, () => this.nav.push(pageUrl(CODE_SETTINGS_PAGE, { id })))
  }
}
