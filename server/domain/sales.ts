import type { Db } from '../db'
import { ordersOf, type Outcome, type OrderRow } from './orders'

/**
 * The seller refunds one order of one of the seller's items: the order
 * domain's refund, once per order, out of the seller's balance, in one
 * transaction that also takes back what the order gave the buyer. The
 * reason of a refusal is the reply's `msg`: "余额不足", "无效", "无需退款"
 * or "无权限".
 */
export function refundOrder(s: { db: Db; now: () => number }, sellerId: number, itemId: number, orderId: number): Outcome<OrderRow> {
  return ordersOf(s).refund(sellerId, itemId, orderId)
}
