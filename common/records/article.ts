/** Type codes of the generic item record. */
export const TypeCode = {
  article: 'fabuwuliao',
  memberCode: 'fabuwuliaocode',
  freePictures: 'fabuwuliaomf',
  paidPictures: 'fabuwuliaoff',
} as const

/** One picture of a picture group. */
export interface PictureEntry {
  _picture: string
  /** 0 = initial content; k = append k (paid group only). */
  _dataorder: number | string
}

/**
 * One article (帆单) or membership code (会员码) in the server's generic
 * record. Numbers may arrive as JSON numbers or numeric texts.
 */
export interface ArticleRecord {
  _id: number | string
  _typecode: string
  _title: string
  /** Intro, free of charge; may hold "<br/>". */
  _s01: string
  _price: number | string
  _categoryid?: number | string
  _states?: number | string
  /** "置顶" while pinned, "" otherwise. */
  _tags: string
  _addtime1: string
  _memberid: number | string
  _membername: string
  _memberpic: string
  _datacount: number | string
  _sellcount: number | string
  _marketprice: number | string
  _brandid: string
  /** Viewer's discount percentage, "" for none (detail replies). */
  _zk: string | number
  _s05: string
  _picList: PictureEntry[]
  _picListff: PictureEntry[]
  _isupload: boolean
  isbuy: boolean
  // article
  _description: string
  _detailcontent: string
  /** Article: result mark "", "1", "2", "3". Membership code: lowest price. */
  _s06: string | number
  _parentid: number | string
  _s08: number | string
  _s09: number | string
  _dataorder: number | string
  _l09: string
  // membership code
  _s02: string | number
  _s03: string | number
  _s04: string
  _s07: string | number
}
