import { markRaw, shallowReactive } from 'vue'
import { NoReply } from '../common/api'
import type { Query, Screen } from '../common/screen'
import { HOME_PAGE } from '../common/session'
import { parsePageUrl } from '../common/url'
import type { BackSource, NavService } from '../platform/shell'
import { findPage, type PageEntry } from './registry'

export interface OpenPage {
  /** Unique per opening. */
  key: number
  entry: PageEntry
  url: string
  query: Query
  /** Set once the screen's code has loaded. */
  screen: Screen | null
  ready: Promise<Screen>
}

export interface StackHooks {
  /** Create the screen of an opened page. */
  createScreen(entry: PageEntry, query: Query): Promise<Screen>
  moveTaskToBack(): void
  exit(): void
  /** A lifecycle step failed; calls that got no reply are already filtered out. */
  onError(err: unknown): void
}

/**
 * The page stack: push, replace and back with the redirect rule, and the
 * life of every open page (load once, show each time it comes to the top,
 * timers cleared when it closes). Only registered pages open.
 */
export class PageStack implements NavService {
  readonly pages: OpenPage[] = shallowReactive([])
  private redirectRule: ((url: string) => boolean) | null = null
  private nextKey = 1

  constructor(private readonly hooks: StackHooks) {}

  get top(): OpenPage | undefined {
    return this.pages[this.pages.length - 1]
  }

  push(url: string): void {
    const page = this.open(url)
    if (page) this.pages.push(page)
  }

  opens(url: string): boolean {
    return findPage(parsePageUrl(url).path) !== undefined
  }

  replace(url: string): void {
    if (this.redirectRule && !this.redirectRule(url)) return
    const page = this.open(url)
    if (!page) return
    const old = this.pages.pop()
    this.pages.push(page)
    if (old) this.close(old)
  }

  back(n = 1): void {
    const top = this.top
    if (top?.entry.quit && this.pages.length === 1) return this.hooks.exit()
    const count = Math.min(Math.max(1, n), this.pages.length - 1)
    const closed = this.pages.splice(this.pages.length - count, count)
    for (const page of closed.reverse()) this.close(page)
    const shown = this.top
    if (shown?.screen) this.run(() => shown.screen?.onShow())
  }

  setRedirectRule(rule: ((url: string) => boolean) | null): void {
    this.redirectRule = rule
  }

  /** The fixed link "主页": always a new hub on top. */
  pushHome(): void {
    this.push(HOME_PAGE)
  }

  /** A back event: the screen may take it; root pages keep the page on the phone's key. */
  systemBack(source: BackSource): void {
    const top = this.top
    if (!top) return
    if (top.screen?.onBackPress(source)) return
    if (source === 'backbutton' && top.entry.root) return this.hooks.moveTaskToBack()
    this.back(1)
  }

  reachBottom(): void {
    const screen = this.top?.screen
    if (screen) this.run(() => screen.onReachBottom())
  }

  private open(url: string): OpenPage | undefined {
    const { path, query } = parsePageUrl(url)
    const entry = findPage(path)
    if (!entry) return undefined
    const page: OpenPage = shallowReactive({ key: this.nextKey++, entry, url, query, screen: null, ready: null as unknown as Promise<Screen> })
    page.ready = this.hooks.createScreen(entry, query).then((screen) => {
      markRaw(screen)
      page.screen = screen
      if (!this.pages.includes(page)) {
        screen.dispose()
        return screen
      }
      this.run(() => screen.onLoad())
      if (this.top === page) this.run(() => screen.onShow())
      return screen
    })
    return page
  }

  /** Run a lifecycle step; a call that got no reply is silent, anything else is reported. */
  private run(step: () => void | Promise<void>): void {
    const report = (err: unknown) => {
      if (!(err instanceof NoReply)) this.hooks.onError(err)
    }
    try {
      Promise.resolve(step()).catch(report)
    } catch (err) {
      report(err)
    }
  }

  private close(page: OpenPage): void {
    page.screen?.dispose()
  }
}
