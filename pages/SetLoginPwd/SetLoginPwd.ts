import { reactive } from 'vue'
import { Load, loadAll, recordOf } from '../../common/load'
import { readMember } from '../../common/member'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { SmsCode } from '../../common/sms'

const SUCCESS_MS = 2000

/** The signed-in member sets a login password after a plain SMS code to the bound phone. */
export default class SetLoginPwd extends Screen {
  readonly sms = new SmsCode(this, 'findPassword', 'verifyPhone')
  state = reactive({
    /** Shown only: the member's bound phone and nickname. */
    MobilePhone: '',
    Name: '',
    pwd: '',
    pwd2: '',
    submitting: false,
  })

  override async onShow() {
    // Display only, read on every show: a lost reply is said, the next show asks again.
    await loadAll(this, [this.record])
  }

  readonly record = new Load(this, () => this.readRecord())

  private async readRecord() {
    const read = await readMember(this.api)
    if (!read.ok) return
    recordOf(read.reply)
    this.state.MobilePhone = str(read.member.MobilePhone)
    this.state.Name = str(read.member.Name)
  }

  getCheckNum() {
    return this.sms.getCheckNum()
  }

  /** "确认设置" */
  async SetPassWord() {
    const { sms, state: s } = this
    if (s.submitting || !sms.checkPhone()) return
    if (s.pwd === '') return this.refuse('请输入新密码')
    if (s.pwd2 === '') return this.refuse('请输入确认新密码')
    if (s.pwd2 !== s.pwd) return this.refuse('两次密码输入不一致')
    if (!sms.checkCode()) return
    s.submitting = true
    const body = { phone: sms.state.phone, passpwd: s.pwd, ...sms.codeField(false) }
    const reply = await this.waitFor(this.api.httpRequest('/api/MemberLogin/updatefindPassWordByApp', body), () => (s.submitting = false))
    if (!reply) return
    if (reply.msg !== Msg.changed) {
      s.submitting = false
      if (str(reply.msg) !== '') this.refuse(str(reply.msg))
      return
    }
    this.ui.toast('设置成功', { icon: 'success' })
    this.after(SUCCESS_MS, () => {
      s.submitting = false
      this.nav.back()
    })
  }

  private refuse(text: string) {
    this.ui.toast(text, { icon: 'none' })
  }
}
