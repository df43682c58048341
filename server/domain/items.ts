import { TypeCode, type ArticleRecord, type PictureEntry } from '../../common/records/article'
import type { Db } from '../db'
import type { Services } from '../services'
import { MEMBER_PICTURES } from './members'

export type ItemKind = typeof TypeCode.article | typeof TypeCode.memberCode
export type PictureGroup = typeof TypeCode.freePictures | typeof TypeCode.paidPictures
export type ResultMark = '' | '1' | '2' | '3'
export type PinTag = '' | '置顶'

export const PIN_TAG: PinTag = '置顶'

export interface ItemRow {
  id: number
  typecode: ItemKind
  member_id: number
  publisher_id: number | null
  copy_of: number | null
  title: string
  s01: string
  price_cents: number
  categoryid: number
  states: number
  on_sale: number
  tags: PinTag
  description: string
  detailcontent: string
  s02: number
  s03: number
  s04: string
  s05: string
  s06: ResultMark
  min_price_cents: number
  max_price_cents: number | null
  s08: number
  s09: number
  parentid: number
  dataorder: number
  l09: string
  datacount: number
  created_at: number
  updated_at: number
  deleted_at: number | null
}

/** A row of a list: the item with its author and its sales. */
export interface ListedItem extends ItemRow {
  member_name: string
  member_photo: string
  sell_count: number
  revenue_cents: number
  /** 1 when the viewing member has bought it (public lists only). */
  is_buy?: number
}

export interface PictureRow {
  item_id: number
  group_code: PictureGroup
  name: string
  dataorder: number
}

/** Folder of article pictures under the upload folder and under /UserFiles/. */
export const ARTICLE_PICTURES = 'ArticlePicture'

/** The address of a stored file below /UserFiles/. */
export function fileUrl(origin: string, folder: string, name: string): string {
  return `${origin}/UserFiles/${folder}/${encodeURIComponent(name)}`
}

/**
 * The member's avatar as a full address. Without a picture it is the bare
 * folder, which the app reads as "show the default avatar".
 */
export function memberPicUrl(origin: string, photo: string): string {
  return photo === '' ? `${origin}/UserFiles/${MEMBER_PICTURES}/` : fileUrl(origin, MEMBER_PICTURES, photo)
}

/** Yuan as the app shows them: 8, 8.5, 0.01. */
export const yuan = (cents: number): number => cents / 100

/** Yuan with at most two decimals as cents; null when the text is not such an amount. */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A positive whole id from a query text or a JSON value; null otherwise. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  return Number(text)
}

/** A whole number from a query text or a JSON value within [min, max]; `fallback` when empty or absent. */
export function parseWhole(value: unknown, min: number, max: number, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d{1,9}$/.test(text)) return null
  const n = Number(text)
  return n < min || n > max ? null : n
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const two = (n: number) => String(n).padStart(2, '0')

/** Publication time as the app shows it, in China time: 2026-03-10 10:00:00. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The China calendar day of a time as yyyymmdd. */
export function dayNumber(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()
}

/** Start of a China calendar day (yyyymmdd) in ms; null when it is no real day. */
export function dayStart(day: number): number | null {
  const y = Math.floor(day / 10000)
  const m = Math.floor(day / 100) % 100
  const d = day % 100
  const at = Date.UTC(y, m - 1, d)
  const back = new Date(at)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null
  return at - CHINA_OFFSET_MS
}

/** Title words for LIKE: each one with its wildcards taken literally. */
export function titleWords(key: string): string {
  const words = key
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => w.replace(/[\\%_]/g, (c) => `\\${c}`))
  return JSON.stringify(words)
}

/** Which readers may see which fields. */
export type RecordView = 'author' | 'public'

export interface RecordOptions {
  origin: string
  view: RecordView
  pictures?: PictureRow[]
  /** Sales of the item; 0 when not known. */
  sellCount?: number
  revenueCents?: number
  memberName?: string
  memberPhoto?: string
  isbuy?: boolean
}

function pictureEntries(origin: string, pictures: PictureRow[], group: PictureGroup): PictureEntry[] {
  return pictures.filter((p) => p.group_code === group).map((p) => ({ _picture: fileUrl(origin, ARTICLE_PICTURES, p.name), _dataorder: p.dataorder }))
}

/**
 * The generic record of an item. The public view leaves out the paid
 * content: lists anyone can read never carry it.
 */
export function itemRecord(row: ItemRow, o: RecordOptions): ArticleRecord {
  const article = row.typecode === TypeCode.article
  const pictures = o.pictures ?? []
  const paid = o.view === 'author'
  return {
    _id: row.id,
    _typecode: row.typecode,
    _title: row.title,
    _s01: row.s01,
    _price: yuan(row.price_cents),
    _categoryid: row.categoryid,
    _states: row.states,
    _tags: row.tags,
    _addtime1: formatTime(row.created_at),
    _memberid: row.member_id,
    _membername: o.memberName ?? '',
    _memberpic: memberPicUrl(o.origin, o.memberPhoto ?? ''),
    _datacount: row.datacount,
    _sellcount: o.sellCount ?? 0,
    _marketprice: yuan(o.revenueCents ?? 0),
    _brandid: '',
    _zk: '',
    _s05: row.s05,
    _picList: pictureEntries(o.origin, pictures, TypeCode.freePictures),
    _picListff: paid ? pictureEntries(o.origin, pictures, TypeCode.paidPictures) : [],
    _isupload: false,
    isbuy: o.isbuy ?? false,
    _description: row.description,
    _detailcontent: paid ? row.detailcontent : '',
    _s06: article ? row.s06 : String(yuan(row.min_price_cents)),
    _parentid: row.parentid,
    _s08: row.s08,
    _s09: row.s09,
    _dataorder: row.dataorder,
    _l09: row.l09,
    _s02: String(row.s02),
    _s03: String(row.s03),
    _s04: row.s04,
    _s07: row.max_price_cents === null ? '' : String(yuan(row.max_price_cents)),
  }
}

/** A listed row as a record. */
export function listedRecord(row: ListedItem, origin: string, view: RecordView, pictures: PictureRow[] = []): ArticleRecord {
  return itemRecord(row, {
    origin,
    view,
    pictures,
    sellCount: view === 'author' ? row.sell_count : 0,
    revenueCents: view === 'author' ? row.revenue_cents : 0,
    memberName: row.member_name,
    memberPhoto: row.member_photo,
    isbuy: row.is_buy === 1,
  })
}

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

export interface NewArticle {
  title: string
  s01: string
  priceCents: number
  description: string
  detailcontent: string
  s08: number
  s09: number
  parentid: number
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

/**
 * Whether the money side's orders are there to count sales and purchases
 * from; without them every item has sold nothing and nobody has bought it.
 */
function ordersReady(db: Db): boolean {
  const columns = new Set(db.prepare<[], string>("SELECT name FROM pragma_table_info('orders')").pluck().all())
  return ['item_id', 'buyer_id', 'status', 'amount_cents'].every((c) => columns.has(c))
}

// A paid order is a copy sold; a refunded one is not. Code unlocks are orders of 0.
const SALES = `
  (SELECT COUNT(*) FROM orders o WHERE o.item_id = i.id AND o.status = 'paid') AS sell_count,
  (SELECT COALESCE(SUM(o.amount_cents), 0) FROM orders o WHERE o.item_id = i.id AND o.status = 'paid') AS revenue_cents`
const NO_SALES = '0 AS sell_count, 0 AS revenue_cents'

const WORDS = `NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE i.title NOT LIKE '%' || w.value || '%' ESCAPE '\\')`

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
  private readonly sales: string

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const orders = ordersReady(db)
    this.sales = orders ? SALES : NO_SALES
    const onSaleAny = `i.deleted_at IS NULL AND i.states = 1 AND i.on_sale = 1
      AND (@typecode = '' OR i.typecode = @typecode)
      AND (@member IS NULL OR i.member_id = @member)
      AND (@price IS NULL OR i.price_cents = @price)`
    const onSale = `${onSaleAny} AND ${WORDS}`
    this.q = {
      byId: db.prepare<[number], ItemRow>('SELECT * FROM items WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO items (typecode, member_id, publisher_id, copy_of, title, s01, price_cents, categoryid, states, description, detailcontent,
           s08, s09, parentid, created_at, updated_at)
         VALUES ('fabuwuliao', @member_id, @publisher_id, @copy_of, @title, @s01, @price_cents, 0, 1, @description, @detailcontent,
           @s08, @s09, @parentid, @at, @at)`,
      ),
      author: db.prepare<[number], { id: number; status: number }>('SELECT id, status FROM members WHERE id = ?'),
      setResult: db.prepare<[ResultMark, number, number]>("UPDATE items SET s06 = ?, updated_at = ? WHERE id = ? AND typecode = 'fabuwuliao' AND deleted_at IS NULL"),
      setPin: db.prepare<[PinTag, number, number]>('UPDATE items SET tags = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL'),
      remove: db.prepare<[number, number]>('UPDATE items SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL'),
      removeOwnOld: db.prepare<[number, number, number]>('UPDATE items SET deleted_at = ? WHERE member_id = ? AND deleted_at IS NULL AND created_at <= ?'),
      removeDelegatedOld: db.prepare<[number, number, number]>(
        'UPDATE items SET deleted_at = ? WHERE publisher_id = ? AND member_id <> publisher_id AND deleted_at IS NULL AND created_at <= ?',
      ),
      pictures: db.prepare<[string], PictureRow>(
        'SELECT item_id, group_code, name, dataorder FROM item_pictures WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, group_code, dataorder, position, id',
      ),
      groupSize: db.prepare<[number, string, number], { n: number; last: number | null }>(
        'SELECT COUNT(*) AS n, MAX(position) AS last FROM item_pictures WHERE item_id = ? AND group_code = ? AND dataorder = ?',
      ),
      freeSize: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM item_pictures WHERE item_id = ? AND group_code = 'fabuwuliaomf'"),
      hasPicture: db.prepare<[number, string, string], { dataorder: number }>('SELECT dataorder FROM item_pictures WHERE item_id = ? AND group_code = ? AND name = ?'),
      attach: db.prepare<[number, string, string, number, number]>('INSERT INTO item_pictures (item_id, group_code, name, dataorder, position) VALUES (?, ?, ?, ?, ?)'),
      // Without title words the search needs no look at the titles.
      saleIds: db.prepare(`SELECT i.id FROM items i WHERE ${onSaleAny} ORDER BY i.tags DESC, i.id DESC`).pluck(),
      saleIdsByWords: db.prepare(`SELECT i.id FROM items i WHERE ${onSale} ORDER BY i.tags DESC, i.id DESC`).pluck(),
      saleRows: db.prepare(
        `SELECT i.*, m.name AS member_name, m.photo AS member_photo, 0 AS sell_count, 0 AS revenue_cents
         FROM items i JOIN members m ON m.id = i.member_id
         WHERE i.id IN (SELECT value FROM json_each(@ids))`,
      ),
      bought: orders
        ? db
            .prepare(`SELECT DISTINCT o.item_id FROM orders o WHERE o.buyer_id = @viewer AND o.status = 'paid' AND o.item_id IN (SELECT value FROM json_each(@ids))`)
            .pluck()
        : null,
      version: db.prepare<[], { n: number; r: number }>('SELECT n, r FROM items_version WHERE id = 1'),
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

  /** A live (not deleted) item. */
  live(id: number): ItemRow | undefined {
    const row = this.q.byId.get(id)
    return row && row.deleted_at === null ? row : undefined
  }

  /** The author, and whoever published it on the author's behalf. */
  canManage(row: ItemRow, memberId: number): boolean {
    return row.member_id === memberId || row.publisher_id === memberId
  }

  /** The member may publish: the member record's Status is 1. */
  mayPublish(memberId: number): boolean {
    return this.q.author.get(memberId)?.status === 1
  }

  /**
   * Create an article. Copies go to each of `copiesFor` who is an author
   * (the authors the publisher writes for); returns the new id and the copies'.
   */
  createArticle(memberId: number, a: NewArticle, copiesFor: number[] = []): { id: number; extra: number[] } {
    return this.db.transaction(() => {
      const at = this.now()
      const values = {
        title: a.title, s01: a.s01, price_cents: a.priceCents, description: a.description, detailcontent: a.detailcontent,
        s08: a.s08, s09: a.s09, parentid: a.parentid, at,
      }
      const id = Number(this.q.insert.run({ ...values, member_id: memberId, publisher_id: memberId, copy_of: null }).lastInsertRowid)
      const extra: number[] = []
      for (const author of new Set(copiesFor)) {
        if (author === memberId || this.q.author.get(author)?.status !== 1) continue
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
          `SELECT i.*, m.name AS member_name, m.photo AS member_photo, ${this.sales}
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
    const version = this.q.version.get() ?? { n: 0, r: 0 }
    const ids = this.saleOrder(query, version.n)
    const start = (query.page - 1) * query.limit
    const pageIds = ids.slice(start, start + query.limit)
    if (pageIds.length === 0) return { rows: [], count: ids.length }
    const rows = this.saleRowsOf(pageIds, version.r)
    // Purchases are the viewer's own and change without the items: asked every time.
    const list = JSON.stringify(pageIds)
    const bought = new Set(this.q.bought?.all({ viewer: query.viewerId, ids: list }) as number[] | undefined)
    // Each viewer gets a view of the kept row with its own mark; copying the row would cost more than reading it.
    const viewed = rows.map((row) => Object.assign(Object.create(row) as ListedItem, { is_buy: bought.has(row.id) ? 1 : 0 }))
    return { rows: viewed, count: ids.length }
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

const shared = new WeakMap<Db, Items>()

/** The items of a server, built once. */
export function itemsOf(s: Pick<Services, 'db' | 'now'>): Items {
  let items = shared.get(s.db)
  if (!items) {
    items = new Items(s.db, s.now)
    shared.set(s.db, items)
  }
  return items
}

/**
 * The server's own address for the full addresses in replies:
 * QF_PUBLIC_URL when set, else the scheme and host the request came to.
 */
export function originOf(request: { protocol: string; host: string }, env: NodeJS.ProcessEnv = process.env): string {
  if (env.QF_PUBLIC_URL) return env.QF_PUBLIC_URL.replace(/\/+$/, '')
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
}
