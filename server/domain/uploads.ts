import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Db } from '../db'
import { ARTICLE_PICTURES } from './items'
import { MEMBER_PICTURES } from './members'

export type UploadKind = 'Article' | 'Member'

export const UPLOAD_KINDS: readonly UploadKind[] = ['Article', 'Member']

/** Largest picture accepted. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export const FOLDER_OF: Record<UploadKind, string> = { Article: ARTICLE_PICTURES, Member: MEMBER_PICTURES }

type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (bytes: Buffer, at: number, sig: number[] | string) => {
  const expected = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig)
  return bytes.length >= at + expected.length && bytes.subarray(at, at + expected.length).equals(expected)
}

/** What kind of picture the bytes are, by their signature; null for anything else. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif'
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp'
  return null
}

/** The names this server gives: 32 hex digits and the picture's own extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name)
}

export interface UploadRow {
  name: string
  member_id: number
  kind: UploadKind
  size: number
  created_at: number
}

export type RemoveResult = 'removed' | 'unknown' | 'not yours' | 'in use'

export class Uploads {
  private readonly q
  constructor(
    private readonly db: Db,
    private readonly uploadDir: string,
    private readonly now: () => number,
  ) {
    this.q = {
      insert: db.prepare<[string, number, UploadKind, number, number]>('INSERT INTO uploads (name, member_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)'),
      byName: db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?'),
      remove: db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
      since: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?'),
      attached: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM item_pictures WHERE name = ?'),
      onProfile: db.prepare<[string, string, string], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE photo = ? OR taobao = ? OR invitation_code = ?'),
    }
  }

  /** Store a picture under a new name; the caller has checked its type. */
  store(memberId: number, kind: UploadKind, bytes: Buffer, type: PictureType): string {
    const name = `${randomBytes(16).toString('hex')}.${type}`
    const folder = join(this.uploadDir, FOLDER_OF[kind])
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, name), bytes, { flag: 'wx' })
    try {
      this.q.insert.run(name, memberId, kind, bytes.length, this.now())
    } catch (err) {
      rmSync(join(folder, name), { force: true })
      throw err
    }
    return name
  }

  /** How many files the member stored since a time. */
  countSince(memberId: number, since: number): number {
    return this.q.since.get(memberId, since)!.n
  }

  byName(name: string): UploadRow | undefined {
    return this.q.byName.get(name)
  }

  /** Names that are all this member's article pictures. */
  ownsAll(memberId: number, names: string[]): boolean {
    return names.every((name) => {
      const row = isStoredName(name) ? this.q.byName.get(name) : undefined
      return row !== undefined && row.member_id === memberId && row.kind === 'Article'
    })
  }

  /**
   * Delete one of the member's own files. A picture attached to an item or
   * shown on a profile stays: buyers and visitors still see it.
   */
  remove(memberId: number, name: string): RemoveResult {
    if (!isStoredName(name)) return 'unknown'
    return this.db.transaction((): RemoveResult => {
      const row = this.q.byName.get(name)
      if (!row) return 'unknown'
      if (row.member_id !== memberId) return 'not yours'
      if (this.q.attached.get(name)!.n > 0 || this.q.onProfile.get(name, name, name)!.n > 0) return 'in use'
      const folder = resolve(this.uploadDir, FOLDER_OF[row.kind])
      const file = resolve(folder, name)
      // The name's shape already rules out a path; this keeps it that way.
      if (relative(folder, file).includes(sep) || !file.startsWith(folder + sep)) return 'unknown'
      this.q.remove.run(name)
      rmSync(file, { force: true })
      return 'removed'
    })()
  }
}
