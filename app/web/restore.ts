import { watch } from 'vue'
import { FEED_PAGE, LOGIN_PAGE } from '../../common/session'
import { parsePageUrl } from '../../common/url'
import { readDepth, readUrls } from '../../platform/web/history'
import { pages } from '../registry'
import type { PageStack } from '../stack'

// A reload, or an address someone shared, opens where the address points: the app starts as always (consent, the
// entry page's session rule) and then opens again, on top of the page it landed on, the pages the address names.

/** What the browser says was open when the app starts. */
export interface Place {
  /** The page addresses, bottom first: all of them after a reload, only the named one for a shared address. */
  urls: string[]
  /** The browser entry's depth when it is one of ours (a reload), else null. */
  depth: number | null
}

const ENTRY_PAGE = pages[0].path
/** The pages a signed-out member reaches from the login screen. */
const SIGNED_OUT_PAGES = new Set(['/pages/reg/reg', '/pages/ForgetPassWord/ForgetPassWord'])

const pathOf = (url: string) => parsePageUrl(url).path

/** The place named by the address after '#' and the browser entry's state; null when the address names no page. */
export function placeOf(hash: string, state: unknown): Place | null {
  const urls = readUrls(state)
  if (urls) return { urls, depth: readDepth(state) }
  let named = hash.replace(/^#/, '')
  try {
    named = decodeURI(named)
  } catch {
    // Keep it as it came.
  }
  return named.startsWith('/pages/') ? { urls: [named], depth: readDepth(state) } : null
}

/**
 * The pages to open on top of the page the app landed on (the feed or the login screen). After a reload: the ones
 * that were above it then (the sign-in pages under the feed stay closed, as the feed's back never reaches them).
 * From a shared address: the named page. Signed out, only the pages the login screen leads to.
 */
export function pagesToReopen(place: Place, landed: string): string[] {
  const paths = place.urls.map(pathOf)
  let rest: string[]
  if (place.urls.length === 1) rest = paths[0] === ENTRY_PAGE || paths[0] === landed ? [] : place.urls
  else {
    const at = paths.indexOf(landed, 1)
    rest = paths[0] === ENTRY_PAGE && at > 0 ? place.urls.slice(at + 1) : []
  }
  if (landed !== LOGIN_PAGE) return rest
  const open = rest.findIndex((url) => !SIGNED_OUT_PAGES.has(pathOf(url)))
  return open < 0 ? rest : rest.slice(0, open)
}

/**
 * Once the entry page has sent the member on, open the place's pages on top, then let the browser's history follow
 * the stack again (`release`). Anything else coming first (a notice tapped) opens instead, and the place is dropped.
 */
export function reopenPlace(stack: PageStack, place: Place, release: () => void): void {
  const stop = watch(
    () => stack.top?.entry.path,
    (path) => {
      if (!path || path === ENTRY_PAGE) return
      stop()
      if (stack.pages.length === 2 && (path === FEED_PAGE || path === LOGIN_PAGE)) {
        for (const url of pagesToReopen(place, path)) stack.push(url)
      }
      release()
    },
    { flush: 'sync' },
  )
}
