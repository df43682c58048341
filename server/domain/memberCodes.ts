import { TypeCode } from '../../common/records/article'
import type { Db } from '../db'
import { centsOf, formatTime, parseWhole, yuan, type ItemRow } from './items'
import { typedChars } from './itemsPublish'
import { emsIn, FONT, qrGroup, svgText, textWidth, wrap, type PosterColours } from './posters'
import { codeDateEnd } from './purchase'

/** Refusals of a new membership code, in the composer's own words where it has them. */
export const CodeTexts = {
  noTitle: '请输入标题',
  titleLong: '标题最多输入50个字',
  introLong: '简介最多输入50个字',
  badPrice: '请输入正确的金额',
  badCount: '请输入大于0的次数',
  badDays: '请输入大于0的天数',
  badDate: '请选择日期',
  pastDate: '会员日期需晚于当前时间',
  noKind: '请设定会员次数、天数或日期',
  badRange: '最低价格不能高于最高价格',
  mayNotPublish: '暂未开通发布帆单权限',
  tooOften: '发布过于频繁，请稍后再试',
  badFlag: '参数错误',
} as const

/** Suggested prices of the code composer, in yuan; more than the eight it shows. */
export const VIP_TOP_PRICES = [9, 19, 29, 49, 68, 88, 128, 168, 198, 298]

const LIMITS = { title: 50, intro: 50, count: 10_000, days: 3_650 }

/** A person publishes a few codes a minute at most; more is a script. */
export const PUBLISH_LIMIT = { count: 20, windowMs: 60_000 }

/** The composer's fields as they arrive: numbers as JSON numbers or texts. */
export interface NewCodeBody {
  _typecode: string
  _title: string
  _categoryid?: string | number
  _states?: string | number
  _price?: string | number
  _s01?: string
  _s02?: string | number
  _s03?: string | number
  _s04?: string
  _s06?: string | number
  _s07?: string | number
  _dataorder?: string | number
}

/** A code ready to be stored. */
export interface NewCode {
  title: string
  s01: string
  priceCents: number
  /** Uses; 0 when the code does not count them. */
  s02: number
  /** Days; 0 when the code does not run by days. */
  s03: number
  /** Last valid moment as typed; "" when the code has no date. */
  s04: string
  minPriceCents: number
  /** null: no upper bound. */
  maxPriceCents: number | null
  oneUse: boolean
}

/** A price bound: "" (and "0" for the lower one) means none. */
function bound(value: string | number | undefined): number | null | 'bad' {
  const text = value === undefined ? '' : String(value).trim()
  if (text === '') return null
  return centsOf(text) ?? 'bad'
}

/**
 * Read the composer's fields. Each slot is stored as sent; the composer sends
 * the kinds not chosen as "0", "0" and "", so a code holds one kind. A code
 * that gives nothing, a date already past or a range upside down is refused.
 */
export function readNewCode(b: NewCodeBody, now: number): NewCode | { refused: string } {
  const title = b._title
  const intro = b._s01 ?? ''
  if (title.trim() === '') return { refused: CodeTexts.noTitle }
  if (typedChars(title) > LIMITS.title) return { refused: CodeTexts.titleLong }
  if (typedChars(intro) > LIMITS.intro) return { refused: CodeTexts.introLong }
  const priceCents = centsOf(b._price ?? 0)
  if (priceCents === null) return { refused: CodeTexts.badPrice }
  const s02 = parseWhole(b._s02, 0, LIMITS.count, 0)
  if (s02 === null) return { refused: CodeTexts.badCount }
  const s03 = parseWhole(b._s03, 0, LIMITS.days, 0)
  if (s03 === null) return { refused: CodeTexts.badDays }
  const s04 = (b._s04 ?? '').trim()
  if (s04 !== '') {
    const end = codeDateEnd(s04)
    if (end === null) return { refused: CodeTexts.badDate }
    if (end <= now) return { refused: CodeTexts.pastDate }
  }
  if (s02 === 0 && s03 === 0 && s04 === '') return { refused: CodeTexts.noKind }
  const min = bound(b._s06)
  const max = bound(b._s07)
  if (min === 'bad' || max === 'bad') return { refused: CodeTexts.badPrice }
  const minPriceCents = min ?? 0
  if (max !== null && max < minPriceCents) return { refused: CodeTexts.badRange }
  const oneUse = parseWhole(b._dataorder, 0, 1, 0)
  if (oneUse === null) return { refused: CodeTexts.badFlag }
  return { title, s01: intro, priceCents, s02, s03, s04, minPriceCents, maxPriceCents: max, oneUse: oneUse === 1 }
}

/** The rule of a code in one line, as its poster shows it. */
export function codeRule(code: Pick<ItemRow, 's02' | 's03' | 's04' | 'min_price_cents' | 'max_price_cents' | 'dataorder'>): string {
  const kinds: string[] = []
  if (code.s02 > 0) kinds.push(`可免费查看${code.s02}篇`)
  if (code.s03 > 0) kinds.push(`${code.s03}天内免费查看`)
  if (code.s04 !== '') kinds.push(`${code.s04}前免费查看`)
  const low = code.min_price_cents
  const high = code.max_price_cents
  const range =
    low === 0 && high === null
      ? ''
      : high === null
        ? `，限${yuan(low)}元以上的帆单`
        : low === 0
          ? `，限${yuan(high)}元以内的帆单`
          : `，限${yuan(low)}-${yuan(high)}元的帆单`
  return `${kinds.join('，')}${range}${code.dataorder === 1 ? '，限用1次' : ''}`
}

export interface CodePosterInput {
  code: ItemRow
  authorName: string
  pageUrl: string
  colours?: PosterColours
}

/** The share poster of a membership code: a card with its title, rule and price, and the QR code of its public page. */
export function codePosterSvg({ code, authorName, pageUrl, colours }: CodePosterInput): string {
  const W = 750
  // Centred lines inside the white card (40 … W − 40), 40 px clear of its edges.
  const inner = W - 160
  // Five lines hold the longest title the composer takes, even one of emoji (the widest characters).
  const title = wrap(code.title, emsIn(inner, 42), 5)
  const rule = wrap(codeRule(code), emsIn(inner, 28), 3)
  const titleTop = 330
  const ruleTop = titleTop + title.length * 58 + 20
  const qrTop = Math.max(ruleTop + rule.length * 44 + 50, 560)
  const H = qrTop + 420
  const price = code.price_cents === 0 ? '免费领取' : `￥${yuan(code.price_cents)}`
  // The name stops short of the price at the right end of its line.
  const name = wrap(authorName, emsIn(W - 80 - textWidth(price) * 44 - 24 - 80, 30), 1)[0] ?? ''
  const lines = (list: string[], y: number, step: number, attrs: string) =>
    list.map((l, i) => `<text x="${W / 2}" y="${y + i * step}" text-anchor="middle" ${attrs}>${svgText(l)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3a46"/><stop offset="1" stop-color="#16161d"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f7d9a0"/><stop offset="1" stop-color="#d9a95b"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="${colours?.background ?? 'url(#bg)'}"/>
<text x="60" y="96" font-size="44" font-weight="700" font-family="${FONT}" fill="#f7d9a0">晴帆</text>
<text x="170" y="94" font-size="26" font-family="${FONT}" fill="#d9c7a3">会员码</text>
<rect x="40" y="140" width="${W - 80}" height="${H - 190}" rx="28" fill="#fff"/>
<rect x="40" y="140" width="${W - 80}" height="120" rx="28" fill="url(#gold)"/>
<rect x="40" y="220" width="${W - 80}" height="40" fill="url(#gold)"/>
<text x="80" y="196" font-size="30" font-weight="600" font-family="${FONT}" fill="#4a3410">${svgText(name)}</text>
<text x="80" y="236" font-size="22" font-family="${FONT}" fill="#6b5020">${svgText(formatTime(code.created_at))}</text>
<text x="${W - 80}" y="218" text-anchor="end" font-size="44" font-weight="700" font-family="${FONT}" fill="#4a3410">${svgText(price)}</text>
${lines(title, titleTop, 58, `font-size="42" font-weight="700" font-family="${FONT}" fill="${colours?.text ?? '#1f2329'}"`)}
${lines(rule, ruleTop + 20, 44, `font-size="28" font-family="${FONT}" fill="#b8860b"`)}
<line x1="80" y1="${qrTop - 20}" x2="${W - 80}" y2="${qrTop - 20}" stroke="#ebedf0" stroke-width="2" stroke-dasharray="10 8"/>
<rect x="${W / 2 - 150}" y="${qrTop + 10}" width="300" height="300" fill="#fff"/>
${qrGroup(pageUrl, W / 2 - 140, qrTop + 20, 280)}
<text x="${W / 2}" y="${qrTop + 356}" text-anchor="middle" font-size="26" font-family="${FONT}" fill="#646566">长按识别二维码，开通会员</text>
</svg>
`
}

/** The author's membership codes: creating them. Buying and using them is the orders' and purchases' business. */
export class MemberCodes {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      insert: db.prepare(
        `INSERT INTO items (typecode, member_id, publisher_id, title, s01, price_cents, categoryid, states, s02, s03, s04,
           min_price_cents, max_price_cents, dataorder, created_at, updated_at)
         VALUES ('${TypeCode.memberCode}', @member, @member, @title, @s01, @price, 1, 1, @s02, @s03, @s04, @min, @max, @dataorder, @at, @at)`,
      ),
      recent: db
        .prepare<[number, number], number>(
          `SELECT COUNT(*) FROM items WHERE publisher_id = ? AND typecode = '${TypeCode.memberCode}' AND created_at > ?`,
        )
        .pluck(),
    }
  }

  /** The member has published as many codes as a minute allows. */
  publishingTooOften(memberId: number): boolean {
    return this.q.recent.get(memberId, this.now() - PUBLISH_LIMIT.windowMs)! >= PUBLISH_LIMIT.count
  }

  /** Store a new code of the author; its id. */
  create(authorId: number, c: NewCode): number {
    const at = this.now()
    return Number(
      this.q.insert.run({
        member: authorId,
        title: c.title,
        s01: c.s01,
        price: c.priceCents,
        s02: c.s02,
        s03: c.s03,
        s04: c.s04,
        min: c.minPriceCents,
        max: c.maxPriceCents,
        dataorder: c.oneUse ? 1 : 0,
        at,
      }).lastInsertRowid,
    )
  }
}
