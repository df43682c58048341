import { describe, expect, it } from 'vitest'
import { Screen } from '../common/screen'
import { makeCipher } from '../common/cipher'
import { answer, flush, testSettings, TestPlatform } from '../testing'
import { arrivedCode, cachedLoaders, pages, type PageLoaders } from './registry'
import { createRuntime, type AppRuntime } from './runtime'
import { PAGES_PER_IDLE, SETTLED_MS, warmScreens } from './warm'

/** A screen that asks the server for its content when it loads. */
class Reading extends Screen {
  override async onLoad() {
    await this.api.httpGetRequest('/api/Content/Content')
  }
}
class Quiet extends Screen {}

// The registry keeps what arrived for the whole file: every test takes pages no other test used.
let used = 1
const freshPages = (n: number) => pages.slice(used, (used += n)).map((p) => p.path)

function setup(o: { reading?: boolean; saveData?: boolean; cipher?: () => Promise<never> } = {}) {
  const t = new TestPlatform(testSettings.httpUrl, { device: { saveData: o.saveData ?? false } })
  /** Fetches of each page's code, by "logic path" / "view path". */
  const fetched = new Map<string, number>()
  /** Code that fails the next time it is fetched. */
  const failing = new Set<string>()
  const fake = (path: string): PageLoaders => {
    const load =
      <T>(part: string, value: T) =>
      () => {
        const key = `${part} ${path}`
        fetched.set(key, (fetched.get(key) ?? 0) + 1)
        return failing.delete(key) ? Promise.reject(new Error('no network')) : Promise.resolve({ default: value })
      }
    return { logic: load('logic', o.reading ? Reading : Quiet), view: load('view', {}) }
  }
  const errors: unknown[] = []
  const runtime: AppRuntime = createRuntime(t.services(), testSettings, (err) => errors.push(err), {
    loaders: (path) => cachedLoaders(path, fake(path)),
    cipher: o.cipher ?? makeCipher(testSettings),
  })
  /** Open a page as the app does: its screen, and its view as the page draws it. */
  const open = async (path: string) => {
    runtime.stack.push(path)
    await runtime.loaders(path).view()
    await flush()
  }
  const count = (path: string) => (fetched.get(`logic ${path}`) ?? 0) + (fetched.get(`view ${path}`) ?? 0)
  return { t, runtime, fetched, failing, errors, open, count }
}

describe('warming the code of pages not yet open', () => {
  it('asks for nothing until the screen in front is settled and the main thread idle, then a few pages per idle period', async () => {
    const { t, runtime, open, count } = setup()
    const [front, ...others] = freshPages(1 + PAGES_PER_IDLE + 1)
    await open(front)
    warmScreens(runtime, others)
    await t.clock.advance(SETTLED_MS - 1)
    expect(t.idlePending).toBe(0)
    await t.clock.advance(SETTLED_MS)
    expect(t.idlePending).toBe(1)
    expect(others.map(count)).toEqual(others.map(() => 0))

    t.runIdle()
    await flush()
    expect(others.map(count)).toEqual([...others.slice(0, PAGES_PER_IDLE).map(() => 2), 0])
    // The next pages wait for the next idle period.
    expect(t.idlePending).toBe(1)
    t.runIdle()
    await flush()
    expect(others.map(count)).toEqual(others.map(() => 2))
    // All asked for: nothing is left waiting.
    await t.clock.advance(SETTLED_MS * 4)
    expect([t.idlePending, t.clock.pending]).toEqual([0, 0])
  })

  it('waits while the screen in front is still being answered, and again after a page opens', async () => {
    const { t, runtime, open, count } = setup({ reading: true })
    t.server.reply('GET /api/Content/Content', answer.delayed(3000, { code: 0, msg: '', data: null }))
    const [front, next, other] = freshPages(3)
    await open(front)
    warmScreens(runtime, [other])
    await t.clock.advance(2500)
    expect([t.idlePending, runtime.loads.inFlight]).toEqual([0, 1])
    await t.clock.advance(500 + SETTLED_MS)
    expect(t.idlePending).toBe(1)

    // A tap opened another page meanwhile: its own start comes first.
    await open(next)
    t.runIdle()
    await flush()
    expect(count(other)).toBe(0)
    await t.clock.advance(3000 + SETTLED_MS)
    t.runIdle()
    await flush()
    expect(count(other)).toBe(2)
  })

  it('waits while the view of the screen in front is still on its way', async () => {
    const { t, runtime, count } = setup()
    const [front, other] = freshPages(2)
    runtime.stack.push(front)
    warmScreens(runtime, [other])
    await t.clock.advance(SETTLED_MS * 4)
    expect(t.idlePending).toBe(0)
    await runtime.loaders(front).view()
    await t.clock.advance(SETTLED_MS)
    t.runIdle()
    await flush()
    expect(count(other)).toBe(2)
  })

  it('waits for the first screen’s start (the credential cipher) before anything', async () => {
    const { t, runtime, open } = setup({ cipher: () => new Promise<never>(() => {}) })
    const [front, other] = freshPages(2)
    await open(front)
    warmScreens(runtime, [other])
    await t.clock.advance(SETTLED_MS * 4)
    expect([t.idlePending, t.clock.pending]).toEqual([0, 0])
  })

  it('does nothing when the member saves data', async () => {
    const { t, runtime, open, count } = setup({ saveData: true })
    const [front, other] = freshPages(2)
    await open(front)
    warmScreens(runtime, [other])
    await t.clock.advance(SETTLED_MS * 4)
    expect([t.idlePending, count(other)]).toEqual([0, 0])
  })

  it.each([
    ['waiting for an idle period', 0],
    ['between two idle periods', 1],
  ])('stops when the app ends %s', async (_, periods) => {
    const { t, runtime, open, count } = setup()
    const [front, ...others] = freshPages(1 + PAGES_PER_IDLE * 2)
    await open(front)
    warmScreens(runtime, others)
    await t.clock.advance(SETTLED_MS * 2)
    for (let i = 0; i < periods; i++) {
      t.runIdle()
      await flush()
    }
    runtime.shell.app.exit()
    t.runIdle()
    await t.clock.advance(SETTLED_MS * 4)
    t.runIdle()
    expect(others.map(count).filter(Boolean).length).toBe(PAGES_PER_IDLE * periods)
    expect(t.events.exited).toBe(1)
  })

  it('asks each page’s code once: not for a page already open, and not again when a warmed page opens', async () => {
    const { t, runtime, open, fetched } = setup()
    const [front, opened, other] = freshPages(3)
    await open(front)
    await open(opened)
    warmScreens(runtime, [front, opened, other])
    await t.clock.advance(SETTLED_MS * 2)
    t.runIdle()
    await flush()
    await open(other)
    expect(Object.fromEntries(fetched)).toEqual(
      Object.fromEntries([front, opened, other].flatMap((p) => [[`logic ${p}`, 1], [`view ${p}`, 1]])),
    )
  })

  it('goes on after code that fails to arrive, and the page opens later by asking again', async () => {
    const { t, runtime, open, failing, fetched, errors } = setup()
    const [front, broken, ...others] = freshPages(2 + PAGES_PER_IDLE)
    failing.add(`logic ${broken}`)
    failing.add(`view ${broken}`)
    await open(front)
    warmScreens(runtime, [broken, ...others])
    await t.clock.advance(SETTLED_MS * 2)
    t.runIdle()
    await flush()
    await t.clock.advance(SETTLED_MS)
    t.runIdle()
    await flush()
    expect(others.every((p) => fetched.get(`logic ${p}`) === 1 && fetched.get(`view ${p}`) === 1)).toBe(true)

    await open(broken)
    expect(runtime.stack.top?.screen).toBeInstanceOf(Quiet)
    expect([fetched.get(`logic ${broken}`), fetched.get(`view ${broken}`)]).toEqual([2, 2])
    expect(errors).toEqual([])
  })
})

describe('opening a page whose view is still on its way', () => {
  it('its screen loads and asks the server at once: the view is drawn when it comes', async () => {
    const { t, runtime } = setup({ reading: true })
    const [path] = freshPages(1)
    t.server.reply('GET /api/Content/Content', { code: 0, msg: '', data: null })
    runtime.stack.push(path)
    await flush()
    expect(runtime.stack.top?.screen).toBeInstanceOf(Reading)
    expect(arrivedCode(path).view).toBeUndefined()
    expect(t.server.requests.map((r) => r.path)).toEqual(['/api/Content/Content'])
  })
})
