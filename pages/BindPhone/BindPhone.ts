import { reactive } from 'vue'
import { Load, loadAll, recordOf } from '../../common/load'
import { readMember } from '../../common/member'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { LOGIN_PAGE } from '../../common/session'
import { SmsCode } from '../../common/sms'
import { Keys } from '../../common/storageKeys'

const SUCCESS_MS = 2000

/** Merge this account into an older one identified by its phone, then sign out. */
export default class BindPhone extends Screen {
  /** Its phone is the old account's phone. */
  readonly sms = new SmsCode(this, 'accountSync', 'verifyPhone')
  state = reactive({
    /** The member's nickname, shown only. */
    Name: '',
    submitting: false,
  })

  override async onShow() {
    // Display only, read on every show: a lost reply is said, the next show asks again.
    await loadAll(this, [this.record])
  }

  readonly record = new Load(this, () => this.readRecord())

  private async readRecord() {
    const read = await readMember(this.api)
    if (read.ok) this.state.Name = str(recordOf(read.reply).Name)
  }

  getCheckNum() {
    return this.sms.getCheckNum()
  }

  /** "确认同步" */
  async SyncAccount() {
    const { sms, state: s } = this
    if (s.submitting || !sms.checkPhone() || !sms.checkCode()) return
    s.submitting = true
    const body = { mobilePhone: sms.state.phone, ...sms.codeField(false) }
    const reply = await this.waitFor(this.api.httpRequest('/api/Member/UpdatetbInfoByApp', body), () => (s.submitting = false))
    if (!reply) return
    if (reply.msg === Msg.ok) {
      this.ui.toast('同步成功', { icon: 'success' })
      this.after(SUCCESS_MS, () => {
        s.submitting = false
        // The logout marker is left as it is.
        this.storage.remove(Keys.membertoken)
        this.nav.push(LOGIN_PAGE)
      })
      return
    }
    s.submitting = false
    if (reply.msg === '无需操作') return this.ui.toast('同账号无需同步', { icon: 'none' })
    if (str(reply.msg) !== '') this.ui.toast(str(reply.msg), { icon: 'none' })
  }
}
