import { monthOf } from './domain/referral'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
/** Longest single wait: a month is longer than a timer may wait, and a clock may be set while we sleep. */
const MAX_WAIT_MS = 6 * 60 * 60 * 1000

/** Milliseconds from `ms` to the start of the next calendar month in China time. */
export function untilNextMonth(ms: number): number {
  const { year, month } = monthOf(ms)
  // Date.UTC takes the month from 0, so the 1-based month names the next one.
  return Date.UTC(year, month, 1) - CHINA_OFFSET_MS - ms
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): object
  clearTimeout(handle: object): void
}

const nodeTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
}

/**
 * Runs `settle` now and again each time a month begins in China time, so
 * that a member who does not open the app on the 1st is still paid. `settle`
 * must be idempotent: it also runs on the waits that end before the turn.
 * Returns the function that stops it.
 */
export function everyMonthTurn(settle: () => void, now: () => number, timers: Timers = nodeTimers): () => void {
  let handle: object | undefined
  let stopped = false
  const run = () => {
    if (stopped) return
    settle()
    handle = timers.setTimeout(run, Math.min(untilNextMonth(now()), MAX_WAIT_MS))
    // The wait alone keeps no process alive.
    if ('unref' in handle && typeof handle.unref === 'function') handle.unref()
  }
  run()
  return () => {
    stopped = true
    if (handle !== undefined) timers.clearTimeout(handle)
  }
}
