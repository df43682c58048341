import { Directory, Encoding } from '@capacitor/filesystem'
import { createKept, type KeptBackend } from '../kept'
import type { KeptCopy, KeptService } from '../shell'
import type { NativePlugins } from './plugins'

const DIR = 'kept'
const where = { directory: Directory.Data }

/** A file name for any text: two 32-bit FNV-1a hashes side by side. */
export function fileName(text: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193 ^ text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193) >>> 0
    b = Math.imul(b ^ c, 0x01000193 + 2) >>> 0
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

const copyPath = (owner: string, key: string) => `${DIR}/c-${fileName(`${owner}\n${key}`)}.json`
const picturePath = (url: string) => `${DIR}/p-${fileName(url)}`

/** Copies as files in the app's own data folder; pictures downloaded beside them. */
export function filesBackend(p: Pick<NativePlugins, 'filesystem' | 'fileTransfer' | 'webPathOf'>): KeptBackend {
  const fs = p.filesystem
  const readCopy = async (path: string): Promise<KeptCopy | null> => {
    try {
      const { data } = await fs.readFile({ path, ...where, encoding: Encoding.UTF8 })
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as KeptCopy
    } catch {
      return null
    }
  }
  const ensureDir = () => fs.mkdir({ path: DIR, ...where, recursive: true }).catch(() => {})

  return {
    entries: async () => {
      const { files } = await fs.readdir({ path: DIR, ...where }).catch(() => ({ files: [] }))
      const copies = await Promise.all(files.filter((f) => f.name.startsWith('c-')).map((f) => readCopy(`${DIR}/${f.name}`)))
      return copies.filter((c): c is KeptCopy => c !== null).map(({ owner, key, savedAt, pictures }) => ({ owner, key, savedAt, pictures }))
    },
    read: (owner, key) => readCopy(copyPath(owner, key)),
    write: async (copy) => {
      await ensureDir()
      await fs.writeFile({ path: copyPath(copy.owner, copy.key), ...where, data: JSON.stringify(copy), encoding: Encoding.UTF8 })
    },
    delete: async (owner, key) => {
      await fs.deleteFile({ path: copyPath(owner, key), ...where }).catch(() => {})
    },
    deleteAll: async () => {
      await fs.rmdir({ path: DIR, ...where, recursive: true }).catch(() => {})
    },
    keepPicture: async (url) => {
      await ensureDir()
      const { uri } = await fs.getUri({ path: picturePath(url), ...where })
      await p.fileTransfer.downloadFile({ url, path: uri })
    },
    hasPicture: async (url) =>
      fs.stat({ path: picturePath(url), ...where }).then(
        () => true,
        () => false,
      ),
    dropPicture: async (url) => {
      await fs.deleteFile({ path: picturePath(url), ...where }).catch(() => {})
    },
    pictureUrl: async (url) => {
      try {
        const { uri } = await fs.stat({ path: picturePath(url), ...where })
        return p.webPathOf(uri)
      } catch {
        return null
      }
    },
    // The plugins report a full disk only in their message.
    isFull: (err) => /no space|ENOSPC|quota|disk full/i.test(err instanceof Error ? err.message : String(err)),
  }
}

export function nativeKept(p: NativePlugins): KeptService {
  return createKept(filesBackend(p))
}
