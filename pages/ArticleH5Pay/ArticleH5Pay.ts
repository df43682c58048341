import { reactive } from 'vue'
import { articlePayAddress } from '../../common/payment'
import { int } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { Keys } from '../../common/storageKeys'

/** The server's WeChat payment page of an article or membership-code order, full screen. */
export default class ArticleH5Pay extends Screen {
  state = reactive({ url: '' })

  override onLoad() {
    // Fixed when the screen opens: a token stored later does not change the page.
    const token = this.storage.get(Keys.membertoken) ?? ''
    this.state.url = articlePayAddress(this.httpUrl, token, this.query.oid ?? '', int(this.query.aid))
  }
}
