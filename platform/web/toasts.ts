import type { ToastOptions } from '../shell'

/** Standard time of a toast when the screen gives none, ms. */
export const TOAST_MS = 2000

export interface ToastHandle {
  close(): void
}

/** Draws toasts; each one stays until closed. */
export interface ToastDriver {
  text(message: string, o: { icon: 'success' | 'fail' | 'none'; forbidClick: boolean }): ToastHandle
  loading(message: string, o: { forbidClick: boolean }): ToastHandle
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * One text toast at a time (a new one replaces the old), and one loading
 * indicator. A toast shown while loading is not lost: it takes the centre,
 * the indicator steps aside (still blocking input if it did) and comes back
 * when the toast ends, unless it was hidden meanwhile.
 */
export class ToastController {
  private loadingWanted: { title: string; mask: boolean } | null = null
  private loadingShown: ToastHandle | null = null
  private textShown: { handle: ToastHandle; timer: unknown } | null = null

  constructor(
    private readonly driver: ToastDriver,
    private readonly timers: Timers,
  ) {}

  toast(message: string, o: ToastOptions = {}): void {
    this.closeText()
    this.closeLoading()
    const handle = this.driver.text(message, { icon: o.icon ?? 'none', forbidClick: !!this.loadingWanted?.mask })
    const entry = {
      handle,
      timer: this.timers.setTimeout(() => {
        if (this.textShown !== entry) return
        this.textShown = null
        handle.close()
        this.drawLoading()
      }, o.duration ?? TOAST_MS),
    }
    this.textShown = entry
  }

  showLoading(title: string, o: { mask?: boolean } = {}): void {
    this.loadingWanted = { title, mask: !!o.mask }
    if (!this.textShown) this.drawLoading()
  }

  hideLoading(): void {
    this.loadingWanted = null
    this.closeLoading()
  }

  /** Everything off (the app ends). */
  clear(): void {
    this.hideLoading()
    this.closeText()
  }

  get loadingVisible(): boolean {
    return this.loadingShown !== null
  }

  private drawLoading(): void {
    this.closeLoading()
    const want = this.loadingWanted
    if (want) this.loadingShown = this.driver.loading(want.title, { forbidClick: want.mask })
  }

  private closeLoading(): void {
    this.loadingShown?.close()
    this.loadingShown = null
  }

  private closeText(): void {
    const t = this.textShown
    if (!t) return
    this.textShown = null
    this.timers.clearTimeout(t.timer)
    t.handle.close()
  }
}
