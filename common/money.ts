/**
 * Money as the server sends it: yuan, as a JSON number or a numeric text.
 * Everything here works on the decimal digits themselves, never on binary
 * floating point, so 1.005 is 1.01 and 0.1 + 0.2 never shows up.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/** Decimal digits of a yuan amount: sign, whole part and fraction, exponent folded in. */
function digitsOf(value: unknown): { negative: boolean; whole: string; fraction: string } | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as the same number: 1.005 stays "1.005".
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, sign, intPart = '', fracPart = '', exp] = m
  if (intPart === '' && fracPart === '') return null
  let digits = intPart + fracPart
  let point = intPart.length
  if (exp !== undefined) point += Number(exp)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  } else if (point > digits.length) {
    digits = digits + '0'.repeat(point - digits.length)
  }
  return { negative: sign === '-', whole: digits.slice(0, point) || '0', fraction: digits.slice(point) }
}

/**
 * A yuan amount in whole cents, an exact half rounded away from zero
 * (1.005 → 101, -1.005 → -101); null when the value is not a number.
 */
export function yuanToCents(value: unknown): number | null {
  const d = digitsOf(value)
  if (!d) return null
  const fraction = d.fraction.padEnd(3, '0')
  let cents = Number(d.whole) * 100 + Number(fraction.slice(0, 2))
  if (fraction.charCodeAt(2) >= 53 /* '5' */) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return d.negative && cents !== 0 ? -cents : cents
}

/** Whole cents as yuan text with two decimals: 1230 → "12.30". */
export function formatCents(cents: number): string {
  const abs = Math.abs(Math.trunc(cents))
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return cents < 0 && abs !== 0 ? `-${text}` : text
}

/** A yuan amount with two decimals ("12.30"); "0.00" when the value is missing or not a number. */
export function money(value: unknown): string {
  return formatCents(yuanToCents(value) ?? 0)
}
