import { reactive } from 'vue'
import { same } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { LOGIN_PAGE } from '../../common/session'
import { SmsCode } from '../../common/sms'
import { sayRefusal } from '../../common/refusal'

const SUCCESS_MS = 1500
const chars = (text: string) => Array.from(text).length

/** A new login password for a phone, after an SMS code; no session needed. */
export default class ForgetPassWord extends Screen {
  readonly sms = new SmsCode(this, 'memberPhone', 'forgetPassword')
  state = reactive({
    pwd: '',
    pwd2: '',
    /** A change is under way; further taps are ignored. */
    submitting: false,
  })

  getCheckNum() {
    return this.sms.getCheckNum()
  }

  /** "确认修改": every check in order, the first failure says so and stops. */
  async ChangePassWord() {
    const { sms, state: s } = this
    if (s.submitting || !sms.checkPhone()) return
    if (s.pwd === '') return this.refuse('请输入密码')
    if (chars(s.pwd) < 6 || chars(s.pwd) > 18) return this.refuse('密码字数不能小于6位数并且不能大于18位数')
    if (s.pwd2 !== s.pwd) return this.refuse('两次密码输入不一致')
    if (!sms.checkCode()) return
    s.submitting = true
    const body = { newpwd: s.pwd, mobilePhone: sms.state.phone, ...sms.codeField(false) }
    const reply = await this.waitFor(this.api.httpRequest('/api/MemberLogin/ChangePassWord', body), () => (s.submitting = false))
    if (!reply) return
    if (!same(reply.code, 0)) {
      s.submitting = false
      if (!sms.refusedByServer(reply)) sayRefusal(this, reply)
      return
    }
    this.ui.toast('密码修改成功', { icon: 'success' })
    this.after(SUCCESS_MS, () => {
      s.submitting = false
      this.nav.push(LOGIN_PAGE)
    })
  }

  private refuse(text: string) {
    this.ui.toast(text, { icon: 'none' })
  }
}
