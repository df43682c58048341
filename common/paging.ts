import { reactive } from 'vue'
import type { Envelope } from './records/envelope'
import { int, rows } from './records/fields'

export interface PageState<T> {
  page: number
  count: number
  rows: T[]
}

/**
 * A list shown page by page: page from 1, `limit` rows a page, rows appended,
 * the next page asked for at the bottom while count / size > page, and a
 * fresh start on every new search.
 */
export class PagedList<T extends object> {
  readonly state: PageState<T>
  // Replies to requests made before the latest reset are dropped.
  private generation = 0

  constructor(
    private readonly fetchPage: (page: number, limit: number) => Promise<Envelope<unknown>>,
    readonly limit = 10,
  ) {
    this.state = reactive({ page: 1, count: 0, rows: [] }) as PageState<T>
  }

  /** Start again at page 1 (a new search, filter or sort). */
  reload(): Promise<Envelope<unknown>> {
    this.generation++
    this.state.page = 1
    this.state.rows = []
    return this.load()
  }

  /** The page reached its bottom: ask for the next page when there is one. */
  more(): Promise<Envelope<unknown>> | undefined {
    if (!this.hasMore()) return undefined
    this.state.page++
    return this.load()
  }

  hasMore(): boolean {
    return this.state.count / this.limit > this.state.page
  }

  private async load(): Promise<Envelope<unknown>> {
    const generation = this.generation
    const reply = await this.fetchPage(this.state.page, this.limit)
    if (generation !== this.generation) return reply
    this.state.count = int(reply.count)
    if (this.state.count > 0) this.state.rows.push(...rows<T>(reply.data))
    else this.state.rows = []
    return reply
  }
}
