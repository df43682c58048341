import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { NO_REPLY_TEXT } from '../../common/screen'
import type { HttpRequest } from '../../platform/shell'
import type { TestServer } from '../../server/testing'
import { answer, Scripted, type TestApp } from '../index'
import {
  appFor,
  builtScreens,
  closeAll,
  record,
  recordHandlers,
  script,
  standIn,
  tap,
  type HandlerRecording,
  type Recorded,
  type Replies,
} from './world'

// Every built screen, opened signed in as the demo author with each of its calls first answered by the stand-in;
// then each call answered badly (group 1) or not at all (group 2), one route at a time.

let server: TestServer
let token: string
/** Marks the visits made without a session; the screens ignore the extra query value. */
const SIGNED_OUT = 'qfSignedOut=1'
/**
 * The marker in the address decides the session, and an empty token makes `appFor` start without a
 * stored one. `token` is set in `beforeAll`, so call this only from there on, not while the tests
 * are being collected.
 */
const tokenFor = (url: string) => (url.includes(SIGNED_OUT) ? '' : token)
/**
 * Keyed by full address, so each screen has two entries, signed in and signed out; the log lines
 * halve the size for that reason.
 */
const recordings = new Map<string, Replies>()
/**
 * Has the same keys as `recordings`, because it is filled by walking that map; `taps` relies on
 * this.
 */
const handlerRecordings = new Map<string, HandlerRecording[]>()

beforeAll(async () => {
  server = await standIn()
  token = await server.login('13800138001', 'author123')
  // Each screen signed in, and once more signed out (its refusals answered badly or not at all in turn).
  for (const url of builtScreens().flatMap((u) => [u, `${u}&${SIGNED_OUT}`])) recordings.set(url, await record(server, url, tokenFor(url)))
  // Taps after every opening was recorded: what a tap changes on the stand-in cannot change an opening.
  for (const [url, opening] of recordings) handlerRecordings.set(url, await recordHandlers(server, url, tokenFor(url), opening))
}, 240_000)

/** Each tapped handler of each screen with the calls it made beyond the opening's. */
function taps(): { url: string; handler: string; replies: Replies; own: Replies }[] {
  // `own` holds only routes the opening did not call, so merging adds to the opening's replies
  // without replacing any. Replaying needs the merged map, while only the routes in `own` are
  // spoiled. Handlers that called nothing new drop out.
  return [...handlerRecordings].flatMap(([url, list]) =>
    list
      .filter((h) => h.replies.size)
      .map((h) => ({ url, handler: h.handler, replies: new Map([...recordings.get(url)!, ...h.replies]), own: h.replies })),
  )
}
afterAll(async () => {
  // The server is still undefined when `beforeAll` failed before starting it.
  await server?.close()
})

type Json = unknown

/**
 * Rebuilds lists and objects with the same keys and passes everything else, null and undefined
 * included, to `leaf`. With numbers turned into texts, {a: [1, null]} becomes {a: ['1', null]}.
 */
function deepMap(v: Json, leaf: (x: Json) => Json): Json {
  if (Array.isArray(v)) return v.map((x) => deepMap(x, leaf))
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deepMap(x, leaf)]))
  return leaf(v)
}

/**
 * A body that is not JSON, or is JSON but not an object, gives an empty envelope, so the corpus
 * can still build a bad reply from it.
 */
function envelopeOf(rec: Recorded): Record<string, Json> {
  try {
    const parsed: unknown = JSON.parse(rec.body)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Json>) : {}
  } catch {
    return {}
  }
}

/**
 * Both elements set the same global when they run, and `run` looks for it at the end. The corpus
 * puts this before the real text, which stays readable after it.
 */
const HOSTILE = '<img src=x onerror="globalThis.__qfHit=1"><script>globalThis.__qfHit=1</script>'
/**
 * Keeps the other envelope fields, such as `code`, as recorded and replaces only `data`, so a
 * screen that checks the code first still goes on to read the bad data.
 */
const withData = (rec: Recorded, data: (d: Json) => Json) => {
  const env = envelopeOf(rec)
  return new Scripted(200, { ...env, data: data(env.data) })
}

/** Malformed bodies, each made from the stand-in's real reply so the screen reads it as far as it can. */
const CORPUS: [string, (rec: Recorded) => Scripted][] = [
  ['fields missing', () => new Scripted(200, {})],
  ['data null', (rec) => withData(rec, () => null)],
  ['list for object', (rec) => withData(rec, (d) => (Array.isArray(d) ? { ...d } : d && typeof d === 'object' ? [d] : []))],
  ['rows without fields', (rec) => withData(rec, (d) => (Array.isArray(d) ? d.map(() => ({})) : {}))],
  ['numbers as texts', (rec) => withData(rec, (d) => deepMap(d, (x) => (typeof x === 'number' ? String(x) : x)))],
  [
    'texts as numbers',
    (rec) => withData(rec, (d) => deepMap(d, (x) => (typeof x === 'string' ? (/^-?\d+(\.\d+)?$/.test(x) ? Number(x) : 7) : x))),
  ],
  ['values null', (rec) => withData(rec, (d) => deepMap(d, () => null))],
  ['HTML in texts', (rec) => withData(rec, (d) => deepMap(d, (x) => (typeof x === 'string' ? HOSTILE + x : x)))],
  ['huge texts', (rec) => withData(rec, (d) => deepMap(d, (x) => (typeof x === 'string' ? x + '长'.repeat(20_000) : x)))],
  ['envelope of wrong types', (rec) => new Scripted(200, { ...envelopeOf(rec), code: String(envelopeOf(rec).code ?? ''), msg: 404 })],
  ['HTTP 500 with an HTML body', () => answer.raw('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', 500)],
  ['not JSON', () => answer.raw('<html><body>维护中</body></html>')],
]

/**
 * The screens of `t` are already disposed when the caller gets this; its toasts, dialogs, store
 * and page stack are still read for the comparison.
 */
interface Outcome {
  t: TestApp
  problems: string[]
  /** The route under test was asked while it answered badly. */
  reached: boolean
  /** What the tap typed into which field. */
  typed: Record<string, string>
}

/**
 * The covering page must differ from the one under test, so a Help page is covered by the
 * Agreement page instead.
 */
const OTHER_PAGE = (url: string) => (url.startsWith('/pages/Help/') ? '/pages/Agreement/Agreement' : '/pages/Help/Help')

/**
 * Open the screen with the recorded replies and `route` answered by `bad`, let its timers run, then give the
 * route its real reply, cover the screen and come back: anything thrown, logged as an error or left
 * loading is a problem.
 */
async function run(
  url: string,
  replies: Replies,
  route: string | null,
  bad: (t: TestApp) => void,
  waitMs: number,
  recover: boolean,
  handler?: string,
): Promise<Outcome> {
  // A new app for each case keeps the state, storage and clock of one from reaching the next.
  const t = appFor(url, tokenFor(url))
  // The route under test is left out here, so `bad` alone decides its answer; with a null route
  // every recorded reply is scripted.
  script(t, replies, route ?? undefined)
  if (route) bad(t)
  const problems: string[] = []
  let reached: boolean
  let typed: Record<string, string> = {}
  // Silenced and counted. The spy and the rejection listener are global to the process, so the
  // `finally` must take both off or they would pick up the next case's output.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  const rejected: unknown[] = []
  const onRejection = (err: unknown) => rejected.push(err)
  process.on('unhandledRejection', onRejection)
  // Turns a throw into a problem and lets the run go on. `settle` throws whenever `errors` is not
  // empty, so without the clearing one crash would be reported again by each later step.
  const step = async (name: string, fn: () => Promise<void>) => {
    try {
      await fn()
    } catch (err) {
      problems.push(`${name}: ${err instanceof Error ? err.message : String(err)}`)
      t.errors.length = 0
    }
  }
  try {
    await step('open', async () => {
      t.stack.push(url)
      await t.whenReady()
      await t.advance(waitMs)
    })
    if (handler) {
      const tapped: unknown[] = []
      await step(`tap ${handler}`, async () => {
        // `tap` returns as soon as the handler is started; a rejection lands in `tapped` while the
        // clock advances, which is why the list is read only after this step.
        typed = tap(t, url, handler, tapped)
        await t.advance(waitMs)
      })
      for (const err of tapped) problems.push(`tap ${handler} rejected: ${err instanceof Error ? err.message : String(err)}`)
    }
    // Must be read before the recovery below, which can ask the same route again and get its real
    // reply.
    reached = route !== null && t.server.sent(route).length > 0
    // A screen that has left the stack, for example by going back or to a login page, cannot be
    // shown again, so the recovery is skipped.
    if (recover && t.urls.includes(url)) {
      const rec = route ? replies.get(route) : undefined
      if (route && rec) t.server.reply(route, answer.raw(rec.body, rec.status))
      await step('shown again', async () => {
        t.stack.push(OTHER_PAGE(url))
        await t.whenReady()
        await t.back()
        await t.advance(2000)
      })
    }
    // Node reports unhandled rejections after the microtasks have run, so one real turn of the
    // event loop is needed before counting them.
    await new Promise((r) => setImmediate(r))
    if (logged.mock.calls.length) problems.push(`console.error: ${String(logged.mock.calls[0][0]).slice(0, 200)}`)
    if (rejected.length) problems.push(`unhandled rejection: ${String(rejected[0]).slice(0, 200)}`)
    if (t.loading !== null) problems.push(`left loading "${t.loading}"`)
    if ((globalThis as { __qfHit?: number }).__qfHit) problems.push('a script in a reply ran')
  } finally {
    logged.mockRestore()
    process.off('unhandledRejection', onRejection)
    closeAll(t)
  }
  return { t, problems, reached, typed }
}

describe('bad replies, every screen', () => {
  it('each call of each screen answered with each malformed body: nothing thrown or logged, the screen shows again and is not left loading', async () => {
    const failures: string[] = []
    let calls = 0
    let tried = 0
    let reached = 0
    // One run for each route and corpus entry: a screen visit with 3 recorded routes makes 3 × 12
    // = 36 runs.
    for (const [url, replies] of recordings) {
      for (const [route, rec] of replies) {
        calls++
        for (const [name, make] of CORPUS) {
          tried++
          const out = await run(url, replies, route, (t) => t.server.reply(route, make(rec)), 3000, true)
          // A run that never asked the spoiled route is not a failure; the count is only logged,
          // to show how much the cases really exercised.
          if (out.reached) reached++
          for (const p of out.problems) failures.push(`${url} · ${route} · ${name}: ${p}`)
        }
      }
    }
    // The calls taps make, each answered badly in turn while the handler waits for it.
    const tapped = taps()
    // Only the handler's own routes are spoiled here, as the opening's were covered by the loop
    // above.
    for (const { url, handler, replies, own } of tapped) {
      for (const [route, rec] of own) {
        calls++
        for (const [name, make] of CORPUS) {
          tried++
          const out = await run(url, replies, route, (t) => t.server.reply(route, make(rec)), 3000, true, handler)
          if (out.reached) reached++
          for (const p of out.problems) failures.push(`${url} · ${handler}() · ${route} · ${name}: ${p}`)
        }
      }
    }
    console.log(
      `bad replies: ${recordings.size / 2} screens signed in and out (${tapped.length} taps that call the server) × ${calls} calls × ${CORPUS.length} cases (${tried} runs, ${reached} reached the bad reply), ${failures.length} failures`,
    )
    expect(failures).toEqual([])
  }, 600_000)
})

describe('the harness sees a fault', () => {
  const url = '/pages/My/My?id=1'
  it.each([
    ['a crash of a lifecycle step', (t: TestApp) => void t.errors.push(new Error('planted crash'))],
    ['a loading indicator left on', (t: TestApp) => t.shell.ui.showLoading('加载中...')],
    ['an error logged', () => console.error('planted error')],
  ])('%s', async (_name, plant) => {
    // The recorded addresses carry a longer query than `url`, so the key is found by its prefix.
    // The signed-in visit was inserted first and is the one found.
    const replies = recordings.get([...recordings.keys()].find((u) => u.startsWith('/pages/My/My'))!)!
    const route = [...replies.keys()][0]
    const out = await run(
      url,
      replies,
      route,
      (t) => {
        // Scripts the spoiled route as well, with its real reply, so the planted fault is the only
        // one in the run.
        script(t, replies)
        // Falls due on the fake clock at 100 ms, inside the 3000 ms that `run` advances after
        // opening the screen.
        t.clock.setTimeout(() => plant(t), 100)
      },
      3000,
      false,
    )
    expect(out.problems.length).toBeGreaterThan(0)
  })
})

/**
 * State fields treated as locks. A screen that guards its button with a field of another name is
 * not checked until that name is added here.
 */
const LOCKS = ['fbtj', 'disableBtn', 'submitting', 'sending', 'busy']

function locksOf(t: TestApp): Record<string, unknown> {
  const state = (t.stack.top?.screen as unknown as { state?: Record<string, unknown> } | undefined)?.state ?? {}
  return Object.fromEntries(LOCKS.filter((k) => k in state).map((k) => [k, state[k]]))
}

describe('dropped replies, every screen', () => {
  it('each call of each screen unanswered (time-out) or failed (no network): nothing wrong shown, not left locked, state kept', async () => {
    const failures: string[] = []
    let calls = 0
    let tried = 0
    // Milliseconds on the fake clock, so the wait costs little real time. The base run waits
    // equally long, so what timers do in both can be compared.
    const WAIT = 61_000
    let withTyped = 0
    const cases = (route: string): [string, (t: TestApp) => void][] => [
      ['time-out', (t) => t.server.drop(route)],
      [
        'network failure',
        (t) => {
          // Bound before the method is replaced on this app's server, so the replacement can still
          // hand requests to the scripted one.
          const scripted = t.server.request.bind(t.server)
          t.server.request = (req: HttpRequest) => {
            const path = req.url.split('?')[0].replace(/^https?:\/\/[^/]+/, '')
            // The scripted call is still made for the failing route, but its result is discarded
            // and the screen gets the rejection.
            return `${req.method} ${path}` === route
              ? (scripted(req), Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED')))
              : scripted(req)
          }
        },
      ],
    ]
    const each = async (url: string, replies: Replies, routes: string[], handler?: string) => {
      // The yardstick: the same visit, tap and wait with every reply given. The checks below count
      // mostly what differs from it.
      const base = await run(url, replies, null, () => {}, WAIT, false, handler)
      // A tap that fails even with every reply is the bad-reply group's finding; here only what a drop changes counts.
      if (!handler) expect(base.problems, `${url} with every reply`).toEqual([])
      const baseToasts = new Set(base.t.toastTexts())
      const basePages = new Set(base.t.urls)
      const baseLocks = locksOf(base.t)
      const baseProblems = new Set(base.problems)
      for (const route of routes) {
        calls++
        for (const [name, make] of cases(route)) {
          tried++
          const out = await run(url, replies, route, make, WAIT, false, handler)
          if (Object.keys(out.typed).length) withTyped++
          const t = out.t
          const wrong = out.problems.filter((p) => !baseProblems.has(p))
          // A toast is wrong only if the base run did not show it and it is not the standard
          // no-reply text.
          const shown = t.toastTexts().filter((x) => !baseToasts.has(x) && x !== NO_REPLY_TEXT)
          if (shown.length) wrong.push(`showed ${JSON.stringify(shown)}`)
          if (t.modals.length > base.t.modals.length)
            wrong.push(`opened a dialog: ${JSON.stringify(t.modals.at(-1)?.options).slice(0, 120)}`)
          // Signed out, the refusals decide where a screen goes, in whatever order they come: only signed in is a new page wrong.
          const opened = t.urls.filter((u) => !basePages.has(u) && u !== url)
          if (tokenFor(url) && opened.length) wrong.push(`went to ${opened.join(', ')}`)
          // The stored session must be as it was at the start: the token when signed in, undefined
          // when signed out, where the empty token is turned into undefined.
          if (t.store.get('membertoken') !== (tokenFor(url) || undefined))
            wrong.push(tokenFor(url) ? 'lost the session' : 'stored a session')
          // Locks compare with the run where everything answered, when that run also ended on the screen.
          if (t.stack.top?.url === url && base.t.stack.top?.url === url) {
            const locks = locksOf(t)
            const initial = handler ? locksOf(base.t) : baseLocks
            for (const [k, v] of Object.entries(locks)) if (v !== initial[k]) wrong.push(`left ${k} = ${JSON.stringify(v)}`)
            // What the member typed is still there to send again.
            const state = (t.stack.top?.screen as unknown as { state?: Record<string, unknown> }).state ?? {}
            for (const [k, v] of Object.entries(out.typed)) if (state[k] !== v) wrong.push(`lost the typed ${k}`)
          }
          for (const p of wrong) failures.push(`${url} · ${handler ? `${handler}() · ` : ''}${route} · ${name}: ${p}`)
        }
      }
    }
    for (const [url, replies] of recordings) await each(url, replies, [...replies.keys()])
    const tapped = taps()
    for (const { url, handler, replies, own } of tapped) await each(url, replies, [...own.keys()], handler)
    console.log(
      `dropped replies: ${recordings.size / 2} screens signed in and out (${tapped.length} taps that call the server) × ${calls} calls × 2 cases (${tried} runs, ${withTyped} with typed fields checked), ${failures.length} failures`,
    )
    expect(failures).toEqual([])
  }, 600_000)
})

describe('taps with every reply', () => {
  it("no handler a tap calls throws or rejects on a screen as it opens, with the stand-in's replies", () => {
    // Nothing is replayed here: the failures were noted while `beforeAll` recorded the taps.
    const failing = [...handlerRecordings].flatMap(([url, list]) =>
      list.filter((h) => h.failure).map((h) => `${url} · ${h.handler}(): ${h.failure}`),
    )
    // Counts all tapped handlers, including those that called no new route, so it can exceed the
    // number of taps in the other two logs.
    const count = [...handlerRecordings.values()].reduce((n, l) => n + l.length, 0)
    console.log(
      `taps: ${handlerRecordings.size / 2} screens signed in and out × ${count} handlers tapped as the screen opens, ${failing.length} failures`,
    )
    expect(failing).toEqual([])
  })
})
