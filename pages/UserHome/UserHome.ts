import { reactive } from 'vue'
import { Load as PartLoad, loadAll, recordOf } from '../../common/load'
import { updateMemberBasicInfo } from '../../common/member'
import { pickFiles, uploadPicture } from '../../common/pictures'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import type { ContentItem } from '../../common/records/content'
import type { MemberRecord } from '../../common/records/member'
import { is401, loginTimeout, Timeout } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { detailUrl, saleList, StoreScreen, StoreTexts, type SaleEntry } from '../../common/storefront'
import { AddWaterMarker, readWatermarkWidth, WatermarkFill, watermarkState } from '../../common/watermark'
import { sayRefusal } from '../../common/refusal'

export const LIST_PATH = '/api/InformationDelivery/GetMyFabuDocumentListPage'
export const SETTING_PATH = '/api/Content/GetbgconfigInfo'
export const SAVE_SETTING_PATH = '/api/Content/UpdatesiteContent'

export const HomeTexts = {
  note: '如需其他操作，前往我的文章',
  oneOnly: '最多可上传1张图片',
  uploaded: '上传成功',
  dialogTitle: '设置粉丝折扣',
  daysRange: '可设置范围1~30天',
  limitRange: '可设置范围0~10000元',
  daysRefused: '可设置范围为1~30天',
  limitRefused: '可设置范围为0~10000元',
  saved: '设置成功',
} as const

/** Which setting the dialog edits: "" display time, "1" consumption limit. */
export type InputType = '' | '1'
/** Which QR an upload replaces. */
type QrField = 'invitationcode' | 'taobao'

const MAX_DAYS = 30
const MAX_LIMIT = 10000
/** An amount of yuan as the server takes it: digits, at most two decimals. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

/** My storefront: the signed-in author's own view, with the QR uploads and two settings. */
export default class UserHome extends StoreScreen {
  readonly list = saleList(this, (page, limit, c) => {
    // Every list request reads both settings afresh.
    void this.settings.run()
    return this.api.httpGetRequest(LIST_PATH, {
      page,
      limit,
      tc: '',
      onsale: '1',
      states: 1,
      sort: 'Tags desc,ID desc',
      key: c.key,
      Region: 0,
      price: c.price,
    })
  })

  state = reactive({
    memberInfo: null as MemberRecord | null,
    inputType: '' as InputType,
    /** The field of the settings dialog, as typed. */
    dayCount: '0',
    priceAmount: '0',
    dialogShow: false,
    uploading: false,
    ...watermarkState(),
  })

  private widthKnown: Promise<void> = Promise.resolve()
  /** The member record (and with it the list); the two settings the dialog shows. */
  readonly member = new PartLoad(this, () => this.readMember())
  readonly settings = new PartLoad(this, () => this.readSettings())

  override onLoad() {
    this.widthKnown = readWatermarkWidth(this.shell, this.state).catch(() => {})
    return this.Load()
  }

  override onShow() {
    if (this.member.failed) return this.Load()
  }

  /** Member, watermark and the list from page 1; also after an upload. */
  Load(): Promise<void> {
    return loadAll(this, [this.member])
  }

  private async readMember(): Promise<void> {
    const s = this.state
    const reply = await this.api.httpGetRequest<MemberRecord>('/api/Member/MemberDetail')
    if (is401(reply)) return loginTimeout(this, Timeout.storefront)
    const member = recordOf<MemberRecord>(reply) as MemberRecord
    s.memberInfo = member
    this.qr.set(member.Taobao, member.InvitationCode)
    this.fire(this.GetReleaseList())
    await this.widthKnown
    await AddWaterMarker(this.shell, s, member.Id ?? '', WatermarkFill.myStorefront)
  }

  private async readSettings() {
    const codes = ['timeShow', 'zzpriceShow'] as const
    // Asked in that order, side by side: neither answer decides the other.
    const replies = await Promise.all(codes.map((code) => this.api.httpRequest<ContentItem>(SETTING_PATH, { _code: code })))
    for (const [i, code] of codes.entries()) {
      const value = str(recordOf<ContentItem>(replies[i])._value)
      if (value === '') continue
      if (code === 'timeShow') this.state.dayCount = value
      else this.state.priceAmount = value
    }
  }

  // ── header ──────────────────────────────────────────────────────────────

  get avatar(): string | null {
    const m = this.state.memberInfo
    return m && str(m.Photo) !== '' ? baseUrl + str(m.Picture) : null
  }

  get nameLine(): string {
    const m = this.state.memberInfo
    return m ? `${str(m.Name)}(ID:${str(m.Id)})` : ''
  }

  get intro(): string {
    return str(this.state.memberInfo?.Answer) || StoreTexts.noIntro
  }

  open(item: SaleEntry) {
    this.nav.push(detailUrl(item))
  }

  // ── QR uploads ──────────────────────────────────────────────────────────

  /** "上传" beside "接收推送". */
  UploadGzh() {
    return this.upload('invitationcode')
  }

  /** "上传" beside "联系作者". */
  UploadAuthor() {
    return this.upload('taobao')
  }

  private async upload(field: QrField) {
    if (this.state.uploading) return
    const files = await pickFiles(this, { count: 1, sources: ['album'] })
    if (!files.length) return
    if (files.length > 1) return this.ui.toast(HomeTexts.oneOnly, { icon: 'none' })
    this.state.uploading = true
    const unlock = () => {
      this.state.uploading = false
    }
    const picture = await this.waitFor(uploadPicture(this, files[0], 'Member'), unlock)
    if (!picture) return unlock()
    const reply = await this.waitFor(
      updateMemberBasicInfo(this.api, field === 'taobao' ? { taobao: picture.name } : { invitationcode: picture.name }),
      unlock,
    )
    if (reply?.msg !== Msg.ok) return void sayRefusal(this, reply, unlock)
    unlock()
    this.ui.toast(HomeTexts.uploaded, { icon: 'success' })
    await this.Load()
  }

  // ── settings dialog ─────────────────────────────────────────────────────

  /** "设置展示时间" ("") or "设置消费限制" ("1"). */
  openSetting(type: InputType) {
    this.state.inputType = type
    this.state.dialogShow = true
  }

  get dialogRange(): string {
    return this.state.inputType === '' ? HomeTexts.daysRange : HomeTexts.limitRange
  }

  get dialogValue(): string {
    return this.state.inputType === '' ? this.state.dayCount : this.state.priceAmount
  }

  inputSetting(text: string) {
    if (this.state.inputType === '') this.state.dayCount = text
    else this.state.priceAmount = text
  }

  /** Cancel. */
  closeSetting() {
    this.state.dialogShow = false
  }

  /** Confirm: the dialog closes only once the server has saved the value. */
  async confirmSetDiscount(): Promise<void> {
    // The dialog's figure is the server's until the member changes it: without it there is nothing to check.
    if (!(await this.settings.need())) return
    const s = this.state
    const days = s.inputType === ''
    const text = (days ? s.dayCount : s.priceAmount).trim()
    if (days) {
      // An empty field counts as 0; any number in range goes (the server says whether it keeps part of a day).
      const n = text === '' ? 0 : Number(text)
      if (n > MAX_DAYS || !(n > 0)) return this.ui.toast(HomeTexts.daysRefused, { icon: 'none' })
    } else {
      const n = Number(text === '' ? '0' : text)
      if (!(text === '' || AMOUNT.test(text)) || !(n >= 0) || n > MAX_LIMIT) return this.ui.toast(HomeTexts.limitRefused, { icon: 'none' })
    }
    const reply = await this.waitFor(this.api.httpRequest(SAVE_SETTING_PATH, { _code: days ? 'timeShow' : 'zzpriceShow', _value: text }))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    this.ui.toast(HomeTexts.saved, { icon: 'success' })
    s.dialogShow = false
  }
}
