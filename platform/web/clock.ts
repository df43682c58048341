import type { ClockService, TimerHandle } from '../shell'

export interface WebClock extends ClockService {
  /** Clear every timer still alive (the app ended). */
  stopAll(): void
}

/** The browser's timers and Date.now, remembered so an ended app leaves none behind. */
export function createClock(): WebClock {
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const h: TimerHandle = window.setTimeout(() => {
        timeouts.delete(h)
        fn()
      }, ms)
      timeouts.add(h)
      return h
    },
    clearTimeout(h) {
      timeouts.delete(h)
      window.clearTimeout(h)
    },
    setInterval(fn, ms) {
      const h: TimerHandle = window.setInterval(fn, ms)
      intervals.add(h)
      return h
    },
    clearInterval(h) {
      intervals.delete(h)
      window.clearInterval(h)
    },
    stopAll() {
      for (const h of timeouts) window.clearTimeout(h)
      for (const h of intervals) window.clearInterval(h)
      timeouts.clear()
      intervals.clear()
    },
  }
}
