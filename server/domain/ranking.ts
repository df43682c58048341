import type { Db } from '../db'
import { formatTime } from './items'

/** One author's line on a board; figures as texts, as the boards show them. */
export interface RankEntry {
  name: string
  /** Wins in a row, counted back from the newest result; pushes neither add nor break. */
  lianhong: number
  /** Wins over wins and losses, two decimals and "%"; "--" with no win or loss. */
  shenglv: string
  /** Counts with their word, as the boards show them: "3红", "1黑", "2走". */
  hong: string
  hei: string
  zou: string
  /** The newest ten results, newest first, "1", "2" or "3" joined by ",". */
  tenzou: string
}

/** One marked article in an author's result list. */
export interface ResultLine {
  time: string
  name: string
  type: '1' | '2' | '3'
}

export type Board = 0 | 1 | 2 | 3 | 4 | 5

const DAY_MS = 24 * 60 * 60 * 1000
/** Authors on one board. */
export const BOARD_SIZE = 50
/** Results in one author's list, newest first. */
export const RESULT_LIST_SIZE = 100

/** What each board counts: results of the last `days` days and at most `last` per author (0: no bound). */
const BOARDS: Record<Board, { days: number; last: number; order: 'rate' | 'run' }> = {
  0: { days: 0, last: 0, order: 'rate' },
  1: { days: 0, last: 0, order: 'run' },
  2: { days: 10, last: 0, order: 'rate' },
  3: { days: 20, last: 0, order: 'rate' },
  4: { days: 0, last: 15, order: 'rate' },
  5: { days: 0, last: 20, order: 'rate' },
}

export function isBoard(n: number): n is Board {
  return Number.isInteger(n) && n >= 0 && n <= 5
}

/** Custom bounds the ranking screen allows: 0 or 5 to 15 days, 0 or 10 to 50 articles. */
export function customBoundsOk(day: number, count: number): boolean {
  const days = day === 0 || (day >= 5 && day <= 15)
  const articles = count === 0 || (count >= 10 && count <= 50)
  return days && articles && (day > 0 || count > 0)
}

/** W / (W + L) in per cent, exact half rounded up, with two decimals. */
export function winRate(wins: number, losses: number): string {
  const all = wins + losses
  if (all === 0) return '--'
  const hundredths = Math.floor((wins * 20000 + all) / (2 * all))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}%`
}

interface Marked {
  member_id: number
  name: string
  s06: '1' | '2' | '3'
}

interface Tally {
  entry: RankEntry
  /** Wins over wins and losses, for ordering; -1 with neither. */
  rate: number
  wins: number
  total: number
}

function tally(name: string, marks: ('1' | '2' | '3')[]): Tally {
  const wins = marks.filter((m) => m === '1').length
  const losses = marks.filter((m) => m === '2').length
  const pushes = marks.length - wins - losses
  let run = 0
  for (const m of marks) {
    if (m === '2') break
    if (m === '1') run++
  }
  return {
    entry: {
      name,
      lianhong: run,
      shenglv: winRate(wins, losses),
      hong: `${wins}红`,
      hei: `${losses}黑`,
      zou: `${pushes}走`,
      tenzou: marks.slice(0, 10).join(','),
    },
    rate: wins + losses === 0 ? -1 : wins / (wins + losses),
    wins,
    total: marks.length,
  }
}

/**
 * The author ranking, computed from the results authors marked on their
 * published articles. An article removed later still counts: a result
 * stays part of the record.
 */
export class Ranking {
  private readonly q

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      // Newest first per author; `last` 0 takes every result of the window.
      marked: db.prepare<{ since: number; last: number }, Marked>(
        `SELECT member_id, name, s06 FROM (
           SELECT i.member_id, m.name, i.s06, i.created_at, i.id,
                  ROW_NUMBER() OVER (PARTITION BY i.member_id ORDER BY i.created_at DESC, i.id DESC) AS n
           FROM items i JOIN members m ON m.id = i.member_id
           WHERE i.typecode = 'fabuwuliao' AND i.s06 <> '' AND i.states = 1 AND i.created_at > @since
         ) WHERE @last = 0 OR n <= @last
         ORDER BY member_id, created_at DESC, id DESC`,
      ),
      results: db.prepare<{ name: string; limit: number }, { title: string; created_at: number; s06: '1' | '2' | '3' }>(
        `SELECT i.title, i.created_at, i.s06 FROM items i JOIN members m ON m.id = i.member_id
         WHERE m.name = @name AND i.typecode = 'fabuwuliao' AND i.s06 <> '' AND i.states = 1
         ORDER BY i.created_at DESC, i.id DESC LIMIT @limit`,
      ),
    }
  }

  board(type: Board): RankEntry[] {
    const b = BOARDS[type]
    return this.rank(b.days, b.last, b.order)
  }

  /** The custom board: the last `day` days and the last `count` articles (0: no bound). */
  custom(day: number, count: number): RankEntry[] {
    return this.rank(day, count, 'rate')
  }

  /** An author's marked articles, newest first, by the author's name. */
  results(name: string): ResultLine[] {
    return this.q.results
      .all({ name, limit: RESULT_LIST_SIZE })
      .map((r) => ({ time: formatTime(r.created_at).slice(5, 16), name: r.title, type: r.s06 }))
  }

  private rank(days: number, last: number, order: 'rate' | 'run'): RankEntry[] {
    const since = days > 0 ? this.now() - days * DAY_MS : 0
    const byAuthor = new Map<number, { name: string; marks: ('1' | '2' | '3')[] }>()
    for (const row of this.q.marked.all({ since, last })) {
      const author = byAuthor.get(row.member_id) ?? { name: row.name, marks: [] }
      author.marks.push(row.s06)
      byAuthor.set(row.member_id, author)
    }
    let tallies = [...byAuthor.values()].map((a) => tally(a.name, a.marks))
    if (order === 'run') tallies = tallies.filter((t) => t.entry.lianhong > 0)
    tallies.sort((a, b) =>
      order === 'run'
        ? b.entry.lianhong - a.entry.lianhong || b.rate - a.rate || b.wins - a.wins || a.entry.name.localeCompare(b.entry.name)
        : b.rate - a.rate || b.wins - a.wins || b.total - a.total || a.entry.name.localeCompare(b.entry.name),
    )
    return tallies.slice(0, BOARD_SIZE).map((t) => t.entry)
  }
}
