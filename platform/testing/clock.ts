import type { ClockService, TimerHandle } from '../shell'

interface Timer {
  due: number
  every: number | null
  fn: () => void
  order: number
}

/** Let every pending promise job and I/O callback run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

/** A clock that moves only when told; every timer of the app runs on it. */
export class FakeClock implements ClockService {
  private t: number
  private timers = new Map<TimerHandle, Timer>()
  private nextHandle = 1
  private order = 0

  constructor(start: number) {
    this.t = start
  }

  now(): number {
    return this.t
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const h = this.nextHandle++
    this.timers.set(h, { due: this.t + Math.max(0, ms), every: null, fn, order: this.order++ })
    return h
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const h = this.nextHandle++
    this.timers.set(h, { due: this.t + Math.max(1, ms), every: Math.max(1, ms), fn, order: this.order++ })
    return h
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle)
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle)
  }

  /** Timers still alive. */
  get pending(): number {
    return this.timers.size
  }

  /** Move time on by ms, running every timer that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms
    for (;;) {
      await flush()
      let next: [TimerHandle, Timer] | undefined
      for (const entry of this.timers) {
        const [, timer] = entry
        if (timer.due > end) continue
        if (!next || timer.due < next[1].due || (timer.due === next[1].due && timer.order < next[1].order)) next = entry
      }
      if (!next) break
      const [handle, timer] = next
      this.t = timer.due
      if (timer.every === null) this.timers.delete(handle)
      else timer.due += timer.every
      timer.fn()
    }
    this.t = end
    await flush()
  }

  /**
   * Jump the calendar without running timers (a new day between two shows).
   * Timers keep the time they had left, as a device's timers do when its clock is set.
   */
  setNow(ms: number): void {
    const delta = ms - this.t
    for (const timer of this.timers.values()) timer.due += delta
    this.t = ms
  }
}
