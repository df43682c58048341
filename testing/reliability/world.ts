import { built } from '../../app/screens'
import { pages } from '../../app/registry'
import type { HttpRequest, HttpResponse } from '../../platform/shell'
import { testServer, type TestServer } from '../../server/testing'
import { answer, testApp, testSettings, type TestApp } from '../index'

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

/** The app with every page but the one under test as the placeholder. */
export function appFor(url: string, token: string): TestApp {
  const path = url.split('?')[0]
  return testApp({ storage: { membertoken: token }, stubs: pages.map((p) => p.path).filter((p) => p !== path) })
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
