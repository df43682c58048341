import { markStamps, type Stamp } from '../../common/article'
import { PurchasedScreen, Purchases, type PurchasedRow } from '../../common/purchased'
import { int, str } from '../../common/records/fields'
import { DETAIL_PAGE } from '../../common/storefront'
import { pageUrl } from '../../common/url'

/** The articles the member bought, with the result each one had. */
export default class PurchasedArticle extends PurchasedScreen {
  readonly purchases: Purchases = new Purchases(this, 'article')

  titleLine(row: PurchasedRow): string {
    return `${this.purchases.amountLabel(row)}${str(row._productname)}`
  }

  stamp(row: PurchasedRow): Stamp | null {
    return markStamps[str(row._f05)] ?? null
  }

  /** The right column: the article again, with its paid part. */
  openDetail(row: PurchasedRow) {
    this.nav.push(pageUrl(DETAIL_PAGE, { id: int(row._productid) }))
  }
}
