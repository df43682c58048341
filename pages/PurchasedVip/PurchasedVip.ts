import { firstProduct } from '../../common/orders'
import { PurchasedScreen, Purchases, type PurchasedRow } from '../../common/purchased'
import { int, str } from '../../common/records/fields'
import { CODE_DETAIL_PAGE } from '../../common/storefront'
import { pageUrl } from '../../common/url'

/** The line under a code: its brief with the time left, the uses left or that it has run out. */
export function validityLine(row: PurchasedRow): string {
  const brief = firstProduct(row).ProductBrief
  const until = str(row._besttime)
  const uses = str(row._signbuilding)
  if (until !== '' && uses === '') return `${brief} (有效期：${until})`
  if (until === '' && uses !== '') return `${brief} (剩余${uses}次)`
  if (until === '' && uses === '') return `${brief} (已过期)`
  return ''
}

/** The membership codes the member bought, with what each one has left. */
export default class PurchasedVip extends PurchasedScreen {
  readonly purchases: Purchases = new Purchases(this, 'memberCode')

  titleLine(row: PurchasedRow): string {
    return `${this.purchases.amountLabel(row)}[${firstProduct(row).Name}]`
  }

  /** A kept copy does not know what the code has left, so it claims nothing. */
  validityLine(row: PurchasedRow): string {
    return this.purchases.kept.offline ? '' : validityLine(row)
  }

  openDetail(row: PurchasedRow) {
    this.nav.push(pageUrl(CODE_DETAIL_PAGE, { id: int(firstProduct(row).Id) }))
  }
}
