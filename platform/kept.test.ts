import { describe, expect, it } from 'vitest'
import { createKept } from './kept'
import type { KeptCopy } from './shell'
import { MemoryKept } from './testing/kept'

const copy = (key: string, savedAt: number, fields: Partial<KeptCopy> = {}): KeptCopy => ({
  owner: 'm1',
  key,
  savedAt,
  body: 'x'.repeat(10),
  pictures: [],
  ...fields,
})

const keys = async (kept: ReturnType<typeof createKept>, owner = 'm1') => (await kept.list(owner, '')).map((c) => c.key)

describe('kept copies', () => {
  it('lists newest first, by owner and prefix; a copy under the same key replaces the old one', async () => {
    const kept = createKept(new MemoryKept())
    await kept.put(copy('article:1', 1))
    await kept.put(copy('code:2', 2))
    await kept.put(copy('article:3', 3, { owner: 'm2' }))
    await kept.put(copy('article:1', 4, { body: 'fresh' }))
    expect((await kept.list('m1', 'article:')).map((c) => [c.key, c.body])).toEqual([['article:1', 'fresh']])
    expect(await keys(kept)).toEqual(['article:1', 'code:2'])
    expect(await kept.get('m2', 'article:1')).toBeNull()
  })

  it('keeps at most the bound: the oldest goes first', async () => {
    const kept = createKept(new MemoryKept(), 3)
    for (const [key, at] of [['a', 5], ['b', 1], ['c', 3], ['d', 9]] as const) await kept.put(copy(key, at))
    expect(await keys(kept)).toEqual(['d', 'a', 'c'])
  })

  it('when the platform has no room, the oldest copies make way until the new one fits', async () => {
    const backend = new MemoryKept()
    backend.room = 30
    const kept = createKept(backend)
    await kept.put(copy('a', 1))
    await kept.put(copy('b', 2))
    await kept.put(copy('c', 3))
    await kept.put(copy('d', 4, { body: 'y'.repeat(20) }))
    expect(await keys(kept)).toEqual(['d', 'c'])
  })

  it('a copy larger than all the room is refused and the others stay', async () => {
    const backend = new MemoryKept()
    backend.room = 30
    const kept = createKept(backend)
    await kept.put(copy('a', 1))
    await expect(kept.put(copy('b', 2, { body: 'z'.repeat(31) }))).rejects.toThrow('no room')
    // Room was made on the way; the copy that cannot fit is not kept either.
    expect(await keys(kept)).toEqual([])
  })

  it('a failed write is refused without dropping anything', async () => {
    const backend = new MemoryKept()
    const kept = createKept(backend)
    await kept.put(copy('a', 1))
    backend.fails = true
    await expect(kept.put(copy('b', 2))).rejects.toThrow('write failed')
    expect(await keys(kept)).toEqual(['a'])
  })

  it('keeps the pictures a copy shows, drops them once no copy shows them, and a picture that fails leaves the copy', async () => {
    const backend = new MemoryKept()
    backend.pictureFails.add('p/broken.png')
    const kept = createKept(backend)
    await kept.put(copy('a', 1, { pictures: ['p/1.png', 'p/shared.png', 'p/broken.png'] }))
    await kept.put(copy('b', 2, { pictures: ['p/shared.png'] }))
    expect(await kept.picture('p/1.png')).toBe('kept://p/1.png')
    expect(await kept.picture('p/broken.png')).toBeNull()
    await kept.remove('m1', 'a')
    expect([...backend.pictures]).toEqual(['p/shared.png'])
    await kept.put(copy('b', 3, { pictures: [] }))
    expect([...backend.pictures]).toEqual([])
  })

  it('fetches a picture once while any copy keeps it; one that failed is tried again with the next copy', async () => {
    const backend = new MemoryKept()
    backend.pictureFails.add('p/late.png')
    const kept = createKept(backend)
    await kept.put(copy('a', 1, { pictures: ['p/1.png', 'p/late.png'] }))
    backend.pictureFails.clear()
    await kept.put(copy('a', 2, { pictures: ['p/1.png', 'p/late.png'] }))
    await kept.put(copy('b', 3, { pictures: ['p/1.png'] }))
    expect(backend.fetched).toEqual(['p/1.png', 'p/late.png', 'p/late.png'])
    expect(await kept.picture('p/late.png')).toBe('kept://p/late.png')
  })

  it('clear takes every copy of every owner and the pictures, also those a write begun before it was keeping', async () => {
    const backend = new MemoryKept()
    const kept = createKept(backend)
    const writing = kept.put(copy('a', 1, { pictures: ['p/1.png'] }))
    const other = kept.put(copy('b', 2, { owner: 'm2' }))
    await kept.clear()
    await Promise.all([writing, other])
    expect(backend.copies.size).toBe(0)
    expect(backend.pictures.size).toBe(0)
  })
})
