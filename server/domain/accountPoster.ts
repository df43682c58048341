/*
 * Builds a 750 by 1000 SVG as a string from a member's name, uid and page address. The name is
 * first cut to fit, then name and initial go through svgText while qrGroup draws the code.
 */
import { FONT, qrGroup, svgText, type PosterColours } from './posters'

/** The poster's own colours, used until the member picks theirs. */
export const SUBSCRIPTION_POSTER_COLOURS: PosterColours = { background: '#1677ff', text: '#1f2329' }

export interface SubscriptionPosterInput {
  memberId: number
  name: string
  /** The member's public page, behind the QR code. */
  pageUrl: string
  /**
   * When undefined, as PosterColourStore.of returns for a member without a row, the parameter
   * default applies.
   */
  colours?: PosterColours
}

/** The member's subscription-code poster (我的订阅码): name, uid and the QR code fans scan to subscribe. */
export function subscriptionPosterSvg({ memberId, name, pageUrl, colours = SUBSCRIPTION_POSTER_COLOURS }: SubscriptionPosterInput): string {
  const W = 750
  // The white card is 1000 - 220 = 780 high, from y 150 to 930, so the fixed text rows down to 856
  // stay inside.
  const H = 1000
  // Array.from counts code points, so an emoji's surrogate pair is not split. Twelve stay whole;
  // thirteen become eleven plus the ellipsis.
  const shown = Array.from(name).length > 12 ? `${Array.from(name).slice(0, 11).join('')}…` : name
  // An empty name has no first character, hence the fallback.
  const initial = Array.from(name)[0] ?? '晴'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<rect width="${W}" height="${H}" fill="${colours.background}"/>
<text x="${W / 2}" y="100" text-anchor="middle" font-size="44" font-weight="700" font-family="${FONT}" fill="#fff">晴帆 · 订阅码</text>
<rect x="60" y="150" width="${W - 120}" height="${H - 220}" rx="28" fill="#fff"/>
<circle cx="${W / 2}" cy="240" r="48" fill="${colours.background}"/>
<text x="${W / 2}" y="240" dy="0.35em" text-anchor="middle" font-size="42" font-family="${FONT}" fill="#fff">${svgText(initial)}</text>
<text x="${W / 2}" y="350" text-anchor="middle" font-size="38" font-weight="700" font-family="${FONT}" fill="${colours.text}">${svgText(shown)}</text>
<text x="${W / 2}" y="396" text-anchor="middle" font-size="26" font-family="${FONT}" fill="#969799">uid:${memberId}</text>
<rect x="${W / 2 - 160}" y="430" width="320" height="320" fill="#fff"/>
${qrGroup(pageUrl, W / 2 - 150, 440, 300)}
<text x="${W / 2}" y="810" text-anchor="middle" font-size="28" font-family="${FONT}" fill="${colours.text}">扫码订阅，新帆单发布第一时间通知你</text>
<text x="${W / 2}" y="856" text-anchor="middle" font-size="22" font-family="${FONT}" fill="#969799">长按识别二维码</text>
</svg>
`
}
