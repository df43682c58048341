import type { Envelope } from './records/envelope'
import { str } from './records/fields'
import type { Screen } from './screen'

type Owner = Pick<Screen, 'ui' | 'isClosed'>

/**
 * A command the member started was refused with a reply the screen has no
 * words of its own for: give the control back and, when the reply carries a
 * `msg`, show it as a toast without icon. True when something was said.
 * No reply (undefined) was already said by `waitFor`; only the unlock runs.
 */
export function sayRefusal(screen: Owner, reply: Envelope | undefined, unlock?: () => void): boolean {
  unlock?.()
  const msg = reply ? str(reply.msg).trim() : ''
  if (!msg || screen.isClosed) return false
  screen.ui.toast(msg, { icon: 'none' })
  return true
}
