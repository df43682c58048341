import { reactive } from 'vue'
import { listOf, Load, loadAll } from '../../common/load'
import { int, str } from '../../common/records/fields'
import { Screen } from '../../common/screen'

export const RESULTS_PATH = '/api/Report/getAuthorReortDetail'

/** One marked article of the author. */
export interface ResultEntry {
  time: string
  name: string
  /** "1" win, "2" loss, "3" push. */
  type: string
}

export interface Summary {
  honghtml: string
  heihtml: string
  zouhtml: string
  shenghtml: string
}

const words: Record<string, string> = { '1': '红', '2': '黑', '3': '走' }

/** W / (W + L) in per cent with two decimals, an exact half rounded up. */
export function winRate(wins: number, losses: number): string {
  const all = wins + losses
  const hundredths = Math.floor((wins * 20000 + all) / (2 * all))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}%`
}

/** The head line's texts: counts of each result that occurs, and the win rate when there was a win or a loss. */
export function summarise(list: ResultEntry[]): Summary {
  const n = (type: string) => list.filter((e) => str(e.type) === type).length
  const [w, l, p] = [n('1'), n('2'), n('3')]
  return {
    honghtml: w > 0 ? `${w}红` : '',
    heihtml: l > 0 ? `${l}黑` : '',
    zouhtml: p > 0 ? `${p}走` : '',
    // Pushes do not count in the win rate.
    shenghtml: w + l > 0 ? winRate(w, l) : '',
  }
}

/** One author's marked results with the counts and win rate worked out here. */
export default class RankingList extends Screen {
  state = reactive({
    author: '',
    ReportList: [] as ResultEntry[],
    honghtml: '',
    heihtml: '',
    zouhtml: '',
    shenghtml: '',
    loaded: false,
  })

  readonly results = new Load(this, () => this.read())

  override onLoad() {
    // The page address carries the name URI-encoded; the query arrives decoded.
    this.state.author = this.query.author ?? ''
    return loadAll(this, [this.results])
  }

  override onShow() {
    if (this.results.failed) return loadAll(this, [this.results])
  }

  private async read() {
    const s = this.state
    const reply = await this.api.httpGetRequest<ResultEntry[]>(RESULTS_PATH, { key: s.author })
    s.ReportList = listOf<ResultEntry>(reply)
    s.loaded = true
    if (int(reply.count) > 0) Object.assign(s, summarise(s.ReportList))
  }

  word(entry: ResultEntry): string {
    return words[str(entry.type)] ?? ''
  }

  colour(entry: ResultEntry): 'win' | 'loss' | 'push' | '' {
    return ({ '1': 'win', '2': 'loss', '3': 'push' } as const)[str(entry.type) as '1' | '2' | '3'] ?? ''
  }
}
