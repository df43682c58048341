import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import { content, contentField } from '../../common/content'
import { answered, Load, loadAll, recordOf } from '../../common/load'
import { LongPress } from '../../common/longPress'
import { readMember } from '../../common/member'
import type { Envelope } from '../../common/records/envelope'
import { Msg } from '../../common/records/envelope'
import { obj, str } from '../../common/records/fields'
import { SaveImg } from '../../common/saveImage'
import { Screen } from '../../common/screen'
import { is401, loginTimeout, Timeout } from '../../common/session'
import { sayRefusal } from '../../common/refusal'

export type SwitchName = 'finished' | 'sold' | 'subscribe' | 'subscribePush'

export interface SwitchRule {
  label: string
  read: string
  write: string
  /** The stored text that means on; the other of "" and "1" means off. */
  on: '' | '1'
}

/** The member's four switches: the two notices are on while their text is empty, the subscriptions while it is "1". */
export const switchRules: Record<SwitchName, SwitchRule> = {
  finished: { label: '制作完成通知', read: '/api/Content/GetmemberconfigInfo', write: '/api/Content/UpdateContent', on: '' },
  sold: { label: '出售成功通知', read: '/api/Content/GetmembernoticeconfigInfo', write: '/api/Content/UpdatetzContent', on: '' },
  subscribe: {
    label: '订阅',
    read: '/api/Content/GetmembersubscribeconfigInfo',
    write: '/api/Content/UpdatemembersubscribeContent',
    on: '1',
  },
  subscribePush: {
    label: '是否接收订阅推送',
    read: '/api/Content/GetmembersubscribenoticeconfigInfo',
    write: '/api/Content/UpdatemembersubscribenoticeContent',
    on: '1',
  },
}

const SWITCH_NAMES = Object.keys(switchRules) as SwitchName[]
const offValue = (rule: SwitchRule) => (rule.on === '' ? '1' : '')

export const Pages = {
  colours: '/pages/SetProColor/SetProColor',
  blackList: '/pages/BlackList/BlackList',
  sync: '/pages/BindPhone/BindPhone',
} as const

/** Personal settings: notice and subscription switches, the official account's QR code and the member's own poster. */
export default class SetUp extends Screen {
  state = reactive({
    switches: { finished: false, sold: false, subscribe: false, subscribePush: false } as Record<SwitchName, boolean>,
    /** A write of this switch waits for its reply. */
    saving: { finished: false, sold: false, subscribe: false, subscribePush: false } as Record<SwitchName, boolean>,
    /** The official account's QR picture. */
    gzhQr: '',
    /** The official account's number; read only for members without a binding. */
    gzhNumber: '',
    /** Address of the member's subscription-code poster. */
    poster: '',
    /** "": the pop-up shows the poster; "gzh": the official account's QR code. */
    popupKind: '' as '' | 'gzh',
    popupOpen: false,
    /** The poster request is under way. */
    posterLoading: false,
  })
  /** The member and the settings; read on the first show, and again on a show after it failed. */
  readonly settings = new Load(this, () => this.read())
  private readonly longPress = new LongPress(this, () => (this.state.popupKind === 'gzh' ? this.SaveImg() : this.SavePoster()))

  override async onShow() {
    if (this.settings.done || this.settings.busy) return
    await loadAll(this, [this.settings])
  }

  private async read() {
    const read = await readMember(this.api)
    if (is401(read.reply)) return loginTimeout(this, Timeout.standard)
    const qq = str(recordOf(read.reply).QQ)
    const steps = [this.readQr(), ...SWITCH_NAMES.map((name) => this.readSwitch(name))]
    if (qq === '') steps.push(this.readGzhNumber())
    // Every read runs to its end; the first failure (no reply before a reply that cannot be used) fails the load.
    const failures = (await Promise.allSettled(steps)).flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []))
    const first = failures.find((e) => e instanceof NoReply) ?? failures[0]
    if (first !== undefined) throw first
  }

  private async readQr() {
    const reply = await content('fugzhewm', this.api)
    if (contentField(reply, '_picture1') !== '') this.state.gzhQr = contentField(reply, '_picture')
  }

  private async readGzhNumber() {
    this.state.gzhNumber = contentField(await content('fugzh', this.api), '_value')
  }

  private async readSwitch(name: SwitchName) {
    const reply: Envelope = await this.api.httpGetRequest(switchRules[name].read)
    // A switch is drawn from an answer only: without one its place shows the retry, not "off".
    answered(reply)
    this.state.switches[name] = reply.msg === Msg.ok && str(obj(reply.data)._value) === switchRules[name].on
  }

  get showBindGzh(): boolean {
    return this.state.gzhNumber !== ''
  }

  /** Flipping a switch: the state follows only a confirmed write. */
  async flip(name: SwitchName, on: boolean) {
    const s = this.state
    if (s.saving[name]) return
    const rule = switchRules[name]
    s.saving[name] = true
    const reply = await this.waitFor(this.api.httpRequest(rule.write, { _value: on ? rule.on : offValue(rule) }))
    if (!reply || reply.msg !== Msg.ok) return void sayRefusal(this, reply, () => (s.saving[name] = false))
    s.saving[name] = false
    s.switches[name] = on
    if (on) this.ui.toast('已开启通知', { icon: 'success' })
    else this.ui.toast('已关闭通知', { icon: 'none' })
  }

  /** "我的订阅码": the pop-up opens once the poster's address has come. */
  async showPoster() {
    const s = this.state
    if (s.posterLoading) return
    s.popupKind = ''
    s.posterLoading = true
    const reply = await this.waitFor(this.api.httpGetRequest<string>('/api/Member/Makeposter'), () => (s.posterLoading = false))
    if (!reply) return
    s.posterLoading = false
    s.poster = str(reply.data)
    s.popupOpen = true
  }

  /** "公众号二维码" and "一键绑定公众号": the official account's QR code, to scan and follow. */
  showGzh() {
    this.state.popupKind = 'gzh'
    this.state.popupOpen = true
  }

  closePopup() {
    this.state.popupOpen = false
    this.longPress.cancel()
  }

  /** The picture the pop-up shows. */
  get popupPicture(): string {
    return this.state.popupKind === 'gzh' ? this.state.gzhQr : this.state.poster
  }

  press() {
    this.longPress.start()
  }

  release() {
    this.longPress.cancel()
  }

  /** Long press on the official account's QR code. */
  SaveImg() {
    return SaveImg(this, this.state.gzhQr, 'requestFirst')
  }

  /** Long press on the poster. */
  SavePoster() {
    return SaveImg(this, this.state.poster, 'requestFirst')
  }

  open(page: string) {
    this.nav.push(page)
  }
}
