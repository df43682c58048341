import { describe, expect, it } from 'vitest'
import { codeRule } from './memberCodes'

const code = (o: Partial<Parameters<typeof codeRule>[0]> = {}) => ({ s02: 0, s03: 0, s04: '', min_price_cents: 0, max_price_cents: null, dataorder: 0, ...o })

describe('the rule line of a code poster', () => {
  it.each([
    ['a count code', code({ s02: 3 }), '可免费查看3篇'],
    ['a days code for one use', code({ s03: 7, dataorder: 1 }), '7天内免费查看，限用1次'],
    ['a date code', code({ s04: '2026-06-30 23:59' }), '2026-06-30 23:59前免费查看'],
    ['up to a highest price', code({ s02: 3, max_price_cents: 2000 }), '可免费查看3篇，限20元以内的帆单'],
    ['from a lowest price', code({ s03: 30, min_price_cents: 500 }), '30天内免费查看，限5元以上的帆单'],
    ['within a range', code({ s02: 3, min_price_cents: 100, max_price_cents: 2050 }), '可免费查看3篇，限1-20.5元的帆单'],
  ])('%s: %s', (_, c, line) => {
    expect(codeRule(c)).toBe(line)
  })
})
