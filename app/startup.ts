import type { Settings } from '../common/settings'
import type { Shell } from '../platform/shell'
import type { AppRuntime } from './runtime'
import { pages } from './registry'

/** First start only: both prompts refused ends the app, and they come again next start. */
export async function askConsent(shell: Shell, settings: Pick<Settings, 'webHost'>): Promise<boolean> {
  if (shell.app.consented()) return true
  // Their texts are needed once per install, so they come only then.
  const { consentPrompts } = await import('./consent')
  const { first, second } = consentPrompts(settings)
  if ((await shell.app.consentPrompt(first)) || (await shell.app.consentPrompt(second))) {
    shell.app.setConsented()
    return true
  }
  shell.app.exit()
  return false
}

/** App launch: consent, push handlers, then the entry page. */
export async function launch(runtime: AppRuntime, settings: Pick<Settings, 'webHost'>): Promise<void> {
  const { shell, stack } = runtime
  if (!(await askConsent(shell, settings))) return
  shell.push.onClick((payload) => {
    stack.push(payload)
    shell.push.clearNotifications()
    shell.push.setBadge(0)
  })
  // Messages received while the app runs change nothing.
  shell.push.onMessage(() => {})
  stack.push(pages[0].path)
}
