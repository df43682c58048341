/*
 * Checks how reads that got no reply are reported to the user and repeated on later shows. A small
 * stand-alone owner object records toasts in place of a real screen, and reads are plain functions
 * that resolve, reject with `NoReply`, or fail with another error. The three outcomes must stay
 * apart: answered reads are finished, unanswered ones are announced and repeated, and other errors
 * reach the caller.
 */
import { describe, expect, it } from 'vitest'
import { NoReply } from './api'
import { NO_REPLY_TEXT } from './screen'
import { FirstShowRead, readOrSay } from './showRead'

function owner(closed = false) {
  // The array is shared with the toast function, so a test sees messages as they are added. The
  // cast lets one method stand for the whole `ui` type.
  const toasts: string[] = []
  return { toasts, isClosed: closed, ui: { toast: (text: string) => void toasts.push(text) } as never }
}
/**
 * A function, so each use makes its own rejected promise at the moment it is needed.
 */
const lost = () => Promise.reject(new NoReply('timeout'))

describe('readOrSay', () => {
  const ok = () => Promise.resolve()
  it.each([
    ['all answered', [ok, ok], false, []],
    ['one without a reply', [ok, lost], true, [NO_REPLY_TEXT]],
    ['two without a reply: said once', [lost, lost], true, [NO_REPLY_TEXT]],
  ] as const)('%s', async (_, steps, missed, toasts) => {
    const o = owner()
    expect(
      await readOrSay(
        o,
        steps.map((step) => step()),
      ),
    ).toBe(missed)
    expect(o.toasts).toEqual(toasts)
  })

  it('says nothing once the screen has closed, and passes other failures on', async () => {
    const o = owner(true)
    // The result still reports the missed reply; closing the screen silences only the toast.
    expect(await readOrSay(o, [lost()])).toBe(true)
    expect(o.toasts).toEqual([])
    await expect(readOrSay(owner(), [Promise.reject(new Error('bug'))])).rejects.toThrow('bug')
  })
})

describe('FirstShowRead', () => {
  it('reads on the first show, again only after a show whose read got no reply', async () => {
    const o = owner()
    const replies = [lost, () => Promise.resolve()]
    let reads = 0
    // The index stops at 1: the first read gets the lost reply, and any later one is answered.
    const read = new FirstShowRead(o, () => replies[Math.min(reads++, 1)]())
    await read.onShow()
    expect([reads, o.toasts]).toEqual([1, [NO_REPLY_TEXT]])
    await read.onShow()
    await read.onShow()
    // The second show repeats the read and gets its answer, so the third finds nothing left to
    // ask: two reads, one toast.
    expect([reads, o.toasts.length]).toEqual([2, 1])
  })

  it('of several reads, a later show asks again only the one that got no reply, until it gets one', async () => {
    const o = owner()
    const asked: string[] = []
    let priceReplies = 0
    const read = new FirstShowRead(
      o,
      async () => void asked.push('member'),
      async () => {
        asked.push('prices')
        // The counter fails the price read on shows one and two and answers on show three, so show
        // four asks nothing. The member read, answered at once, appears a single time.
        if (priceReplies++ < 2) throw new NoReply('timeout')
      },
    )
    await read.onShow()
    await read.onShow()
    await read.onShow()
    await read.onShow()
    expect(asked).toEqual(['member', 'prices', 'prices', 'prices'])
    expect(o.toasts).toEqual([NO_REPLY_TEXT, NO_REPLY_TEXT])
  })

  it('a read that failed otherwise is not asked again, and its failure is passed on', async () => {
    const o = owner()
    let reads = 0
    const read = new FirstShowRead(o, async () => {
      reads++
      throw new Error('bug')
    })
    await expect(read.onShow()).rejects.toThrow('bug')
    // The first show emptied the set of needed reads, and only a `NoReply` puts one back, so this
    // show resolves without calling the read.
    await read.onShow()
    expect(reads).toBe(1)
  })
})
