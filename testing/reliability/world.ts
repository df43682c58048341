import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { built } from '../../app/screens'
import { pages } from '../../app/registry'
import type { HttpRequest, HttpResponse } from '../../platform/shell'
import { testServer, type TestServer } from '../../server/testing'
import { answer, testApp, testSettings, type TestApp } from '../index'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The stand-in with the test app's cipher, so signed-in replies are the server's own. */
export async function standIn(): Promise<TestServer> {
  return testServer({ cipher: { cipherKey: testSettings.cipherKey, cipherIv: testSettings.cipherIv } })
}

/** Every screen the registry finds built, with the query it is opened with (ids of the demo author's things). */
export function builtScreens(): string[] {
  const query: Record<string, string> = {
    '/pages/ArticleDetailVip/ArticleDetailVip': '?id=8',
    '/pages/VipSetting/VipSetting': '?id=8',
    '/pages/index/index': '?FansID=2',
    '/pages/RankingList/RankingList': '?author=1',
  }
  return pages.filter((p) => p.path in built).map((p) => p.path + (query[p.path] ?? '?id=1&aid=1&oid=1&FansID=1&wlid=1'))
}

/** One recorded reply of the stand-in. */
export interface Recorded {
  status: number
  body: string
}

export type Replies = Map<string, Recorded>

const routeOf = (req: HttpRequest) => {
  const rest = req.url.startsWith(testSettings.httpUrl) ? req.url.slice(testSettings.httpUrl.length) : req.url
  return { route: `${req.method} ${rest.split('?')[0]}`, rest }
}

/** The app with every page but the one under test as the placeholder; signed in when a token is given. */
export function appFor(url: string, token: string): TestApp {
  const path = url.split('?')[0]
  return testApp({ storage: token ? { membertoken: token } : {}, stubs: pages.map((p) => p.path).filter((p) => p !== path) })
}

/**
 * Opens the screen with every call answered by the stand-in and records the first reply of each route,
 * following the calls the replies lead to until the screen is quiet.
 */
export async function record(server: TestServer, url: string, token: string): Promise<Replies> {
  const t = appFor(url, token)
  const replies: Replies = new Map()
  const pending = new Set<Promise<unknown>>()
  t.server.request = (req: HttpRequest): Promise<HttpResponse> => {
    const { route, rest } = routeOf(req)
    const headers = Object.fromEntries(req.headers)
    const work = server.app.inject({ method: req.method, url: rest, headers, payload: req.body }).then((r) => {
      const rec = { status: r.statusCode, body: r.body }
      if (!replies.has(route)) replies.set(route, rec)
      return rec
    })
    pending.add(work)
    void work.finally(() => pending.delete(work))
    return work
  }
  const drain = async () => {
    for (let i = 0; i < 50 && pending.size; i++) {
      await Promise.all([...pending])
      await t.whenReady()
    }
  }
  t.stack.push(url)
  await drain()
  await t.whenReady()
  for (let i = 0; i < 4; i++) {
    await drain()
    await t.advance(1000)
  }
  await drain()
  closeAll(t)
  return replies
}

/** Script the recorded replies; routes not listed get none. */
export function script(t: TestApp, replies: Replies, except?: string): void {
  for (const [route, rec] of replies) if (route !== except) t.server.reply(route, answer.raw(rec.body, rec.status))
}

/** Close every page, so its timers end with the case. */
export function closeAll(t: TestApp): void {
  for (const page of [...t.stack.pages].reverse()) page.screen?.dispose()
}

/** Steps of the screen lifecycle and helpers of the base class: not handlers a tap calls. */
const NOT_HANDLERS = new Set([
  'constructor',
  'onLoad',
  'onShow',
  'onUnload',
  'onReachBottom',
  'onBackPress',
  'dispose',
  'after',
  'every',
  'setTitle',
])

/** The screen's own methods that take no argument and that its view calls: what a tap on a button calls. */
export function handlersOf(screen: object, path: string): string[] {
  const view = join(root, `${path}.vue`)
  const source = existsSync(view) ? readFileSync(view, 'utf8') : ''
  const proto = Object.getPrototypeOf(screen) as object
  return Object.entries(Object.getOwnPropertyDescriptors(proto))
    .filter(([name, d]) => !NOT_HANDLERS.has(name) && typeof d.value === 'function' && (d.value as () => unknown).length === 0)
    .map(([name]) => name)
    .filter((name) => new RegExp(`\\bscreen\\.${name}\\b`).test(source))
}

export interface HandlerRecording {
  handler: string
  /** Routes the handler called that the screen's opening did not, with the stand-in's first reply. */
  replies: Replies
  /** What the handler threw or rejected with when everything answered. */
  failure?: string
}

/** What a member types into empty fields, by the field's name, so that taps get past the screen's own checks. */
const TYPED: [RegExp, string][] = [
  [/phone|mobile|tel/i, '13800138001'],
  [/pwd|password|payword/i, 'Fan-13579'],
  [/code|yzm|checknum/i, '123456'],
  [/price|money|amount|prices/i, '10'],
  [/title/i, '标题'],
  [/name|account/i, '张三'],
  [/desc|content|text|answer|intro/i, '一段文字'],
]

/** Fill the screen's empty text fields as a member would before tapping; answers what was typed where. */
export function typeInto(t: TestApp): Record<string, string> {
  const state = (t.stack.top?.screen as unknown as { state?: Record<string, unknown> } | undefined)?.state
  const typedInto: Record<string, string> = {}
  if (!state) return typedInto
  for (const [key, value] of Object.entries(state)) {
    if (value !== '') continue
    const typed = TYPED.find(([pattern]) => pattern.test(key))
    if (typed) state[key] = typedInto[key] = typed[1]
  }
  return typedInto
}

/** Call a handler the way a tap does, after typing into the empty fields; its promise is left running, its failure kept. */
export function tap(t: TestApp, url: string, handler: string, failures: unknown[]): Record<string, string> {
  // Only the screen on top can be tapped: one that went on to another page (a login timeout) is covered.
  if (t.stack.top?.url !== url) return {}
  const screen = t.stack.top.screen as unknown as Record<string, () => unknown> | null
  if (!screen) return {}
  const typed = typeInto(t)
  try {
    Promise.resolve(screen[handler]()).catch((err: unknown) => failures.push(err))
  } catch (err) {
    failures.push(err)
  }
  return typed
}

/**
 * Opens the screen with its recorded replies, taps each handler in turn (dialogs confirmed) with the
 * stand-in answering, and records the calls each tap made.
 */
export async function recordHandlers(server: TestServer, url: string, token: string, opening: Replies): Promise<HandlerRecording[]> {
  const probe = appFor(url, token)
  script(probe, opening)
  probe.stack.push(url)
  await probe.whenReady()
  const names = probe.stack.top?.screen ? handlersOf(probe.stack.top.screen, url.split('?')[0]) : []
  closeAll(probe)
  const out: HandlerRecording[] = []
  for (const handler of names) {
    const t = appFor(url, token)
    script(t, opening)
    t.modalAnswers.push(true, true, true)
    const scripted = t.server.request.bind(t.server)
    const replies: Replies = new Map()
    const pending = new Set<Promise<unknown>>()
    t.server.request = (req: HttpRequest): Promise<HttpResponse> => {
      const { route, rest } = routeOf(req)
      if (opening.has(route)) return scripted(req)
      const work = server.app
        .inject({ method: req.method, url: rest, headers: Object.fromEntries(req.headers), payload: req.body })
        .then((r) => {
          const rec = { status: r.statusCode, body: r.body }
          if (!replies.has(route)) replies.set(route, rec)
          return rec
        })
      pending.add(work)
      void work.finally(() => pending.delete(work))
      return work
    }
    const failures: unknown[] = []
    try {
      t.stack.push(url)
      await t.whenReady()
      tap(t, url, handler, failures)
      for (let i = 0; i < 4; i++) {
        for (let k = 0; k < 50 && pending.size; k++) {
          await Promise.all([...pending])
          await t.whenReady()
        }
        await t.advance(1000)
      }
    } catch (err) {
      failures.push(err)
    }
    closeAll(t)
    const failure = failures.length ? String(failures[0]) : t.errors.length ? String(t.errors[0]) : undefined
    out.push({ handler, replies, failure })
  }
  return out
}
