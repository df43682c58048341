import { reactive } from 'vue'
import { NoReply } from './api'
import type { Envelope } from './records/envelope'
import { int, rows } from './records/fields'
import { ownLoad, type Retryable } from './load'
import { NO_REPLY_TEXT } from './screen'
import { isRefused } from './session'

/** What the engine needs of the screen that owns the list. */
export interface ListOwner {
  readonly ui: { toast(text: string): void; showLoading(title: string, options?: { mask?: boolean }): void; hideLoading(): void }
  readonly isClosed: boolean
}

export interface PagedListOptions<T, C> {
  /** Ask the server for one page with the criteria that made page 1. */
  fetch: (page: number, limit: number, criteria: C) => Promise<Envelope<unknown>>
  /** Rows a page; 10 unless a screen says otherwise. */
  limit?: number
  /** Turn one record of the reply into a row (defaults to the record as sent). */
  row?: (record: T) => T
  /** Loading text shown while a page the member waits for is asked for. */
  loading?: string
  /** The reply refused the session token; the page is dropped. Called for stale replies too. */
  onRefused?: (reply: Envelope<unknown>) => void
  /** A page was added (or page 1 replaced the rows); for screens that read more of the reply. */
  onPage?: (reply: Envelope<unknown>, page: number) => void
  /** Whether a reply's rows are taken (its count is read either way); all are unless a screen says otherwise. */
  accept?: (reply: Envelope<unknown>) => boolean
  /** A later page that reports nothing leaves the rows shown instead of emptying the list. */
  keepRowsOnEmpty?: boolean
}

export interface PageState<T, C> {
  page: number
  count: number
  rows: T[]
  /** A page reply has arrived since the last start: an empty list now means there is nothing. */
  loaded: boolean
  /** A page is on its way. */
  busy: boolean
  /** The last page asked for got no reply, or one whose rows could not be read: the list shows its retry. */
  failed: boolean
  /** The last page asked for got no reply at all. */
  noReply: boolean
  criteria: C
}

/**
 * A list shown page by page: page from 1, `limit` rows a page, rows appended,
 * the next page asked for at the bottom while count / limit > page, one page
 * in flight at a time, and a fresh start on every new search. Later pages
 * continue the criteria of page 1; replies to requests made before a fresh
 * start are dropped; a page that got no reply is asked for again at the next
 * bottom reach.
 */
export class PagedList<T extends object, C = void> implements Retryable {
  readonly state: PageState<T, C>
  readonly limit: number
  private generation = 0
  /** Pages on their way that someone waits for (the indicator stays until the last one is back). */
  private waits = 0
  /** The page on its way was asked for by someone waiting, not by a background retry. */
  private waitedFor = false

  constructor(
    private readonly owner: ListOwner,
    private readonly options: PagedListOptions<T, C>,
    criteria: C,
  ) {
    this.limit = options.limit ?? 10
    this.state = reactive({ page: 1, count: 0, rows: [], loaded: false, busy: false, failed: false, noReply: false, criteria }) as PageState<T, C>
    ownLoad(owner, this)
  }

  get failed(): boolean {
    return this.state.failed
  }

  /** The retry at the list's end: the page that failed, asked for again (page 1 keeps the rows it has). */
  retry(): Promise<void> | undefined {
    const s = this.state
    if (s.busy || !s.failed) return undefined
    if (this.failedPage <= 1) return this.start(s.criteria, { keepRows: true })
    return this.load(this.failedPage, true)
  }

  /** The page that failed last. */
  private failedPage = 1

  /**
   * Start again at page 1 with these criteria (a load, a new search, filter or sort).
   * `quiet`: nobody is waiting (a background retry): no indicator, no toast on no reply.
   */
  start(criteria: C = this.state.criteria, opts: { quiet?: boolean; keepRows?: boolean } = {}): Promise<void> {
    this.generation++
    const s = this.state
    s.criteria = criteria
    s.page = 1
    // An old count must not let a bottom reach ask for page 2 before page 1 is there.
    s.count = 0
    s.busy = false
    if (!opts.keepRows) s.rows = []
    return this.load(1, !opts.quiet)
  }

  /** The page reached its bottom: ask for the next page when there is one and none is on its way. */
  more(): Promise<void> | undefined {
    if (this.state.busy || !this.hasMore()) return undefined
    return this.load(this.state.page + 1, true)
  }

  /** A page someone waits for is on its way. */
  get waiting(): boolean {
    return this.state.busy && this.waitedFor
  }

  hasMore(): boolean {
    return this.state.count / this.limit > this.state.page
  }

  /** Rows are shown and the last of them has come: the list says it ends here. */
  ended(): boolean {
    return this.state.loaded && this.state.rows.length > 0 && !this.state.busy && !this.hasMore()
  }

  /** Forget every row and any page on its way, without asking for anything. */
  clear(): void {
    this.generation++
    Object.assign(this.state, { page: 1, count: 0, rows: [], loaded: false, busy: false, failed: false, noReply: false })
  }

  private async load(page: number, waiting: boolean): Promise<void> {
    const s = this.state
    const generation = this.generation
    const { loading } = this.options
    s.page = page
    s.busy = true
    this.waitedFor = waiting
    const showing = waiting && loading !== undefined
    if (showing) {
      this.waits++
      this.owner.ui.showLoading(loading)
    }
    const hide = () => {
      if (showing && --this.waits === 0) this.owner.ui.hideLoading()
    }
    let reply: Envelope<unknown>
    try {
      reply = await this.options.fetch(page, this.limit, s.criteria)
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      hide()
      if (generation !== this.generation) {
        // A first page asked for again before this one timed out: the list has still never come.
        if (page === 1 && !s.loaded && !s.rows.length) Object.assign(s, { failed: true, noReply: true })
        return
      }
      s.busy = false
      s.failed = true
      s.noReply = true
      this.failedPage = page
      // The page never came: the next bottom reach asks for it again.
      if (page > 1) s.page = page - 1
      if (waiting && !this.owner.isClosed) this.owner.ui.toast(NO_REPLY_TEXT)
      return
    }
    hide()
    if (isRefused(reply)) this.options.onRefused?.(reply)
    if (generation !== this.generation) return
    s.busy = false
    s.noReply = false
    if (isRefused(reply)) {
      if (page > 1) s.page = page - 1
      return
    }
    const taken = this.options.accept?.(reply) ?? true
    if (taken && !Array.isArray(reply.data)) {
      // Rows that cannot be read are not "nothing": the rows shown stay, with the retry at their end.
      s.failed = true
      this.failedPage = page
      if (page > 1) s.page = page - 1
      return
    }
    s.failed = false
    s.loaded = true
    s.count = int(reply.count)
    const added = taken ? rows<T>(reply.data).map((r) => (this.options.row ? this.options.row(r) : r)) : []
    if (s.count > 0) s.rows = page === 1 ? added : [...s.rows, ...added]
    else if (page === 1 || !this.options.keepRowsOnEmpty) s.rows = []
    this.options.onPage?.(reply, page)
  }
}
