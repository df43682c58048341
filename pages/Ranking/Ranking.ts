import { reactive } from 'vue'
import { listOf, Load, loadAll } from '../../common/load'
import type { Envelope } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import { Screen } from '../../common/screen'
import { pageUrl } from '../../common/url'

export const BOARD_PATH = '/api/Report/getAuthorReortList'
export const CUSTOM_PATH = '/api/Report/getAuthorSearchReortList'
export const RESULTS_PAGE = '/pages/RankingList/RankingList'

export const RankTexts = {
  daysRefused: '天数筛选最少5天，最大15天',
  countRefused: '篇数筛选最少10篇，最大50篇',
} as const

/** The six boards, left to right. */
export const boards = [
  { text: '总榜', type: 0 },
  { text: '连红榜', type: 1 },
  { text: '近10天', type: 2 },
  { text: '近20天', type: 3 },
  { text: '近15篇', type: 4 },
  { text: '近20篇', type: 5 },
] as const

/** One author on a board, figures as the server sent them. */
export interface RankEntry {
  name: string
  lianhong: number | string
  shenglv: string
  hong: string
  hei: string
  zou: string
  tenzou: string
}

export type Dot = 'win' | 'loss' | 'push'
const dots: Record<string, Dot> = { '1': 'win', '2': 'loss', '3': 'push' }

/** The last-ten row: one dot per known result, in the order sent; anything else draws nothing. */
export function lastTen(tenzou: unknown): Dot[] {
  return str(tenzou)
    .split(',')
    .map((m) => dots[m.trim()])
    .filter((d): d is Dot => d !== undefined)
}

/**
 * A custom bound as typed: 0 when empty, the number when it lies in
 * [min, max], null otherwise.
 */
export function bound(text: string, min: number, max: number): number | null {
  const t = text.trim()
  if (t === '') return 0
  // Any number in range, fractions too (5.5 days).
  const n = /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN
  return n >= min && n <= max ? n : null
}

/** The author ranking: six boards and a custom one. */
export default class Ranking extends Screen {
  state = reactive({
    type: 0,
    /** The highlighted tab; -1 for none (the custom board). */
    typeid: 0,
    day: '',
    count: '',
    ReportAuthorList: [] as RankEntry[],
    /** A board reply has arrived: an empty list now means nobody is on it. */
    loaded: false,
  })

  /** Replies of a board asked for before the latest one are dropped. */
  private asked = 0
  /** The board's call as last asked for; its load's retry asks it again. */
  private call: () => Promise<Envelope<unknown>> = () => this.api.httpGetRequest<RankEntry[]>(BOARD_PATH, { type: 0 })
  readonly boardLoad = new Load(this, () => this.readBoard())

  override onLoad() {
    return this.board(0)
  }

  override onShow() {
    // A board that never arrived is asked for again.
    if (this.boardLoad.failed && this.state.typeid >= 0) return this.board(this.state.type)
  }

  /** A tab. */
  board(type: number) {
    this.state.typeid = type
    this.state.type = type
    return this.ask(() => this.api.httpGetRequest<RankEntry[]>(BOARD_PATH, { type }))
  }

  /** "搜索": the custom board, when at least one bound is given and both are in range. */
  search() {
    const s = this.state
    const day = bound(s.day, 5, 15)
    if (day === null) return this.ui.toast(RankTexts.daysRefused, { icon: 'none' })
    const count = bound(s.count, 10, 50)
    if (count === null) return this.ui.toast(RankTexts.countRefused, { icon: 'none' })
    if (day === 0 && count === 0) return
    s.typeid = -1
    return this.ask(() => this.api.httpGetRequest2<RankEntry[]>(CUSTOM_PATH, { type: 0, day, count }))
  }

  private ask(call: () => Promise<Envelope<unknown>>) {
    this.call = call
    return loadAll(this, [this.boardLoad])
  }

  private async readBoard() {
    const turn = ++this.asked
    const reply = await this.call()
    if (turn !== this.asked) return
    this.state.ReportAuthorList = listOf<RankEntry>(reply)
    this.state.loaded = true
  }

  /** The run of wins after the name, on the run board only. */
  runText(entry: RankEntry): string {
    return this.state.typeid === 1 ? `(${str(entry.lianhong)}连红)` : ''
  }

  /** Medals for the first three places, the number from the fourth on. */
  medal(index: number): 1 | 2 | 3 | null {
    return index < 3 ? ((index + 1) as 1 | 2 | 3) : null
  }

  openAuthor(entry: RankEntry) {
    this.nav.push(pageUrl(RESULTS_PAGE, { author: str(entry.name) }))
  }
}
