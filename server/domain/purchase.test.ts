import { describe, expect, it } from 'vitest'
import { detailDiscount } from '../../common/discount'
import { formatCents } from '../../common/money'
import { codeDateEnd, detailPrice, holdingTerms, viewerPrice } from './purchase'

const DAY = 24 * 60 * 60 * 1000
const china = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, mi, s)

describe('the price a viewer pays', () => {
  it('is the amount the detail screen shows, for every list price and share', () => {
    // The app works the discount out from _price and _zk (from 1 yuan on), else shows _price as sent; the server must charge exactly that.
    for (const listCents of [1, 50, 99, 100, 101, 199, 999, 1000, 1001, 1250, 3333, 99_999]) {
      for (const fan of [null, 0, 1, 33, 50, 85, 99, 100]) {
        for (const own of [1, 5, 9, 10]) {
          const price = viewerPrice(listCents, fan, own)
          const sent = detailPrice(price)
          const shown = detailDiscount(sent.priceCents / 100, sent.zk)
          expect(shown?.price ?? formatCents(sent.priceCents), `${listCents} ${fan} ${own}`).toBe(formatCents(price.amountCents))
        }
      }
    }
  })

  it('a fan discount of 0 makes the item free for that fan, whatever the article\'s own discount', () => {
    expect(viewerPrice(1000, 0, 10)).toEqual({ listCents: 1000, amountCents: 0, zk: '0' })
    expect(detailPrice(viewerPrice(1000, 0, 7))).toEqual({ priceCents: 0, marketCents: 1000, zk: '0' })
  })

  it.each([
    [1001, 50, 10, 501],
    [1003, 50, 10, 502],
    [999, 85, 9, 764],
    [1, 50, 10, 1],
  ])('rounds an exact half cent up: %i cents at %i per cent and %i tenths is %i', (list, fan, own, amount) => {
    expect(viewerPrice(list, fan, own).amountCents).toBe(amount)
  })
})

describe('the date of a date code', () => {
  it.each([
    ['2026-06-30', china(2026, 7, 1)],
    ['2026-06-30 23:59:59', china(2026, 6, 30, 23, 59, 59)],
    ['2026/6/30 08:30', china(2026, 6, 30, 8, 30)],
    ['2026-06-30T08:30:15', china(2026, 6, 30, 8, 30, 15)],
  ])('reads %j in China time', (text, end) => {
    expect(codeDateEnd(text)).toBe(end)
  })

  it.each(['', '明天', '2026-02-30', '2026-13-01', '2026-06-30 24:00', "2026-06-30'; --"])('is no date for %j', (text) => {
    expect(codeDateEnd(text)).toBeNull()
  })
})

describe('the terms of a code taken', () => {
  const code = { s02: 0, s03: 0, s04: '', min_price_cents: 0, max_price_cents: null, dataorder: 0 }
  const now = china(2026, 3, 10, 10)

  it.each([
    ['a count', { s02: 5 }, { usesLeft: 5, expiresAt: null }],
    ['days from now', { s03: 30 }, { usesLeft: null, expiresAt: now + 30 * DAY }],
    ['a date', { s04: '2026-04-01' }, { usesLeft: null, expiresAt: china(2026, 4, 2) }],
    ['days and a date, whichever ends first', { s03: 30, s04: '2026-03-20' }, { usesLeft: null, expiresAt: china(2026, 3, 21) }],
  ])('runs by %s', (_, kind, terms) => {
    expect(holdingTerms({ ...code, ...kind }, now)).toMatchObject(terms)
  })

  it('keeps the price range and the one-use rule', () => {
    expect(holdingTerms({ ...code, s02: 1, min_price_cents: 500, max_price_cents: 2000, dataorder: 1 }, now)).toEqual({
      usesLeft: 1, expiresAt: null, minPriceCents: 500, maxPriceCents: 2000, oneUse: true,
    })
  })

  it('grants nothing without a kind or with a date that is no date', () => {
    expect(holdingTerms(code, now)).toBeNull()
    expect(holdingTerms({ ...code, s02: 3, s04: 'soon' }, now)).toBeNull()
  })
})
