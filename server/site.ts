import QRCode from 'qrcode'
import { escapeHtml } from './escape'

/** The stand-in's own pictures are drawn here, not committed as files. */

/** A QR code as SVG; an optional caption under it. */
export function qrSvg(text: string, caption = ''): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const margin = 3
  const size = modules.size + margin * 2
  const captionHeight = caption ? 5 : 0
  let path = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.data[row * modules.size + col]) path += `M${col + margin} ${row + margin}h1v1h-1z`
    }
  }
  const label = caption
    ? `<text x="${size / 2}" y="${size + 2.6}" text-anchor="middle" font-size="2.6" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" fill="#323233">${escapeHtml(caption)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size + captionHeight}" width="${(size) * 8}" height="${(size + captionHeight) * 8}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path fill="#1f2329" d="${path}"/>${label}</svg>`
}

/** The sail logo: a white sail over water on a sky-blue tile. */
export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4fa8ff"/><stop offset="1" stop-color="#1677ff"/></linearGradient></defs>
<rect width="120" height="120" rx="26" fill="url(#sky)"/>
<circle cx="88" cy="30" r="10" fill="#ffd666"/>
<path d="M58 20 L58 78 L26 78 Z" fill="#fff"/>
<path d="M63 32 L63 78 L88 78 Z" fill="#e6f4ff"/>
<path d="M60 18 L60 84" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
<path d="M22 86 H98 L90 96 H30 Z" fill="#fff"/>
<path d="M14 104 q8 -6 16 0 t16 0 t16 0 t16 0 t16 0 t16 0" fill="none" stroke="#bae0ff" stroke-width="3" stroke-linecap="round"/>
</svg>
`
}

const AVATAR_COLOURS = ['#1677ff', '#fa8c16', '#13c2c2', '#eb2f96', '#52c41a', '#722ed1']

/** A round avatar with the first character of a name. */
export function avatarSvg(name: string, colourIndex: number): string {
  const initial = Array.from(name)[0] ?? '晴'
  const colour = AVATAR_COLOURS[Math.abs(colourIndex) % AVATAR_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200"><circle cx="50" cy="50" r="50" fill="${colour}"/><text x="50" y="50" dy="0.35em" text-anchor="middle" font-size="46" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" fill="#fff">${escapeHtml(initial)}</text></svg>`
}

export const SITE_PREFIX = '/site/'

/** Pictures the seed's content items point at. */
export const sitePictures = {
  'logo.svg': () => logoSvg(),
  'kefu-qr.svg': () => qrSvg('晴帆客服（开发演示）：替身服务器没有真人客服，请联系本项目的维护者。', '晴帆客服 · 开发演示'),
  'fugzh-qr.svg': () => qrSvg('晴帆服务号（开发演示）：替身服务器没有真实的公众号。', '晴帆服务号 · 开发演示'),
} as const satisfies Record<string, () => string>

export type SitePicture = keyof typeof sitePictures

export function sitePictureUrl(name: SitePicture): string {
  return SITE_PREFIX + name
}
