import { reactive } from 'vue'
import { Screen } from '../../common/screen'
import { Keys } from '../../common/storageKeys'

/** The server's page of discounts by spending, full screen. */
export default class SetDiscount extends Screen {
  state = reactive({ url: '' })

  override onLoad() {
    // Fixed when the screen opens: a token stored later does not change the page.
    const token = this.storage.get(Keys.membertoken) ?? ''
    this.state.url = `${this.httpUrl}/SetDiscount.html?token=${encodeURIComponent(token)}`
  }
}
