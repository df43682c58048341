import { formatCents, money } from './money'
import { num, str } from './records/fields'

/** The two amounts a detail screen shows for an unpaid item, both with two decimals. */
export interface DetailAmounts {
  /** What the viewer pays. */
  price: string
  /** The saving; "0.00" when nothing is taken off. */
  marketprice: string
}

const DECIMAL = /^\s*(\d*)(?:\.(\d*))?\s*$/

/** A non-negative decimal text or number as an exact fraction: "12.5" → 125 / 10. */
function fraction(value: unknown): { n: bigint; d: bigint } | null {
  const m = DECIMAL.exec(str(value))
  if (!m) return null
  const [, whole = '', frac = ''] = m
  if (whole === '' && frac === '') return null
  return { n: BigInt((whole || '0') + frac), d: 10n ** BigInt(frac.length) }
}

/** n / d to a whole number, an exact half rounded up (n ≥ 0, d > 0). */
function roundHalfUp(n: bigint, d: bigint): number {
  return Number((2n * n + d) / (2n * d))
}

/**
 * The viewer's discount on a detail screen. `_zk` is the share of the price,
 * in per cent, that the viewer pays; "" means no discount. It is worked out
 * only for a price of at least 1 yuan: otherwise null, and the screen shows
 * the server's own amounts. A `_zk` that is not above 0 keeps the full price
 * (the server decides what a zero share means) and shows it as the saving.
 */
export function detailDiscount(priceValue: unknown, zkValue: unknown): DetailAmounts | null {
  if (str(zkValue).trim() === '') return null
  const price = fraction(priceValue)
  if (!price || price.n < price.d) return null
  const priceCents = roundHalfUp(price.n * 100n, price.d)
  const zk = fraction(zkValue)
  if (!zk || zk.n === 0n) return { price: formatCents(priceCents), marketprice: money(num(zkValue)) }
  // price × zk / 100 yuan is price.n·zk.n / (price.d·zk.d) cents.
  const pay = roundHalfUp(price.n * zk.n, price.d * zk.d)
  return { price: formatCents(pay), marketprice: formatCents(priceCents - pay) }
}
