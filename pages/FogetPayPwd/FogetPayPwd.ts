import { reactive } from 'vue'
import { Load, loadAll, recordOf, Unusable } from '../../common/load'
import { readMember } from '../../common/member'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { SmsCode } from '../../common/sms'

export const Texts = {
  notSet: '还未设置退款密码，请先退款密码',
  noPassword: '请输入退款密码',
  noRepeat: '请输入确认退款密码',
  differ: '两次密码输入不一致',
  done: '修改成功',
} as const

const BACK_MS = 2000

/** Reset the payout password by proving the bound phone with an SMS code. */
export default class FogetPayPwd extends Screen {
  readonly sms = new SmsCode(this, 'findPassword', 'verifyPhone')
  state = reactive({ userName: '', PayPwd: '', confrimPwd: '', saving: false })

  override async onShow() {
    // No login-timeout handling here: a record that does not come leaves the name empty.
    await loadAll(this, [this.record])
  }

  readonly record = new Load(this, () => this.readRecord())

  private async readRecord() {
    const read = await readMember(this.api)
    if (!read.ok) return
    // "未设置" is said only of a record that says so, not of one without the field.
    if (recordOf(read.reply).PayPassWord == null) throw new Unusable('PayPassWord')
    this.state.userName = str(read.member.Name)
    if (str(read.member.PayPassWord) === '') {
      this.toast(Texts.notSet)
      this.after(BACK_MS, () => this.nav.back())
    }
  }

  getCheckNum() {
    return this.sms.getCheckNum()
  }

  /** "确认设置". */
  async BindPhone() {
    const s = this.state
    const { sms } = this
    if (s.saving) return
    if (!sms.checkPhone()) return
    if (s.PayPwd === '') return this.toast(Texts.noPassword)
    if (s.confrimPwd === '') return this.toast(Texts.noRepeat)
    if (s.confrimPwd !== s.PayPwd) return this.toast(Texts.differ)
    if (!sms.checkCode()) return
    s.saving = true
    const body = { phone: sms.state.phone, passpwd: s.PayPwd, ...sms.codeField(false) }
    const reply = await this.waitFor(this.api.httpRequest('/api/Member/updatefindtxPassWordByApp', body), () => (s.saving = false))
    if (!reply) return
    if (reply.msg !== Msg.ok) {
      s.saving = false
      return this.toast(str(reply.msg))
    }
    this.ui.toast(Texts.done, { icon: 'success' })
    this.after(BACK_MS, () => this.nav.back())
  }

  private toast(text: string) {
    if (text) this.ui.toast(text, { icon: 'none' })
  }
}
