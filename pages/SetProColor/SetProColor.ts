import { reactive } from 'vue'
import { missedReply } from '../../common/api'
import { readMember } from '../../common/member'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { is401, loginTimeout, Timeout } from '../../common/session'
import { Keys } from '../../common/storageKeys'

export const COLOUR_PAGE = '/setproColor.html'

/** The server's poster-colour page, full screen, opened with the member's token. */
export default class SetProColor extends Screen {
  state = reactive({ url: '' })
  private needsRead = true

  override onLoad() {
    // Fixed when the screen opens: a token stored later does not change the page.
    const token = this.storage.get(Keys.membertoken) ?? ''
    this.state.url = `${this.httpUrl}${COLOUR_PAGE}?token=${encodeURIComponent(token)}`
  }

  override async onShow() {
    if (!this.needsRead) return
    this.needsRead = false
    if (await missedReply([this.checkSession()])) {
      this.needsRead = true
      if (!this.isClosed) this.ui.toast(NO_REPLY_TEXT)
    }
  }

  private async checkSession() {
    const read = await readMember(this.api)
    if (is401(read.reply)) loginTimeout(this, Timeout.standard)
  }
}
