import { describe, expect, it, vi } from 'vitest'
import { sayRefusal } from './refusal'

function owner(closed = false) {
  const toasts: unknown[][] = []
  return { toasts, ui: { toast: (...a: unknown[]) => void toasts.push(a) } as never, isClosed: closed }
}

describe('a refused command', () => {
  it.each([
    [{ code: 0, msg: '最低价格不能高于最高价格' }, [['最低价格不能高于最高价格', { icon: 'none' }]]],
    [{ code: 3, msg: 7 as unknown as string }, [['7', { icon: 'none' }]]],
    [{ code: 0 }, []],
    [{ code: 0, msg: '  ' }, []],
    [undefined, []],
  ])('%o shows %o and gives the control back', (reply, shown) => {
    const o = owner()
    const unlock = vi.fn()
    sayRefusal(o, reply, unlock)
    expect(o.toasts).toEqual(shown)
    expect(unlock).toHaveBeenCalledOnce()
  })

  it('a closed screen says nothing, and still unlocks', () => {
    const o = owner(true)
    const unlock = vi.fn()
    expect(sayRefusal(o, { msg: '无权限' }, unlock)).toBe(false)
    expect(o.toasts).toEqual([])
    expect(unlock).toHaveBeenCalledOnce()
  })
})
