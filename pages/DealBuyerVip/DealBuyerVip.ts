import { BuyersScreen } from '../../common/sales'

/** The buyers of one of the author's membership codes (`wlid`), with the refund of one buyer. */
export default class DealBuyerVip extends BuyersScreen {
  readonly kind = 'memberCode'
}
