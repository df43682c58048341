import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIdle, IDLE_FALLBACK_MS } from './idle'

/** A window with a page that can be hidden, idle callbacks run when the test says so, and real (fake-clocked) timers. */
function fakeWindow(o: { idleCallbacks?: boolean; saveData?: boolean } = {}) {
  const document = Object.assign(new EventTarget(), { hidden: false })
  const idle = new Map<number, () => void>()
  let next = 1
  const win = {
    document,
    navigator: { connection: o.saveData === undefined ? undefined : { saveData: o.saveData } },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    ...(o.idleCallbacks === false
      ? {}
      : {
          requestIdleCallback: (fn: () => void) => (idle.set(next, fn), next++),
          cancelIdleCallback: (h: number) => void idle.delete(h),
        }),
  }
  const setHidden = (hidden: boolean) => {
    document.hidden = hidden
    document.dispatchEvent(new Event('visibilitychange'))
  }
  /** The browser's idle period: every waiting idle callback runs. */
  const idlePeriod = () => {
    const due = [...idle.values()]
    idle.clear()
    for (const fn of due) fn()
  }
  return { idleService: createIdle(win as unknown as Window), setHidden, idlePeriod, waiting: () => idle.size }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('idle time in the browser', () => {
  it('runs the work in the next idle period, once', () => {
    const w = fakeWindow()
    const work = vi.fn()
    w.idleService.request(work)
    expect(work).not.toHaveBeenCalled()
    w.idlePeriod()
    w.idlePeriod()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('holds the work while the page is hidden, asked for then or hidden before its idle period', () => {
    const w = fakeWindow()
    const askedHidden = vi.fn()
    const hiddenLater = vi.fn()
    w.idleService.request(hiddenLater)
    w.setHidden(true)
    w.idleService.request(askedHidden)
    w.idlePeriod()
    w.idlePeriod()
    expect([askedHidden.mock.calls.length, hiddenLater.mock.calls.length]).toEqual([0, 0])
    w.setHidden(false)
    w.idlePeriod()
    expect([askedHidden.mock.calls.length, hiddenLater.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    ['cancelled', (w: ReturnType<typeof fakeWindow>, h: number) => w.idleService.cancel(h)],
    ['dropped with the ended app', (w: ReturnType<typeof fakeWindow>) => w.idleService.stopAll()],
  ])('work %s never runs, waiting for an idle period or for the page to show', (_, drop) => {
    const w = fakeWindow()
    const waitingIdle = vi.fn()
    const a = w.idleService.request(waitingIdle)
    w.setHidden(true)
    const waitingShown = vi.fn()
    const b = w.idleService.request(waitingShown)
    drop(w, a)
    drop(w, b)
    w.setHidden(false)
    w.idlePeriod()
    expect([waitingIdle.mock.calls.length, waitingShown.mock.calls.length, w.waiting()]).toEqual([0, 0, 0])
  })

  it('without idle callbacks, runs the work a while later', () => {
    vi.useFakeTimers()
    const w = fakeWindow({ idleCallbacks: false })
    const work = vi.fn()
    w.idleService.request(work)
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('the connection saving data (%s) is read as %s', (saveData, read) => {
    expect(fakeWindow({ saveData }).idleService.saveData()).toBe(read)
  })
})
