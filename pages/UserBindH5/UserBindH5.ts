import { reactive } from 'vue'
import { Screen } from '../../common/screen'
import { Keys } from '../../common/storageKeys'

export const BIND_PAGE = '/userbind.html'

/** The server's phone-binding page, full screen, opened with the member's token. */
export default class UserBindH5 extends Screen {
  state = reactive({ url: '' })

  override onLoad() {
    // Fixed when the screen opens: a token stored later does not change the page.
    const token = this.storage.get(Keys.membertoken) ?? ''
    this.state.url = `${this.httpUrl}${BIND_PAGE}?token=${encodeURIComponent(token)}`
  }
}
