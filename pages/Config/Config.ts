import { reactive } from 'vue'
import { answered, listOf, Load, loadAll, recordOf } from '../../common/load'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { HOME_PAGE, is401, loginTimeout, Timeout } from '../../common/session'
import { settings } from '../../common/settings'
import { sayRefusal } from '../../common/refusal'

const API = '/api/InformationDelivery/'

/** The record's fields and the screen state that holds each, in the order of the form. */
export const recordFields = [
  ['_fromwhere', 'noticeSwitch'],
  ['_s01', 'fansSwitch'],
  ['_price', 'MinConsumption'],
  ['_dataorder', 'DayConsumption'],
  ['_s02', 'UpdateSuccess'],
  ['_l01', 'UpdateTitle'],
  ['_l02', 'UpdateTime'],
  ['_s03', 'SoldSuccess'],
  ['_l03', 'SaleTitle'],
  ['_l04', 'SaleTime'],
  ['_s09', 'SaleSn'],
  ['_s04', 'FinishedSuccess'],
  ['_l05', 'FinishedTitle'],
  ['_l06', 'FinishedTime'],
  ['_s05', 'RefundSuccess'],
  ['_l07', 'RefundTitle'],
  ['_l08', 'RefundTime'],
  ['_s08', 'RefundMoney'],
] as const

type StateField = (typeof recordFields)[number][1]
export type TextField = Exclude<StateField, 'noticeSwitch' | 'fansSwitch'>

/** The field names a save needs, in the order they are checked. */
export const required: readonly [TextField, string][] = [
  ['UpdateTitle', '请输入修改成功标题字段'],
  ['UpdateTime', '请输入修改成功时间字段'],
  ['SaleTitle', '请输入出售成功标题字段'],
  ['SaleTime', '请输入出售成功时间字段'],
  ['SaleSn', '请输入出售成功订单号字段'],
  ['FinishedTitle', '请输入制作完成标题字段'],
  ['FinishedTime', '请输入制作完成时间字段'],
  ['RefundTitle', '请输入退款成功字段标题'],
  ['RefundTime', '请输入退款成功时间字段'],
  ['RefundMoney', '请输入退款金额字段'],
]

/** One row of the form: its label, the state it edits and its input. */
export interface FormRow {
  field: TextField
  label: string
  placeholder: string
  type: 'number' | 'digit' | 'text'
  /** First row of a notice: drawn with a gap above it. */
  group?: boolean
}

const titleRow = (field: TextField): FormRow => ({ field, label: '标题字段', placeholder: '输入格式:thing1', type: 'text' })
const timeRow = (field: TextField): FormRow => ({ field, label: '时间字段', placeholder: '输入格式:time1', type: 'text' })
const templateRow = (field: TextField, label: string): FormRow => ({ field, label, placeholder: '请输入模板id', type: 'text', group: true })

export const formRows: readonly FormRow[] = [
  { field: 'MinConsumption', label: '最低有消费X元才推送(0为不限)', placeholder: '0.00', type: 'number' },
  { field: 'DayConsumption', label: '最近X天有消费才推送(0为不限)', placeholder: '1', type: 'digit' },
  templateRow('UpdateSuccess', '修改成功通知'),
  titleRow('UpdateTitle'),
  timeRow('UpdateTime'),
  templateRow('SoldSuccess', '出售成功通知'),
  titleRow('SaleTitle'),
  timeRow('SaleTime'),
  { field: 'SaleSn', label: '订单号字段', placeholder: '输入格式:xx1', type: 'text' },
  templateRow('FinishedSuccess', '制作完成通知'),
  titleRow('FinishedTitle'),
  timeRow('FinishedTime'),
  templateRow('RefundSuccess', '退款成功通知'),
  titleRow('RefundTitle'),
  timeRow('RefundTime'),
  { field: 'RefundMoney', label: '金额字段', placeholder: '输入格式:money1', type: 'text' },
]

export const menuTargets: readonly { label: string; go: string }[] = [
  { label: '最近列表：', go: 'homeinfo' },
  { label: '已购文章：', go: 'buy' },
  { label: '发布文章：', go: 'add' },
  { label: '我的文章：', go: 'myPro' },
  { label: '账户中心：', go: 'account' },
]

/** The public page an official-account menu entry points at. */
export function menuLink(host: string, memberID: number | string, go: string): string {
  return `${host}/redinfo.html?uid=${str(memberID)}&go=${go}`
}

/** The integration config of the author's official account, and its menu links. */
export default class Config extends Screen {
  state = reactive({
    ConfigID: 0 as number | string,
    noticeSwitch: '' as string,
    fansSwitch: '' as string,
    MinConsumption: 0 as number | string,
    DayConsumption: 0 as number | string,
    UpdateSuccess: '',
    UpdateTitle: '',
    UpdateTime: '',
    SoldSuccess: '',
    SaleTitle: '',
    SaleTime: '',
    SaleSn: '',
    FinishedSuccess: '',
    FinishedTitle: '',
    FinishedTime: '',
    RefundSuccess: '',
    RefundTitle: '',
    RefundTime: '',
    RefundMoney: '',
    memberID: 0 as number | string,
    noticeChecked: false,
    fansChecked: false,
  })

  /** The member and the record the form is filled from; a load that failed is made again on the next show. */
  readonly config = new Load(this, () => this.checkMember())

  override async onLoad() {
    await loadAll(this, [this.config])
  }

  override async onShow() {
    if (this.config.failed) await loadAll(this, [this.config])
  }

  private async checkMember() {
    const reply = await this.api.httpGetRequest('/api/Member/MemberDetail')
    if (is401(reply)) return loginTimeout(this, Timeout.standard)
    this.state.memberID = str(recordOf(reply).Id)
    await this.GetConfig()
  }

  /** Read the record into the form. */
  private async GetConfig() {
    const reply = await this.api.httpGetRequest(API + 'GetConfigListPage', { tc: 'gzhconfig', page: 1, limit: 1 })
    answered(reply)
    if (reply.msg !== Msg.queryOk) return
    const record = listOf<Record<string, unknown>>(reply)[0]
    if (!record) return
    const s = this.state
    s.ConfigID = (record._id as number | string | undefined) ?? 0
    for (const [key, field] of recordFields) {
      const value = record[key]
      if (value === undefined || value === null) continue
      if (field === 'MinConsumption' || field === 'DayConsumption') s[field] = typeof value === 'number' ? value : str(value)
      else s[field] = str(value)
    }
    s.noticeChecked = switchShows(s.noticeSwitch, s.noticeChecked)
    s.fansChecked = switchShows(s.fansSwitch, s.fansChecked)
  }

  // ── editing ─────────────────────────────────────────────────────────

  input(field: TextField, text: string) {
    this.state[field] = text
  }

  noticeChange(on: boolean) {
    this.state.noticeChecked = on
    this.state.noticeSwitch = on ? '' : '1'
  }

  fansChange(on: boolean) {
    this.state.fansChecked = on
    this.state.fansSwitch = on ? '' : '1'
  }

  menuLink(go: string): string {
    return menuLink(settings.articleHost, this.state.memberID, go)
  }

  /** The copy button beside a menu address (the address as shown). */
  async copyLink(address: string) {
    try {
      await this.shell.clipboard.copy(address)
    } catch {
      return this.ui.toast('复制失败，请长按链接手动复制', { icon: 'none' })
    }
    this.ui.toast('复制成功', { icon: 'success' })
  }

  // ── saving ──────────────────────────────────────────────────────────

  /** "保存设置". */
  async SaveConfig() {
    // The form holds the stored record: saved before it arrived, it would send blanks.
    if (!this.config.done && !(await this.config.need())) return
    const s = this.state
    const missing = required.find(([field]) => str(s[field]) === '')
    if (missing) return this.ui.toast(missing[1], { icon: 'none' })
    const reply = await this.waitFor(
      this.api.httpRequest(API + 'Updateconfig', {
        _id: s.ConfigID,
        _dataorder: s.DayConsumption,
        _fromwhere: s.noticeSwitch,
        _price: s.MinConsumption,
        _s01: s.fansSwitch,
        _s02: s.UpdateSuccess,
        _s03: s.SoldSuccess,
        _s04: s.FinishedSuccess,
        _s05: s.RefundSuccess,
        _s08: s.RefundMoney,
        _s09: s.SaleSn,
        _l01: s.UpdateTitle,
        _l02: s.UpdateTime,
        _l03: s.SaleTitle,
        _l04: s.SaleTime,
        _l05: s.FinishedTitle,
        _l06: s.FinishedTime,
        _l07: s.RefundTitle,
        _l08: s.RefundTime,
      }),
    )
    if (!reply) return
    if (reply.msg === Msg.ok) {
      this.ui.toast('保存成功', { icon: 'success' })
      this.after(1500, () => void this.GetConfig().catch(() => this.ui.toast(NO_REPLY_TEXT)))
    } else if (reply.msg === '无权限') {
      this.ui.toast('无权限操作', { icon: 'none' })
      this.after(1500, () => this.nav.push(HOME_PAGE))
    } else sayRefusal(this, reply)
  }
}

/** A switch shows off for "1" and on for ""; any other value leaves it as it was. */
function switchShows(value: string, was: boolean): boolean {
  if (value === '1') return false
  if (value === '') return true
  return was
}
