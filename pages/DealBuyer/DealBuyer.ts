import { BuyersScreen } from '../../common/sales'

/** The buyers of one of the author's articles (`wlid`), with the refund of one buyer. */
export default class DealBuyer extends BuyersScreen {
  readonly kind = 'article'
}
