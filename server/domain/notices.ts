import type { Db } from '../db'

export const TOO_OFTEN = '请勿频繁通知粉丝'

/** A second notice of the same item (and type) within this time is not sent again. */
export const NOTICE_GAP_MS = 60 * 1000

export interface NoticeCall {
  path: string
  memberId: number
  itemId: number | null
  type: string
  /** Other query values; never the token. */
  params: Record<string, string>
}

export interface NoticeRow {
  id: number
  path: string
  member_id: number | null
  item_id: number | null
  type: string
  params: string
  at: number
}

/**
 * The background notice calls. The stand-in sends no WeChat or push
 * message; it keeps each call so that what would have gone out can be seen.
 */
export class Notices {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      insert: db.prepare<[string, number, number | null, string, string, number]>(
        'INSERT INTO notice_calls (path, member_id, item_id, type, params, at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      last: db.prepare<[string, number], NoticeRow>('SELECT * FROM notice_calls WHERE path = ? AND member_id = ? ORDER BY id DESC LIMIT 1'),
      all: db.prepare<[], NoticeRow>('SELECT * FROM notice_calls ORDER BY id'),
      exists: db.prepare<[string, number, string], { n: number }>('SELECT COUNT(*) AS n FROM notice_calls WHERE path = ? AND member_id = ? AND params = ?'),
    }
  }

  record(call: NoticeCall): void {
    this.q.insert.run(call.path, call.memberId, call.itemId, call.type, JSON.stringify(call.params), this.now())
  }

  last(path: string, memberId: number): NoticeRow | undefined {
    return this.q.last.get(path, memberId)
  }

  /** Whether the member's last call of this path, less than a minute ago, was about this item (and this type, when given). */
  tooSoon(path: string, memberId: number, itemId: number, type?: string): boolean {
    const last = this.last(path, memberId)
    return last !== undefined && last.item_id === itemId && (type === undefined || last.type === type) && this.now() - last.at < NOTICE_GAP_MS
  }

  /** Whether the member already made this call with these values. */
  made(path: string, memberId: number, params: Record<string, string>): boolean {
    return this.q.exists.get(path, memberId, JSON.stringify(params))!.n > 0
  }

  all(): NoticeRow[] {
    return this.q.all.all()
  }
}
