import { reactive } from 'vue'
import { recordOf } from '../../common/load'
import { readMember } from '../../common/member'
import { chipOn, defaultPriceChips, fetchSuggestedChips, type PriceChip, type Suggestions } from '../../common/priceChips'
import { TypeCode } from '../../common/records/article'
import { Msg } from '../../common/records/envelope'
import { int, same, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { HOME_PAGE, loginTimeout, Timeout } from '../../common/session'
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

/** Every suggestion the server makes is shown, none too, between "不限" and "其他". */
const suggestions: Suggestions = { path: '/api/InformationDelivery/GetReleaseVIPTopPrice', first: { label: '不限', price: '0' }, fewest: 0 }

export const HEADING =
  '生成一个付费会员二维码，可以设定购买次数或购买时间。用户购买后，在后续扫码购买您的普通帆单时可以自动扣除次数或在购买时间内免费购买您的普通帆单。'

export const CODE_SETTINGS_PAGE = '/pages/VipSetting/VipSetting'

export const Limits = { title: 50, desc: 50 } as const

/** Characters as the text areas count them, so an emoji is one. */
const lengthOf = (text: string) => Array.from(text).length

/** A count or a number of days above 0, written as a whole number. */
const positiveWhole = (text: string) => /^\s*\d+\s*$/.test(text) && int(text) > 0

const NO_RIGHT = (id: unknown) => `暂未开通发布帆单权限,请联系平台客服开通(客服微信qingfankefu),请给客服提供信息(uid:${str(id)})`

/** The membership-code composer. */
export default class ReleaseVip extends Screen {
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
    () => this.checkMember(),
    () => this.loadPrices(),
  )

  override onShow() {
    return this.reads.onShow()
  }

  private async checkMember() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.member)
    // Without the record there is no status to judge the right to publish by.
    recordOf(read.reply)
    const status = read.member.Status
    if (!(same(status, 0) || same(status, 2) || str(status) === '')) return
    await this.ui.modal({ content: NO_RIGHT(read.member.Id) })
    this.nav.push(HOME_PAGE)
  }

  private async loadPrices() {
    const chips = await fetchSuggestedChips(this.api, suggestions)
    if (chips) this.state.priceData = chips
  }

  // ── typing ──────────────────────────────────────────────────────────────

  titleInput(text: string) {
    const length = lengthOf(text)
    if (length > Limits.title) return this.ui.toast('标题最多输入50个字', { icon: 'none' })
    this.state.title = text
    this.state.titleLength = length
  }

  descInput(text: string) {
    const length = lengthOf(text)
    if (length > Limits.desc) return this.ui.toast('简介最多输入50个字', { icon: 'none' })
    this.state.desc = text
    this.state.descLength = length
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
