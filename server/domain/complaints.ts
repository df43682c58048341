import type { Db } from '../db'

/** The reasons the complaint form offers, in its order. */
export const COMPLAINT_REASONS = ['诈骗内容', '色情暴力', '政治谣言', '诱导分享', '恶意营销', '骚扰信息', '其他'] as const

/** Complaints one member may send within an hour. */
export const COMPLAINTS_PER_HOUR = 30
const HOUR = 60 * 60 * 1000

export interface ComplaintRow {
  id: number
  member_id: number
  item_id: number
  author_id: number
  author_name: string
  item_title: string
  reason: string
  description: string
  telephone: string
  created_at: number
}

export type NewComplaint = Omit<ComplaintRow, 'id' | 'created_at'>

/** Complaints about items, kept for the operator. */
export class Complaints {
  private readonly q
  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      add: db.prepare<NewComplaint & { at: number }>(
        `INSERT INTO complaints (member_id, item_id, author_id, author_name, item_title, reason, description, telephone, created_at)
         VALUES (@member_id, @item_id, @author_id, @author_name, @item_title, @reason, @description, @telephone, @at)`,
      ),
      recent: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM complaints WHERE member_id = ? AND created_at > ?'),
      latest: db.prepare<[number], ComplaintRow>('SELECT * FROM complaints ORDER BY id DESC LIMIT ?'),
    }
  }

  /** The member has sent as many as an hour allows. */
  limited(memberId: number): boolean {
    return (this.q.recent.get(memberId, this.now() - HOUR)?.n ?? 0) >= COMPLAINTS_PER_HOUR
  }

  add(c: NewComplaint): number {
    return Number(this.q.add.run({ ...c, at: this.now() }).lastInsertRowid)
  }

  /** The newest complaints, for the operator. */
  latest(limit = 100): ComplaintRow[] {
    return this.q.latest.all(limit)
  }
}
