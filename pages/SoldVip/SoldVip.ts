import { SoldScreen } from '../../common/sales'

/** The seller's sold membership codes. */
export default class SoldVip extends SoldScreen {
  readonly kind = 'memberCode'
  readonly notice = '我出售的会员码（点击标题可以查看详情）'
}
