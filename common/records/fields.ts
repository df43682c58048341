/**
 * Readers for reply fields. The server sends numbers either as JSON numbers
 * or as numeric texts, and sometimes sends nothing at all; screens read
 * through these so that 1 and "1" compare equal and a missing field never
 * throws.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** A text for display or comparison: numbers become their text, anything else "". */
export function str(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number from a JSON number or a numeric text; NaN when it is neither. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value)
  return NaN
}

/** Whole-number field (ids, counts); 0 when absent or not a number. */
export function int(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** True when a field equals the expected value, whether sent as number or text. */
export function same(value: unknown, expected: number | string): boolean {
  if (typeof expected === 'number') return num(value) === expected
  return str(value) === expected
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The `data` of a reply as an object, or an empty one. */
export function obj(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {}
}

/** A list field as a list of objects; anything else is the empty list. */
export function rows<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : []
}
