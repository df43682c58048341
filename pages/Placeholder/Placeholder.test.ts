import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import type Placeholder from './Placeholder'

describe('Placeholder', () => {
  // Help has the frame's floating home link, the colour settings page has none.
  it.each([
    ['/pages/Help/Help', false],
    ['/pages/SetProColor/SetProColor', true],
  ])('on %s it draws its own home button: %s (the frame draws one where the page has the home link)', async (path, own) => {
    const t = testApp({ stubs: [path] })
    const screen = await t.open<Placeholder>(path)
    expect(screen.ownHomeButton).toBe(own)
  })
})
