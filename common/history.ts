import type { Envelope } from './records/envelope'
import { PagedList } from './paging'
import { Screen } from './screen'
import { hasToken, loginTimeout, Timeout } from './session'

/** Four no-break spaces between a label and its time, as the histories show them. */
export const GAP = '\u00a0\u00a0\u00a0\u00a0'

/** What one row of a history shows. */
export interface HistoryRow {
  title: string
  lines: string[]
  /** A line in the warning colour (a refusal's reason). */
  alert?: string
}

/**
 * The frame of the transaction histories: the login check, the paged list of
 * the last 30 days under a notice bar, and the home link. A history says how
 * to ask for a page and what a row shows.
 */
export abstract class HistoryScreen<T extends object> extends Screen {
  /** Text of the notice bar above the list. */
  abstract readonly notice: string
  /** What the empty list says. */
  abstract readonly empty: string

  readonly list = new PagedList<T>(this, { fetch: (page, limit) => this.fetchPage(page, limit) }, undefined)

  protected abstract fetchPage(page: number, limit: number): Promise<Envelope<unknown>>
  /** What a record shows. */
  abstract row(record: T): HistoryRow
  /** Whether tapping the row's title opens its full text. */
  tappable(record: T): boolean {
    void record
    return false
  }
  /** The title was tapped. */
  tap(record: T): void | Promise<void> {
    void record
  }
  /** More to ask for on load, beside page 1. */
  protected onStart(): Promise<void> | void {}

  get articleList(): T[] {
    return this.list.state.rows
  }
  get articlePage(): number {
    return this.list.state.page
  }
  get articleCount(): number {
    return this.list.state.count
  }

  override async onLoad() {
    if (!hasToken(this.storage)) return loginTimeout(this, Timeout.quick)
    await Promise.all([this.list.start(), this.onStart()])
  }

  override async onShow() {
    // A first page that never came is asked for again; shown rows stay as they are.
    const s = this.list.state
    if (s.failed && !s.loaded && !s.busy) await this.list.start()
  }

  override onReachBottom() {
    return this.list.more()
  }
}
