/*
 * Pins how yuan amounts, given as numbers or as text, become whole cents and two-decimal text. Two
 * tables run `money` from input to text, the second also checking the null cents behind its 0.00.
 * The remaining tests check `yuanToCents` and `formatCents` on their own.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, money, yuanToCents } from './money'

describe('money', () => {
  it.each([
    [12.3, '12.30'],
    ['12.3', '12.30'],
    [0, '0.00'],
    ['0', '0.00'],
    [5, '5.00'],
    ['8', '8.00'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [1.004, '1.00'],
    [2.675, '2.68'],
    [1.015, '1.02'],
    [0.1 + 0.2, '0.30'],
    [99.995, '100.00'],
    [0.005, '0.01'],
    [0.0049, '0.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    [' 3.2 ', '3.20'],
    [1234567.891, '1234567.89'],
    [1e-7, '0.00'],
    ['1.2e3', '1200.00'],
    [-3.456, '-3.46'],
    ['-0.004', '0.00'],
  ])('%j shows as %s', (value, text) => {
    expect(money(value)).toBe(text)
  })

  it.each([[undefined], [null], [''], ['.'], ['abc'], ['12,30'], ['1.2.3'], [NaN], [Infinity], [{}], [true], [1e21]])(
    '%j is no amount (1e21: more cents than can be counted exactly): null cents, shown as 0.00',
    (value) => {
      expect(yuanToCents(value)).toBeNull()
      expect(money(value)).toBe('0.00')
    },
  )

  it('gives exact cents, rounding an exact half away from zero', () => {
    expect(yuanToCents(33.5)).toBe(3350)
    // The first two decimals give 12 cents and the third digit, 5, adds one: 13. The sign is
    // applied after rounding, so -0.125 gives -13.
    expect(yuanToCents('0.125')).toBe(13)
    expect(yuanToCents('-0.125')).toBe(-13)
    expect(yuanToCents(19.99)).toBe(1999)
  })

  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [-101, '-1.01'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})
