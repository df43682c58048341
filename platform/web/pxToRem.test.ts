import { describe, expect, it } from 'vitest'
import { pxToRem } from '../../vite.config'

describe('px to rem', () => {
  it.each([
    ['16px', '1.6rem'],
    ['0 12px 8.5px -4px', '0 1.2rem 0.85rem -0.4rem'],
    ['calc(44px + env(safe-area-inset-top))', 'calc(4.4rem + env(safe-area-inset-top))'],
    ['1px solid #ebedf0', '1px solid #ebedf0'],
    ['0.5px', '0.5px'],
    ['480PX', '480PX'],
    ['url(data:image/svg+xml;utf8,<svg width="24px">)', 'url(data:image/svg+xml;utf8,<svg width="24px">)'],
    ['"12px"', '"12px"'],
    ['1.23456789px', '1.23456789px'],
    ['3.33333px', '0.33333rem'],
    ['auto', 'auto'],
  ])('%s → %s', (input, out) => {
    expect(pxToRem(input)).toBe(out)
  })
})
