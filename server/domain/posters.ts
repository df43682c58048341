import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { escapeHtml } from '../escape'
import { fileUrl, formatTime, yuan, type ItemRow, type ResultMark } from './items'

/** Folder of drawn posters under the upload folder and under /UserFiles/. */
export const POSTERS = 'Poster'

export const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

/**
 * Host of the public article page: QF_ARTICLE_HOST, else the articleHost
 * setting, else the server's own address.
 */
export function articleHost(origin: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.QF_ARTICLE_HOST) return env.QF_ARTICLE_HOST.replace(/\/+$/, '')
  try {
    const file = JSON.parse(readFileSync(new URL('../../config/standin.json', import.meta.url), 'utf8')) as { articleHost?: string }
    if (file.articleHost) return file.articleHost.replace(/\/+$/, '')
  } catch {
    // No settings file: the server's own address serves the page.
  }
  return origin
}

/** The public page of an author, or of one of the author's articles. */
export function publicPageUrl(host: string, authorId: number, go: string, articleId?: number): string {
  const query = new URLSearchParams({ uid: String(authorId), go })
  if (articleId !== undefined) query.set('aid', String(articleId))
  return `${host}/redinfo.html?${query.toString()}`
}

/** Text safe inside SVG: no markup, no characters XML refuses. */
export function svgText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return escapeHtml(text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]/g, ''))
}

/** Author text with its markup dropped, line breaks kept. */
export function plainLines(html: string): string[] {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
}

// Widths in ems, measured in Chromium on Noto Sans CJK SC (regular and bold)
// and rounded up, so a line laid out here never comes out wider when drawn.
const NARROW = new Set(Array.from(" !'(),-./:;I[]fijlrt|"))
const WIDE = new Set(Array.from('%&@MWmw'))

/** Drawn width of one character in ems: 1 for CJK and full-width forms, a little more for emoji. */
export function charWidth(c: string): number {
  const code = c.codePointAt(0) ?? 0
  if (code > 0xffff) return 1.1
  if (code >= 0x7f) return 1
  if (NARROW.has(c)) return 0.45
  if (WIDE.has(c)) return 1.02
  if (c >= 'A' && c <= 'Z') return 0.78
  return 0.66
}

/** Drawn width of a text in ems. */
export function textWidth(text: string): number {
  let w = 0
  for (const c of text) w += charWidth(c)
  return w
}

/**
 * Break text into lines no wider than `maxEm` ems, at most `maxLines` of
 * them. Every character lands on a line; only when the text needs more lines
 * does the last one end in "…" (its end dropped to make room for it).
 */
export function wrap(text: string, maxEm: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const c of text) {
    const w = charWidth(c)
    if (line !== '' && width + w > maxEm) {
      lines.push(line)
      line = ''
      width = 0
    }
    line += c
    width += w
  }
  if (line !== '') lines.push(line)
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  const last = Array.from(kept[maxLines - 1])
  while (last.length && textWidth(last.join('')) + charWidth('…') > maxEm) last.pop()
  kept[maxLines - 1] = last.join('') + '…'
  return kept
}

/** Ems that fit in `px` at a font size. */
export const emsIn = (px: number, fontSize: number) => px / fontSize

/** A QR code drawn as one path, `size` px square, at (x, y). */
export function qrGroup(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  let path = ''
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) if (modules.data[row * n + col]) path += `M${col} ${row}h1v1h-1z`
  }
  const scale = size / n
  return `<g transform="translate(${x} ${y}) scale(${scale})" shape-rendering="crispEdges"><path fill="#1f2329" d="${path}"/></g>`
}

function textLines(lines: string[], x: number, y: number, lineHeight: number, attrs: string): string {
  return lines.map((l, i) => `<text x="${x}" y="${y + i * lineHeight}" ${attrs}>${svgText(l)}</text>`).join('')
}

/** The colours a member chose for every poster of theirs (the colour page); left out: the poster's own. */
export interface PosterColours {
  background: string
  text: string
}

export interface ArticlePosterInput {
  item: ItemRow
  authorName: string
  pageUrl: string
  colours?: PosterColours
}

/** The share poster of an article: title, intro, price, author and the QR code of its public page. */
export function articlePosterSvg({ item, authorName, pageUrl, colours }: ArticlePosterInput): string {
  const W = 750
  // Text runs from x 80 to 80 short of the right edge, inside the white card (40 … W − 40).
  const inner = W - 160
  const title = wrap(item.title, emsIn(inner, 42), 4)
  const intro = plainLines(item.s01)
    .flatMap((l) => wrap(l, emsIn(inner, 30), 2))
    .slice(0, 3)
  const titleTop = 260
  const introTop = titleTop + title.length * 58 + 30
  const qrTop = Math.max(introTop + intro.length * 44 + 50, 420)
  const H = qrTop + 420
  const price = item.price_cents === 0 ? '免费' : `￥${yuan(item.price_cents)}`
  // The name stops short of the price at the right end of its line.
  const name = wrap(authorName, emsIn(W - 80 - textWidth(price) * 40 - 24 - 162, 30), 1)[0] ?? ''
  const initial = Array.from(authorName)[0] ?? '晴'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4fa8ff"/><stop offset="1" stop-color="#1677ff"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="${colours?.background ?? 'url(#bg)'}"/>
<text x="60" y="96" font-size="44" font-weight="700" font-family="${FONT}" fill="#fff">晴帆</text>
<text x="170" y="94" font-size="26" font-family="${FONT}" fill="#e6f4ff">知识付费平台</text>
<rect x="40" y="140" width="${W - 80}" height="${H - 190}" rx="28" fill="#fff"/>
<circle cx="110" cy="206" r="34" fill="#1677ff"/>
<text x="110" y="206" dy="0.35em" text-anchor="middle" font-size="32" font-family="${FONT}" fill="#fff">${svgText(initial)}</text>
<text x="162" y="200" font-size="30" font-weight="600" font-family="${FONT}" fill="#323233">${svgText(name)}</text>
<text x="162" y="236" font-size="22" font-family="${FONT}" fill="#969799">${svgText(formatTime(item.created_at))}</text>
<text x="${W - 80}" y="214" text-anchor="end" font-size="40" font-weight="700" font-family="${FONT}" fill="#ee0a24">${svgText(price)}</text>
${textLines(title, 80, titleTop + 40, 58, `font-size="42" font-weight="700" font-family="${FONT}" fill="${colours?.text ?? '#1f2329'}"`)}
${textLines(intro, 80, introTop + 30, 44, `font-size="30" font-family="${FONT}" fill="#646566"`)}
<line x1="80" y1="${qrTop - 20}" x2="${W - 80}" y2="${qrTop - 20}" stroke="#ebedf0" stroke-width="2" stroke-dasharray="10 8"/>
<rect x="${W / 2 - 150}" y="${qrTop + 10}" width="300" height="300" fill="#fff"/>
${qrGroup(pageUrl, W / 2 - 140, qrTop + 20, 280)}
<text x="${W / 2}" y="${qrTop + 356}" text-anchor="middle" font-size="26" font-family="${FONT}" fill="#646566">长按识别二维码，查看全文</text>
</svg>
`
}

export interface ResultRow {
  title: string
  createdAt: number
  mark: ResultMark
}

const MARKS: Record<Exclude<ResultMark, ''>, { text: string; colour: string }> = {
  '1': { text: '红', colour: '#ee0a24' },
  '2': { text: '黑', colour: '#323233' },
  '3': { text: '走', colour: '#1989fa' },
}

export interface ResultPosterInput {
  title: string
  authorName: string
  rows: ResultRow[]
  pageUrl: string
  colours?: PosterColours
}

/** Room of a row's title: from x 170 to 20 px short of its stamp (centred at W − 110, radius 24). */
const ROW_TITLE_PX = 750 - 110 - 24 - 20 - 170

/** The result poster (战绩图): the tally, one line per result, and the author's QR code. */
export function resultPosterSvg({ title, authorName, rows, pageUrl, colours }: ResultPosterInput): string {
  const W = 750
  const tally = { '1': 0, '2': 0, '3': 0 }
  for (const r of rows) if (r.mark !== '') tally[r.mark]++
  const decided = tally['1'] + tally['2']
  const rate = decided === 0 ? '' : `  胜率${Math.round((tally['1'] * 100) / decided)}%`
  const summary = `近${rows.length}场 ${tally['1']}红${tally['2']}黑${tally['3']}走${rate}`
  // Centred lines inside the white card (40 … W − 40), 40 px clear of its edges.
  const inner = W - 160
  const titleLines = wrap(title, emsIn(inner, 46), 2)
  const drop = (titleLines.length - 1) * 58
  const rowTop = 330 + drop
  const rowHeight = 64
  const listHeight = Math.max(rows.length, 1) * rowHeight
  const qrTop = rowTop + listHeight + 40
  const H = qrTop + 360
  const lines = rows
    .map((r, i) => {
      const y = rowTop + i * rowHeight
      const mark = r.mark === '' ? null : MARKS[r.mark]
      const day = formatTime(r.createdAt).slice(5, 10)
      return `<text x="80" y="${y + 40}" font-size="24" font-family="${FONT}" fill="#969799">${day}</text>
<text x="170" y="${y + 40}" font-size="28" font-family="${FONT}" fill="#323233">${svgText(wrap(r.title, emsIn(ROW_TITLE_PX, 28), 1)[0] ?? '')}</text>
${mark ? `<circle cx="${W - 110}" cy="${y + 31}" r="24" fill="none" stroke="${mark.colour}" stroke-width="3"/><text x="${W - 110}" y="${y + 31}" dy="0.35em" text-anchor="middle" font-size="26" font-weight="700" font-family="${FONT}" fill="${mark.colour}">${mark.text}</text>` : ''}
<line x1="80" y1="${y + rowHeight - 2}" x2="${W - 80}" y2="${y + rowHeight - 2}" stroke="#f2f3f5" stroke-width="2"/>`
    })
    .join('\n')
  const empty =
    rows.length === 0
      ? `<text x="${W / 2}" y="${rowTop + 40}" text-anchor="middle" font-size="28" font-family="${FONT}" fill="#969799">暂无已标记结果的文章</text>`
      : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7875"/><stop offset="1" stop-color="#cf1322"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="${colours?.background ?? 'url(#bg)'}"/>
<rect x="40" y="40" width="${W - 80}" height="${H - 80}" rx="28" fill="#fff"/>
${titleLines.map((l, i) => `<text x="${W / 2}" y="${130 + i * 58}" text-anchor="middle" font-size="46" font-weight="700" font-family="${FONT}" fill="${colours?.text ?? '#cf1322'}">${svgText(l)}</text>`).join('')}
<text x="${W / 2}" y="${190 + drop}" text-anchor="middle" font-size="30" font-family="${FONT}" fill="#323233">${svgText(wrap(authorName, emsIn(inner, 30), 1)[0] ?? '')}</text>
<text x="${W / 2}" y="${260 + drop}" text-anchor="middle" font-size="34" font-weight="600" font-family="${FONT}" fill="#ee0a24">${svgText(summary)}</text>
${lines}
${empty}
${qrGroup(pageUrl, W / 2 - 120, qrTop, 240)}
<text x="${W / 2}" y="${qrTop + 290}" text-anchor="middle" font-size="24" font-family="${FONT}" fill="#646566">长按识别二维码，关注作者</text>
</svg>
`
}

/**
 * Keep a drawn poster in the upload folder under a name that follows its
 * content, so an unchanged poster is written once; returns its address.
 */
export function storePoster(uploadDir: string, origin: string, prefix: string, svg: string): string {
  const name = `${prefix}-${createHash('sha256').update(svg).digest('hex').slice(0, 16)}.svg`
  const folder = join(uploadDir, POSTERS)
  const file = join(folder, name)
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true })
    writeFileSync(file, svg)
  }
  return fileUrl(origin, POSTERS, name)
}
