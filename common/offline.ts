import { reactive } from 'vue'
import type { Shell } from '../platform/shell'
import { escape2Html } from './api'
import { isObject, str } from './records/fields'
import { Keys } from './storageKeys'

/** What a detail keeps: an article or a membership code. */
export type KeptKind = 'article' | 'code'

export interface KeptItem<T> {
  /** The item's id as the detail was opened with. */
  id: string
  item: T
  savedAt: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:MM". */
export function savedText(savedAt: number): string {
  const d = new Date(savedAt)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The line above a kept copy: "离线副本 · 保存于 YYYY-MM-DD HH:MM", local time. */
export function offlineLine(savedAt: number): string {
  return `离线副本 · 保存于 ${savedText(savedAt)}`
}

/**
 * Whose copies these are: a tag of the session that received them, so that
 * whoever signs in next never reads them. A hash, never the token itself.
 */
export function ownerTag(shell: Pick<Shell, 'storage'>): string | null {
  const token = shell.storage.get(Keys.membertoken)
  if (!token) return null
  let a = 0x811c9dc5
  let b = 0x050c5d1f
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193) >>> 0
    b = Math.imul(b ^ c, 0x01000193 + 2) >>> 0
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

const keyOf = (kind: KeptKind, id: number | string) => `${kind}:${id}`

const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi

/** Every picture an item shows: its picture lists and the pictures inside its rich texts. */
export function picturesOf(item: object): string[] {
  const found = new Set<string>()
  const record = item as Record<string, unknown>
  for (const list of [record._picList, record._picListff]) {
    if (!Array.isArray(list)) continue
    for (const p of list) if (isObject(p) && str(p._picture)) found.add(str(p._picture))
  }
  for (const field of ['_s01', '_description', '_detailcontent', '_s05']) {
    for (const m of escape2Html(str(record[field])).matchAll(IMG_SRC)) found.add(m[1])
  }
  return [...found].filter((url) => !url.startsWith('data:'))
}

/** Keep an item the member was given the paid part of. A copy that cannot be kept is simply not there later. */
export function keepItem(shell: Shell, kind: KeptKind, id: number | string, item: object): void {
  const owner = ownerTag(shell)
  if (!owner) return
  const copy = { owner, key: keyOf(kind, id), savedAt: shell.clock.now(), body: JSON.stringify(item), pictures: picturesOf(item) }
  shell.kept.put(copy).catch(() => {})
}

/** The server no longer gives this item's paid part to the member: its copy goes. */
export function dropItem(shell: Shell, kind: KeptKind, id: number | string): void {
  const owner = ownerTag(shell)
  if (owner) shell.kept.remove(owner, keyOf(kind, id)).catch(() => {})
}

/** The body with the kept pictures' local addresses in place of the server's. */
async function localized<T>(shell: Shell, body: string, pictures: string[]): Promise<T> {
  let text = body
  for (const url of pictures) {
    const local = await shell.kept.picture(url).catch(() => null)
    if (local) text = text.split(JSON.stringify(url).slice(1, -1)).join(local)
  }
  return JSON.parse(text) as T
}

/** The member's kept copy of an item, or null when there is none (or it cannot be read). */
export async function keptItem<T>(shell: Shell, kind: KeptKind, id: number | string): Promise<KeptItem<T> | null> {
  const owner = ownerTag(shell)
  if (!owner) return null
  try {
    const copy = await shell.kept.get(owner, keyOf(kind, id))
    return copy ? { id: String(id), item: await localized<T>(shell, copy.body, copy.pictures), savedAt: copy.savedAt } : null
  } catch {
    return null
  }
}

/** All the member's kept copies of a kind, newest first. */
export async function keptItems<T>(shell: Shell, kind: KeptKind): Promise<KeptItem<T>[]> {
  const owner = ownerTag(shell)
  if (!owner) return []
  try {
    const copies = await shell.kept.list(owner, `${kind}:`)
    return copies.map((c) => ({ id: c.key.slice(kind.length + 1), item: JSON.parse(c.body) as T, savedAt: c.savedAt }))
  } catch {
    return []
  }
}

/** What a screen shows while it shows a kept copy instead of a reply. */
export class KeptView {
  readonly state = reactive({ savedAt: 0 })

  /** A kept copy is shown: commands wait for a reply. */
  get offline(): boolean {
    return this.state.savedAt > 0
  }

  get line(): string {
    return this.offline ? offlineLine(this.state.savedAt) : ''
  }

  show(savedAt: number): void {
    this.state.savedAt = savedAt
  }

  /** A reply arrived. */
  live(): void {
    this.state.savedAt = 0
  }
}
