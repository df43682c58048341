import { createKept, type KeptBackend, type KeptEntry } from '../kept'
import type { KeptCopy, KeptService } from '../shell'

/** The browser's database of kept copies; the journeys read it by this name. */
export const KEPT_DB = 'qf-kept'
const COPIES = 'copies'
const PICTURES = 'pictures'

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function open(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(KEPT_DB, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(COPIES, { keyPath: ['owner', 'key'] })
    req.result.createObjectStore(PICTURES)
  }
  return done(req)
}

/** Copies in IndexedDB, pictures beside them as blobs shown through object addresses. */
export function idbBackend(idb: IDBFactory = indexedDB, fetcher: typeof fetch = (i, o) => fetch(i, o)): KeptBackend {
  let db: Promise<IDBDatabase> | null = null
  const shown = new Map<string, string>()

  async function run<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await (db ??= open(idb))).transaction(store, mode)
    const result = done(work(tx.objectStore(store)))
    // A failed request fails its transaction too: the transaction's error is the one passed on.
    result.catch(() => {})
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    })
    return result
  }

  const forget = (url: string) => {
    const local = shown.get(url)
    if (local) URL.revokeObjectURL(local)
    shown.delete(url)
  }

  return {
    entries: async () =>
      (await run<KeptCopy[]>(COPIES, 'readonly', (s) => s.getAll())).map(
        ({ owner, key, savedAt, pictures }): KeptEntry => ({ owner, key, savedAt, pictures }),
      ),
    read: async (owner, key) => (await run<KeptCopy | undefined>(COPIES, 'readonly', (s) => s.get([owner, key]))) ?? null,
    write: async (copy) => void (await run(COPIES, 'readwrite', (s) => s.put(copy))),
    delete: async (owner, key) => void (await run(COPIES, 'readwrite', (s) => s.delete([owner, key]))),
    deleteAll: async () => {
      await run(COPIES, 'readwrite', (s) => s.clear())
      await run(PICTURES, 'readwrite', (s) => s.clear())
      for (const url of [...shown.keys()]) forget(url)
    },
    keepPicture: async (url) => {
      const res = await fetcher(url, { credentials: 'omit' })
      if (!res.ok) throw new Error(`picture: HTTP ${res.status}`)
      const blob = await res.blob()
      await run(PICTURES, 'readwrite', (s) => s.put(blob, url))
    },
    hasPicture: async (url) => (await run<number>(PICTURES, 'readonly', (s) => s.count(url))) > 0,
    dropPicture: async (url) => {
      forget(url)
      await run(PICTURES, 'readwrite', (s) => s.delete(url))
    },
    pictureUrl: async (url) => {
      const known = shown.get(url)
      if (known) return known
      const blob = await run<Blob | undefined>(PICTURES, 'readonly', (s) => s.get(url))
      if (!blob) return null
      const local = URL.createObjectURL(blob)
      shown.set(url, local)
      return local
    },
    isFull: (err) => err instanceof DOMException && err.name === 'QuotaExceededError',
  }
}

export function webKept(): KeptService {
  return createKept(idbBackend())
}
