/**
 * Keeps the browser's history in line with the page stack, so the browser's
 * back button works as the phone's back key: one history entry per open
 * page, a push adds one, a replace replaces the top one, a back goes back.
 * A back the user made arrives here first and is handed on; if the stack did
 * not close a page for it (root pages, a layer took it), the entry is put
 * back so the next back works again.
 */

export interface BrowserHistory {
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface MirroredPage {
  key: number
  url: string
}

interface EntryState {
  qf: 'page'
  depth: number
  key: number
  /** The addresses of the open pages up to this entry, bottom first: what a reload opens again. */
  urls: string[]
}

/** Key of the browser entry the app started on, before any page. */
const BOOT_KEY = 0
/** A browser entry whose page is unknown (reached by the forward button). */
const UNKNOWN = -1

export function readDepth(state: unknown): number | null {
  if (state === null || typeof state !== 'object') return null
  const s = state as Partial<EntryState>
  return s.qf === 'page' && typeof s.depth === 'number' && Number.isInteger(s.depth) && s.depth >= 0 ? s.depth : null
}

/** The page addresses an entry of ours records, bottom first; null for an entry that is not ours or records none. */
export function readUrls(state: unknown): string[] | null {
  if (readDepth(state) === null) return null
  const urls = (state as Partial<EntryState>).urls
  return Array.isArray(urls) && urls.length && urls.every((u) => typeof u === 'string') ? urls : null
}

export interface MirrorOptions {
  history: BrowserHistory
  /** The open pages, bottom first. */
  pages: () => readonly MirroredPage[]
  /** Address shown for a page (its path and query). */
  href: (pageUrl: string) => string
  /** The user went back this many entries. */
  onUserBack: (steps: number) => void
  /** Run soon, after the current changes to the stack (microtask by default). */
  defer?: (fn: () => void) => void
}

export class HistoryMirror {
  /** Page key of every browser entry of ours, by depth; the last is the current one. */
  private entries: number[] = []
  /**
   * Entries that frames (server pages) added to the browser's history, by the
   * depth they were made at. A back must step over them too, or it only moves
   * inside a frame (one already closed, in Chromium) and no popstate comes.
   */
  private frameEntries: number[] = []
  /** Our own go() calls whose popstate has not come yet. */
  private awaitingPops = 0
  private scheduled = false
  /** While the app opens again the pages a reload left (start(depth)), the browser's entries stay as they are. */
  private holding = false
  private readonly defer: (fn: () => void) => void

  constructor(private readonly o: MirrorOptions) {
    this.defer = o.defer ?? ((fn) => queueMicrotask(fn))
  }

  /**
   * Take the browser's current entry as the bottom of the stack; or, after a reload on an entry of ours at `depth`,
   * keep the entries there are and wait (release) until the app has opened its pages again.
   */
  start(depth: number | null = null): void {
    if (depth !== null) {
      this.entries = new Array<number>(depth + 1).fill(UNKNOWN)
      this.holding = true
      return
    }
    this.o.history.replaceState(this.stateOf(0, BOOT_KEY, []), '', this.o.href(''))
    this.entries = [BOOT_KEY]
  }

  /**
   * The pages a reload left are open again. When there is one for each entry they take those entries as they are
   * (a back then goes where it went before the reload); otherwise the history is brought in line with the stack.
   */
  release(): void {
    if (!this.holding) return
    this.holding = false
    const pages = this.o.pages()
    if (pages.length === this.entries.length) {
      this.entries = pages.map((p) => p.key)
      const depth = pages.length - 1
      this.o.history.replaceState(this.stateOf(depth, pages[depth].key), '', this.o.href(pages[depth].url))
    }
    this.schedule()
  }

  /** The stack changed: bring the history in line soon (several changes in a row count once). */
  schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    this.defer(() => {
      this.scheduled = false
      this.reconcile()
    })
  }

  /** A popstate event with its entry's state. */
  popped(state: unknown): void {
    const depth = readDepth(state)
    if (this.awaitingPops > 0) {
      this.awaitingPops--
      if (depth !== null) this.moveTo(depth)
      this.schedule()
      return
    }
    const current = this.entries.length - 1
    if (depth === null) {
      // An entry that is not ours (an address typed by hand): make it the top page's.
      const top = this.o.pages().at(-1)
      if (top && current >= 0) this.o.history.replaceState(this.stateOf(current, top.key), '', this.o.href(top.url))
      return
    }
    if (depth < current) {
      this.moveTo(depth)
      this.o.onUserBack(current - depth)
    } else if (depth > current) {
      // Forward into pages that are closed: they are gone, so go back again.
      this.moveTo(depth)
    }
    this.schedule()
  }

  /**
   * A frame inside the app loaded another document, which may have added a
   * history entry. Counting one too many only makes a later back go further
   * than needed, which the next reconcile puts right; one too few would lose it.
   */
  frameNavigated(): void {
    const depth = this.entries.length - 1
    if (depth < 0) return
    this.frameEntries[depth] = (this.frameEntries[depth] ?? 0) + 1
  }

  /** Current entries, bottom first (for tests and diagnostics). */
  get depth(): number {
    return this.entries.length - 1
  }

  private moveTo(depth: number): void {
    while (this.entries.length > depth + 1) this.entries.pop()
    while (this.entries.length < depth + 1) this.entries.push(UNKNOWN)
    if (this.frameEntries.length > depth + 1) this.frameEntries.length = depth + 1
  }

  private reconcile(): void {
    if (this.awaitingPops > 0 || this.holding) return
    const want = this.o.pages()
    if (!want.length) return
    const have = this.entries
    let common = 0
    while (common < have.length && common < want.length && have[common] === want[common].key) common++
    if (common === want.length) {
      if (have.length > common) this.goBack(have.length - common)
      return
    }
    // The entry at `common` must become want[common]: reach it, then replace it, then push the rest.
    if (have.length > common + 1) return this.goBack(have.length - common - 1)
    if (have.length === common + 1) {
      this.o.history.replaceState(this.stateOf(common, want[common].key), '', this.o.href(want[common].url))
      have[common] = want[common].key
    }
    for (let i = have.length; i < want.length; i++) {
      this.o.history.pushState(this.stateOf(i, want[i].key), '', this.o.href(want[i].url))
      have.push(want[i].key)
    }
  }

  private goBack(steps: number): void {
    const from = this.entries.length - 1
    let frames = 0
    for (let d = from - steps + 1; d <= from; d++) frames += this.frameEntries[d] ?? 0
    this.awaitingPops++
    this.moveTo(from - steps)
    // Each step back passes at most one entry of ours, so this never leaves the app's first entry behind.
    this.o.history.go(-Math.min(steps + frames, from))
  }

  private stateOf(depth: number, key: number, urls = this.o.pages().slice(0, depth + 1).map((p) => p.url)): EntryState {
    return { qf: 'page', depth, key, urls }
  }
}
