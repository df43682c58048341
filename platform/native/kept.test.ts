import { describe, expect, it } from 'vitest'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { createKept } from '../kept'
import type { KeptCopy } from '../shell'
import { filesBackend } from './kept'

/** The app's data folder in memory, as the plugin answers; `full` refuses writes as a full disk does. */
function phoneFiles() {
  const files = new Map<string, string>()
  const state = { full: false }
  const fs = {
    mkdir: async () => {},
    readdir: async ({ path }: { path: string }) => ({
      files: [...files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => ({ name: p.slice(path.length + 1) })),
    }),
    readFile: async ({ path }: { path: string }) => {
      const data = files.get(path)
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      if (state.full) throw new Error('No space left on device')
      files.set(path, data)
      return { uri: `file:///data/${path}` }
    },
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    rmdir: async ({ path }: { path: string }) => {
      for (const p of [...files.keys()]) if (p.startsWith(`${path}/`)) files.delete(p)
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    stat: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist')
      return { uri: `file:///data/${path}` }
    },
  }
  const downloads: string[] = []
  const fileTransfer = {
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      downloads.push(url)
      files.set(path.replace('file:///data/', ''), `bytes of ${url}`)
      return { path }
    },
  }
  const plugins = {
    filesystem: fs as unknown as FilesystemPlugin,
    fileTransfer: fileTransfer as unknown as FileTransferPlugin,
    webPathOf: (path: string) => path.replace('file:///data/', 'https://localhost/_capacitor_file_/'),
  }
  return { files, state, plugins, downloads }
}

const copy = (key: string, savedAt: number, pictures: string[] = []): KeptCopy => ({ owner: 'm1', key, savedAt, body: `{"k":"${key}"}`, pictures })

describe('kept copies on the phone', () => {
  it('are files in the data folder that a later start reads again, pictures shown through the web view', async () => {
    const phone = phoneFiles()
    await createKept(filesBackend(phone.plugins)).put(copy('article:1', 5, ['https://file.test/p.png']))
    const later = createKept(filesBackend(phone.plugins))
    expect((await later.get('m1', 'article:1'))?.body).toBe('{"k":"article:1"}')
    expect(await later.picture('https://file.test/p.png')).toMatch(/^https:\/\/localhost\/_capacitor_file_\/kept\/p-[0-9a-f]{16}$/)
    expect(await later.picture('https://file.test/other.png')).toBeNull()
    await later.clear()
    expect(phone.files.size).toBe(0)
  })

  it('downloads a picture once however many copies show it', async () => {
    const phone = phoneFiles()
    const kept = createKept(filesBackend(phone.plugins))
    await kept.put(copy('article:1', 1, ['https://file.test/p.png']))
    await kept.put(copy('article:1', 2, ['https://file.test/p.png']))
    await kept.put(copy('article:2', 3, ['https://file.test/p.png']))
    expect(phone.downloads).toEqual(['https://file.test/p.png'])
  })

  it('a full disk makes the oldest copy go', async () => {
    const phone = phoneFiles()
    const kept = createKept(filesBackend(phone.plugins))
    await kept.put(copy('article:1', 1))
    await kept.put(copy('article:2', 2))
    let writes = 0
    const write = phone.plugins.filesystem.writeFile
    phone.plugins.filesystem.writeFile = (async (o: Parameters<typeof write>[0]) => {
      phone.state.full = writes++ === 0
      return write(o)
    }) as typeof write
    await kept.put(copy('article:3', 3))
    expect((await kept.list('m1', 'article:')).map((c) => c.key)).toEqual(['article:3', 'article:2'])
  })
})
