import { randomBytes, randomInt } from 'node:crypto'
import { TypeCode } from '../../common/records/article'
import type { OrderRecord } from '../../common/records/order'
import type { Db } from '../db'
import { sha256 } from '../secrets'
import { formatTime, memberPicUrl, yuan, type ItemRow } from './items'
import { InsufficientFunds, Ledger } from './ledger'
import { codeExpired, holdingLive, holdingTerms, PurchaseState, Purchases, type HoldingRow } from './purchase'
import { Referral } from './referral'

export type OrderKind = 'article' | 'code' | 'recharge'
export type PayName = '微信' | '支付宝' | '余额'
export type Channel = 'balance' | 'alipay' | 'wechat' | 'code'
export type OrderStatus = 'unpaid' | 'paid' | 'cancelled' | 'refunded'
export type SandboxProvider = 'alipay' | 'wechat'

export const PAY_NAMES: readonly PayName[] = ['微信', '支付宝', '余额']

/** Refusals, as the screens show them or as the server's reason. */
export const OrderTexts = {
  noArticle: '无此文章',
  noCode: '无此会员码',
  deleted: '已删除',
  offSale: '已下架',
  own: '不能购买自己发布的内容',
  owned: '您已购买过此文章',
  codeHeld: '您已持有此会员码',
  codeInvalid: '会员码无效',
  codeExpired: '已失效',
  codeFree: '该会员码免费，无需购买',
  noOrder: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  balanceLow: '余额不足',
  badTicket: '支付信息无效',
  ended: '此次支付已结束',
  codeRefused: '不支持使用',
  rechargeByBalance: '充值订单不能用余额支付',
  notYours: '无权限',
  notRefundable: '无效',
  noRefundNeeded: '无需退款',
  badAmount: '金额无效',
  blacklisted: '已拉黑',
} as const

export interface OrderRow {
  id: number
  order_no: string
  kind: OrderKind
  buyer_id: number
  seller_id: number | null
  item_id: number | null
  list_cents: number
  amount_cents: number
  discount: string
  pay_name: string
  channel: Channel | null
  status: OrderStatus
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  refunded_at: number | null
}

/** A refusal inside a transaction: everything the transaction did is undone. */
export class Refused extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string }

const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
const refused = (reason: string): { ok: false; reason: string } => ({ ok: false, reason })

/** Run `work` in one transaction; a Refused (or a balance too low) undoes it and becomes the reason. */
function attempt<T>(db: Db, work: () => T): Outcome<T> {
  try {
    return done(db.transaction(work)())
  } catch (err) {
    if (err instanceof Refused) return refused(err.reason)
    if (err instanceof InsufficientFunds) return refused(OrderTexts.balanceLow)
    throw err
  }
}

/** Order numbers: the time in China and six random digits, as text. */
export function newOrderNo(now: number): string {
  const t = formatTime(now).replace(/\D/g, '')
  return `${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

// ── order lists ───────────────────────────────────────────────────────────

export interface OrderListQuery {
  kind: 'article' | 'code'
  /** 'paid' = valid orders, 'refunded' = refunded ones. */
  status: 'paid' | 'refunded'
  buyerId?: number | null
  sellerId?: number | null
  itemId?: number | null
  /** Only orders paid (or refunded) at or after this time. */
  since?: number | null
  /** Words of the item's title, all of which must appear. */
  title?: string
  page: number
  limit: number
}

/** An order with what its row shows. */
export interface ListedOrder extends OrderRow {
  item_title: string
  item_intro: string
  item_mark: string
  item_typecode: string
  buyer_name: string
  buyer_photo: string
  seller_name: string
  seller_photo: string
  h_id: number | null
  h_uses_left: number | null
  h_expires_at: number | null
  h_one_use: number | null
  h_revoked_at: number | null
  h_used: number
}

/** Which member a row shows beside the item: the seller to the buyer, the buyer to the seller. */
export type ListSide = 'buyer' | 'seller'

const CHANNEL_LINE: Record<Channel, string> = { balance: '余额支付', alipay: '支付宝支付', wechat: '微信支付', code: '会员码解锁' }

/** One order as the order lists send it. */
export function orderRecord(row: ListedOrder, origin: string, side: ListSide, now: number): OrderRecord {
  const counterpart = side === 'buyer' ? { id: row.seller_id ?? 0, name: row.seller_name, photo: row.seller_photo } : { id: row.buyer_id, name: row.buyer_name, photo: row.buyer_photo }
  let besttime = ''
  let signbuilding = ''
  if (row.kind === 'code' && row.h_id !== null) {
    const h = {
      id: row.h_id, uses_left: row.h_uses_left, expires_at: row.h_expires_at, one_use: row.h_one_use ?? 0, revoked_at: row.h_revoked_at, used: row.h_used,
    } as HoldingRow
    // A code that has run out shows neither, which the app reads as expired.
    if (row.status === 'paid' && holdingLive(h, now)) {
      besttime = h.expires_at === null ? '' : formatTime(h.expires_at)
      signbuilding = h.uses_left === null ? '' : String(h.uses_left)
    }
  }
  return {
    _id: row.id,
    _memberid: row.buyer_id,
    _consignee: row.buyer_name,
    _parentid: counterpart.id,
    _username: counterpart.name,
    _userpic: memberPicUrl(origin, counterpart.photo),
    _orderamount: yuan(row.amount_cents),
    _productamount: yuan(row.list_cents),
    _tobuyer: row.discount,
    _extensioncode: row.item_title,
    _s01: row.item_intro,
    _productid: row.item_id ?? 0,
    _productname: row.item_title,
    _email: row.channel ? CHANNEL_LINE[row.channel] : '',
    _f05: row.item_typecode === TypeCode.article ? row.item_mark : '',
    _typecode: row.item_typecode,
    _besttime: besttime,
    _signbuilding: signbuilding,
    _addTime1: formatTime(row.created_at),
    _payTime1: row.paid_at === null ? '' : formatTime(row.paid_at),
    _refundCause: row.refunded_at === null ? '' : formatTime(row.refunded_at),
    orderProduct: [{ Product: { Id: row.item_id ?? 0, Name: row.item_title, ProductBrief: row.item_intro } }],
  }
}

/** LIKE pattern for one word of a title search, its wildcards taken literally. */
const likeWord = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface Settled {
  order: OrderRow
}

/**
 * Orders from creation to payment. Every payment is one transaction: the
 * order marked paid, the buyer's balance debited (balance channel), the
 * author credited, a bought code handed over, and the ledger rows of each.
 */
export class Orders {
  private readonly q
  readonly ledger: Ledger
  readonly purchases: Purchases
  private readonly referral: Referral

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.ledger = new Ledger(db, now)
    this.purchases = new Purchases(db, now)
    this.referral = new Referral(db, now)
    const listed = `FROM orders o
      JOIN items i ON i.id = o.item_id
      JOIN members b ON b.id = o.buyer_id
      JOIN members s ON s.id = o.seller_id
      LEFT JOIN code_holdings h ON h.order_id = o.id
      WHERE o.kind = @kind AND o.status = @status
        AND (@buyer IS NULL OR o.buyer_id = @buyer)
        AND (@seller IS NULL OR o.seller_id = @seller)
        AND (@item IS NULL OR o.item_id = @item)
        AND (@since IS NULL OR COALESCE(o.refunded_at, o.paid_at) >= @since)
        AND NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE i.title NOT LIKE w.value ESCAPE '\\')`
    this.q = {
      item: db.prepare<[number], ItemRow>('SELECT * FROM items WHERE id = ?'),
      blacklisted: db.prepare<[number, number], number>('SELECT COUNT(*) FROM fan_blacklist WHERE author_id = ? AND member_id = ?').pluck(),
      byNo: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?'),
      byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO orders (order_no, kind, buyer_id, seller_id, item_id, list_cents, amount_cents, discount, pay_name, channel, status, created_at, paid_at)
         VALUES (@order_no, @kind, @buyer_id, @seller_id, @item_id, @list_cents, @amount_cents, @discount, @pay_name, @channel, @status, @at, @paid_at)`,
      ),
      markPaid: db.prepare<[Channel, number, number]>("UPDATE orders SET status = 'paid', channel = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'"),
      markRefunded: db.prepare<[number, number]>("UPDATE orders SET status = 'refunded', refunded_at = ? WHERE id = ? AND status = 'paid'"),
      revoke: db.prepare<[number, number]>('UPDATE code_holdings SET revoked_at = ? WHERE order_id = ? AND revoked_at IS NULL'),
      cancel: db.prepare<[number, number]>("UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'unpaid'"),
      insertSandbox: db.prepare<[number, SandboxProvider, string, number, number]>(
        'INSERT INTO sandbox_payments (order_id, provider, ticket_hash, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      sandbox: db.prepare<[string], { id: number; order_id: number; provider: SandboxProvider; ended_at: number | null }>(
        'SELECT id, order_id, provider, ended_at FROM sandbox_payments WHERE ticket_hash = ?',
      ),
      endSandbox: db.prepare<[number, 'success' | 'cancel', number]>('UPDATE sandbox_payments SET ended_at = ?, outcome = ? WHERE id = ? AND ended_at IS NULL'),
      list: db.prepare(
        `SELECT o.*, i.title AS item_title, i.s01 AS item_intro, i.s06 AS item_mark, i.typecode AS item_typecode,
           b.name AS buyer_name, b.photo AS buyer_photo, s.name AS seller_name, s.photo AS seller_photo,
           h.id AS h_id, h.uses_left AS h_uses_left, h.expires_at AS h_expires_at, h.one_use AS h_one_use, h.revoked_at AS h_revoked_at,
           (SELECT COUNT(*) FROM code_uses u WHERE u.holding_id = h.id) AS h_used
         ${listed}
         ORDER BY COALESCE(o.refunded_at, o.paid_at) DESC, o.id DESC LIMIT @limit OFFSET @offset`,
      ),
      total: db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(o.amount_cents), 0) AS cents ${listed}`),
    }
  }

  byNo(orderNo: string): OrderRow | undefined {
    return this.q.byNo.get(orderNo)
  }

  item(id: number): ItemRow | undefined {
    return this.q.item.get(id)
  }

  /** The buyer's own order; another member's order is as unknown as one that does not exist. */
  ownOrder(buyerId: number, orderNo: string): OrderRow | undefined {
    const order = this.q.byNo.get(orderNo)
    return order && order.buyer_id === buyerId ? order : undefined
  }

  /** An item that can be sold now, or the reason why not. */
  private saleable(item: ItemRow | undefined, kind: 'article' | 'code'): ItemRow {
    const typecode = kind === 'article' ? TypeCode.article : TypeCode.memberCode
    if (!item || item.typecode !== typecode) throw new Refused(kind === 'article' ? OrderTexts.noArticle : OrderTexts.noCode)
    if (item.deleted_at !== null) throw new Refused(OrderTexts.deleted)
    if (item.on_sale !== 1 || item.states !== 1) throw new Refused(OrderTexts.offSale)
    return item
  }

  /** The item may be bought by this member now. */
  private mayBuy(item: ItemRow, buyerId: number): void {
    const state = this.purchases.state(item, buyerId)
    if (state === PurchaseState.author) throw new Refused(OrderTexts.own)
    if (state !== PurchaseState.unpaid) throw new Refused(item.typecode === TypeCode.article ? OrderTexts.owned : OrderTexts.codeHeld)
    if (item.typecode === TypeCode.memberCode) {
      if (codeExpired(item, this.now())) throw new Refused(OrderTexts.codeExpired)
      if (holdingTerms(item, this.now()) === null) throw new Refused(OrderTexts.codeInvalid)
      if (item.price_cents === 0) throw new Refused(OrderTexts.codeFree)
    }
  }

  /**
   * An author sells nothing to a member the author blacklisted: no order, no
   * payment. What was sold before (a code and its uses) stays the member's.
   */
  private notBlacklisted(item: ItemRow, buyerId: number): void {
    if (this.q.blacklisted.get(item.member_id, buyerId)! > 0) throw new Refused(OrderTexts.blacklisted)
  }

  /** An unpaid order of an article or a membership code at the buyer's price; its number. */
  create(buyerId: number, itemId: number, kind: 'article' | 'code', payName: PayName): Outcome<string> {
    return attempt(this.db, () => {
      const item = this.saleable(this.q.item.get(itemId), kind)
      this.mayBuy(item, buyerId)
      this.notBlacklisted(item, buyerId)
      const price = this.purchases.priceFor(item, buyerId)
      const orderNo = this.freshOrderNo()
      this.q.insert.run({
        order_no: orderNo, kind, buyer_id: buyerId, seller_id: item.member_id, item_id: item.id, list_cents: price.listCents,
        amount_cents: price.amountCents, discount: price.zk, pay_name: payName, channel: null, status: 'unpaid', at: this.now(), paid_at: null,
      })
      return orderNo
    })
  }

  /** An unpaid recharge of the buyer's balance by `cents`; its number. */
  createRecharge(buyerId: number, cents: number, payName: PayName): Outcome<string> {
    return attempt(this.db, () => {
      if (!Number.isSafeInteger(cents) || cents <= 0) throw new Refused(OrderTexts.badAmount)
      const orderNo = this.freshOrderNo()
      this.q.insert.run({
        order_no: orderNo, kind: 'recharge', buyer_id: buyerId, seller_id: null, item_id: null, list_cents: cents,
        amount_cents: cents, discount: '', pay_name: payName, channel: null, status: 'unpaid', at: this.now(), paid_at: null,
      })
      return orderNo
    })
  }

  private freshOrderNo(): string {
    for (;;) {
      const no = newOrderNo(this.now())
      if (!this.q.byNo.get(no)) return no
    }
  }

  /** The order can be paid now by its buyer: unpaid, its item still on sale and not already owned. */
  private payable(order: OrderRow | undefined, buyerId: number | null): OrderRow {
    if (!order || (buyerId !== null && order.buyer_id !== buyerId)) throw new Refused(OrderTexts.noOrder)
    if (order.status === 'cancelled') throw new Refused(OrderTexts.cancelled)
    if (order.status !== 'unpaid') throw new Refused(OrderTexts.paid)
    if (order.kind !== 'recharge') {
      const item = this.saleable(this.q.item.get(order.item_id!), order.kind)
      this.mayBuy(item, order.buyer_id)
      this.notBlacklisted(item, order.buyer_id)
    }
    return order
  }

  /** Mark the order paid and move the money of a sale; inside the caller's transaction. */
  private settle(order: OrderRow, channel: Channel): OrderRow {
    const at = this.now()
    if (this.q.markPaid.run(channel, at, order.id).changes !== 1) throw new Refused(OrderTexts.paid)
    if (order.kind === 'recharge') {
      this.ledger.credit(order.buyer_id, order.amount_cents, 'recharge', order.id)
    } else {
      this.ledger.credit(order.seller_id!, order.amount_cents, 'sale', order.id)
    }
    if (order.kind === 'code') {
      const code = this.q.item.get(order.item_id!)!
      const terms = holdingTerms(code, at)
      if (!terms) throw new Refused(OrderTexts.codeInvalid)
      this.purchases.grant(order.buyer_id, code, terms, order.id)
    }
    return this.q.byId.get(order.id)!
  }

  /** Pay the buyer's own order from the balance. */
  payByBalance(buyerId: number, orderNo: string): Outcome<OrderRow> {
    return attempt(this.db, () => {
      const order = this.payable(this.q.byNo.get(orderNo), buyerId)
      if (order.kind === 'recharge') throw new Refused(OrderTexts.rechargeByBalance)
      this.ledger.debit(buyerId, order.amount_cents, 'purchase', order.id)
      return this.settle(order, 'balance')
    })
  }

  /**
   * Hand out one sandbox payment step for the buyer's unpaid order: a
   * one-time ticket that the sandbox's confirm or cancel must present.
   */
  openSandbox(buyerId: number, orderNo: string, provider: SandboxProvider): Outcome<{ order: OrderRow; ticket: string }> {
    return attempt(this.db, () => {
      const order = this.payable(this.q.byNo.get(orderNo), buyerId)
      const ticket = randomBytes(24).toString('base64url')
      this.q.insertSandbox.run(order.id, provider, sha256(ticket), order.amount_cents, this.now())
      return { order, ticket }
    })
  }

  /**
   * The sandbox step ended. "success" settles the order on the server; a
   * cancelled Alipay payment leaves it unpaid, a cancelled WeChat page
   * cancels it. A ticket ends once.
   */
  endSandbox(ticket: string, provider: SandboxProvider, outcome: 'success' | 'cancel', orderNo?: string): Outcome<OrderRow> {
    return attempt(this.db, () => {
      const step = this.q.sandbox.get(sha256(ticket))
      if (!step || step.provider !== provider) throw new Refused(OrderTexts.badTicket)
      const order = this.q.byId.get(step.order_id)!
      if (orderNo !== undefined && order.order_no !== orderNo) throw new Refused(OrderTexts.badTicket)
      if (step.ended_at !== null) throw new Refused(OrderTexts.ended)
      this.q.endSandbox.run(this.now(), outcome, step.id)
      if (outcome === 'cancel') {
        if (provider === 'wechat') this.q.cancel.run(this.now(), order.id)
        return this.q.byId.get(order.id)!
      }
      return this.settle(this.payable(order, null), provider)
    })
  }

  /**
   * Unlock an article with one of the viewer's membership codes: an order of
   * nothing paid by the code, and one use spent, in one transaction.
   */
  unlockWithCode(viewerId: number, articleId: number): Outcome<OrderRow> {
    return attempt(this.db, () => {
      const article = this.saleable(this.q.item.get(articleId), 'article')
      this.mayBuy(article, viewerId)
      const check = this.purchases.check(viewerId, article)
      if (check.kind !== 'usable') throw new Refused(OrderTexts.codeRefused)
      const at = this.now()
      const id = Number(
        this.q.insert.run({
          order_no: this.freshOrderNo(), kind: 'article', buyer_id: viewerId, seller_id: article.member_id, item_id: article.id,
          list_cents: article.price_cents, amount_cents: 0, discount: '', pay_name: '会员码', channel: 'code', status: 'paid', at, paid_at: at,
        }).lastInsertRowid,
      )
      this.purchases.recordUse(check.holding, viewerId, article.id, id)
      return this.q.byId.get(id)!
    })
  }

  /**
   * The seller gives a buyer the money of one paid order back, out of the
   * seller's balance, once. The buyer loses what the order gave: the article
   * closes again, a bought code stops working, and the buyer's referrer
   * loses the commission it earned. An unlock with a code moved no money and
   * has nothing to give back.
   */
  refund(sellerId: number, itemId: number, orderId: number): Outcome<OrderRow> {
    return attempt(this.db, () => {
      const order = this.q.byId.get(orderId)
      if (!order || order.seller_id !== sellerId || order.item_id !== itemId) throw new Refused(OrderTexts.notYours)
      if (order.channel === 'code') throw new Refused(OrderTexts.noRefundNeeded)
      if (order.status !== 'paid') throw new Refused(OrderTexts.notRefundable)
      this.ledger.debit(sellerId, order.amount_cents, 'refund', order.id)
      this.ledger.credit(order.buyer_id, order.amount_cents, 'refunded', order.id)
      const at = this.now()
      if (this.q.markRefunded.run(at, order.id).changes !== 1) throw new Refused(OrderTexts.notRefundable)
      if (order.kind === 'code') this.q.revoke.run(at, order.id)
      // The referrer's commission on it goes back with the money.
      this.referral.reverseFor(order)
      return this.q.byId.get(order.id)!
    })
  }

  /**
   * A free membership code is taken on sight, once per member: the new
   * holding, 'taken' when the member had it already, 'invalid' when the
   * code grants nothing.
   */
  takeFree(viewerId: number, code: ItemRow): HoldingRow | 'taken' | 'invalid' {
    return this.db.transaction(() => {
      if (this.purchases.holdingsOfCode(viewerId, code.id).length > 0) return 'taken' as const
      const terms = holdingTerms(code, this.now())
      if (!terms) return 'invalid' as const
      const id = this.purchases.grant(viewerId, code, terms, null)
      return this.purchases.holdingsOfCode(viewerId, code.id).find((h) => h.id === id)!
    })()
  }

  /** One page of orders, with the number and the sum of all that match. */
  list(query: OrderListQuery): { rows: ListedOrder[]; count: number; totalCents: number } {
    if (query.buyerId == null && query.sellerId == null) throw new Error('an order list belongs to a buyer or a seller')
    const words = (query.title ?? '')
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '')
      .map(likeWord)
    const params = {
      kind: query.kind,
      status: query.status,
      buyer: query.buyerId ?? null,
      seller: query.sellerId ?? null,
      item: query.itemId ?? null,
      since: query.since ?? null,
      words: JSON.stringify(words),
    }
    const total = this.q.total.get(params) as { n: number; cents: number }
    const rows = this.q.list.all({ ...params, limit: query.limit, offset: (query.page - 1) * query.limit }) as ListedOrder[]
    return { rows, count: total.n, totalCents: total.cents }
  }
}
