import type { KeptCopy, KeptService } from './shell'

/** A kept copy without its body: what the store keeps in memory to order and bound the copies. */
export type KeptEntry = Omit<KeptCopy, 'body'>

/** Where a platform puts the copies and their pictures. */
export interface KeptBackend {
  /** Every copy kept so far, bodies left out. */
  entries(): Promise<KeptEntry[]>
  read(owner: string, key: string): Promise<KeptCopy | null>
  write(copy: KeptCopy): Promise<void>
  delete(owner: string, key: string): Promise<void>
  deleteAll(): Promise<void>
  /** Fetch and keep a picture; rejects when it could not. */
  keepPicture(url: string): Promise<void>
  /** A picture is already kept (by this copy's earlier version or by another copy). */
  hasPicture(url: string): Promise<boolean>
  dropPicture(url: string): Promise<void>
  pictureUrl(url: string): Promise<string | null>
  /** The platform refused a write for want of room. */
  isFull(err: unknown): boolean
}

/** Copies kept at most, whatever room the platform has. */
export const MAX_KEPT = 100

const sameCopy = (a: KeptEntry, owner: string, key: string) => a.owner === owner && a.key === key

/**
 * Copies over a platform's backend: newest first, at most `max`, and when the
 * platform runs out of room the oldest copies go one by one until the new one fits.
 * Calls run one after another, so a clear is never overtaken by a write begun before it.
 */
export function createKept(backend: KeptBackend, max = MAX_KEPT): KeptService {
  let index: Promise<KeptEntry[]> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  const entries = () => (index ??= backend.entries().catch(() => []))

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work)
    queue = run.catch(() => {})
    return run
  }

  /** Forget one entry; its pictures go when no other copy shows them. */
  async function drop(list: KeptEntry[], entry: KeptEntry) {
    await backend.delete(entry.owner, entry.key)
    list.splice(list.indexOf(entry), 1)
    const still = new Set(list.flatMap((e) => e.pictures))
    for (const url of entry.pictures) if (!still.has(url)) await backend.dropPicture(url).catch(() => {})
  }

  const oldest = (list: KeptEntry[]) => list.reduce((a, b) => (b.savedAt < a.savedAt ? b : a))

  return {
    put: (copy) =>
      serial(async () => {
        const list = await entries()
        const before = list.find((e) => sameCopy(e, copy.owner, copy.key))
        for (;;) {
          try {
            await backend.write(copy)
            break
          } catch (err) {
            const others = list.filter((e) => e !== before)
            if (!backend.isFull(err) || !others.length) throw err
            await drop(list, oldest(others))
          }
        }
        const { body, ...entry } = copy
        void body
        if (before) list.splice(list.indexOf(before), 1)
        list.push(entry)
        const shown = new Set(list.flatMap((e) => e.pictures))
        for (const url of before?.pictures ?? []) if (!shown.has(url)) await backend.dropPicture(url).catch(() => {})
        while (list.length > max) await drop(list, oldest(list))
        // A picture that cannot be kept leaves the copy without it; one kept already is not fetched again.
        for (const url of copy.pictures) {
          if (await backend.hasPicture(url).catch(() => false)) continue
          await backend.keepPicture(url).catch(() => {})
        }
      }),

    get: (owner, key) =>
      serial(async () => {
        const list = await entries()
        return list.some((e) => sameCopy(e, owner, key)) ? backend.read(owner, key) : null
      }),

    list: (owner, prefix) =>
      serial(async () => {
        const mine = (await entries()).filter((e) => e.owner === owner && e.key.startsWith(prefix))
        mine.sort((a, b) => b.savedAt - a.savedAt)
        const copies = await Promise.all(mine.map((e) => backend.read(e.owner, e.key)))
        return copies.filter((c): c is KeptCopy => c !== null)
      }),

    remove: (owner, key) =>
      serial(async () => {
        const list = await entries()
        const entry = list.find((e) => sameCopy(e, owner, key))
        if (entry) await drop(list, entry)
      }),

    clear: () =>
      serial(async () => {
        const list = await entries()
        await backend.deleteAll()
        list.length = 0
      }),

    picture: (url) => backend.pictureUrl(url),
  }
}
