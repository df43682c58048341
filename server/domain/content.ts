/*
 * Stores a text and two pictures per code in content_items and reads them back under ContentItem's
 * underscored names.
 */
import type { ContentItem } from '../../common/records/content'
import type { Db } from '../db'

export class Content {
  private readonly q
  constructor(db: Db) {
    this.q = {
      get: db.prepare<[string], ContentItem>('SELECT value AS _value, picture AS _picture, picture1 AS _picture1 FROM content_items WHERE code = ?'),
      put: db.prepare<[string, string, string, string]>(
        `INSERT INTO content_items (code, value, picture, picture1) VALUES (?, ?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET value = excluded.value, picture = excluded.picture, picture1 = excluded.picture1`,
      ),
    }
  }

  get(code: string): ContentItem | undefined {
    return this.q.get.get(code)
  }

  /**
   * Replaces the whole row: a field left out is stored as "", so putting only _value on an
   * existing code empties both pictures.
   */
  put(code: string, item: Partial<ContentItem>): void {
    this.q.put.run(code, item._value ?? '', item._picture ?? '', item._picture1 ?? '')
  }
}
