import { reactive } from 'vue'
import { missedReply } from '../../common/api'
import { content, contentField, switchIs } from '../../common/content'
import { startSession } from '../../common/push'
import { Msg } from '../../common/records/envelope'
import { obj, same, str } from '../../common/records/fields'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { FEED_PAGE, setRedirectBlock } from '../../common/session'
import { baseUrl } from '../../common/settings'
import { Keys } from '../../common/storageKeys'
import { sayRefusal } from '../../common/refusal'

export const AGREEMENT_NEEDED = '请阅读并勾选使用协议'
const FEED_DELAY_MS = 2000

/** The session token of a sign-in reply, "" when the reply carries none. */
const tokenOf = (data: unknown) => str(obj(data).membertoken)

/** Sign-in by WeChat or by phone and password; every expired session ends up here. */
export default class Login extends Screen {
  state = reactive({
    /** 0: the WeChat button; 1: the phone-and-password form. */
    Tab: 0 as 0 | 1,
    phone: '',
    pwd: '',
    /** Agreement mark; once tapped it stays set. */
    radioSel: 0 as 0 | '1',
    logo: '',
    /** WeChat sign-in is available, so the switch between the two ways is offered. */
    wxIsShow: false,
    /** The switch "gxzx" has answered at least once; until then the form must stay reachable. */
    switchKnown: false,
    /** A sign-in is under way; further taps are ignored. */
    signingIn: false,
  })

  override async onShow() {
    // Before anything else, so no screen below can replace us meanwhile.
    if (this.storage.get(Keys.exittype) === '1') setRedirectBlock(this.nav, true)
    const missed = await missedReply([this.readSwitch(), this.readLogo(), this.checkWechat()])
    if (missed && !this.isClosed) this.ui.toast(NO_REPLY_TEXT)
  }

  private async readSwitch() {
    const reply = await content('gxzx', this.api)
    this.state.switchKnown = true
    if (switchIs(reply, '1')) this.state.wxIsShow = true
  }

  private async readLogo() {
    const picture = contentField(await content('logo', this.api), '_picture')
    this.state.logo = picture ? baseUrl + picture : ''
  }

  private async checkWechat() {
    if (await this.shell.wechat.installed()) this.state.wxIsShow = true
  }

  /**
   * The entry that switches between the two ways: offered when WeChat sign-in
   * is available, and while the switch has not answered, so that a member can
   * always reach the password form.
   */
  get switchEntry(): { icon: 'phone' | 'wechat'; text: '账号登录' | '微信登录' } | null {
    if (!this.state.wxIsShow && this.state.switchKnown) return null
    return this.state.Tab === 0 ? { icon: 'phone', text: '账号登录' } : { icon: 'wechat', text: '微信登录' }
  }

  /** Flip between the WeChat button and the form. */
  changeTab() {
    this.state.Tab = this.state.Tab === 0 ? 1 : 0
  }

  agree() {
    this.state.radioSel = '1'
  }

  toReg() {
    this.nav.push('/pages/reg/reg')
  }

  toForget() {
    this.nav.push('/pages/ForgetPassWord/ForgetPassWord')
  }

  toPrivacy() {
    this.nav.push('/pages/Privacy/Privacy')
  }

  toAgreement() {
    this.nav.push('/pages/Agreement/Agreement')
  }

  async login() {
    if (this.state.signingIn) return
    const Name = this.cipher.aes_encrypt(this.state.phone)
    const Password = this.cipher.aes_encrypt(this.state.pwd)
    if (this.state.radioSel !== '1') return this.ui.toast(AGREEMENT_NEEDED, { icon: 'none' })
    this.state.signingIn = true
    const reply = await this.waitFor(this.api.httpRequest('/api/MemberLogin/MemberLogin', { Name, Password }), () => this.release())
    if (!reply) return
    const token = tokenOf(reply.data)
    if (same(reply.code, 1) && token) {
      this.storage.set(Keys.exittype, '')
      this.signedIn(token, '登录成功!')
      return
    }
    this.release()
    if (same(reply.code, 401)) this.ui.toast('用户名或密码不正确!', { icon: 'none' })
    // The success code without a token is no sign-in, and no reason to show either.
    else if (!same(reply.code, 1)) sayRefusal(this, reply)
  }

  async wxLogin() {
    if (this.state.signingIn) return
    if (this.state.radioSel !== '1') return this.ui.toast(AGREEMENT_NEEDED, { icon: 'none' })
    this.state.signingIn = true
    let code: string
    try {
      code = await this.shell.wechat.authorize()
    } catch {
      // Refused or cancelled in WeChat: the member simply stays here.
      return this.release()
    }
    const reply = await this.waitFor(this.api.httpGetRequest('/api/MemberLogin/GetUserInfo', { code, type: 'app' }), () => this.release())
    if (!reply) return
    const token = tokenOf(reply.data)
    if ((reply.msg === Msg.registered || reply.msg === Msg.signedIn) && token) {
      // The logout marker stays as it was after a WeChat sign-in.
      this.signedIn(token, reply.msg)
      return
    }
    if (reply.msg === Msg.registered || reply.msg === Msg.signedIn) return this.release()
    sayRefusal(this, reply, () => this.release())
  }

  private signedIn(token: string, text: string) {
    startSession(this, token)
    setRedirectBlock(this.nav, false)
    this.ui.toast(text, { icon: 'success' })
    this.after(FEED_DELAY_MS, () => {
      this.release()
      this.nav.push(FEED_PAGE)
    })
  }

  private release() {
    this.state.signingIn = false
  }
}
