import type { NavService, Shell, StorageService } from '../platform/shell'
import type { Envelope } from './records/envelope'
import { same } from './records/fields'
import type { Screen } from './screen'
import { Keys } from './storageKeys'

export const LOGIN_PAGE = '/pages/Login/Login'
export const HOME_PAGE = '/pages/My/My'
export const FEED_PAGE = '/pages/Dynamic/Dynamic'
export const LOGIN_TIMEOUT_TEXT = '登录超时'

// The four session tests.

/** Token check: true when a session token is stored. */
export function hasToken(storage: StorageService): boolean {
  return !!storage.get(Keys.membertoken)
}

/** 401 check. */
export function is401(reply: Envelope): boolean {
  return same(reply.status, 401)
}

/** Refusal check: the server sent `Message` because it refused the token. */
export function isRefused(reply: Envelope): boolean {
  return 'Message' in reply
}

/** The member check lives with the member read: readMember(api).ok. */

export const LOGOUT_PATH = '/api/MemberLogin/MemberLogout'

/**
 * Ask the server to end the session too, best effort: sent now, while the
 * token is still stored, and its reply (or none, or a server without the
 * route) changes nothing on the phone.
 */
export function endServerSession(screen: Screen): void {
  if (!hasToken(screen.storage)) return
  screen.api.httpRequest(LOGOUT_PATH).catch(() => {})
}

/** End the session on the device: token gone, logout marker set. */
export function endSession(storage: StorageService): void {
  storage.remove(Keys.membertoken)
  storage.set(Keys.exittype, '1')
}

/**
 * Logout, account cancel, a refused session or another sign-in: the kept
 * copies of paid items go, so that a shared phone keeps no one's paid texts.
 */
export function forgetKept(shell: Pick<Shell, 'kept'>): void {
  shell.kept.clear().catch(() => {})
}

export interface TimeoutNotice {
  /** Toast time in ms; the platform's standard time when undefined. */
  toastMs?: number
  /** Delay before the login screen opens. */
  delayMs: number
  open: 'push' | 'replace'
  /** Page to open; the login screen unless told. */
  target?: string
  /** The refusal check also ends the session on the device. */
  endSession?: boolean
}

/** How each kind of screen reacts to an expired session. */
export const Timeout = {
  /** author feed: refusal check on every list reply. */
  feed: { toastMs: 1000, delayMs: 0, open: 'replace', endSession: true },
  /** home hub, article and membership-code detail: member check. */
  hub: { toastMs: 1500, delayMs: 1500, open: 'replace' },
  /** screens of money, publishing and profile: member check on load or show. */
  member: { toastMs: 1500, delayMs: 1500, open: 'push' },
  /** phone change: member check on load. */
  phone: { delayMs: 1500, open: 'push' },
  /** personal settings, integration configuration, delegated list: 401 check. */
  standard: { delayMs: 1500, open: 'push' },
  /** share and earn (401 check); sold, purchased, fans, blacklist and subscription lists (token check). */
  list: { toastMs: 1500, delayMs: 1500, open: 'push' },
  /** my storefront: 401 check sends the member to the hub. */
  storefront: { delayMs: 1500, open: 'push', target: HOME_PAGE },
  /** my article list, delegated list, transaction histories: token check. */
  quick: { toastMs: 1500, delayMs: 0, open: 'push' },
} satisfies Record<string, TimeoutNotice>

/** The login-timeout notice: "登录超时", then the login screen after the screen's delay. */
export function loginTimeout(screen: Screen, notice: TimeoutNotice): void {
  if (notice.endSession) endSession(screen.storage)
  forgetKept(screen.shell)
  screen.ui.toast(LOGIN_TIMEOUT_TEXT, { icon: 'none', duration: notice.toastMs })
  const go = () => {
    const url = notice.target ?? LOGIN_PAGE
    if (notice.open === 'push') screen.nav.push(url)
    else screen.nav.replace(url)
  }
  if (notice.delayMs > 0) screen.after(notice.delayMs, go)
  else go()
}

/**
 * The redirect block: while in force every replace is refused, so screens
 * lower in the stack cannot stack further login screens. Installed and
 * removed only here.
 */
export function setRedirectBlock(nav: NavService, on: boolean): void {
  nav.setRedirectRule(on ? () => false : null)
}
