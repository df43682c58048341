import { reactive } from 'vue'
import { content, contentField, switchIs } from '../../common/content'
import { startSession } from '../../common/push'
import { Msg } from '../../common/records/envelope'
import { obj, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { FEED_PAGE, LOGIN_PAGE, setRedirectBlock } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { SmsCode } from '../../common/sms'
import { sayRefusal } from '../../common/refusal'

const SUCCESS_MS = 1500

/** Registration with phone, SMS code and password. */
export default class Reg extends Screen {
  readonly sms = new SmsCode(this, 'newPhone', 'register')
  state = reactive({
    pwd: '',
    /** Agreement mark; once tapped it stays set. */
    radioSel: 0 as 0 | '1',
    logo: '',
    /** Word before "登录" on the entry to the login screen. */
    loginWord: '用户' as '用户' | '微信',
    /** A registration is under way; further taps are ignored. */
    registering: false,
  })

  override async onLoad() {
    await Promise.all([this.readLogo(), this.readSwitch()])
  }

  private async readLogo() {
    const picture = contentField(await content('logo', this.api), '_picture')
    this.state.logo = picture ? baseUrl + picture : ''
  }

  private async readSwitch() {
    if (switchIs(await content('gxzx', this.api), '1')) this.state.loginWord = '微信'
  }

  agree() {
    this.state.radioSel = '1'
  }

  toLogin() {
    this.nav.push(LOGIN_PAGE)
  }

  toAgreement() {
    this.nav.push('/pages/Agreement/Agreement')
  }

  getCheckNum() {
    return this.sms.getCheckNum()
  }

  async Register() {
    if (this.state.registering) return
    const { sms } = this
    if (!sms.checkPhone() || !sms.checkTypedCode()) return
    if (this.state.pwd === '') return this.ui.toast('请输入密码', { icon: 'none' })
    if (this.state.radioSel !== '1') return this.ui.toast('请勾选并阅读使用协议', { icon: 'none' })
    if (!sms.checkCodeMatch()) return
    this.state.registering = true
    const body = { Name: this.cipher.aes_encrypt(sms.state.phone), Password: this.cipher.aes_encrypt(this.state.pwd), ...sms.codeField(true) }
    const reply = await this.waitFor(this.api.httpRequest('/api/MemberLogin/MemberRegiseterByMobile', body), () => this.release())
    if (!reply) return
    if (sms.refusedByServer(reply)) return this.release()
    const token = str(obj(reply.data).membertoken)
    // A success text without a token is no registration, and no reason to show either.
    if (reply.msg === Msg.registered && !token) return this.release()
    if (reply.msg !== Msg.registered) return void sayRefusal(this, reply, () => this.release())
    // The logout marker stays as it is; the block must go, or the next logout could not open the login screen.
    startSession(this, token)
    setRedirectBlock(this.nav, false)
    this.ui.toast('注册成功', { icon: 'success', duration: SUCCESS_MS })
    this.after(SUCCESS_MS, () => {
      this.release()
      this.nav.push(FEED_PAGE)
    })
  }

  private release() {
    this.state.registering = false
  }
}
