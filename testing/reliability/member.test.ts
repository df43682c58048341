import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { built } from '../../app/screens'
import { failedLoads } from '../../common/load'
import { NO_REPLY_TEXT } from '../../common/screen'
import type { HttpRequest, HttpResponse } from '../../platform/shell'
import type { TestServer } from '../../server/testing'
import { answer, Scripted, type TestApp } from '../index'
import { appFor, builtScreens, closeAll, handlersOf, record, script, standIn, tap, type Recorded, type Replies } from './world'

// The screens as a member on a bad network sees them: each screen, signed in as the demo author, opened with
// one of its calls spoiled, its view drawn. Within a few seconds the member either has the screen's content
// (and its main action) or a message with a retry control that works; nothing drawn reads as junk; a tap
// sends no command built from data that did not arrive; a reply coming after the screen closed changes nothing.

let server: TestServer
let token: string
const recordings = new Map<string, Replies>()
const views = new Map<string, Component>()

beforeAll(async () => {
  server = await standIn()
  token = await server.login('13800138001', 'author123')
  for (const url of builtScreens()) {
    recordings.set(url, await record(server, url, token))
    const path = url.split('?')[0]
    views.set(path, (await built[path].view()).default)
  }
  // Rich text is sanitised and reshaped on a DOM of its own even when the view is drawn as HTML.
  const jsdom = 'jsdom' // no types of its own here
  const { JSDOM } = (await import(jsdom)) as { JSDOM: new (html: string, o: { url: string }) => { window: Record<string, unknown> } }
  const { window } = new JSDOM('', { url: 'http://localhost/' })
  for (const name of DOM_GLOBALS) (globalThis as Record<string, unknown>)[name] = name === 'window' ? window : window[name]
}, 240_000)

const DOM_GLOBALS = ['window', 'document', 'NodeFilter', 'Node', 'location'] as const

afterAll(async () => {
  for (const name of DOM_GLOBALS) delete (globalThis as Record<string, unknown>)[name]
  await server?.close()
})

/** The ways a call goes wrong on a bad network or a broken server. */
const SPOILED: [string, (route: string, rec: Recorded) => (t: TestApp) => void][] = [
  ['no reply', (route) => (t) => t.server.reply(route, answer.offline())],
  ['time-out', (route) => (t) => t.server.drop(route)],
  ['HTML body', (route) => (t) => t.server.reply(route, answer.raw('<html><body>维护中</body></html>'))],
  ['empty body', (route) => (t) => t.server.reply(route, answer.raw(''))],
  ['null body', (route) => (t) => t.server.reply(route, answer.raw('null'))],
  ['fields missing', (route) => (t) => t.server.reply(route, new Scripted(200, {}))],
  ['data null', (route, rec) => (t) => t.server.reply(route, new Scripted(200, { ...envelopeOf(rec), data: null }))],
  ['data retyped', (route, rec) => (t) => t.server.reply(route, new Scripted(200, { ...envelopeOf(rec), data: retyped(envelopeOf(rec).data) }))],
  ['HTTP 401', (route) => (t) => t.server.reply(route, answer.status(401, { code: 401, msg: 'Unauthorized' }))],
  ['HTTP 500', (route) => (t) => t.server.reply(route, answer.raw('<h1>500 Internal Server Error</h1>', 500))],
]

function envelopeOf(rec: Recorded): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(rec.body)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** A record as a list, a list as a text, a text as a record. */
const retyped = (d: unknown): unknown => (Array.isArray(d) ? 'x' : d && typeof d === 'object' ? [] : { value: d })

/** Words a member must never read: a field that did not arrive, drawn as if it had. */
const JUNK = /undefined|NaN|\[\]|\[元\]|\(uid:\)/
/** A "…中" wait drawn by the view (the indicator itself is checked as `t.loading`). */
const WAITING = /[\u4e00-\u9fa5]中(…|\.\.\.)/
const RETRY = '重新加载'
const FAILED = '加载失败'

interface Seen {
  text: string
  elements: number
  retry: boolean
}

/** The screen's view drawn as HTML (the server renderer: no DOM needed), read as a member reads it. */
async function seen(t: TestApp, url: string): Promise<Seen | null> {
  const screen = t.stack.top?.url === url ? t.stack.top.screen : null
  const view = views.get(url.split('?')[0])
  if (!screen || !view) return null
  const html = await renderToString(createSSRApp({ render: () => h(view, { screen }) }))
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
  return {
    text,
    elements: (html.match(/<[a-z]/gi) ?? []).length,
    retry: new RegExp(`<button[^>]*>(?:(?!</button>)[\\s\\S])*${RETRY}`).test(html),
  }
}

/** The member has the screen as it is meant to be: most of what the fully answered screen draws is drawn. */
const hasContent = (s: Seen, base: Seen) => s.elements >= base.elements * 0.7

/** How long a member waits: a few seconds, or past the network time-out for a call that never answers. */
const waitFor = (kind?: string) => (kind === 'time-out' ? 65_000 : 3000)

async function openSeen(url: string, replies: Replies, spoil?: (t: TestApp) => void, except?: string, kind?: string) {
  const t = appFor(url, token)
  script(t, replies, except)
  spoil?.(t)
  t.stack.push(url)
  await t.whenReady()
  await t.advance(waitFor(kind))
  return { t, now: await seen(t, url) }
}

const quietConsole = () => vi.spyOn(console, 'error').mockImplementation(() => {})
const quietWarn = () => vi.spyOn(console, 'warn').mockImplementation(() => {})

describe('a spoiled load, every screen, as the member sees it', () => {
  it('shows the content, or a message and a retry that loads again; no junk and no endless wait drawn', async () => {
    const logged = quietConsole()
    const warned = quietWarn()
    const failures: string[] = []
    let cases = 0
    try {
      for (const [url, replies] of recordings) {
        const base = await openSeen(url, replies)
        closeAll(base.t)
        const baseSeen = base.now
        if (!baseSeen) continue
        for (const [route, rec] of replies) {
          for (const [kind, make] of SPOILED) {
            cases++
            const { t, now } = await openSeen(url, replies, make(route, rec), route, kind)
            const fail = (why: string) => failures.push(`${url} · ${route} · ${kind}: ${why}`)
            try {
              // The screen's own rules sent the member on (sign-in, the hub): theirs to judge.
              if (!now) continue
              if (JUNK.test(now.text) && !JUNK.test(baseSeen.text)) fail(`drew "${JUNK.exec(now.text)?.[0]}"`)
              const waiting = WAITING.exec(now.text)
              if (waiting && !WAITING.test(baseSeen.text)) fail(`still draws "${waiting[0]}"`)
              if (t.loading !== null) fail(`left loading "${t.loading}"`)
              if (hasContent(now, baseSeen)) continue
              const told = now.text.includes(FAILED) || t.toastTexts().length > 0
              if (!now.retry || !told) {
                fail(`content missing (${now.elements}/${baseSeen.elements} elements) with ${now.retry ? 'no message' : 'no retry'}`)
                continue
              }
              if ((kind === 'no reply' || kind === 'time-out') && !t.toastTexts().includes(NO_REPLY_TEXT)) fail(`no "${NO_REPLY_TEXT}"`)
              // The retry, tapped with the server answering again (the button calls the failed part's retry).
              t.server.reply(route, answer.raw(rec.body, rec.status))
              const screen = t.stack.top?.screen
              for (const load of screen ? failedLoads(screen) : []) void load.retry()
              await t.whenReady()
              await t.advance(3000)
              const after = await seen(t, url)
              if (after && !hasContent(after, baseSeen)) fail('the retry did not bring the content')
            } finally {
              closeAll(t)
            }
          }
        }
      }
    } finally {
      logged.mockRestore()
      warned.mockRestore()
    }
    console.log(`member view: ${recordings.size} screens × ${cases} spoiled loads, ${failures.length} failures`)
    expect(failures).toEqual([])
  }, 600_000)
})

/** What a tap led to: commands sent (method, route, body), pages opened and texts shown. */
interface TapTrace {
  commands: string[]
  pages: string[]
  toasts: string[]
}

async function traceTap(url: string, replies: Replies, handler: string, spoil?: { route: string; make: (t: TestApp) => void }): Promise<TapTrace> {
  const t = appFor(url, token)
  script(t, replies, spoil?.route)
  spoil?.make(t)
  t.modalAnswers.push(true, true, true)
  t.stack.push(url)
  await t.whenReady()
  await t.advance(3000)
  const before = t.server.requests.length
  const toastsBefore = t.toastTexts().length
  const pagesBefore = new Set(t.urls)
  tap(t, url, handler, [])
  await t.advance(3000)
  const trace: TapTrace = {
    // A read of the opening asked again (a retry) is no command.
    commands: t.server.requests
      .slice(before)
      .filter((r) => r.method === 'POST' && !replies.has(`POST ${r.path}`))
      .map((r) => `${r.path} ${r.body ?? ''}`),
    pages: t.urls.filter((u) => !pagesBefore.has(u)),
    toasts: t.toastTexts().slice(toastsBefore),
  }
  closeAll(t)
  return trace
}

describe('a tap after a spoiled load, every screen', () => {
  it('sends no command built from what did not arrive, and says nothing untrue', async () => {
    const logged = quietConsole()
    const failures: string[] = []
    let cases = 0
    const spoils: [string, (route: string) => (t: TestApp) => void][] = [
      ['no reply', (route) => (t) => t.server.reply(route, answer.offline())],
      ['fields missing', (route) => (t) => t.server.reply(route, new Scripted(200, {}))],
    ]
    try {
      for (const [url, replies] of recordings) {
        const probe = appFor(url, token)
        script(probe, replies)
        probe.stack.push(url)
        await probe.whenReady()
        const handlers = probe.stack.top?.screen ? handlersOf(probe.stack.top.screen, url.split('?')[0]) : []
        closeAll(probe)
        for (const handler of handlers) {
          const base = await traceTap(url, replies, handler)
          for (const route of replies.keys()) {
            for (const [kind, make] of spoils) {
              cases++
              const out = await traceTap(url, replies, handler, { route, make: make(route) })
              const fail = (why: string) => failures.push(`${url} · ${handler}() · ${route} · ${kind}: ${why}`)
              const sent = out.commands.filter((c) => !base.commands.includes(c))
              if (sent.length) fail(`sent ${sent[0].slice(0, 160)}`)
              const opened = out.pages.filter((p) => !base.pages.includes(p))
              if (opened.length) fail(`opened ${opened.join(', ')}`)
              const said = out.toasts.filter((x) => !base.toasts.includes(x) && x !== NO_REPLY_TEXT && !x.startsWith(FAILED))
              if (said.length) fail(`said ${JSON.stringify(said)}`)
            }
          }
        }
      }
    } finally {
      logged.mockRestore()
    }
    console.log(`taps after a spoiled load: ${cases} cases, ${failures.length} failures`)
    expect(failures).toEqual([])
  }, 600_000)
})

describe('a reply after the screen closed, every screen', () => {
  it('changes nothing: no toast, no dialog, no page, no indicator', async () => {
    const logged = quietConsole()
    const failures: string[] = []
    let cases = 0
    const lates: [string, (rec: Recorded) => HttpResponse][] = [
      ['its reply', (rec) => rec],
      ['an unusable reply', () => ({ status: 200, body: '{}' })],
    ]
    try {
      for (const [url, replies] of recordings) {
        for (const [route, rec] of replies) {
          for (const [kind, late] of lates) {
            cases++
            const t = appFor(url, token)
            script(t, replies, route)
            let release: (() => void) | null = null
            const scripted = t.server.request.bind(t.server)
            t.server.request = (req: HttpRequest): Promise<HttpResponse> => {
              const path = req.url.split('?')[0].replace(/^https?:\/\/[^/]+/, '')
              if (`${req.method} ${path}` !== route || release) return scripted(req)
              void scripted(req)
              return new Promise((resolve) => (release = () => resolve(late(rec))))
            }
            try {
              t.stack.push(url.startsWith('/pages/Help/') ? '/pages/Agreement/Agreement' : '/pages/Help/Help')
              t.stack.push(url)
              await t.whenReady()
              await t.advance(500)
              if (!release || t.stack.top?.url !== url) continue
              t.shell.nav.back()
              await t.whenReady()
              if (t.urls.includes(url)) continue
              const pages = t.urls.join(' ')
              const toasts = t.toastTexts().length
              const modals = t.modals.length
              ;(release as () => void)()
              await t.whenReady()
              await t.advance(3000)
              const fail = (why: string) => failures.push(`${url} · ${route} · ${kind}: ${why}`)
              if (t.toastTexts().length > toasts) fail(`showed ${JSON.stringify(t.toastTexts().slice(toasts))}`)
              if (t.modals.length > modals) fail('opened a dialog')
              if (t.urls.join(' ') !== pages) fail(`went to ${t.urls.at(-1)}`)
              if (t.loading !== null) fail(`left loading "${t.loading}"`)
            } finally {
              closeAll(t)
            }
          }
        }
      }
    } finally {
      logged.mockRestore()
    }
    console.log(`late replies: ${cases} cases, ${failures.length} failures`)
    expect(failures).toEqual([])
  }, 600_000)
})
