import { spawn, type ChildProcess } from 'node:child_process'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { loadersOf, pages } from '../../app/registry'
import { makeCipher } from '../../common/cipher'
import type { HttpRequest, HttpResponse } from '../../platform/shell'
import { testApp, testSettings, type TestApp } from '../index'
import type { Control } from './targets'

/** What a tap led to: the page on top and the addresses of the calls it sent. */
export interface Outcome {
  top: string
  sent: string[]
}

export interface Opened {
  t: TestApp
  wrapper: VueWrapper
  /** Wait until every call has its reply and the screens have drawn it. */
  quiet(): Promise<void>
  sent: { route: string; url: string }[]
}

/** Calls that only read, although sent by POST. */
const POST_READS = new Set([
  'POST /api/InformationDelivery/GetMyOptimizeArticleList',
  'POST /api/InformationDelivery/GetMyIssuedArticleListPage',
  'POST /api/FanAttention/GetmyFansFavoriteListTest',
  'POST /api/OrderInfo/getshouyi',
  'POST /api/Content/GetbgconfigInfo',
  'POST /api/MemberLogin/MemberLogin',
])
/** Calls that change something, although sent by GET. */
const GET_CHANGES = /\/(Delete|setting|Update|Push)|^GET \/ashx\//i

/** A call that changes the stand-in: recorded and answered as done, never sent on. */
const changes = (route: string) =>
  route.startsWith('POST ') ? !POST_READS.has(route) && !route.startsWith('POST /api/u/user/homeinfo/') : GET_CHANGES.test(route)
const HELD = JSON.stringify({ code: 0, msg: '', data: null, count: 0 })

export interface StandIn {
  base: string
  /** A session of the member (the demo data's sign-ins). */
  signIn(phone: string, password: string): Promise<string>
  close(): void
}

/** The stand-in on a fresh seeded database, with the test app's cipher and a still clock, in a process of its own. */
export async function startStandIn(): Promise<StandIn> {
  const child: ChildProcess = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'testing/controls/standin.ts'], {
    env: { ...process.env, QF_CIPHER_KEY: testSettings.cipherKey, QF_CIPHER_IV: testSettings.cipherIv },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n')[0]
      if (out.includes('\n')) resolve(line.trim())
    })
    child.on('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)))
  })
  const cipher = makeCipher(testSettings)
  return {
    base,
    async signIn(phone, password) {
      const r = await fetch(`${base}/api/MemberLogin/MemberLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Name: cipher.aes_encrypt(phone), Password: cipher.aes_encrypt(password) }),
      })
      const token = ((await r.json()) as { data?: { membertoken?: string } }).data?.membertoken
      if (!token) throw new Error(`sign-in of ${phone} failed`)
      return token
    },
    close: () => void child.stdin?.end(),
  }
}

/**
 * Opens the page as the member, every call answered by the stand-in, and draws its real view.
 * Every other page opens as the placeholder, so a tap shows only where it leads.
 */
export async function openAs(server: StandIn, url: string, token: string): Promise<Opened> {
  const path = url.split('?')[0]
  const t = testApp({ storage: token ? { membertoken: token } : {}, stubs: pages.map((p) => p.path).filter((p) => p !== path) })
  const sent: Opened['sent'] = []
  const pending = new Set<Promise<unknown>>()
  t.server.request = (req: HttpRequest): Promise<HttpResponse> => {
    const rest = req.url.startsWith(testSettings.httpUrl) ? req.url.slice(testSettings.httpUrl.length) : req.url
    const route = `${req.method} ${rest.split('?')[0]}`
    sent.push({ route, url: rest })
    // What a tap changes on the stand-in would change what the next row finds there.
    if (changes(route)) return Promise.resolve({ status: 200, body: HELD })
    const work = fetch(server.base + rest, { method: req.method, headers: req.headers, body: req.body }).then(async (r) => ({
      status: r.status,
      body: await r.text(),
    }))
    pending.add(work)
    void work.finally(() => pending.delete(work))
    return work
  }
  const quiet = async () => {
    for (let i = 0; i < 20; i++) {
      while (pending.size) {
        await Promise.all([...pending])
        await t.whenReady()
      }
      await flushPromises()
      if (!pending.size) break
    }
  }
  const screen = await t.open(url)
  await quiet()
  // Lists that a timer asks for (the feed's retry) come within the first seconds.
  for (let i = 0; i < 3; i++) {
    await t.advance(1000)
    await quiet()
  }
  const view = (await loadersOf(path).view()).default
  const wrapper = mount(view, { props: { screen }, attachTo: document.body })
  await quiet()
  return { t, wrapper, quiet, sent }
}

const shown = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/** The control as the member sees it: the innermost element showing exactly the text, or the first match of the selector (showing the text). */
export function find(wrapper: VueWrapper, control: Control): DOMWrapper<Element> {
  const root = wrapper.element.parentElement ?? document.body
  if (typeof control === 'string') {
    const all = [...root.querySelectorAll('*')].filter((el) => shown(el) === control)
    const innermost = all.find((el) => !all.some((other) => other !== el && el.contains(other)))
    if (!innermost) throw new Error(`no control "${control}" on the page`)
    return new DOMWrapper(innermost)
  }
  const el = [...root.querySelectorAll(control.css)].filter((e) => control.text === undefined || shown(e).includes(control.text))[
    control.nth ?? 0
  ]
  if (!el)
    throw new Error(
      `no control ${control.css}${control.text ? ` showing "${control.text}"` : ''}${control.nth ? ` (match ${control.nth})` : ''} on the page`,
    )
  return new DOMWrapper(el)
}

/** Type into the field with the placeholder, as a member does. */
export async function typeInto(opened: Opened, placeholder: string, text: string): Promise<void> {
  const root = opened.wrapper.element.parentElement ?? document.body
  const field = root.querySelector(`[placeholder="${placeholder}"]`)
  if (!field) throw new Error(`no field "${placeholder}" on the page`)
  await new DOMWrapper(field).setValue(text)
  await opened.quiet()
}

/** Tap the control and tell where it led. */
export async function tap(opened: Opened, control: Control, confirm = false): Promise<Outcome> {
  const { t, wrapper, quiet, sent } = opened
  if (confirm) t.modalAnswers.push(true)
  const before = sent.length
  await find(wrapper, control).trigger('click')
  await quiet()
  return {
    top: t.urls.at(-1) ?? '',
    sent: sent.slice(before).map((s) => s.url),
  }
}

export function close(opened: Opened): void {
  opened.wrapper.unmount()
  for (const page of [...opened.t.stack.pages].reverse()) page.screen?.dispose()
  document.body.innerHTML = ''
}
