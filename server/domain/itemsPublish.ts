import type { NewArticle } from './itemRows'
import { centsOf } from './itemsFormat'
import { parseId, parseWhole } from './itemsInput'
import type { MemberRow } from './members'

/** The rules of publishing an article: who may, how long each part may be, the price and the flags. */

export const MAY_NOT_PUBLISH = '暂未开通发布帆单权限'

export const PublishTexts = {
  noTitle: '请输入标题',
  titleLong: '发布标题需在50个汉字以内',
  introLong: '发布简介内容需在50个汉字以内',
  freeLong: '发布免费内容需在1000个汉字以内',
  paidLong: '发布付费内容需在3000个汉字以内',
  badPrice: '请输入正确的金额',
} as const

/** Characters (not UTF-16 units) each part may hold. */
export const PUBLISH_LIMITS = { title: 50, intro: 50, free: 1000, paid: 3000 } as const

export const chars = (text: string) => Array.from(text).length

/** The right to publish: the member record's Status is 1. */
export const mayPublish = (member: Pick<MemberRow, 'status'> | undefined): boolean => member?.status === 1

/** What the composer sends; numbers come as JSON numbers or as texts. */
export interface ArticleFields {
  title: string
  intro?: string
  free?: string
  paid?: string
  price?: string | number
  /** Flags and a whole number of the composer, under their record names. */
  s08?: string | number
  s09?: string | number
  parentid?: string | number
}

/** A refusal: `bad` is a malformed request ("参数错误"), otherwise the text says what to change. */
export type DraftRefusal = { refusal: string } | { bad: true }

/** A flag of the composer: 1 or 0, as a number or a text. */
const flag = (value: string | number | undefined, fallback: number): number | null => parseWhole(value, 0, 1, fallback)

/** The article to create from the composer's fields, or why not. */
export function articleDraft(f: ArticleFields): { article: NewArticle } | DraftRefusal {
  const intro = f.intro ?? ''
  const free = f.free ?? ''
  const paid = f.paid ?? ''
  if (f.title.trim() === '') return { refusal: PublishTexts.noTitle }
  if (chars(f.title) > PUBLISH_LIMITS.title) return { refusal: PublishTexts.titleLong }
  if (chars(intro) > PUBLISH_LIMITS.intro) return { refusal: PublishTexts.introLong }
  if (chars(free) > PUBLISH_LIMITS.free) return { refusal: PublishTexts.freeLong }
  if (chars(paid) > PUBLISH_LIMITS.paid) return { refusal: PublishTexts.paidLong }
  const priceCents = centsOf(f.price ?? 0)
  if (priceCents === null) return { refusal: PublishTexts.badPrice }
  const s08 = flag(f.s08, 1)
  const parentid = flag(f.parentid, 1)
  const s09 = parseWhole(f.s09, 1, 10, 10)
  if (s08 === null || parentid === null || s09 === null) return { bad: true }
  return { article: { title: f.title, s01: intro, priceCents, description: free, detailcontent: paid, s08, s09, parentid } }
}

/** The authors a member publishes for (the member record's TagsID): each gets a copy. */
export function delegatingAuthors(member: Pick<MemberRow, 'tags_id'>): number[] {
  return member.tags_id
    .split(',')
    .map(parseId)
    .filter((id): id is number => id !== null)
}
