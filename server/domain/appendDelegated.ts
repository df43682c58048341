import type { Db } from '../db'
import type { ListedItem, Page } from './items'
import { parseId, titleWords } from './itemsInput'

/** The items a member published on behalf of other authors, paged by the ids of the page shown last. */

/** The delegated list's orders by `seltype`; anything else is the first. */
const ORDERS = {
  '': 'i.tags DESC, i.id DESC',
  '3': 'sell_count DESC, i.tags DESC, i.id DESC',
  // The choice reads "销售额由低到高".
  '4': 'revenue_cents ASC, i.tags DESC, i.id DESC',
} as const
type Order = keyof typeof ORDERS

export function delegatedOrder(seltype: unknown): Order {
  const text = String(seltype ?? '')
  return text === '3' || text === '4' ? text : ''
}

/** The ids of "oldids": whole ids each followed by ","; null when the text is not that. */
export function parseOldIds(text: string): number[] | null {
  if (text === '') return []
  const pieces = text.split(',')
  if (pieces.pop() !== '') return null
  const ids = pieces.map(parseId)
  return ids.some((id) => id === null) ? null : (ids as number[])
}

export interface DelegatedQuery {
  memberId: number
  key: string
  seltype: unknown
  /** The ids of the page shown last; the page after the last of them is given. */
  oldIds: number[]
  limit: number
}

const SALES = `
  (SELECT COUNT(*) FROM orders o WHERE o.item_id = i.id AND o.status = 'paid') AS sell_count,
  (SELECT COALESCE(SUM(o.amount_cents), 0) FROM orders o WHERE o.item_id = i.id AND o.status = 'paid') AS revenue_cents`

const WORDS = `NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE i.title NOT LIKE '%' || w.value || '%' ESCAPE '\\')`

export class DelegatedItems {
  private readonly lists = new Map<Order, ReturnType<Db['prepare']>>()

  constructor(private readonly db: Db) {}

  private statement(order: Order) {
    let statement = this.lists.get(order)
    if (!statement) {
      // The ORDER BY text is one of the fixed entries above, never the request's.
      statement = this.db.prepare(
        `SELECT i.*, m.name AS member_name, m.photo AS member_photo, ${SALES}
         FROM items i JOIN members m ON m.id = i.member_id
         WHERE i.publisher_id = @member AND i.member_id <> @member AND i.deleted_at IS NULL AND i.states = 1 AND ${WORDS}
         ORDER BY ${ORDERS[order]}`,
      )
      this.lists.set(order, statement)
    }
    return statement
  }

  /**
   * One page: the rows after the last of `oldIds` found in the order asked
   * for (from the start when none is found), and the count of all.
   */
  page(q: DelegatedQuery): Page<ListedItem> {
    const all = this.statement(delegatedOrder(q.seltype)).all({ member: q.memberId, words: titleWords(q.key) }) as ListedItem[]
    const shown = new Set(q.oldIds)
    let start = 0
    all.forEach((row, i) => {
      if (shown.has(row.id)) start = i + 1
    })
    return { rows: all.slice(start, start + q.limit), count: all.length }
  }
}
