import { describe, expect, it } from 'vitest'
import { everyMonthTurn, untilNextMonth, type Timers } from './monthTurn'

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('the next month in China time', () => {
  it.each([
    ['31 December 23:59:30', Date.UTC(2027, 11, 31, 15, 59, 30), 30 * 1000],
    ['1 January 00:00', Date.UTC(2027, 11, 31, 16), 31 * DAY],
    ['29 February 2028, noon', Date.UTC(2028, 1, 29, 4), 12 * HOUR],
    ['1 February 2028 (a leap February)', Date.UTC(2028, 0, 31, 16), 29 * DAY],
    ['1 March 07:59, still February in UTC', Date.UTC(2027, 1, 28, 23, 59), 31 * DAY - 7 * HOUR - 59 * MIN],
  ])('%s', (_, at, wait) => {
    expect(untilNextMonth(at)).toBe(wait)
  })
})

describe('settling at the month turn', () => {
  /** Timers that run only when the test says, on a clock the test moves. */
  function manual() {
    const clock = { now: Date.UTC(2027, 11, 31, 10) }
    const waits: { fn: () => void; at: number }[] = []
    const timers: Timers = {
      setTimeout: (fn, ms) => {
        const t = { fn, at: clock.now + ms }
        waits.push(t)
        return t
      },
      clearTimeout: (h) => waits.splice(waits.indexOf(h as (typeof waits)[number]), 1),
    }
    const runTo = (ms: number) => {
      clock.now = ms
      for (let next = waits[0]; next && next.at <= clock.now; next = waits[0]) {
        waits.shift()
        next.fn()
      }
    }
    return { clock, waits, timers, runTo }
  }

  it('settles at start, then at the first moment of the next month, however long the wait', () => {
    const m = manual()
    const runs: number[] = []
    const stop = everyMonthTurn(
      () => runs.push(m.clock.now),
      () => m.clock.now,
      m.timers,
    )
    expect(runs).toEqual([m.clock.now])
    // 31 December 18:00 China time; the turn is 6 hours away, reached in two waits at most.
    const turn = Date.UTC(2027, 11, 31, 16)
    for (let at = m.clock.now; at < turn + HOUR; at += MIN) m.runTo(at)
    expect(runs).toContain(turn)
    expect(runs.filter((at) => at > turn)).toEqual([])
    stop()
    expect(m.waits).toEqual([])
  })

  it('never waits longer than six hours, so a month of 31 days and a moved clock are both met', () => {
    const m = manual()
    m.clock.now = Date.UTC(2027, 6, 31, 16)
    everyMonthTurn(
      () => {},
      () => m.clock.now,
      m.timers,
    )
    expect(m.waits[0].at - m.clock.now).toBe(6 * HOUR)
  })
})
