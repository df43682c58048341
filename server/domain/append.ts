import { APPEND_SEPARATOR, brToLines, linesToBr } from '../../common/article'
import type { Db } from '../db'
import type { ItemRow, NewArticle } from './items'
import { formatTime } from './itemsFormat'
import { parseWhole } from './itemsInput'
import { articleDraft, typedChars, type ArticleFields } from './itemsPublish'

/** Appending to a paid article: the checked update, and the buyers told of it. */

export const AppendTexts = {
  appendLong: '追加内容需在3000个汉字以内',
  /** The article changed since the screen read it (another append came first). */
  stale: '文章已更新，请重新打开后再追加',
  tooMany: '追加次数已达上限',
} as const

export const APPEND_LIMIT = 3000
/** Sections an article may have appended, so its paid content stays within what one request carries. */
export const MAX_APPENDS = 100

export interface AppendFields extends ArticleFields {
  /** The whole paid content as the screen sends it: the stored one, the separator, the appended text. */
  paid: string
  dataorder?: string | number
}

export interface AppendChange extends NewArticle {
  dataorder: number
  /** A section was added (pictures, notices and the append time follow). */
  added: boolean
}

export type AppendRefusal = { refusal: string; status: 400 | 409 } | { bad: true }

/** The stored paid content as the append screen sends it back: its line breaks as "<br/>". */
export function sentBack(stored: string): string {
  return linesToBr(brToLines(stored))
}

/**
 * What an update of the append screen changes, or why not. The paid content
 * must be the stored one, unchanged, with at most one section added after
 * the separator, and the append number must be the stored one plus one for
 * that section (or the stored one when nothing is added): a second screen
 * that read the article before another append cannot overwrite it.
 */
export function appendChange(row: ItemRow, f: AppendFields): { change: AppendChange } | AppendRefusal {
  const draft = articleDraft({ ...f, paid: '' })
  if ('bad' in draft) return draft
  if ('refusal' in draft) return { refusal: draft.refusal, status: 400 }
  const dataorder = parseWhole(f.dataorder, 0, 1_000_000, -1)
  if (dataorder === null || dataorder < 0) return { bad: true }
  const before = sentBack(row.detailcontent)
  const added = dataorder === row.dataorder + 1
  if (!added && dataorder !== row.dataorder) return { refusal: AppendTexts.stale, status: 409 }
  if (added && dataorder > MAX_APPENDS) return { refusal: AppendTexts.tooMany, status: 400 }
  let detailcontent: string
  if (added) {
    const head = before + APPEND_SEPARATOR
    if (!f.paid.startsWith(head)) return { refusal: AppendTexts.stale, status: 409 }
    const text = f.paid.slice(head.length)
    // A separator inside the text would make a section of its own.
    if (text.includes(APPEND_SEPARATOR)) return { bad: true }
    if (typedChars(text) > APPEND_LIMIT) return { refusal: AppendTexts.appendLong, status: 400 }
    detailcontent = f.paid
  } else {
    if (f.paid !== before) return { refusal: AppendTexts.stale, status: 409 }
    detailcontent = row.detailcontent
  }
  const a = draft.article
  return {
    change: {
      title: a.title,
      s01: a.s01,
      priceCents: a.priceCents,
      description: a.description,
      detailcontent,
      s08: a.s08,
      s09: a.s09,
      parentid: a.parentid,
      dataorder,
      added,
    },
  }
}

export class Appends {
  private readonly q

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      update: db.prepare(
        `UPDATE items SET title = @title, s01 = @s01, price_cents = @priceCents, description = @description, detailcontent = @detailcontent,
           s08 = @s08, s09 = @s09, parentid = @parentid, dataorder = @dataorder, l09 = CASE WHEN @added = 1 THEN @at ELSE l09 END, updated_at = @now
         WHERE id = @id AND deleted_at IS NULL AND dataorder = @was`,
      ),
      buyers: db
        .prepare<[number]>("SELECT DISTINCT buyer_id FROM orders WHERE item_id = ? AND kind = 'article' AND status = 'paid'")
        .pluck(),
      push: db.prepare<[number, number, number, number]>(
        'INSERT OR IGNORE INTO append_pushes (item_id, buyer_id, dataorder, at) VALUES (?, ?, ?, ?)',
      ),
      pushed: db.prepare<[number, number], { dataorder: number; at: number }>(
        'SELECT dataorder, at FROM append_pushes WHERE item_id = ? AND buyer_id = ? ORDER BY dataorder',
      ),
    }
  }

  /** Store the change; false when the article moved on meanwhile (its append number is no longer the one read). */
  apply(row: ItemRow, change: AppendChange): boolean {
    const at = this.now()
    const result = this.q.update.run({
      ...change,
      added: change.added ? 1 : 0,
      at: formatTime(at),
      now: at,
      id: row.id,
      was: row.dataorder,
    })
    return result.changes === 1
  }

  /** Tell every buyer of the article of its latest append, once each; returns how many were told now. */
  pushLatest(row: ItemRow): number {
    if (row.dataorder < 1) return 0
    return this.db.transaction(() => {
      const at = this.now()
      let told = 0
      for (const buyer of this.q.buyers.all(row.id) as number[]) told += this.q.push.run(row.id, buyer, row.dataorder, at).changes
      return told
    })()
  }

  /** The appends a buyer was told of. */
  pushedTo(itemId: number, buyerId: number): { dataorder: number; at: number }[] {
    return this.q.pushed.all(itemId, buyerId)
  }
}
