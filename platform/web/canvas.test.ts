/*
 * Checks, against a fake document, that a text's maxWidth is handed to fillText and that a text
 * without one is drawn with no width argument.
 */
import { describe, expect, it } from 'vitest'
import { drawTexts } from './canvas'

/** A document whose canvas records the texts it is asked to fill. */
function recordingDoc() {
  const filled: unknown[][] = []
  const ctx = {
    clearRect() {},
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    fillText: (...args: unknown[]) => void filled.push(args),
  }
  // The address must start with data:image/png, or drawTexts rejects.
  const canvas = { width: 0, height: 0, getContext: () => ctx, toDataURL: () => 'data:image/png;base64,AA==' }
  const doc = { createElement: () => canvas } as unknown as Document
  return { doc, filled }
}

describe('web drawing surface', () => {
  it('draws a text no wider than its maxWidth, and at its natural width without one', async () => {
    const { doc, filled } = recordingDoc()
    const base = { x: 1, y: 2, rotate: -20, fontSize: 5, fill: '#000' }
    await drawTexts(
      100,
      50,
      [
        { ...base, text: 'long', maxWidth: 150 },
        { ...base, text: 'free' },
      ],
      doc,
    )
    // The coordinates are 0, 0 because the position 1, 2 goes through translate, which is not
    // recorded.
    expect(filled).toEqual([
      ['long', 0, 0, 150],
      ['free', 0, 0],
    ])
  })
})
