import { reactive } from 'vue'
import { rechargePayAddress } from '../../common/payment'
import { Screen } from '../../common/screen'
import { Keys } from '../../common/storageKeys'

/** The server's WeChat payment page of a recharge order, full screen. */
export default class H5WxPay extends Screen {
  state = reactive({ url: '' })

  override onLoad() {
    // Fixed when the screen opens: a token stored later does not change the page.
    const token = this.storage.get(Keys.membertoken) ?? ''
    this.state.url = rechargePayAddress(this.httpUrl, token, this.query.oid ?? '')
  }
}
