import type { Screen } from './screen'
import { readMember } from './member'
import { Keys } from './storageKeys'
import { utcDate } from './dates'
import { forgetKept } from './session'

/** Register this installation's push client id with the server (reply not read). */
export function registerPushClientId(screen: Screen): void {
  screen.shell.push
    .clientId()
    .then((id) => screen.api.httpRequest('/api/Member/SetMpush_clientid', { push_clientid: id }))
    .catch(() => {})
}

/** Detach the device from push at logout and account cancel. */
export function detachPush(screen: Screen): void {
  screen.api.httpRequest('/api/Member/SetMpush_clientid', { push_clientid: '123' }).catch(() => {})
}

/** After a sign-in: ask the brand, read the member and, when that succeeds, send the brand as alias. */
export function sendBrandAlias(screen: Screen): void {
  ;(async () => {
    const { brand } = await screen.shell.device.systemInfo()
    const read = await readMember(screen.api)
    if (read.ok) await screen.api.httpRequest('/api/Member/UpdateUserAlias', { Brand: brand })
  })().catch(() => {})
}

/** Everything a successful sign-in or registration does with the token. */
export function startSession(screen: Screen, token: string): void {
  forgetKept(screen.shell)
  screen.storage.set(Keys.membertoken, token)
  registerPushClientId(screen)
  sendBrandAlias(screen)
}

const EIGHTY_DAYS_MS = 6912000000

/** The hub's 80-day rule: refresh the push client id from the stored date on. */
export function eightyDayRule(screen: Screen): void {
  const now = screen.shell.clock.now()
  const stored = screen.storage.get(Keys.expiredate)
  if (!stored) {
    screen.storage.set(Keys.expiredate, utcDate(now + EIGHTY_DAYS_MS))
    registerPushClientId(screen)
  } else if (stored <= utcDate(now)) {
    registerPushClientId(screen)
  }
}
