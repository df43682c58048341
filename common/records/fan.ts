/**
 * One fan of an author, as the fans, blacklist and official-account lists
 * send it. Numbers may arrive as JSON numbers or numeric texts.
 */
export interface FanRecord {
  /** The fan's uid; the key of every fan action. */
  guid: number | string
  name: string
  /** Full address of the fan's picture; may be empty. */
  pic: string
  logintime: string
  /** A label the server attaches; shown in 【】 when not empty. */
  modelidentification: string
  /** A second label; shown in 【】 when not empty. */
  identification: string
  /** "1" = the fan also follows the author's official account. */
  accountidentification: string
  /** Total spending with this author, yuan. */
  price: number | string
  salecount: number | string
  lasttime: string
  /** Spending with this author today, yuan. */
  tdprice: number | string
  /** The share of the price the fan pays, in per cent (0 = free, 50 = half price). */
  zk: number | string
}

/** One of the member's own subscriptions to an author. */
export interface SubscriptionRecord {
  /** The subscription's id; names it when keywords are set. */
  _id: number | string
  /** The author's uid. */
  _relevanceid: number | string
  _gzname: string
  /** The author's picture address, after the picture prefix. */
  _pic: string
  /** The author's articles on sale. */
  _zscount: number | string
  /** The member's discount with this author, in per cent of the price paid; 0 = none. */
  _discount: number | string
  /** Push keywords, comma-separated. */
  _remark: string
}
