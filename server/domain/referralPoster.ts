import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { escapeHtml } from '../escape'
import { MEMBER_PICTURES } from './members'
import { qrGroup, wrap, type PosterColours } from './posters'

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

/** The poster's own colours, used until the member picks theirs. */
export const REFERRAL_POSTER_COLOURS: PosterColours = { background: '#ff6a3d', text: '#1f2329' }

export interface ReferralPosterInput {
  memberId: number
  name: string
  /** The member's poster address, behind the QR code. */
  inviteUrl: string
  colours?: PosterColours
}

// eslint-disable-next-line no-control-regex
const svgText = (text: string) => escapeHtml(text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]/g, ''))

/** The member's share poster: name, uid and the QR code of the poster address through which friends register. */
export function referralPosterSvg({ memberId, name, inviteUrl, colours = REFERRAL_POSTER_COLOURS }: ReferralPosterInput): string {
  const W = 750
  const H = 1100
  const shown = wrap(name || '晴帆用户', 560 / 38, 1)[0] ?? ''
  const initial = Array.from(name)[0] ?? '晴'
  // The address also travels as the picture's description, for readers that cannot scan.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<desc>${svgText(inviteUrl)}</desc>
<rect width="${W}" height="${H}" fill="${colours.background}"/>
<text x="${W / 2}" y="110" text-anchor="middle" font-size="52" font-weight="700" font-family="${FONT}" fill="#fff">晴帆 · 分享有礼</text>
<text x="${W / 2}" y="166" text-anchor="middle" font-size="28" font-family="${FONT}" fill="#fff">好友扫码注册，一起看好单</text>
<rect x="60" y="210" width="${W - 120}" height="${H - 280}" rx="28" fill="#fff"/>
<circle cx="${W / 2}" cy="300" r="50" fill="${colours.background}"/>
<text x="${W / 2}" y="300" dy="0.35em" text-anchor="middle" font-size="44" font-family="${FONT}" fill="#fff">${svgText(initial)}</text>
<text x="${W / 2}" y="414" text-anchor="middle" font-size="38" font-weight="700" font-family="${FONT}" fill="${colours.text}">${svgText(shown)}</text>
<text x="${W / 2}" y="460" text-anchor="middle" font-size="26" font-family="${FONT}" fill="#969799">uid:${memberId}</text>
<rect x="${W / 2 - 170}" y="500" width="340" height="340" fill="#fff"/>
${qrGroup(inviteUrl, W / 2 - 160, 510, 320)}
<text x="${W / 2}" y="900" text-anchor="middle" font-size="28" font-family="${FONT}" fill="${colours.text}">长按识别二维码，注册晴帆</text>
<text x="${W / 2}" y="946" text-anchor="middle" font-size="22" font-family="${FONT}" fill="#969799">邀请人 uid:${memberId}</text>
</svg>
`
}

/** Keep the poster among the member pictures under a name no one can guess; returns the file name. */
export function storeReferralPoster(uploadDir: string, memberId: number, svg: string): string {
  const name = `share-${memberId}-${createHash('sha256').update(svg).digest('hex').slice(0, 16)}.svg`
  const folder = join(uploadDir, MEMBER_PICTURES)
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, name), svg)
  return name
}
