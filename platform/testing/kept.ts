/*
 * Holds kept copies in a map and picture addresses in a set, behind the `KeptBackend` interface.
 * The two are independent: writing or deleting a copy leaves the picture set alone. The failure
 * settings are read on each call, so changing them affects the next one.
 */
import type { KeptBackend } from '../kept'
import type { KeptCopy } from '../shell'

class Full extends Error {}

/**
 * Kept copies in memory. `room` is how many body characters fit before the
 * platform refuses; `fails` makes every write fail; pictures in `pictureFails`
 * cannot be fetched.
 */
export class MemoryKept implements KeptBackend {
  readonly copies = new Map<string, KeptCopy>()
  readonly pictures = new Set<string>()
  readonly pictureFails = new Set<string>()
  room = Infinity
  fails = false

  /**
   * The newline keeps pairs such as ("ab", "c") and ("a", "bc") apart.
   */
  private id = (owner: string, key: string) => `${owner}\n${key}`

  private used(except: string): number {
    let n = 0
    for (const [id, c] of this.copies) if (id !== except) n += c.body.length
    return n
  }

  async entries() {
    return [...this.copies.values()].map(({ body, ...entry }) => (void body, entry))
  }

  async read(owner: string, key: string) {
    return this.copies.get(this.id(owner, key)) ?? null
  }

  async write(copy: KeptCopy) {
    if (this.fails) throw new Error('write failed')
    const id = this.id(copy.owner, copy.key)
    // The copy being replaced doesn't count: with room 10 and a stored body of 6, rewriting it
    // with 9 gives 0 + 9 and fits.
    if (this.used(id) + copy.body.length > this.room) throw new Full('no room')
    this.copies.set(id, { ...copy, pictures: [...copy.pictures] })
  }

  async delete(owner: string, key: string) {
    this.copies.delete(this.id(owner, key))
  }

  async deleteAll() {
    // Room, failure settings and the `fetched` log survive.
    this.copies.clear()
    this.pictures.clear()
  }

  /** Every picture fetch asked for, in order. */
  readonly fetched: string[] = []

  async keepPicture(url: string) {
    // Logged before the failure check, so failed fetches are listed too.
    this.fetched.push(url)
    if (this.pictureFails.has(url)) throw new Error('picture not fetched')
    this.pictures.add(url)
  }

  async hasPicture(url: string) {
    return this.pictures.has(url)
  }

  async dropPicture(url: string) {
    this.pictures.delete(url)
  }

  async pictureUrl(url: string) {
    return this.pictures.has(url) ? `kept://${url}` : null
  }

  isFull(err: unknown) {
    return err instanceof Full
  }
}
