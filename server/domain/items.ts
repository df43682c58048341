import { TypeCode } from '../../common/records/article'
import type { Db } from '../db'
import { titleWords } from './itemsInput'
import type { ItemKind, ItemRow, ListedItem, NewArticle, PictureGroup, PictureRow, PinTag, ResultMark } from './itemRows'
import { mayPublish } from './itemsPublish'

// Older imports find the split-off helpers here; new code imports from the module of its concern.
export * from './itemsFormat'
export * from './itemsInput'
export * from './itemsRecord'
export type * from './itemRows'

/** Items (articles and membership codes) and their pictures: the rows and the queries. */

export const PIN_TAG: PinTag = '置顶'

// ── the author's list orders ─────────────────────────────────────────────

/** The orders the author's lists ask for, by their exact texts; anything else is the first. */
const OWN_ORDERS = {
  'Tags desc,ID desc': 'i.tags DESC, i.id DESC',
  ' sellCount desc,Tags desc,ID desc': 'sell_count DESC, i.tags DESC, i.id DESC',
  ' MarketPrice desc,Tags desc,ID desc': 'revenue_cents DESC, i.tags DESC, i.id DESC',
} as const
export type OwnOrder = keyof typeof OWN_ORDERS
export const DEFAULT_ORDER: OwnOrder = 'Tags desc,ID desc'

export function ownOrder(sort: unknown): OwnOrder {
  return typeof sort === 'string' && Object.hasOwn(OWN_ORDERS, sort) ? (sort as OwnOrder) : DEFAULT_ORDER
}

export interface OwnListQuery {
  memberId: number
  /** "" for every kind. */
  typecode: '' | ItemKind
  /** Only articles still without a result. */
  unmarkedOnly: boolean
  key: string
  order: OwnOrder
  page: number
  limit: number
}

export interface SaleQuery {
  /** The member looking: marks what this member has bought. */
  viewerId: number
  /** Only this author's items; null for every author. */
  memberId: number | null
  typecode: '' | ItemKind
  key: string
  /** Exact price in cents; null for any price. */
  priceCents: number | null
  page: number
  limit: number
}

export interface ResultQuery {
  memberId: number
  ids: number[] | null
  from: number
  to: number
  key: string
  limit: number
}

export interface Page<T> {
  rows: T[]
  count: number
}

/** Names, dataorder and position of one attachment call. */
export interface Attachment {
  itemId: number
  group: PictureGroup
  names: string[]
  dataorder: number
}

/** How many pictures a group may hold: the free group in all, the paid group per section. */
export function groupLimit(group: PictureGroup, dataorder: number): number {
  if (group === TypeCode.freePictures) return 3
  return dataorder === 0 ? 9 : 6
}

export const OLD_AFTER_MS = 48 * 60 * 60 * 1000

// A paid order is a copy sold; a refunded one is not. Code unlocks are orders of 0.
const SALES = `
  (SELECT COUNT(*) FROM orders o WHERE o.item_id = i.id AND o.status = 'paid') AS sell_count,
  (SELECT COALESCE(SUM(o.amount_cents), 0) FROM orders o WHERE o.item_id = i.id AND o.status = 'paid') AS revenue_cents`

const WORDS = `NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE i.title NOT LIKE '%' || w.value || '%' ESCAPE '\\')`

/** items_version: n moves when the order or membership of lists on sale may change, r when any item row changes, p when purchases do. */
interface ItemsVersion {
  n: number
  r: number
  p: number
}

/** How many viewers' purchases are kept in memory. */
const KEPT_VIEWERS = 1000
/** How many searches on sale keep their order in memory. */
const KEPT_SEARCHES = 16
/** How many list rows are kept before the store starts over. */
const KEPT_ROWS = 5000

export class Items {
  private readonly q
  private readonly ownLists = new Map<OwnOrder, { rows: ReturnType<Db['prepare']>; count: ReturnType<Db['prepare']> }>()
  /** Searches on sale, by their criteria: the items' version they were read at and their ids in order. */
  private readonly saleOrders = new Map<string, { version: number; ids: number[] }>()
  /** Rows of items on sale as last read, while items_version.r stands. */
  private rowCache = { version: -1, rows: new Map<number, ListedItem>() }
  /** The items each viewer has paid for, as last read, while items_version.p stands; least recently used first. */
  private purchases = { version: -1, byViewer: new Map<number, Set<number>>() }

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const onSaleAny = `i.deleted_at IS NULL AND i.states = 1 AND i.on_sale = 1
      AND (@typecode = '' OR i.typecode = @typecode)
      AND (@member IS NULL OR i.member_id = @member)
      AND (@price IS NULL OR i.price_cents = @price)`
    const onSale = `${onSaleAny} AND ${WORDS}`
    this.q = {
      countView: db.prepare<[number]>('UPDATE items SET datacount = datacount + 1 WHERE id = ?'),
      byId: db.prepare<[number], ItemRow>('SELECT * FROM items WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO items (typecode, member_id, publisher_id, copy_of, title, s01, price_cents, categoryid, states, description, detailcontent,
           s08, s09, parentid, created_at, updated_at)
         VALUES ('fabuwuliao', @member_id, @publisher_id, @copy_of, @title, @s01, @price_cents, 0, 1, @description, @detailcontent,
           @s08, @s09, @parentid, @at, @at)`,
      ),
      author: db.prepare<[number], { id: number; status: number }>('SELECT id, status FROM members WHERE id = ?'),
      setResult: db.prepare<[ResultMark, number, number]>(
        "UPDATE items SET s06 = ?, updated_at = ? WHERE id = ? AND typecode = 'fabuwuliao' AND deleted_at IS NULL",
      ),
      setPin: db.prepare<[PinTag, number, number]>('UPDATE items SET tags = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL'),
      remove: db.prepare<[number, number]>('UPDATE items SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL'),
      removeOwnOld: db.prepare<[number, number, number]>(
        'UPDATE items SET deleted_at = ? WHERE member_id = ? AND deleted_at IS NULL AND created_at <= ?',
      ),
      removeDelegatedOld: db.prepare<[number, number, number]>(
        'UPDATE items SET deleted_at = ? WHERE publisher_id = ? AND member_id <> publisher_id AND deleted_at IS NULL AND created_at <= ?',
      ),
      pictures: db.prepare<[string], PictureRow>(
        'SELECT item_id, group_code, name, dataorder FROM item_pictures WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, group_code, dataorder, position, id',
      ),
      groupSize: db.prepare<[number, string, number], { n: number; last: number | null }>(
        'SELECT COUNT(*) AS n, MAX(position) AS last FROM item_pictures WHERE item_id = ? AND group_code = ? AND dataorder = ?',
      ),
      freeSize: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM item_pictures WHERE item_id = ? AND group_code = 'fabuwuliaomf'",
      ),
      hasPicture: db.prepare<[number, string, string], { dataorder: number }>(
        'SELECT dataorder FROM item_pictures WHERE item_id = ? AND group_code = ? AND name = ?',
      ),
      attach: db.prepare<[number, string, string, number, number]>(
        'INSERT INTO item_pictures (item_id, group_code, name, dataorder, position) VALUES (?, ?, ?, ?, ?)',
      ),
      // Without title words the search needs no look at the titles.
      saleIds: db.prepare(`SELECT i.id FROM items i WHERE ${onSaleAny} ORDER BY i.tags DESC, i.id DESC`).pluck(),
      saleIdsByWords: db.prepare(`SELECT i.id FROM items i WHERE ${onSale} ORDER BY i.tags DESC, i.id DESC`).pluck(),
      saleRows: db.prepare(
        `SELECT i.*, m.name AS member_name, m.photo AS member_photo, 0 AS sell_count, 0 AS revenue_cents
         FROM items i JOIN members m ON m.id = i.member_id
         WHERE i.id IN (SELECT value FROM json_each(@ids))`,
      ),
      version: db.prepare<[], ItemsVersion>('SELECT n, r, p FROM items_version WHERE id = 1'),
      bought: db.prepare<[number], number>("SELECT item_id FROM orders WHERE buyer_id = ? AND status = 'paid'").pluck(),
      results: db.prepare(
        `SELECT i.title, i.created_at, i.s06 FROM items i
         WHERE i.member_id = @member AND i.typecode = 'fabuwuliao' AND i.deleted_at IS NULL AND i.s06 <> ''
           AND (@ids IS NULL OR i.id IN (SELECT value FROM json_each(@ids)))
           AND i.created_at >= @from AND i.created_at < @to AND ${WORDS}
         ORDER BY i.created_at DESC, i.id DESC LIMIT @limit`,
      ),
    }
  }

  byId(id: number): ItemRow | undefined {
    return this.q.byId.get(id)
  }

  /** One more view of the item's detail. */
  countView(id: number): void {
    this.q.countView.run(id)
  }

  /** A live (not deleted) item. */
  live(id: number): ItemRow | undefined {
    const row = this.q.byId.get(id)
    return row && row.deleted_at === null ? row : undefined
  }

  /** The author, and whoever published it on the author's behalf. */
  canManage(row: ItemRow, memberId: number): boolean {
    return row.member_id === memberId || row.publisher_id === memberId
  }

  /** The right to publish: the member record's Status is 1. */
  mayPublish(memberId: number): boolean {
    return mayPublish(this.q.author.get(memberId))
  }

  /**
   * Create an article. Copies go to each of `copiesFor` who is an author
   * (the authors the publisher writes for); returns the new id and the copies'.
   */
  createArticle(memberId: number, a: NewArticle, copiesFor: number[] = []): { id: number; extra: number[] } {
    return this.db.transaction(() => {
      const at = this.now()
      const values = {
        title: a.title,
        s01: a.s01,
        price_cents: a.priceCents,
        description: a.description,
        detailcontent: a.detailcontent,
        s08: a.s08,
        s09: a.s09,
        parentid: a.parentid,
        at,
      }
      const id = Number(this.q.insert.run({ ...values, member_id: memberId, publisher_id: memberId, copy_of: null }).lastInsertRowid)
      const extra: number[] = []
      for (const author of new Set(copiesFor)) {
        if (author === memberId || !mayPublish(this.q.author.get(author))) continue
        extra.push(Number(this.q.insert.run({ ...values, member_id: author, publisher_id: memberId, copy_of: id }).lastInsertRowid))
      }
      return { id, extra }
    })()
  }

  setResult(id: number, mark: ResultMark): boolean {
    return this.q.setResult.run(mark, this.now(), id).changes === 1
  }

  setPin(id: number, tag: PinTag): boolean {
    return this.q.setPin.run(tag, this.now(), id).changes === 1
  }

  /** Deleted items stay in the table: their buyers' orders still point at them. */
  remove(id: number): boolean {
    return this.q.remove.run(this.now(), id).changes === 1
  }

  /** Delete the member's own items, or those published for others, older than 48 hours; returns how many. */
  removeOld(memberId: number, delegated: boolean): number {
    const at = this.now()
    const statement = delegated ? this.q.removeDelegatedOld : this.q.removeOwnOld
    return statement.run(at, memberId, at - OLD_AFTER_MS).changes
  }

  picturesOf(itemIds: number[]): PictureRow[] {
    if (itemIds.length === 0) return []
    return this.q.pictures.all(JSON.stringify(itemIds))
  }

  /**
   * Attach stored pictures to a group, after those already there. A name the
   * group already holds is skipped, so a repeated call changes nothing.
   * Returns false, attaching nothing, when the group would exceed its limit.
   */
  attach(a: Attachment): boolean {
    return this.db.transaction(() => {
      const fresh = [...new Set(a.names)].filter((name) => this.q.hasPicture.get(a.itemId, a.group, name) === undefined)
      const size = this.q.groupSize.get(a.itemId, a.group, a.dataorder) ?? { n: 0, last: null }
      const held = a.group === TypeCode.freePictures ? (this.q.freeSize.get(a.itemId)?.n ?? 0) : size.n
      if (held + fresh.length > groupLimit(a.group, a.dataorder)) return false
      let position = size.last ?? -1
      for (const name of fresh) this.q.attach.run(a.itemId, a.group, name, a.dataorder, ++position)
      return true
    })()
  }

  /**
   * The author's marked articles for a result poster: the ticked ones when
   * `ids` is given (others' ids are passed over), else by time and title words.
   */
  results(q: ResultQuery): { title: string; created_at: number; s06: ResultMark }[] {
    return this.q.results.all({
      member: q.memberId,
      ids: q.ids === null ? null : JSON.stringify(q.ids),
      from: q.from,
      to: q.to,
      words: titleWords(q.key),
      limit: q.limit,
    }) as { title: string; created_at: number; s06: ResultMark }[]
  }

  /** The author's own list, filtered and in one of the known orders. */
  ownList(query: OwnListQuery): Page<ListedItem> {
    const statements = this.ownListStatements(query.order)
    const params = {
      member: query.memberId,
      typecode: query.typecode,
      unmarked: query.unmarkedOnly ? 1 : 0,
      words: titleWords(query.key),
    }
    const count = (statements.count.get(params) as { n: number }).n
    const rows = statements.rows.all({ ...params, limit: query.limit, offset: (query.page - 1) * query.limit }) as ListedItem[]
    return { rows, count }
  }

  private ownListStatements(order: OwnOrder) {
    let statements = this.ownLists.get(order)
    if (!statements) {
      const where = `i.member_id = @member AND i.deleted_at IS NULL AND i.states = 1
        AND (@typecode = '' OR i.typecode = @typecode)
        AND (@unmarked = 0 OR (i.typecode = 'fabuwuliao' AND i.s06 = ''))
        AND ${WORDS}`
      statements = {
        // The ORDER BY text is one of the fixed entries of OWN_ORDERS, never the request's.
        rows: this.db.prepare(
          `SELECT i.*, m.name AS member_name, m.photo AS member_photo, ${SALES}
           FROM items i JOIN members m ON m.id = i.member_id
           WHERE ${where} ORDER BY ${OWN_ORDERS[order]} LIMIT @limit OFFSET @offset`,
        ),
        count: this.db.prepare(`SELECT COUNT(*) AS n FROM items i WHERE ${where}`),
      }
      this.ownLists.set(order, statements)
    }
    return statements
  }

  /** Items on sale: every author's (the feed) or one author's (the storefront). */
  onSale(query: SaleQuery): Page<ListedItem> {
    // One statement tells whether what is kept from before (order, rows, purchases) still holds.
    const version = this.q.version.get() ?? { n: 0, r: 0, p: 0 }
    const ids = this.saleOrder(query, version.n)
    const start = (query.page - 1) * query.limit
    const pageIds = ids.slice(start, start + query.limit)
    if (pageIds.length === 0) return { rows: [], count: ids.length }
    const rows = this.saleRowsOf(pageIds, version.r)
    const bought = this.purchasesOf(query.viewerId, version.p)
    // Each viewer gets a view of the kept row with its own mark; copying the row would cost more than reading it.
    const viewed = rows.map((row) => Object.assign(Object.create(row) as ListedItem, { is_buy: bought.has(row.id) ? 1 : 0 }))
    return { rows: viewed, count: ids.length }
  }

  /** The items the viewer has paid for; read from the database only when purchases changed since (items_version.p). */
  private purchasesOf(viewerId: number, version: number): Set<number> {
    if (this.purchases.version !== version) this.purchases = { version, byViewer: new Map() }
    const byViewer = this.purchases.byViewer
    let bought = byViewer.get(viewerId)
    if (bought) byViewer.delete(viewerId)
    else {
      bought = new Set(this.q.bought.all(viewerId))
      if (byViewer.size >= KEPT_VIEWERS) byViewer.delete(byViewer.keys().next().value as number)
    }
    byViewer.set(viewerId, bought)
    return bought
  }

  /** Rows of items on sale by id, in the order given; read from the database only when they changed since. */
  private saleRowsOf(ids: number[], version: number): ListedItem[] {
    if (this.rowCache.version !== version || this.rowCache.rows.size > KEPT_ROWS) this.rowCache = { version, rows: new Map() }
    const cached = this.rowCache.rows
    const missing = ids.filter((id) => !cached.has(id))
    if (missing.length) for (const row of this.q.saleRows.all({ ids: JSON.stringify(missing) }) as ListedItem[]) cached.set(row.id, row)
    return ids.map((id) => cached.get(id)).filter((row): row is ListedItem => row !== undefined)
  }

  /**
   * The ids of a search on sale, in list order. Kept until the items change
   * (items_version), so the count is true and page 5,000 costs what page 1
   * does: a slice of the list and ten rows by id.
   */
  private saleOrder(query: SaleQuery, version: number): number[] {
    const words = titleWords(query.key)
    const key = JSON.stringify([query.memberId, query.typecode, query.priceCents, words])
    const kept = this.saleOrders.get(key)
    if (kept && kept.version === version) {
      // Most recently used last, so the oldest search is the one let go.
      this.saleOrders.delete(key)
      this.saleOrders.set(key, kept)
      return kept.ids
    }
    const params = { member: query.memberId, typecode: query.typecode, price: query.priceCents, words }
    const ids = (words === '[]' ? this.q.saleIds : this.q.saleIdsByWords).all(params) as number[]
    this.saleOrders.delete(key)
    this.saleOrders.set(key, { version, ids })
    if (this.saleOrders.size > KEPT_SEARCHES) this.saleOrders.delete(this.saleOrders.keys().next().value as string)
    return ids
  }
}
