import { describe, expect, it } from 'vitest'
import { chipOn, keepChoiceOn, suggestedChips, type PriceChip, type Suggestions } from './priceChips'

const prices = (n: number) => ({ msg: '成功', data: Array.from({ length: n }, (_, i) => ({ Price: 100 + i })) })
const anyCount: Suggestions = { path: '/x', first: { label: '不限', price: '0' }, fewest: 0 }
const fullRow: Suggestions = { path: '/x', first: { label: '免费', price: '0' }, fewest: 8 }
const labels = (chips: PriceChip[] | null) => chips?.map((c) => c.label) ?? null

describe('suggested price chips', () => {
  it.each([
    ['ten, any count: first 8 between the two ends', anyCount, prices(10), ['不限', '100元', '101元', '102元', '103元', '104元', '105元', '106元', '107元', '其他']],
    ['none, any count: the two ends only', anyCount, prices(0), ['不限', '其他']],
    ['three, a full row needed: default chips stay', fullRow, prices(3), null],
    ['eight, a full row needed', fullRow, prices(8), ['免费', '100元', '101元', '102元', '103元', '104元', '105元', '106元', '107元', '其他']],
    ['another msg', anyCount, { msg: '失败', data: [{ Price: 1 }] }, null],
    ['data not a list', anyCount, { msg: '成功', data: 'x' }, ['不限', '其他']],
  ])('%s', (_, how, reply, expected) => {
    expect(labels(suggestedChips(reply, how))).toEqual(expected)
  })

  it('the chips carry the price texts as sent; "其他" carries ""', () => {
    const chips = suggestedChips({ msg: '成功', data: [{ Price: '9.9' }, { Price: 12 }] }, anyCount)
    expect(chips?.map((c) => c.price)).toEqual(['0', '9.9', '12', ''])
  })
})

describe('a choice kept when the chips change', () => {
  const chips: PriceChip[] = [
    { label: '免费', price: '0' },
    { label: '6元', price: '6' },
    { label: '其他', price: '' },
  ]
  it.each([
    ['untouched first chip', { index: 0, custom: false }, 0, { index: 0, custom: false }],
    ['same price found', { index: 4, custom: false }, '6', { index: 1, custom: false }],
    ['price gone: custom amount', { index: 4, custom: false }, '8', { index: 2, custom: true }],
    ['custom stays custom', { index: 11, custom: true }, '6', { index: 2, custom: true }],
  ])('%s', (_, choice, price, expected) => {
    expect(keepChoiceOn(chips, choice, price)).toEqual(expected)
  })
})

describe('a chip on by value', () => {
  it.each([
    ['5', '5', true],
    ['5', 5, true],
    ['5', '6', false],
    ['', '', true],
    ['', '7', false],
  ])('chip %j with value %j: %s', (chip, value, on) => {
    expect(chipOn(chip, value)).toBe(on)
  })
})
