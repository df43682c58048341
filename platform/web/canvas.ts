/*
 * Draws positioned, rotated texts on a canvas that is not attached to the page and returns the
 * picture as a PNG data address; the drawing itself is synchronous, and an error in it becomes a
 * rejection.
 */
import type { CanvasService, TextDrawing } from '../shell'

/** The font asked for; a browser without it uses its own sans-serif. */
const FONT_FAMILY = '"Microsoft JhengHei", "Noto Sans CJK SC", sans-serif'

/** Draw texts on a fresh offscreen surface and export it as a PNG data address. */
export function drawTexts(width: number, height: number, texts: TextDrawing[], doc: Document = document): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      const canvas = doc.createElement('canvas')
      // Sides are whole pixels and at least 1, since an empty canvas has no picture to export: 0.4
      // rounds to 0 and is lifted to 1.
      canvas.width = Math.max(1, Math.round(width))
      canvas.height = Math.max(1, Math.round(height))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2-D drawing surface')
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      ctx.textAlign = 'left'
      ctx.textBaseline = 'middle'
      for (const t of texts) {
        ctx.save()
        // Moving the origin first makes the text turn about its own left end; rotating first would
        // swing its position round the canvas corner.
        ctx.translate(t.x, t.y)
        ctx.rotate((t.rotate * Math.PI) / 180)
        ctx.font = `${t.fontSize}px ${FONT_FAMILY}`
        ctx.fillStyle = t.fill
        if (t.maxWidth === undefined) ctx.fillText(t.text, 0, 0)
        else ctx.fillText(t.text, 0, 0, t.maxWidth)
        ctx.restore()
      }
      const url = canvas.toDataURL('image/png')
      if (!url.startsWith('data:image/png')) throw new Error('export failed')
      resolve(url)
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

export const webCanvas: CanvasService = { drawTexts: (w, h, texts) => drawTexts(w, h, texts) }
