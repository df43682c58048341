import { reactive, shallowRef } from 'vue'
import { known } from './load'
import { keptItems, KeptView, savedText, type KeptItem, type KeptKind } from './offline'
import { hasUserPic, purchasedOrders, type OrderKind, type SearchType } from './orders'
import { PagedList } from './paging'
import type { ArticleRecord } from './records/article'
import type { OrderRecord } from './records/order'
import { int, str } from './records/fields'
import { Screen } from './screen'
import { hasToken, loginTimeout, Timeout } from './session'
import { STORE_PAGE } from './storefront'
import { pageUrl } from './url'

export const PurchasedTexts = {
  notice: '我购买的文章(点击头像可查看TA的售卖主页，点击标题可查看详情)',
  placeholder: '请输入',
} as const

export type PurchasedRow = Partial<OrderRecord>

interface Criteria {
  seltype: SearchType
  selid: string
}

type Kept = KeptItem<Partial<ArticleRecord>>

/** A kept detail as a row of its purchased list: what the detail knows of the order. */
function keptRow(kind: OrderKind, { id, item, savedAt }: Kept): PurchasedRow {
  const row: PurchasedRow = {
    _productid: id,
    _productname: str(item._title),
    _orderamount: str(item._price),
    _username: str(item._membername),
    _parentid: str(item._memberid),
    // The seller's picture was not kept: the built-in avatar, not a broken picture.
    _userpic: '',
    _addTime1: savedText(savedAt),
  }
  if (kind === 'article') row._f05 = str(item._s06)
  else row.orderProduct = [{ Product: { Id: id, Name: str(item._title), ProductBrief: '' } }]
  return row
}

/** The search of the list, as far as a kept copy can answer it. */
function matches({ seltype, selid }: Criteria, { item }: Kept): boolean {
  const key = selid.trim()
  if (!key) return true
  return seltype === 1 ? str(item._title).includes(key) : str(item._memberid) === key
}

const KEPT_KIND: Record<OrderKind, KeptKind> = { article: 'article', memberCode: 'code' }

/**
 * What both purchased lists share: the token check, the search by title or
 * by the author's uid, the orders ten at a time and the link to the
 * author's storefront.
 */
export class Purchases {
  readonly state = reactive({
    selTypeData: [
      { value: 1 as SearchType, text: '文章标题' },
      { value: 2 as SearchType, text: '作者uid' },
    ],
    searchType: 1 as SearchType,
    serachKey: '',
  })

  readonly list: PagedList<PurchasedRow, Criteria>
  /** Shown while the list got no reply: the items whose details were kept. */
  readonly kept = new KeptView()
  private readonly keptRows = shallowRef<PurchasedRow[]>([])

  constructor(
    private readonly screen: Screen,
    private readonly kind: OrderKind,
  ) {
    this.list = new PagedList<PurchasedRow, Criteria>(
      screen,
      { fetch: (page, limit, c) => purchasedOrders(screen.api, kind, page, c.seltype, c.selid, limit) },
      { seltype: 1, selid: '' },
    )
  }

  get orderCount(): number {
    return this.list.state.count
  }

  get orderPage(): number {
    return this.list.state.page
  }

  get orderList(): PurchasedRow[] {
    return this.list.state.rows
  }

  /** The rows shown: the server's, or the kept ones while it gives none. */
  get rows(): PurchasedRow[] {
    return this.kept.offline ? this.keptRows.value : this.list.state.rows
  }

  load(): Promise<void> | void {
    if (!hasToken(this.screen.storage)) return loginTimeout(this.screen, Timeout.list)
    return this.request()
  }

  /** A list that got no reply when opened is asked for again. */
  show(): Promise<void> | void {
    const l = this.list.state
    if (!l.loaded && l.failed && !l.busy && hasToken(this.screen.storage)) return this.request()
  }

  more(): Promise<void> | undefined {
    return this.list.more()
  }

  /** Page 1, the list emptied, with the words typed so far. */
  async request(): Promise<void> {
    const criteria = { seltype: this.state.searchType, selid: this.state.serachKey }
    await this.list.start(criteria)
    const l = this.list.state
    if (!l.failed) return this.kept.live()
    const kept = (await keptItems<Partial<ArticleRecord>>(this.screen.shell, KEPT_KIND[this.kind])).filter((k) => matches(criteria, k))
    // A reply that came meanwhile wins.
    if (!l.failed || l.busy) return
    this.keptRows.value = kept.map((k) => keptRow(this.kind, k))
    if (kept.length) this.kept.show(kept[0].savedAt)
    else this.kept.live()
  }

  /** The drop-down searches at once under the new type. */
  changeType(type: SearchType): Promise<void> {
    this.state.searchType = type
    return this.request()
  }

  inputKey(text: string): void {
    this.state.serachKey = text
  }

  /** The seller's picture, or null for the built-in avatar. */
  avatar(row: PurchasedRow): string | null {
    return hasUserPic(row._userpic) ? str(row._userpic) : null
  }

  uidLine(row: PurchasedRow): string {
    return `(uid:${known(row._parentid)})`
  }

  amountLabel(row: PurchasedRow): string {
    return `[${str(row._orderamount)}元]`
  }

  /** The left column: the seller's storefront. */
  openAuthor(row: PurchasedRow): void {
    this.screen.nav.push(pageUrl(STORE_PAGE, { FansID: int(row._parentid) }))
  }
}

/** Base of both purchased lists: the screen's steps handed to its `Purchases`. */
export abstract class PurchasedScreen extends Screen {
  abstract readonly purchases: Purchases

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
}
