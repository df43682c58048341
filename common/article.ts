import { TypeCode, type ArticleRecord, type PictureEntry } from './records/article'
import { int, same, str } from './records/fields'

type Item = Partial<ArticleRecord>

/** Only "fabuwuliao" is an article; every other kind is treated as a membership code. */
export function isArticle(item: Item): boolean {
  return str(item._typecode) === TypeCode.article
}

export type ResultMark = '' | '1' | '2' | '3'
export type Stamp = 'result_hong' | 'result_hei' | 'result_zou'

/** The stamp of each result mark (红/黑/走); any other mark has none. */
export const markStamps: Record<string, Stamp> = { '1': 'result_hong', '2': 'result_hei', '3': 'result_zou' }

/** Choice texts of the result mark in the author's lists. */
export const resultChoices: { value: ResultMark; text: string }[] = [
  { value: '', text: '待定' },
  { value: '1', text: '红' },
  { value: '2', text: '黑' },
  { value: '3', text: '走' },
]

/** A row's swipe action in the author's lists. */
export interface SwipeAction {
  text: string
  style: { backgroundColor: string }
}

/** What a row of the author's lists draws: its texts, stamp and swipe action. */
export interface OwnRowView {
  pin: string
  price: string
  title: string
  intro: string
  sales: string
  /** On a line of its own under the sales line. */
  time?: string
  stamp: Stamp | null
  actions: SwipeAction[]
}

/** What the author's lists add to each row on arrival: the swipe action "删除" and the row's result choices. */
export function ownRowExtras(): { options: SwipeAction[]; states: { value: ResultMark; text: string }[] } {
  return { options: [{ text: '删除', style: { backgroundColor: 'rgb(255,58,49)' } }], states: resultChoices.map((c) => ({ ...c })) }
}

/** The result stamp to draw, for articles only. */
export function resultStamp(item: Item): Stamp | null {
  if (!isArticle(item)) return null
  return markStamps[str(item._s06)] ?? null
}

/** Pin label: "[已置顶]" in the author's lists, "[置顶]" in public lists, nothing when not pinned. */
export function pinLabel(item: Item, where: 'own' | 'public'): string {
  const tag = str(item._tags)
  if (!tag) return ''
  return where === 'own' ? `[已${tag}]` : `[${tag}]`
}

/** "[追加]" in public lists once content has been appended. */
export function appendLabel(item: Item): string {
  return str(item._l09) ? '[追加]' : ''
}

export function priceLabel(item: Item): string {
  return `[${str(item._price)}元]`
}

/** What appends write between the previous paid content and the appended text. */
export const APPEND_SEPARATOR = '<p></p>'

export interface PaidSection {
  /** 0 = initial paid text; k = append k. */
  order: number
  /** "" for the initial text, else "追加内容（k)：". */
  heading: string
  html: string
  pictures: string[]
}

/**
 * The paid content split into the initial text and its appends, each with
 * its pictures. Cut at the separator appends write, so an author's own
 * "<p" never makes a section of its own.
 */
export function paidSections(item: Item): PaidSection[] {
  const pieces = str(item._detailcontent).split(APPEND_SEPARATOR)
  const pictures = Array.isArray(item._picListff) ? item._picListff : []
  return pieces.map((html, order) => ({
    order,
    heading: order === 0 ? '' : `追加内容（${order})：`,
    html,
    pictures: picturesOf(pictures, order),
  }))
}

function picturesOf(list: PictureEntry[], order: number): string[] {
  return list.filter((p) => int(p?._dataorder) === order && str(p._picture)).map((p) => str(p._picture))
}

export type CodeKind = 'count' | 'days' | 'date' | 'unknown'

/** The kind of a membership code, told from its slots. */
export function memberCodeKind(item: Item): CodeKind {
  const countZero = same(item._s02, 0) || same(item._s02, '0')
  const daysZero = same(item._s03, 0) || same(item._s03, '0')
  if (!countZero && str(item._s02) !== '' && daysZero) return 'count'
  if (countZero && !daysZero && str(item._s03) !== '') return 'days'
  if (countZero && str(item._s04) !== '') return 'date'
  return 'unknown'
}

/** Stored "<br/>" become line breaks for editing. */
export function brToLines(text: string): string {
  return text.replace(/<br\/>/g, '\n')
}

/** Line breaks of any kind become "<br/>" for saving. */
export function linesToBr(text: string): string {
  return text.replace(/\r\n|\n\r|\r|\n/g, '<br/>')
}
