import type { Api } from './api'
import type { Envelope } from './records/envelope'
import { isObject, obj, str } from './records/fields'
import type { BalanceChangeRecord, OrderProductRecord, OrderRecord, WithdrawalRecord } from './records/order'

/** `tc` of the order lists: orders of articles or of membership codes. */
export const OrderTc = { article: 'orderinfo', memberCode: 'ordervipinfo' } as const
export type OrderKind = keyof typeof OrderTc

/** `status` of the order lists. */
export const OrderStatus = { valid: '待发货', refunded: '已完成' } as const

/** Search of the purchased lists: 1 by article title, 2 by the author's uid. */
export type SearchType = 1 | 2

/** The paths exactly as sent; several carry a doubled slash. */
export const OrderPaths = {
  purchasedArticles: '/api//OrderInfo/GetMyPurchasedOrderList',
  purchasedCodes: '/api//OrderInfo/GetOrderList',
  purchaseHistory: '/api/OrderInfo/GetOrderList',
  sold: '/api//OrderInfo/GetmyslodOrderList',
  salesHistory: '/api/OrderInfo/GetszrecordOrderList',
  itemBuyers: '/api//OrderInfo/GetmywuliaoslodOrderList',
  itemTotals: '/api/OrderInfo/GetmywuliaoslodOrderList',
  balanceChanges: '/api/Member/GetMemberExpenseCashlog',
  withdrawals: '/api/Member/GetMemberWithdrawList',
} as const

/** Rows a page on every list screen. */
export const ORDER_PAGE_SIZE = 10

export type OrderPage = Envelope<OrderRecord[]>

/** The buyers-of-one-item reply also carries the total of all its sales. */
export type ItemBuyersPage = OrderPage & { price?: number | string }

/** The member's purchases of articles or of membership codes, searched. */
export function purchasedOrders(api: Api, kind: OrderKind, page: number, seltype: SearchType, selid: string, limit = ORDER_PAGE_SIZE): Promise<OrderPage> {
  const path = kind === 'article' ? OrderPaths.purchasedArticles : OrderPaths.purchasedCodes
  return api.httpGetRequest(path, { limit, page, seltype, selid, tc: OrderTc[kind], status: OrderStatus.valid })
}

/** The member's purchases of articles (purchase history). */
export function purchaseHistory(api: Api, page: number, limit = ORDER_PAGE_SIZE): Promise<OrderPage> {
  return api.httpGetRequest(OrderPaths.purchaseHistory, { tc: OrderTc.article, limit, page, status: OrderStatus.valid })
}

/** The member's sales, or with `refunded` the sales that were refunded. */
export function salesHistory(api: Api, page: number, refunded: boolean, limit = ORDER_PAGE_SIZE): Promise<OrderPage> {
  return api.httpGetRequest(OrderPaths.salesHistory, { tc: OrderTc.article, limit, page, status: refunded ? OrderStatus.refunded : OrderStatus.valid })
}

/**
 * The member's sold articles or codes. The article list always sends
 * `memberid`: a buyer's uid narrows it, an empty value lists every sale.
 */
export function soldOrders(api: Api, kind: OrderKind, page: number, memberid?: string | number, limit = ORDER_PAGE_SIZE): Promise<OrderPage> {
  const params: Record<string, unknown> = { limit, page, tc: OrderTc[kind], status: OrderStatus.valid }
  if (kind === 'article') params.memberid = memberid ?? ''
  return api.httpGetRequest(OrderPaths.sold, params)
}

/** The valid orders of one of the member's items, with `count` and the total `price`. */
export function itemBuyers(api: Api, kind: OrderKind, agencyid: string | number, page: number, limit = ORDER_PAGE_SIZE): Promise<ItemBuyersPage> {
  return api.httpGetRequest(OrderPaths.itemBuyers, { page, limit, tc: OrderTc[kind], agencyid, status: OrderStatus.valid })
}

/** Only the totals of one item (copies sold and revenue), as its settings screen reads them. */
export function itemTotals(api: Api, kind: OrderKind, agencyid: string | number): Promise<ItemBuyersPage> {
  return api.httpGetRequest(OrderPaths.itemTotals, { limit: 1, page: 1, tc: OrderTc[kind], agencyid, status: OrderStatus.valid })
}

/** Recharges of the balance. */
export function balanceChanges(api: Api, page: number, limit = ORDER_PAGE_SIZE): Promise<Envelope<BalanceChangeRecord[]>> {
  return api.httpGetRequest(OrderPaths.balanceChanges, { limit, page, changetype: 0 })
}

/** The member's withdrawal requests. */
export function withdrawals(api: Api, page: number, limit = ORDER_PAGE_SIZE): Promise<Envelope<WithdrawalRecord[]>> {
  return api.httpGetRequest(OrderPaths.withdrawals, { limit, page })
}

/**
 * Whether `_userpic` names a picture: not when it is empty, nor when the
 * sixth piece of the address split at "/" is empty (the picture folder
 * without a file name).
 */
export function hasUserPic(userpic: unknown): boolean {
  const address = str(userpic)
  if (address === '') return false
  return address.split('/')[5] !== ''
}

/** The product of an order's first line; empty fields when the order has none. */
export function firstProduct(order: Partial<OrderRecord>): OrderProductRecord {
  const line = Array.isArray(order.orderProduct) ? order.orderProduct[0] : undefined
  const product = obj(isObject(line) ? line.Product : undefined)
  return { Id: str(product.Id), Name: str(product.Name), ProductBrief: str(product.ProductBrief) }
}
