import { describe, expect, it } from 'vitest'
import { detailDiscount } from './discount'

describe('detail discount', () => {
  it.each([
    ['80 % of 10', 10, '80', { price: '8.00', marketprice: '2.00' }],
    ['as texts', '10', 80, { price: '8.00', marketprice: '2.00' }],
    ['"0" keeps the full price', 10, '0', { price: '10.00', marketprice: '0.00' }],
    ['100 % is the full price', '12.5', '100', { price: '12.50', marketprice: '0.00' }],
    // Floating point makes 1.15 × 50 / 100 = 0.57499…: exactly it is 0.575, up to 0.58.
    ['exact half up', 1.15, '50', { price: '0.58', marketprice: '0.57' }],
    ['exact half up on a larger price', '19.9', '85', { price: '16.92', marketprice: '2.98' }],
    ['a share with decimals', 10, '33.3', { price: '3.33', marketprice: '6.67' }],
    ['price of exactly 1', 1, '90', { price: '0.90', marketprice: '0.10' }],
    ['a share that is no number keeps the price', 10, 'x', { price: '10.00', marketprice: '0.00' }],
  ])('%s', (_, price, zk, amounts) => {
    expect(detailDiscount(price, zk)).toEqual(amounts)
  })

  it.each([
    ['no discount ("")', 10, ''],
    ['no discount (blank)', 10, '  '],
    ['no discount (missing)', 10, undefined],
    ['price below 1: the server\'s amounts stand', 0.05, '90'],
    ['price 0.99', '0.99', '50'],
    ['price that is no number', '', '80'],
  ])('%s → null', (_, price, zk) => {
    expect(detailDiscount(price, zk)).toBeNull()
  })
})
