import type { Stamp } from '../../common/article'
import { PurchasedScreen, Purchases, type PurchasedRow } from '../../common/purchased'
import { int, str } from '../../common/records/fields'
import { DETAIL_PAGE } from '../../common/storefront'
import { pageUrl } from '../../common/url'

const stamps: Record<string, Stamp> = { '1': 'result_hong', '2': 'result_hei', '3': 'result_zou' }

/** The articles the member bought, with the result each one had. */
export default class PurchasedArticle extends PurchasedScreen {
  readonly purchases: Purchases = new Purchases(this, 'article')

  titleLine(row: PurchasedRow): string {
    return `${this.purchases.amountLabel(row)}${str(row._productname)}`
  }

  stamp(row: PurchasedRow): Stamp | null {
    return stamps[str(row._f05)] ?? null
  }

  /** The right column: the article again, with its paid part. */
  openDetail(row: PurchasedRow) {
    this.nav.push(pageUrl(DETAIL_PAGE, { id: int(row._productid) }))
  }
}
