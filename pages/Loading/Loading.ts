import { readMember } from '../../common/member'
import { Screen } from '../../common/screen'
import { FEED_PAGE, hasToken, LOGIN_PAGE } from '../../common/session'
import { str } from '../../common/records/fields'

const isOppo = (brand: string) => brand === 'oppo' || brand === 'OPPO'

/** The entry page: sends the user to the login screen or the feed by the stored token. */
export default class Loading extends Screen {
  override onLoad() {
    // The first show runs the gate; load adds only the alias rule.
    if (hasToken(this.storage)) this.fire(this.oppoAliasRule())
  }

  override onShow() {
    this.ui.showLoading('加载中')
    const signedIn = hasToken(this.storage)
    this.ui.hideLoading()
    this.nav.push(signedIn ? FEED_PAGE : LOGIN_PAGE)
  }

  private async oppoAliasRule() {
    const { brand } = await this.shell.device.systemInfo()
    const read = await readMember(this.api)
    if (!read.ok) return
    const alias = str(read.member.Alias)
    if (alias === '' && isOppo(brand)) await this.api.httpRequest('/api/Member/UpdateUserAlias', { Brand: brand })
    else if (isOppo(alias) && !isOppo(brand)) await this.api.httpRequest('/api/Member/UpdateUserAlias', { Brand: '' })
  }
}
