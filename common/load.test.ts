import { describe, expect, it } from 'vitest'
import { NoReply } from './api'
import { failedLoads, listOf, Load, loadAll, recordOf, Unusable } from './load'
import { NO_REPLY_TEXT } from './screen'

function owner() {
  const toasts: string[] = []
  return { toasts, isClosed: false, ui: { toast: (text: string) => void toasts.push(text) } } as unknown as {
    toasts: string[]
    isClosed: boolean
    ui: { toast(text: string): void; showLoading(): void; hideLoading(): void; modal(): Promise<boolean>; input(): Promise<string | null> }
  }
}

describe('Load', () => {
  it.each([
    ['no reply', () => Promise.reject(new NoReply(new Error('timeout'))), [NO_REPLY_TEXT]],
    ['a reply it cannot use', () => Promise.reject(new Unusable('data')), []],
  ])('%s: failed, the retry offered, said only for no reply', async (_name, step, said) => {
    const o = owner()
    const load = new Load(o, step)
    await loadAll(o, [load])
    expect(load.failed).toBe(true)
    expect(failedLoads(o)).toEqual([load])
    expect(o.toasts).toEqual(said)
  })

  it('loads run together say no reply once, and the retry loads again', async () => {
    const o = owner()
    let answer = false
    const step = () => (answer ? Promise.resolve() : Promise.reject(new NoReply(new Error('x'))))
    const a = new Load(o, step)
    const b = new Load(o, step)
    await loadAll(o, [a, b])
    expect(o.toasts).toEqual([NO_REPLY_TEXT])
    answer = true
    await a.retry()
    expect(a.done).toBe(true)
    expect(failedLoads(o)).toEqual([b])
  })

  it('a command waits for the load on its way, and says so when it failed', async () => {
    const o = owner()
    let finish: (ok: boolean) => void = () => {}
    const load = new Load(o, () => new Promise<void>((res, rej) => (finish = (ok) => (ok ? res() : rej(new Unusable('x'))))))
    void load.run()
    const waiting = load.need()
    finish(false)
    expect(await waiting).toBe(false)
    expect(o.toasts).toEqual(['加载失败'])
  })

  it('reads a record or a list, and nothing else', () => {
    expect(recordOf({ data: { a: 1 } })).toEqual({ a: 1 })
    expect(listOf({ data: [1] })).toEqual([1])
    for (const data of [null, undefined, 'x', 3]) {
      expect(() => recordOf({ data })).toThrow(Unusable)
      expect(() => listOf({ data })).toThrow(Unusable)
    }
    expect(() => recordOf({ data: [] })).toThrow(Unusable)
    expect(() => listOf({ data: {} })).toThrow(Unusable)
  })
})
