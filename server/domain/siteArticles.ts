import type { Db } from '../db'
import { formatTime } from './items'

export interface SiteArticleRow {
  id: number
  typecode: string
  title: string
  picture: string
  detailcontent: string
  states: number
  dataorder: number
  created_at: number
}

/** The orders editorial lists ask for, by their exact texts; anything else is newest first. */
const ORDERS = {
  DataOrder: 'dataorder, id',
  'dataorder desc': 'dataorder DESC, id DESC',
  '': 'id DESC',
} as const
type Order = keyof typeof ORDERS

export interface SiteArticleQuery {
  typecode: string
  states: number
  sort: string
  page: number
  limit: number
}

/** A picture path below the server becomes a full address; others stay as they are. */
const address = (origin: string, picture: string) => (picture.startsWith('/') ? origin + picture : picture)

export function siteArticleRecord(row: SiteArticleRow, origin: string) {
  return {
    _id: row.id,
    _typecode: row.typecode,
    _title: row.title,
    _picture: address(origin, row.picture),
    _detailcontent: row.detailcontent,
    _states: row.states,
    _dataorder: row.dataorder,
    _addtime1: formatTime(row.created_at),
  }
}

/** The operator's editorial records: banners and help entries. */
export class SiteArticles {
  private readonly lists = new Map<Order, { rows: ReturnType<Db['prepare']>; count: ReturnType<Db['prepare']> }>()
  private readonly insertRow

  constructor(private readonly db: Db) {
    this.insertRow = db.prepare(
      'INSERT INTO site_articles (typecode, title, picture, detailcontent, states, dataorder, created_at) VALUES (@typecode, @title, @picture, @detailcontent, @states, @dataorder, @created_at)',
    )
  }

  add(row: Omit<SiteArticleRow, 'id'>): number {
    return Number(this.insertRow.run(row).lastInsertRowid)
  }

  list(q: SiteArticleQuery): { rows: SiteArticleRow[]; count: number } {
    const order: Order = Object.hasOwn(ORDERS, q.sort) ? (q.sort as Order) : ''
    let statements = this.lists.get(order)
    if (!statements) {
      const where = 'typecode = @typecode AND states = @states'
      statements = {
        rows: this.db.prepare(`SELECT * FROM site_articles WHERE ${where} ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`),
        count: this.db.prepare(`SELECT COUNT(*) AS n FROM site_articles WHERE ${where}`),
      }
      this.lists.set(order, statements)
    }
    const params = { typecode: q.typecode, states: q.states }
    const count = (statements.count.get(params) as { n: number }).n
    const rows = statements.rows.all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as SiteArticleRow[]
    return { rows, count }
  }
}
