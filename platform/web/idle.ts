import type { IdleService, TimerHandle } from '../shell'

/** Where the browser has no idle callback (Safari), work that can wait runs this long after it was asked for, ms. */
export const IDLE_FALLBACK_MS = 200

export interface WebIdle extends IdleService {
  /** Drop every waiting callback (the app ended). */
  stopAll(): void
}

interface Connection {
  saveData?: boolean
}

/** The browser's idle callbacks, held back while the page is hidden and remembered so an ended app leaves none behind. */
export function createIdle(win: Window = window): WebIdle {
  const doc = win.document
  const waiting = new Map<TimerHandle, () => void>()
  let nextHandle = 1

  return {
    request(fn) {
      const handle = nextHandle++
      const run = () => {
        waiting.delete(handle)
        fn()
      }
      const whenIdle = () => {
        if (typeof win.requestIdleCallback === 'function') {
          const id = win.requestIdleCallback(() => (doc.hidden ? whenShown() : run()))
          waiting.set(handle, () => win.cancelIdleCallback(id))
        } else {
          const id = win.setTimeout(() => (doc.hidden ? whenShown() : run()), IDLE_FALLBACK_MS)
          waiting.set(handle, () => win.clearTimeout(id))
        }
      }
      // A hidden page is an app in the background: its work waits until it is in front again.
      const whenShown = () => {
        if (!doc.hidden) return whenIdle()
        const shown = () => {
          if (doc.hidden) return
          doc.removeEventListener('visibilitychange', shown)
          whenIdle()
        }
        doc.addEventListener('visibilitychange', shown)
        waiting.set(handle, () => doc.removeEventListener('visibilitychange', shown))
      }
      whenShown()
      return handle
    },
    cancel(handle) {
      waiting.get(handle)?.()
      waiting.delete(handle)
    },
    saveData: () => (win.navigator as Navigator & { connection?: Connection }).connection?.saveData === true,
    stopAll() {
      for (const cancel of waiting.values()) cancel()
      waiting.clear()
    },
  }
}
