import type { ToastDriver, ToastHandle } from './toasts'

// Vant's toast and its styles load with the first toast that stays on screen,
// not with the app: most starts show none.
let drawing: Promise<ToastDriver> | null = null

function load(): Promise<ToastDriver> {
  drawing ??= import('./vantToastDraw').then(
    (m) => m.draw,
    (err: unknown) => {
      // A failed fetch is tried again by the next toast.
      drawing = null
      throw err
    },
  )
  return drawing
}

/** A toast drawn once its code is there, unless it was closed before. */
function later(show: (draw: ToastDriver) => ToastHandle): ToastHandle {
  let shown: ToastHandle | null = null
  let closed = false
  // A loading indicator hidden in the same turn (the entry page's) loads nothing.
  queueMicrotask(() => {
    if (closed) return
    load().then(
      (draw) => {
        if (!closed) shown = show(draw)
      },
      () => {},
    )
  })
  return {
    close() {
      closed = true
      shown?.close()
      shown = null
    },
  }
}

export const vantToasts: ToastDriver = {
  text: (message, o) => later((draw) => draw.text(message, o)),
  loading: (message, o) => later((draw) => draw.loading(message, o)),
}
