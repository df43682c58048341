import { reactive } from 'vue'
import { readMember } from '../../common/member'
import { Screen } from '../../common/screen'
import { is401, loginTimeout, Timeout } from '../../common/session'
import { FirstShowRead } from '../../common/showRead'
import { Keys } from '../../common/storageKeys'

export const COLOUR_PAGE = '/setproColor.html'

/** The server's poster-colour page, full screen, opened with the member's token. */
export default class SetProColor extends Screen {
  state = reactive({ url: '' })
  readonly session = new FirstShowRead(this, () => this.checkSession())

  override onLoad() {
    // Fixed when the screen opens: a token stored later does not change the page.
    const token = this.storage.get(Keys.membertoken) ?? ''
    this.state.url = `${this.httpUrl}${COLOUR_PAGE}?token=${encodeURIComponent(token)}`
  }

  override onShow() {
    return this.session.onShow()
  }

  private async checkSession() {
    const read = await readMember(this.api)
    if (is401(read.reply)) loginTimeout(this, Timeout.standard)
  }
}
