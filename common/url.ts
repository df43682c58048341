import type { Query } from './screen'

/** Keys whose values travel URI-encoded; every other value goes as it is. */
const ENCODED_KEYS = new Set(['author'])

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A page address with its parameters. */
export function pageUrl(path: string, params: Record<string, string | number> = {}): string {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${ENCODED_KEYS.has(k) ? encodeURIComponent(String(v)) : String(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Split a page address into its path and query pairs. */
export function parsePageUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[key] = ENCODED_KEYS.has(key) ? safeDecode(value) : value
    }
  }
  return { path, query }
}
