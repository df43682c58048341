import { reactive } from 'vue'
import { Load, loadAll, recordOf, Unusable } from '../../common/load'
import { readMember } from '../../common/member'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { loginTimeout, Timeout } from '../../common/session'

export const Texts = {
  notSet: '还未设置支付密码',
  noOld: '请输入旧密码',
  noNew: '请输入新密码',
  length: '请控制密码位数在6~18位',
  noRepeat: '请再次输入密码',
  differ: '两次密码输入不一致',
  done: '设置成功',
  failed: '设置失败',
} as const

const BACK_MS = 2000
const chars = (text: string) => Array.from(text).length

/** Change the payout password, given the current one. */
export default class UpdatePayPassWord extends Screen {
  state = reactive({ oldPassWord: '', newPassWord: '', confrimPwd: '', saving: false })

  // The check that failed is made again on the next show.
  readonly record = new Load(this, () => this.check())

  override async onLoad() {
    await loadAll(this, [this.record])
  }

  override async onShow() {
    if (this.record.failed) await loadAll(this, [this.record])
  }

  private async check() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.member)
    // "未设置" is said only of a record that says so, not of one without the field.
    if (recordOf(read.reply).PayPassWord == null) throw new Unusable('PayPassWord')
    if (str(read.member.PayPassWord) === '') {
      this.toast(Texts.notSet)
      this.after(BACK_MS, () => this.nav.back())
    }
  }

  /** "确认修改". */
  async SavePassWord() {
    const s = this.state
    if (s.saving) return
    if (s.oldPassWord === '') return this.toast(Texts.noOld)
    if (s.newPassWord === '') return this.toast(Texts.noNew)
    if (chars(s.newPassWord) < 6 || chars(s.newPassWord) > 18) return this.toast(Texts.length)
    if (s.confrimPwd === '') return this.toast(Texts.noRepeat)
    if (s.confrimPwd !== s.newPassWord) return this.toast(Texts.differ)
    s.saving = true
    const enc = (text: string) => this.cipher.aes_encrypt(text)
    const body = { oldPwd: enc(s.oldPassWord), name: enc(''), payword: enc(s.newPassWord) }
    const reply = await this.waitFor(this.api.httpRequest('/api/Member/SetRealinfo', body), () => (s.saving = false))
    if (!reply) return
    if (reply.msg !== Msg.ok) {
      s.saving = false
      return this.toast(Texts.failed)
    }
    this.ui.toast(Texts.done, { icon: 'success' })
    this.after(BACK_MS, () => this.nav.back())
  }

  private toast(text: string) {
    this.ui.toast(text, { icon: 'none' })
  }
}
