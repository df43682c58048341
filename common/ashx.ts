import { withTimeout } from './api'
import type { Screen } from './screen'
import { Keys } from './storageKeys'

export const FORM_CONTENT_TYPE: [string, string] = ['Content-Type', 'application/x-www-form-urlencoded']

/**
 * A background call under /ashx/: a plain GET to the API server with the
 * session token in the query (pass the token's place as `token: true`).
 * Its reply is not read; resolves true when one arrived, false otherwise.
 */
export async function ashx(screen: Screen, path: string, params: [string, string | number | true][], headers: [string, string][] = [FORM_CONTENT_TYPE]): Promise<boolean> {
  const token = screen.storage.get(Keys.membertoken) ?? ''
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === true ? token : String(v))}`).join('&')
  const url = `${screen.httpUrl}${path}${query ? `?${query}` : ''}`
  try {
    await withTimeout(screen.shell.http.request({ method: 'GET', url, headers }), screen.shell.clock)
    return true
  } catch {
    return false
  }
}
