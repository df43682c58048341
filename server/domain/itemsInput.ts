/** Values read from queries and bodies: ids, whole numbers and search texts. */

/** A positive whole id from a query text or a JSON value; null otherwise. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  return Number(text)
}

/** A whole number from a query text or a JSON value within [min, max]; `fallback` when empty or absent. */
export function parseWhole(value: unknown, min: number, max: number, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d{1,9}$/.test(text)) return null
  const n = Number(text)
  return n < min || n > max ? null : n
}

/** A decimal number from `min` to `max` (digits, an optional fraction); `fallback` when absent, null when not one. */
export function parseDecimal(value: unknown, min: number, max: number, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(text)) return null
  const n = Number(text)
  return n < min || n > max ? null : n
}

/** Page (from 1) and page size (1 to `max`, `size` when absent) of a list request; null when either is out of range. */
export function parsePaging(page: unknown, limit: unknown, max: number, size = 10): { page: number; limit: number } | null {
  const p = parseWhole(page, 1, 1_000_000, 1)
  const l = parseWhole(limit, 1, max, size)
  return p === null || l === null ? null : { page: p, limit: l }
}

/** Control characters (NUL among them) in a search text: refused, never matched. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/

/** A search text a member may type: no control characters. */
export function searchable(text: string): boolean {
  return !CONTROL.test(text)
}

const CONTROLS = new RegExp(CONTROL.source, 'g')

/** A text for LIKE … ESCAPE '\\' with its wildcards (`%`, `_`, `\\`) taken literally. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Title words for LIKE: each one with its wildcards (`%`, `_`, `\\`) taken
 * literally. Control characters are dropped, so a NUL can never cut a
 * pattern short into one that matches every title.
 */
export function titleWords(key: string): string {
  // The feed asks without a key on every page.
  if (key === '') return '[]'
  const words = key
    .replace(CONTROLS, ' ')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map(literal)
  return JSON.stringify(words)
}

/** A search text with its control characters dropped and the ends trimmed. */
export function cleanSearch(text: string): string {
  return text.replace(CONTROLS, '').trim()
}

/** LIKE pattern (with ESCAPE '\\') finding `text` anywhere, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${literal(text)}%`
}
