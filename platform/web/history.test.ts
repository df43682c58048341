import { describe, expect, it } from 'vitest'
import { HistoryMirror, readDepth, readUrls, type BrowserHistory, type MirroredPage } from './history'

/** A browser's session history: entries, a position, and popstate delivered later, as browsers do. */
class FakeBrowser implements BrowserHistory {
  entries: { state: unknown; url: string; frame?: boolean }[] = [{ state: null, url: '/' }]
  index = 0
  pending: (() => void)[] = []
  onPop: (state: unknown) => void = () => {}
  calls: string[] = []

  pushState(state: unknown, _: string, url = ''): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url })
    this.index++
    this.calls.push(`push ${url}`)
  }
  replaceState(state: unknown, _: string, url = ''): void {
    this.entries[this.index] = { state, url }
    this.calls.push(`replace ${url}`)
  }
  go(delta: number): void {
    this.calls.push(`go ${delta}`)
    this.pending.push(() => this.traverse(delta))
  }
  /** The user's back or forward button. */
  press(delta: -1 | 1): void {
    this.pending.push(() => this.traverse(delta))
  }
  /**
   * A document inside a frame navigates: one more entry, under the top
   * document's own. Moving between the two changes nothing at the top, so no popstate.
   */
  frameNavigate(): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ ...this.entries[this.index], frame: true })
    this.index++
  }
  private traverse(delta: number): void {
    const to = this.index + delta
    if (to < 0 || to >= this.entries.length) return
    const before = this.entries[this.index].state
    this.index = to
    if (this.entries[to].state !== before) this.onPop(this.entries[to].state)
  }
  /** The top document's entries up to the current one. */
  get urls(): string[] {
    return this.entries
      .slice(0, this.index + 1)
      .filter((e) => !e.frame)
      .map((e) => e.url)
  }
}

function setup(opts: { root?: (top: MirroredPage) => boolean } = {}) {
  const browser = new FakeBrowser()
  let pages: MirroredPage[] = []
  let nextKey = 1
  const queue: (() => void)[] = []
  const userBacks: number[] = []
  const mirror = new HistoryMirror({
    history: browser,
    pages: () => pages,
    href: (url) => `#${url}`,
    onUserBack: (steps) => {
      userBacks.push(steps)
      // What the stack does with the phone's back key: root pages stay, others close.
      for (let i = 0; i < steps; i++) {
        const top = pages.at(-1)
        if (!top || pages.length === 1 || opts.root?.(top)) break
        pages = pages.slice(0, -1)
        mirror.schedule()
      }
    },
    defer: (fn) => queue.push(fn),
  })
  browser.onPop = (state) => mirror.popped(state)
  mirror.start()
  /** Run deferred work and browser traversals until nothing is left. */
  const settle = () => {
    for (let guard = 0; guard < 100 && (queue.length || browser.pending.length); guard++) {
      while (queue.length) queue.shift()!()
      browser.pending.shift()?.()
    }
  }
  const stack = {
    push(url: string) {
      pages = [...pages, { key: nextKey++, url }]
      mirror.schedule()
    },
    replace(url: string) {
      pages = [...pages.slice(0, -1), { key: nextKey++, url }]
      mirror.schedule()
    },
    back(n = 1) {
      pages = pages.slice(0, Math.max(1, pages.length - n))
      mirror.schedule()
    },
    get urls() {
      return pages.map((p) => `#${p.url}`)
    },
  }
  return { browser, mirror, stack, settle, userBacks }
}

describe('history mirror', () => {
  it('the first page takes the entry the app started on; later pushes add entries', () => {
    const { browser, stack, settle } = setup()
    stack.push('/pages/Loading/Loading')
    settle()
    expect(browser.entries).toHaveLength(1)
    stack.push('/pages/Login/Login')
    stack.push('/pages/reg/reg')
    settle()
    expect(browser.urls).toEqual(stack.urls)
    expect(browser.entries).toHaveLength(3)
  })

  it('replace replaces the top entry instead of adding one', () => {
    const { browser, stack, settle } = setup()
    stack.push('/a')
    stack.push('/b')
    settle()
    browser.calls = []
    stack.replace('/c')
    settle()
    expect(browser.calls).toEqual(['replace #/c'])
    expect(browser.urls).toEqual(['#/a', '#/c'])
  })

  it('a pop and a push in the same turn count as one replace', () => {
    const { browser, stack, settle } = setup()
    stack.push('/a')
    stack.push('/b')
    settle()
    browser.calls = []
    stack.back(1)
    stack.push('/c')
    settle()
    expect(browser.calls).toEqual(['replace #/c'])
  })

  it('back(n) goes back n entries, then further pushes start from there', () => {
    const { browser, stack, settle } = setup()
    for (const p of ['/a', '/b', '/c', '/d']) stack.push(p)
    settle()
    stack.back(2)
    settle()
    expect(browser.calls.at(-1)).toBe('go -2')
    expect(browser.urls).toEqual(['#/a', '#/b'])
    stack.push('/e')
    settle()
    expect(browser.urls).toEqual(['#/a', '#/b', '#/e'])
    expect(browser.entries).toHaveLength(3)
  })

  it('back then push before the browser has moved still ends in line with the stack', () => {
    const { browser, stack, settle } = setup()
    for (const p of ['/a', '/b', '/c', '/d']) stack.push(p)
    settle()
    stack.back(2)
    settle()
    stack.back(1)
    stack.push('/x')
    stack.push('/y')
    settle()
    expect(browser.urls).toEqual(stack.urls)
    expect(browser.entries).toHaveLength(3)
  })

  it('the browser back button closes the top page once, without a second go()', () => {
    const { browser, stack, settle, userBacks } = setup()
    stack.push('/a')
    stack.push('/b')
    stack.push('/c')
    settle()
    browser.calls = []
    browser.press(-1)
    settle()
    expect(userBacks).toEqual([1])
    expect(stack.urls).toEqual(['#/a', '#/b'])
    expect(browser.urls).toEqual(['#/a', '#/b'])
    expect(browser.calls).toEqual([])
  })

  it('on a root page the page stays and its entry is put back, so the next back works again', () => {
    const { browser, stack, settle, userBacks } = setup({ root: (top) => top.url === '/login' })
    stack.push('/loading')
    stack.push('/login')
    settle()
    for (let i = 0; i < 3; i++) {
      browser.press(-1)
      settle()
      expect(stack.urls).toEqual(['#/loading', '#/login'])
      expect(browser.urls).toEqual(['#/loading', '#/login'])
    }
    expect(userBacks).toEqual([1, 1, 1])
  })

  it('forward into a closed page goes back again and tells no one', () => {
    const { browser, stack, settle, userBacks } = setup()
    stack.push('/a')
    stack.push('/b')
    settle()
    stack.back(1)
    settle()
    browser.press(1)
    settle()
    expect(userBacks).toEqual([])
    expect(browser.urls).toEqual(['#/a'])
  })

  it('a popstate of an entry that is not ours is made the top page', () => {
    const { browser, mirror, stack, settle } = setup()
    stack.push('/a')
    stack.push('/b')
    settle()
    mirror.popped(null)
    expect(browser.calls.at(-1)).toBe('replace #/b')
    expect(mirror.depth).toBe(1)
  })

  it.each([
    [{ qf: 'page', depth: 2, key: 5 }, 2],
    [{ qf: 'page', depth: 0, key: 1 }, 0],
    [{ qf: 'page', depth: -1, key: 1 }, null],
    [{ qf: 'other', depth: 1 }, null],
    [{ depth: 1.5, qf: 'page' }, null],
    [null, null],
    ['page', null],
  ])('reads the depth of state %j as %j', (state, depth) => {
    expect(readDepth(state)).toBe(depth)
  })

  describe('with a server page whose frame navigated', () => {
    it('closing the page steps back over the frame\'s entries, and the history keeps following the stack', () => {
      const { browser, mirror, stack, settle, userBacks } = setup()
      for (const p of ['/feed', '/detail', '/pay']) stack.push(p)
      settle()
      // The payment page's form posts inside its frame.
      browser.frameNavigate()
      mirror.frameNavigated()
      stack.back(1)
      settle()
      expect(browser.calls.at(-1)).toBe('go -2')
      expect(browser.urls).toEqual(['#/feed', '#/detail'])
      stack.push('/home')
      settle()
      expect(browser.urls).toEqual(stack.urls)
      // The back key works again.
      browser.press(-1)
      settle()
      expect(userBacks).toEqual([1])
      expect(stack.urls).toEqual(['#/feed', '#/detail'])
      expect(browser.urls).toEqual(stack.urls)
    })

    it('several pages closed at once step over the frame entries of each', () => {
      const { browser, mirror, stack, settle } = setup()
      for (const p of ['/loading', '/login', '/feed', '/a', '/b', '/c', '/d']) stack.push(p)
      settle()
      browser.frameNavigate()
      mirror.frameNavigated()
      stack.push('/e')
      settle()
      browser.frameNavigate()
      browser.frameNavigate()
      mirror.frameNavigated()
      mirror.frameNavigated()
      stack.back(3)
      settle()
      expect(browser.calls.at(-1)).toBe('go -6')
      expect(browser.urls).toEqual(['#/loading', '#/login', '#/feed', '#/a', '#/b'])
      stack.push('/f')
      settle()
      expect(browser.urls).toEqual(stack.urls)
    })

    it('a load that added no entry only makes the back go further, which is put right', () => {
      const { browser, mirror, stack, settle, userBacks } = setup()
      for (const p of ['/a', '/b', '/c']) stack.push(p)
      settle()
      // A reload inside the frame: counted, but the browser added nothing.
      mirror.frameNavigated()
      stack.back(1)
      settle()
      expect(browser.urls).toEqual(stack.urls)
      expect(userBacks).toEqual([])
      browser.press(-1)
      settle()
      expect(stack.urls).toEqual(['#/a'])
      expect(browser.urls).toEqual(['#/a'])
    })

    it('never goes back past the app\'s first entry', () => {
      const { browser, mirror, stack, settle } = setup()
      stack.push('/a')
      stack.push('/b')
      settle()
      for (let i = 0; i < 5; i++) mirror.frameNavigated()
      stack.back(1)
      settle()
      expect(browser.calls.at(-1)).toBe('go -1')
      expect(browser.urls).toEqual(['#/a'])
    })
  })

  describe('a reload', () => {
    /** The app started again on the same browser, on the entry it was on: a new mirror, new page keys. */
    function reload(browser: FakeBrowser) {
      let pages: MirroredPage[] = []
      const queue: (() => void)[] = []
      const backs: number[] = []
      const mirror = new HistoryMirror({
        history: browser,
        pages: () => pages,
        href: (url) => `#${url}`,
        onUserBack: (steps) => {
          backs.push(steps)
          pages = pages.slice(0, Math.max(1, pages.length - steps))
          mirror.schedule()
        },
        defer: (fn) => queue.push(fn),
      })
      browser.onPop = (state) => mirror.popped(state)
      const state = browser.entries[browser.index].state
      mirror.start(readDepth(state))
      const settle = () => {
        for (let guard = 0; guard < 100 && (queue.length || browser.pending.length); guard++) {
          while (queue.length) queue.shift()!()
          browser.pending.shift()?.()
        }
      }
      const open = (urls: string[]) => {
        pages = urls.map((url, i) => ({ key: 100 + i, url }))
        mirror.schedule()
      }
      return { mirror, state, settle, open, backs, urls: () => pages.map((p) => `#${p.url}`) }
    }

    it('each entry records the addresses of the pages up to it', () => {
      const { browser, stack, settle } = setup()
      stack.push('/a')
      stack.push('/b?id=1')
      stack.push('/c')
      settle()
      expect(browser.entries.map((e) => readUrls(e.state))).toEqual([['/a'], ['/a', '/b?id=1'], ['/a', '/b?id=1', '/c']])
    })

    it('the pages opened again take the entries as they are, and back goes on through them', () => {
      const { browser, stack, settle } = setup()
      for (const url of ['/a', '/b', '/c']) stack.push(url)
      settle()
      const again = reload(browser)
      expect(readUrls(again.state)).toEqual(['/a', '/b', '/c'])
      // While the pages come, the browser is left alone.
      again.open(['/a'])
      again.settle()
      expect(browser.calls.slice(-1)).toEqual(['push #/c'])
      again.open(['/a', '/b', '/c'])
      again.mirror.release()
      again.settle()
      expect(browser.urls).toEqual(['#/a', '#/b', '#/c'])
      expect(browser.entries).toHaveLength(3)
      browser.press(-1)
      again.settle()
      expect(again.backs).toEqual([1])
      expect(again.urls()).toEqual(['#/a', '#/b'])
      expect(browser.urls).toEqual(['#/a', '#/b'])
    })

    it('when fewer pages open again, the history is brought in line with them', () => {
      const { browser, stack, settle } = setup()
      for (const url of ['/a', '/b', '/c']) stack.push(url)
      settle()
      const again = reload(browser)
      again.open(['/login'])
      again.mirror.release()
      again.settle()
      expect(browser.urls).toEqual(['#/login'])
    })
  })
})
