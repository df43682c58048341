/** One line of an order: the bought article or membership code. */
export interface OrderProductRecord {
  /** The article's or membership code's id; opens its detail page. */
  Id: number | string
  Name: string
  ProductBrief: string
}

/** One element of an order's `orderProduct`. */
export interface OrderLine {
  Product: OrderProductRecord
}

/**
 * One order as the order lists return it: a sale of an article or of a
 * membership code. Numbers may arrive as JSON numbers or numeric texts;
 * times come ready-formatted.
 */
export interface OrderRecord {
  /** The order's id; sent as `id` when the seller refunds it. */
  _id: number | string
  /** The buyer's uid. */
  _memberid: number | string
  /** The buyer's display name. */
  _consignee: string
  /** The uid of the member shown on the row (the seller in purchase lists). */
  _parentid: number | string
  _username: string
  /** Full picture address of the member shown on the row. */
  _userpic: string
  /** Amount paid in yuan, after any fan discount. */
  _orderamount: number | string
  /** The item's list price in yuan. */
  _productamount: number | string
  /** Fan discount in per cent of the list price; "" when none applied. */
  _tobuyer: string
  /** Title of the sold item in the seller's histories. */
  _extensioncode: string
  _s01: string
  _productid: number | string
  _productname: string
  _email: string
  /** Result mark of the bought article: "1", "2", "3"; anything else is unmarked. */
  _f05: string | number
  _typecode: string
  /** Membership code: end of validity; "" when it counts uses or has run out. */
  _besttime: string
  /** Membership code: uses left; "" when it runs by time or has run out. */
  _signbuilding: string | number
  _addTime1: string
  _payTime1: string
  _refundCause: string
  orderProduct: OrderLine[]
}

/** One change of the balance (recharge history). */
export interface BalanceChangeRecord {
  _changedesc: string
  _changemoney: number | string
  _changeTime1: string
}

/** One withdrawal request. */
export interface WithdrawalRecord {
  _payment: string
  _amount: number | string
  /** The fee, shown after "手续费：". */
  _adminnote: string
  /** Review state; "已拒绝" = refused. */
  _status: string
  _addtime1: string
  /** Reason of a refusal. */
  _sellerNote: string
}

export const WithdrawalRefused = '已拒绝'
