import { reactive } from 'vue'
import type { BackSource, HttpService, NavService, Shell, TimerHandle, UiService } from '../platform/shell'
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
  /** This screen's loading indicator is up. */
  private loadingShown = false
  private readonly phoneUi: UiService

  constructor(ctx: ScreenContext) {
    this.phoneUi = ctx.shell.ui
    // What a closed screen asks of the phone does nothing: a late reply, timer or toast cannot reach the page on top.
    this.shell = { ...ctx.shell, ui: this.guardUi(ctx.shell.ui), nav: this.guardNav(ctx.shell.nav), http: this.guardHttp(ctx.shell.http) }
    this.query = ctx.query
    this.path = ctx.path
    this.httpUrl = ctx.httpUrl
    this.cipher = ctx.cipher
    this.api = new Api({ ...this.shell, httpUrl: ctx.httpUrl, alive: () => !this.closed })
  }

  private guardUi(ui: UiService): UiService {
    return {
      toast: (text, options) => {
        if (!this.closed) ui.toast(text, options)
      },
      modal: (options) => (this.closed ? never() : ui.modal(options)),
      input: (options) => (this.closed ? never() : ui.input(options)),
      showLoading: (title, options) => {
        if (this.closed) return
        this.loadingShown = true
        ui.showLoading(title, options)
      },
      hideLoading: () => {
        if (this.closed) return
        this.loadingShown = false
        ui.hideLoading()
      },
    }
  }

  private guardNav(nav: NavService): NavService {
    return {
      push: (url) => {
        if (!this.closed) nav.push(url)
      },
      replace: (url) => {
        if (!this.closed) nav.replace(url)
      },
      back: (n) => {
        if (!this.closed) nav.back(n)
      },
      setRedirectRule: (rule) => nav.setRedirectRule(rule),
      opens: (url) => nav.opens(url),
    }
  }

  /** Replies (or failures) that come after the close are never handed to the screen. */
  private guardHttp(http: HttpService): HttpService {
    const gate = <T>(work: Promise<T>): Promise<T> =>
      work.then(
        (v) => (this.closed ? never<T>() : v),
        (err: unknown) => (this.closed ? never<T>() : Promise.reject(err instanceof Error ? err : new Error(String(err)))),
      )
    return {
      request: (req) => gate(http.request(req)),
      upload: (req) => gate(http.upload(req)),
      download: (url) => gate(http.download(url)),
    }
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
    if (this.closed) return NO_TIMER
    const handle = this.shell.clock.setTimeout(() => {
      this.timeouts.delete(handle)
      fn()
    }, ms)
    this.timeouts.add(handle)
    return handle
  }

  /** Run fn every ms until stopped or the screen is closed. */
  every(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return NO_TIMER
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
    // An indicator this screen put up would otherwise outlive it: the reply that hides it is never handed over.
    if (this.loadingShown) this.phoneUi.hideLoading()
    this.onUnload()
  }
}

/** A promise that never settles: what a closed screen waits on. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** The handle of a timer a closed screen asked for and never got. */
const NO_TIMER: TimerHandle = -1

export type ScreenClass = new (ctx: ScreenContext) => Screen

