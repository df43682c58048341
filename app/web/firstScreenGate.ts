import { Keys } from '../../common/storageKeys'
import { CONSENT_KEY } from '../../platform/shell'

// Whether a start shows the login screen drawn into index.html (app/web/firstScreen.ts, whose code comes only then).

/** The template of the first state (the WeChat button) and of the phone-and-password form. */
export const FIRST_SCREEN_IDS = ['qf-first-wechat', 'qf-first-form'] as const
export { CONSENT_KEY }
export const START_PAGES = ['/pages/Loading/Loading', '/pages/Login/Login']

/** Set by the entry script when this start shows the drawn login screen. */
export const firstScreen = { wanted: false }

/** Pages the address names (a reload, a shared link) other than the start's own. */
function namesOtherPages(win: Window): boolean {
  if (win.location.hash.replace(/^#/, '').startsWith('/pages/')) return true
  const urls = (win.history.state as { urls?: unknown } | null)?.urls
  return Array.isArray(urls) && urls.some((u) => typeof u !== 'string' || !START_PAGES.includes(u.split('?')[0]))
}

/** The app would open on the login screen: consent given, no session, no other page named, not inside the phone app. */
function opensOnLogin(win: Window): boolean {
  if ((win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return false
  try {
    if (win.localStorage.getItem(CONSENT_KEY) !== '1' || win.localStorage.getItem(Keys.membertoken)) return false
  } catch {
    return false
  }
  return !namesOtherPages(win)
}

/** Decides, once, whether this start shows the drawn login screen: the build drew it, and the app opens there. */
export function wantsFirstScreen(doc: Document, win: Window): boolean {
  firstScreen.wanted = FIRST_SCREEN_IDS.every((id) => doc.getElementById(id) instanceof HTMLTemplateElement) && opensOnLogin(win)
  return firstScreen.wanted
}
