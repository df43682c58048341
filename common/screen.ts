import { reactive } from 'vue'
import type { BackSource, Shell, TimerHandle } from '../platform/shell'
import { Api, NoReply } from './api'
import type { Cipher } from './cipher'

export type Query = Record<string, string>

export interface ScreenContext {
  shell: Shell
  /** The page's path without query. */
  path: string
  /** Query pairs the page was opened with. */
  query: Query
  httpUrl: string
  cipher: Cipher
  /** The app frame floats its link "主页" over this page. */
  homeLink?: boolean
}

/** The message after a call the user was waiting on got no reply. */
export const NO_REPLY_TEXT = '网络异常，请稍后重试'

/**
 * Base of every screen: plain state, a load step, a show step and named
 * handlers. A screen owns its timers; they die with it.
 */
export abstract class Screen {
  readonly shell: Shell
  readonly api: Api
  readonly cipher: Cipher
  readonly query: Query
  readonly path: string
  readonly httpUrl: string
  /** Title-bar text set at run time; null keeps the registry's title. */
  readonly bar = reactive({ title: null as string | null })
  private readonly timeouts = new Set<TimerHandle>()
  private readonly intervals = new Set<TimerHandle>()
  private closed = false

  constructor(ctx: ScreenContext) {
    this.shell = ctx.shell
    this.query = ctx.query
    this.path = ctx.path
    this.httpUrl = ctx.httpUrl
    this.cipher = ctx.cipher
    this.api = new Api({ ...ctx.shell, httpUrl: ctx.httpUrl })
  }

  get ui() {
    return this.shell.ui
  }
  get nav() {
    return this.shell.nav
  }
  get storage() {
    return this.shell.storage
  }

  /** Runs once, with the page query. */
  onLoad(): void | Promise<void> {}
  /** Runs each time the page comes to the top. */
  onShow(): void | Promise<void> {}
  /** The list reached the bottom of the page. */
  onReachBottom(): void | Promise<void> {}
  /** Return true when the screen handled the back event itself. */
  onBackPress(source: BackSource): boolean {
    void source
    return false
  }
  /** Runs when the page is closed, after its timers are cleared. */
  onUnload(): void {}

  setTitle(text: string): void {
    this.bar.title = text
  }

  /** Run fn once after ms, unless the screen is closed first. */
  after(ms: number, fn: () => void): TimerHandle {
    const handle = this.shell.clock.setTimeout(() => {
      this.timeouts.delete(handle)
      fn()
    }, ms)
    this.timeouts.add(handle)
    return handle
  }

  /** Run fn every ms until stopped or the screen is closed. */
  every(ms: number, fn: () => void): TimerHandle {
    const handle = this.shell.clock.setInterval(fn, ms)
    this.intervals.add(handle)
    return handle
  }

  stop(handle: TimerHandle): void {
    if (this.intervals.delete(handle)) this.shell.clock.clearInterval(handle)
    else if (this.timeouts.delete(handle)) this.shell.clock.clearTimeout(handle)
  }

  /** Live timers of this screen. */
  get timerCount(): number {
    return this.timeouts.size + this.intervals.size
  }

  get isClosed(): boolean {
    return this.closed
  }

  /**
   * Await a call the user is waiting on. When no reply comes, undo the
   * screen's lock (indicator, disabled button, guard), say so, and resolve
   * with undefined; a reply that did arrive is returned as it is.
   */
  protected async waitFor<T>(call: Promise<T>, unlock?: () => void): Promise<T | undefined> {
    try {
      return await call
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      unlock?.()
      if (!this.closed) this.ui.toast(NO_REPLY_TEXT)
      return undefined
    }
  }

  /** Fire a call whose reply nobody reads. */
  protected fire(call: Promise<unknown>): void {
    call.catch(() => {})
  }

  /** Called by the page runtime when the page is closed. */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    for (const h of this.timeouts) this.shell.clock.clearTimeout(h)
    for (const h of this.intervals) this.shell.clock.clearInterval(h)
    this.timeouts.clear()
    this.intervals.clear()
    this.onUnload()
  }
}

export type ScreenClass = new (ctx: ScreenContext) => Screen

