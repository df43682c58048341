import type { Stamp } from '../../common/article'
import type { SearchType } from '../../common/orders'
import { Purchases, type PurchasedRow } from '../../common/purchased'
import { int, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { DETAIL_PAGE } from '../../common/storefront'
import { pageUrl } from '../../common/url'

const stamps: Record<string, Stamp> = { '1': 'result_hong', '2': 'result_hei', '3': 'result_zou' }

/** The articles the member bought, with the result each one had. */
export default class PurchasedArticle extends Screen {
  readonly purchases: Purchases = new Purchases(this, 'article')

  override onLoad(): Promise<void> | void {
    return this.purchases.load()
  }

  override onShow(): Promise<void> | void {
    return this.purchases.show()
  }

  override onReachBottom(): Promise<void> | undefined {
    return this.purchases.more()
  }

  changeType(type: SearchType) {
    return this.purchases.changeType(type)
  }

  /** "查询". */
  search() {
    return this.purchases.request()
  }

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
