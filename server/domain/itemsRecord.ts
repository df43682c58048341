import { TypeCode, type ArticleRecord, type PictureEntry } from '../../common/records/article'
import type { ItemRow, ListedItem, PictureGroup, PictureRow } from './itemRows'
import { formatTime, yuan } from './itemsFormat'
import { MEMBER_PICTURES } from './members'

/** Items as the app's article records, and the addresses in them. */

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
  return pictures
    .filter((p) => p.group_code === group)
    .map((p) => ({ _picture: fileUrl(origin, ARTICLE_PICTURES, p.name), _dataorder: p.dataorder }))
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

/** Finished JSON of public list records, by the kept row they were built from (see `publicListedJson`). */
const keptJson = new WeakMap<object, { origin: string; bought: string; open: string }>()

/**
 * The public record of a listed row as JSON. The items keep one row object
 * per item until it changes, and hand out views of it with the viewer's
 * purchase mark; the JSON of both marks is built once per kept row and origin.
 */
export function publicListedJson(row: ListedItem, origin: string): string {
  const proto = Object.getPrototypeOf(row) as object | null
  const kept = proto === null || proto === Object.prototype ? row : proto
  let json = keptJson.get(kept)
  if (!json || json.origin !== origin) {
    const record = listedRecord(row, origin, 'public')
    json = { origin, bought: JSON.stringify({ ...record, isbuy: true }), open: JSON.stringify({ ...record, isbuy: false }) }
    keptJson.set(kept, json)
  }
  return row.is_buy === 1 ? json.bought : json.open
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
