import type { TypeCode } from '../../common/records/article'

/** The rows of items (articles and membership codes) and their pictures, as stored. */

export type ItemKind = typeof TypeCode.article | typeof TypeCode.memberCode
export type PictureGroup = typeof TypeCode.freePictures | typeof TypeCode.paidPictures
export type ResultMark = '' | '1' | '2' | '3'
export type PinTag = '' | '置顶'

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
