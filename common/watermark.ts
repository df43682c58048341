import type { Shell, TextDrawing } from '../platform/shell'

/** Fill of the watermark text by screen. */
export const WatermarkFill = {
  articleDetail: 'rgba(17, 17, 17, 0.15)',
  memberCodeDetail: 'rgba(17, 17, 17, 0.50)',
  storefront: 'rgba(17, 17, 17, 0.15)',
  myStorefront: 'rgba(17, 17, 17, 0.15)',
} as const

/** The drawing surface and its picture, kept in the screen's state. */
export interface WatermarkState {
  /** Surface width: the window width less 80, as "295px"; 0 until known. */
  wnidowWidth: string | 0
  wnidowHeight: string
  /** The finished picture, the page's repeating background; "" for none. */
  base64Img: string
  /** The surface shows while drawing only. */
  canvsShow: 'block' | 'none'
}

export function watermarkState(): WatermarkState {
  return { wnidowWidth: 0, wnidowHeight: '400px', base64Img: '', canvsShow: 'block' }
}

const SIDE_MARGIN = 80
const ANGLE = -20
/** Each copy is drawn at most 30 font sizes wide, so a long text cannot run into the next copy. */
const MAX_WIDTH_EM = 30

/** Set the surface width from the window; call once when the screen is created. */
export async function readWatermarkWidth(shell: Shell, state: WatermarkState): Promise<void> {
  const { windowWidth } = await shell.device.systemInfo()
  state.wnidowWidth = `${windowWidth - SIDE_MARGIN}px`
}

const px = (value: string | 0) => parseFloat(String(value)) || 0

/**
 * The eighteen copies of the text: two interleaved 3 × 3 grids laid out in
 * a system turned by −20° about the centre of a W × H surface, given in the
 * surface's own coordinates (each copy turned by the same angle about its
 * left end, on its middle line).
 */
export function watermarkTexts(text: string, W: number, H: number, fill: string): TextDrawing[] {
  const a = W / 7
  const o = H / 3
  const r = W / 56
  const turn = (ANGLE * Math.PI) / 180
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  const at = (x: number, y: number): TextDrawing => ({
    text,
    x: W / 2 + x * cos - y * sin,
    y: H / 2 + x * sin + y * cos,
    rotate: ANGLE,
    fontSize: r,
    fill,
    maxWidth: MAX_WIDTH_EM * r,
  })
  const out: TextDrawing[] = []
  for (let c = 0; c < 3; c++) {
    for (let u = 0; u < 3; u++) {
      out.push(at(2 * (c * a - W / 7), u * o - H / 2))
      out.push(at(2 * (c * a - W / 5), u * o - H / 4))
    }
  }
  return out
}

// The latest drawing of a surface wins over one still under way.
const latest = new WeakMap<WatermarkState, number>()

/**
 * Draw the text eighteen times, small and tilted, and make the picture the
 * page's background. Whether or not the export worked, the surface is
 * hidden afterwards; a failed export leaves the page without a watermark.
 */
export async function AddWaterMarker(shell: Shell, state: WatermarkState, value: unknown, fill: string): Promise<void> {
  const text = value === null || value === undefined ? '' : String(value)
  const W = px(state.wnidowWidth)
  const H = px(state.wnidowHeight)
  const turn = (latest.get(state) ?? 0) + 1
  latest.set(state, turn)
  state.canvsShow = 'block'
  let picture: string
  try {
    picture = await shell.canvas.drawTexts(W, H, watermarkTexts(text, W, H, fill))
  } catch {
    picture = ''
  }
  if (latest.get(state) !== turn) return
  state.base64Img = picture
  state.canvsShow = 'none'
}
