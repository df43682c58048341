import { reactive } from 'vue'
import { same } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { LOGIN_PAGE } from '../../common/session'
import { Keys } from '../../common/storageKeys'

const SUCCESS_MS = 1500
export const SET_BY_CODE_PAGE = '/pages/SetLoginPwd/SetLoginPwd'
const chars = (text: string) => Array.from(text).length

/** The password change: needs the old password and ends the session. */
export default class UpdatePassWord extends Screen {
  state = reactive({
    oldpwd: '',
    pwd: '',
    pwd2: '',
    submitting: false,
  })

  /** "确认修改" */
  async SavePassWord() {
    const s = this.state
    if (s.submitting) return
    if (s.oldpwd === '') return this.refuse('请输入旧密码')
    if (s.pwd === '') return this.refuse('请输入新密码')
    if (chars(s.pwd) < 6 || chars(s.pwd) > 18) return this.refuse('请控制密码位数在6~18位')
    if (s.pwd2 === '') return this.refuse('请再次输入密码')
    if (s.pwd2 !== s.pwd) return this.refuse('两次密码输入不一致')
    s.submitting = true
    const body = { oldpwd: this.cipher.aes_encrypt(s.oldpwd), passpwd: this.cipher.aes_encrypt(s.pwd) }
    const reply = await this.waitFor(this.api.httpRequest('/api/Member/updatePassWord', body), () => (s.submitting = false))
    if (!reply) return
    if (!same(reply.code, 1)) {
      s.submitting = false
      return this.ui.toast('修改失败', { icon: 'fail' })
    }
    // The server has ended every session; the logout marker stays, so the login screen opens without the block.
    this.storage.remove(Keys.membertoken)
    this.ui.toast('修改成功,请重新登录', { icon: 'success' })
    this.after(SUCCESS_MS, () => {
      s.submitting = false
      this.nav.push(LOGIN_PAGE)
    })
  }

  /** For a member who no longer knows the old password: set one by SMS instead. */
  toSetByCode() {
    this.nav.push(SET_BY_CODE_PAGE)
  }

  private refuse(text: string) {
    this.ui.toast(text, { icon: 'none' })
  }
}
