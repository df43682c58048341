import { reactive } from 'vue'
import { readMember } from '../../common/member'
import { same, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { HOME_PAGE, loginTimeout, Timeout } from '../../common/session'
import { FirstShowRead } from '../../common/showRead'
import { SmsCode } from '../../common/sms'
import { sayRefusal } from '../../common/refusal'

const SUCCESS_MS = 1500

/** Move the account to a new phone after an encrypted SMS code sent to it. */
export default class ChangeMobile extends Screen {
  /** Its phone is the new phone. */
  readonly sms = new SmsCode(this, 'newPhone', 'changeMobile')
  state = reactive({
    /** The bound phone, shown only. */
    MobilePhone: '',
    submitting: false,
  })
  readonly record = new FirstShowRead(this, () => this.readRecord())

  override onShow() {
    return this.record.onShow()
  }

  private async readRecord() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.phone)
    this.state.MobilePhone = str(read.member.MobilePhone)
  }

  getCheckNum() {
    return this.sms.getCheckNum()
  }

  /** "确认修改" */
  async UpdateMobile() {
    const { sms, state: s } = this
    if (s.submitting || !sms.checkPhone() || !sms.checkCode()) return
    s.submitting = true
    // The body goes as JSON text.
    const body = JSON.stringify({ mobilePhone: sms.state.phone, ...sms.codeField(false) })
    const reply = await this.waitFor(this.api.httpRequest('/api/Member/UpdateBindMobilePhone', body), () => (s.submitting = false))
    if (!reply) return
    if (same(reply.code, 1)) {
      this.ui.toast('修改成功', { icon: 'success' })
      this.after(SUCCESS_MS, () => {
        s.submitting = false
        this.nav.push(HOME_PAGE)
      })
      return
    }
    s.submitting = false
    if (sms.refusedByServer(reply)) return
    if (same(reply.code, 0)) this.ui.toast('修改失败', { icon: 'none' })
    else sayRefusal(this, reply)
  }
}
