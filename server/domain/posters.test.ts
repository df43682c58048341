import { describe, expect, it } from 'vitest'
import type { ItemRow } from './items'
import { codePosterSvg } from './memberCodes'
import { articlePosterSvg, resultPosterSvg, textWidth, wrap } from './posters'

const TITLE_MANCITY = '英超第三十轮焦点战曼城主场迎战利物浦，全场大小球与让球胜平负双线推荐，稳胆在此别错过'

/** The texts drawn at a font size, in order, with their x and anchor. */
function drawn(svg: string, fontSize: number): { x: number; anchor: string; text: string }[] {
  const out = []
  for (const m of svg.matchAll(/<text x="([\d.]+)" y="[\d.]+"([^>]*)>([^<]*)<\/text>/g)) {
    if (!m[2].includes(`font-size="${fontSize}"`)) continue
    out.push({ x: Number(m[1]), anchor: /text-anchor="(\w+)"/.exec(m[2])?.[1] ?? 'start', text: m[3].replace(/&amp;/g, '&') })
  }
  return out
}

/** Left and right edge of a drawn line, px. */
function edges(line: { x: number; anchor: string; text: string }, fontSize: number): [number, number] {
  const w = textWidth(line.text) * fontSize
  if (line.anchor === 'middle') return [line.x - w / 2, line.x + w / 2]
  if (line.anchor === 'end') return [line.x - w, line.x]
  return [line.x, line.x + w]
}

const item = (fields: Partial<ItemRow>): ItemRow =>
  ({ id: 7, title: '', s01: '', price_cents: 1280, created_at: Date.UTC(2026, 2, 10), ...fields }) as ItemRow

describe('wrapping poster text', () => {
  it.each([
    ['CJK', TITLE_MANCITY, 14, 9],
    ['Latin and digits', 'Manchester City vs Liverpool — Over/Under 2.5 & Asian Handicap -0.25 @ 1.95', 14, 9],
    ['mixed with emoji', '曼城🔥vs利物浦⚽大小球2.5推荐WWW', 6, 9],
    ['exactly one line', '一二三四五', 5, 1],
  ])('%s: every character on a line, no line wider than the room', (_, text, maxEm, maxLines) => {
    const lines = wrap(text, maxEm, maxLines)
    expect(lines.join('')).toBe(text)
    for (const l of lines) expect(textWidth(l)).toBeLessThanOrEqual(maxEm)
  })

  it('a text longer than the lines allowed ends in "…" on the last line, which still fits', () => {
    const lines = wrap(TITLE_MANCITY, 10, 2)
    expect(lines).toHaveLength(2)
    expect(lines[1].endsWith('…')).toBe(true)
    expect(TITLE_MANCITY.startsWith(lines.join('').slice(0, -1))).toBe(true)
    for (const l of lines) expect(textWidth(l)).toBeLessThanOrEqual(10)
  })
})

describe('article poster', () => {
  it('shows the whole of a long title inside the white card (x 40 … 710)', () => {
    const svg = articlePosterSvg({
      item: item({ title: TITLE_MANCITY }),
      authorName: '老周看球',
      pageUrl: 'https://m.qingfan.test/redinfo.html?uid=1',
    })
    const title = drawn(svg, 42)
    expect(title.length).toBeGreaterThan(1)
    expect(title.map((l) => l.text).join('')).toBe(TITLE_MANCITY)
    for (const l of title) {
      const [left, right] = edges(l, 42)
      expect(left).toBeGreaterThanOrEqual(40)
      expect(right).toBeLessThanOrEqual(710)
    }
  })

  it('keeps a long intro and a long author name inside the card, clear of the price', () => {
    const svg = articlePosterSvg({
      item: item({ title: '周末', s01: 'Arsenal WWW 曼城大小球推荐 '.repeat(4) }),
      authorName: '一位名字非常非常非常非常长的作者',
      pageUrl: 'https://m.qingfan.test/redinfo.html?uid=1',
    })
    for (const l of drawn(svg, 30)) expect(edges(l, 30)[1]).toBeLessThanOrEqual(710)
    const [price] = drawn(svg, 40)
    const [name] = drawn(svg, 30).filter((l) => l.x === 162)
    expect(edges(name, 30)[1]).toBeLessThan(edges(price, 40)[0])
  })
})

describe('result poster', () => {
  it('wraps a long title onto two lines inside the card, and keeps row titles clear of the stamps', () => {
    const title = '曼城大小球三月战绩全记录'.padEnd(15, '球')
    const svg = resultPosterSvg({
      title,
      authorName: '老周看球',
      rows: [{ title: TITLE_MANCITY, createdAt: Date.UTC(2026, 2, 10), mark: '1' }],
      pageUrl: 'https://m.qingfan.test/redinfo.html?uid=1',
    })
    const lines = drawn(svg, 46)
    expect(lines.map((l) => l.text).join('')).toBe(title)
    for (const l of lines) {
      const [left, right] = edges(l, 46)
      expect(left).toBeGreaterThanOrEqual(40)
      expect(right).toBeLessThanOrEqual(710)
    }
    const [row] = drawn(svg, 28)
    expect(row.text.endsWith('…')).toBe(true)
    // The stamp's circle: centre 640, radius 24.
    expect(edges(row, 28)[1]).toBeLessThan(640 - 24)
  })
})

describe('code poster', () => {
  const codeItem = (title: string, price_cents = 6800) =>
    item({ title, price_cents, s02: 0, s03: 30, s04: '', min_price_cents: 0, max_price_cents: null, dataorder: 0 })
  // The longest titles a code may have (50 characters): CJK with Latin, the wide Latin letter, emoji (the widest).
  it.each([
    ['CJK with Latin and digits', (TITLE_MANCITY + 'VIP包月会员2026').slice(0, 50)],
    ['wide Latin letters', 'W'.repeat(50)],
    ['emoji', '⚽🔥'.repeat(25)],
  ])('a title of 50 characters, %s: every character drawn, each line inside the white card (x 40 … 710)', (_, title) => {
    expect(Array.from(title)).toHaveLength(50)
    const svg = codePosterSvg({ code: codeItem(title), authorName: '老周看球', pageUrl: 'https://m.qingfan.test/redinfo.html?uid=1' })
    const lines = drawn(svg, 42)
    expect(lines.length).toBeGreaterThan(1)
    expect(lines.map((l) => l.text).join('')).toBe(title)
    for (const l of lines) {
      const [left, right] = edges(l, 42)
      expect(left).toBeGreaterThanOrEqual(40)
      expect(right).toBeLessThanOrEqual(710)
    }
  })

  it('keeps a long author name clear of the price, and the rule inside the card', () => {
    const svg = codePosterSvg({
      code: { ...codeItem('月度会员', 1_288_800), min_price_cents: 100, max_price_cents: 200_000, dataorder: 1 },
      authorName: '一位名字非常非常非常非常长的作者',
      pageUrl: 'https://m.qingfan.test/redinfo.html?uid=1',
    })
    const [price] = drawn(svg, 44).filter((l) => l.anchor === 'end')
    const [name] = drawn(svg, 30)
    expect(name.text.endsWith('…')).toBe(true)
    expect(edges(name, 30)[1]).toBeLessThan(edges(price, 44)[0])
    for (const l of drawn(svg, 28)) expect(edges(l, 28)[1]).toBeLessThanOrEqual(710)
  })
})
