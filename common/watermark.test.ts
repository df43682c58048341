/*
 * Checks the watermark module against the test app's recording canvas: geometry, final state and
 * overlapping draws. Tests that draw first read the window width into a fresh state, because the
 * surface size comes from that state, then inspect the recorded texts or the state. The grid test
 * calls the layout function directly and turns its coordinates back, so they compare with plain
 * column and row offsets.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing'
import { AddWaterMarker, readWatermarkWidth, WatermarkFill, watermarkState, watermarkTexts } from './watermark'

/** Back from surface coordinates into the turned system centred on the surface. */
function local(x: number, y: number, W: number, H: number): [number, number] {
  // Positive 20° undoes the −20° turn of the layout; with the same sign the offsets would be
  // turned twice.
  const t = (20 * Math.PI) / 180
  const dx = x - W / 2
  const dy = y - H / 2
  return [dx * Math.cos(t) - dy * Math.sin(t), dx * Math.sin(t) + dy * Math.cos(t)]
}

describe('watermark', () => {
  it('on a 375-px window draws eighteen copies on a 295 × 400 surface, font W/56, turned by −20°', async () => {
    const t = testApp({ device: { windowWidth: 375 } })
    const state = watermarkState()
    await readWatermarkWidth(t.shell, state)
    expect(state.wnidowWidth).toBe('295px')
    await AddWaterMarker(t.shell, state, 1234, WatermarkFill.articleDetail)
    const [drawing] = t.drawings
    expect([drawing.width, drawing.height]).toEqual([295, 400])
    expect(drawing.texts).toHaveLength(18)
    for (const d of drawing.texts) {
      expect(d).toMatchObject({ text: '1234', rotate: -20, fill: 'rgba(17, 17, 17, 0.15)' })
      // The width is 375 − 80 = 295, and 295 / 56 ≈ 5.268.
      expect(d.fontSize).toBeCloseTo(5.268, 3)
      // At most 30·r wide: 158 px on this surface.
      expect(d.maxWidth).toBeCloseTo(30 * (295 / 56), 6)
    }
    expect(state).toMatchObject({ base64Img: 'canvas://1', canvsShow: 'none' })
  })

  it('lays the copies out as two interleaved 3 × 3 grids in the turned system', () => {
    const W = 295
    const H = 400
    const a = W / 7
    const o = H / 3
    const expected: [number, number][] = []
    for (let c = 0; c < 3; c++)
      for (let u = 0; u < 3; u++) {
        // The push order must match the layout's, since copies are compared by index. For c = 1, u
        // = 0 this gives (0, −200), and the next line gives about (−33.7, −100).
        expected.push([2 * (c * a - W / 7), u * o - H / 2])
        expected.push([2 * (c * a - W / 5), u * o - H / 4])
      }
    const got = watermarkTexts('x', W, H, WatermarkFill.memberCodeDetail).map((d) => local(d.x, d.y, W, H))
    got.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i][0], 6)
      expect(y).toBeCloseTo(expected[i][1], 6)
    })
    // The first copy of the first grid: left of and above the centre.
    expect(expected[0]).toEqual([-2 * (W / 7), -H / 2])
  })

  it.each([
    ['a failed export', true, 'text'],
    ['an empty text', false, ''],
  ])('%s still hides the surface', async (_, fails, text) => {
    const t = testApp()
    t.canvasFails = fails
    const state = watermarkState()
    // Starting from an old picture shows that a failed export clears it rather than leaving it in
    // place.
    state.base64Img = 'canvas://old'
    await readWatermarkWidth(t.shell, state)
    await AddWaterMarker(t.shell, state, text, WatermarkFill.storefront)
    expect(state.canvsShow).toBe('none')
    expect(state.base64Img).toBe(fails ? '' : 'canvas://1')
  })

  it('a second drawing replaces the background; a slower earlier one does not win', async () => {
    const t = testApp()
    const state = watermarkState()
    await readWatermarkWidth(t.shell, state)
    let release: (v: string) => void = () => {}
    const slow = new Promise<string>((r) => (release = r))
    const draw = t.shell.canvas.drawTexts
    t.shell.canvas.drawTexts = () => slow
    // Not awaited: the call takes its turn number and reaches the slow canvas synchronously,
    // before the real one is put back.
    const first = AddWaterMarker(t.shell, state, 'a', WatermarkFill.articleDetail)
    t.shell.canvas.drawTexts = draw
    await AddWaterMarker(t.shell, state, 'b', WatermarkFill.articleDetail)
    // Must come before awaiting the first call, which would otherwise never settle.
    release('canvas://stale')
    await first
    expect(state.base64Img).toBe('canvas://1')
    expect(t.drawings[0].texts[0].text).toBe('b')
  })
})
