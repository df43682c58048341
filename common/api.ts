import type { ClockService, HttpResponse, HttpService, StorageService, UiService } from '../platform/shell'
import { NETWORK_TIMEOUT_MS } from '../platform/shell'
import type { Envelope } from './records/envelope'
import { isObject } from './records/fields'
import { Keys } from './storageKeys'

/** The call got no reply: no network, time-out, or an unreadable body. */
export class NoReply extends Error {
  constructor(cause: unknown) {
    super('no reply', { cause })
    this.name = 'NoReply'
  }
}

export interface ApiDeps {
  http: HttpService
  storage: StorageService
  ui: UiService
  clock: ClockService
  httpUrl: string
  /** False once the owner is gone: a reply or time-out after that is never handed over. */
  alive?: () => boolean
}

/** Query text of parameters, values as they are (an empty object gives ""). */
export function queryString(params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/**
 * The one way screens talk to the server. Every operation resolves with the
 * reply body whatever the HTTP status, and rejects (NoReply) when no readable
 * reply arrives. A 5xx whose body is not an envelope (a proxy's error page, an
 * empty body) is none: nothing answered the call itself.
 */
export class Api {
  constructor(private readonly deps: ApiDeps) {}

  private token(): string {
    // Read anew each time: a token stored after sign-in goes with the very next call.
    return this.deps.storage.get(Keys.membertoken) ?? ''
  }

  httpRequest<T = unknown>(path: string, body: object | string = {}): Promise<Envelope<T>> {
    const json = typeof body === 'string' ? JSON.stringify(JSON.parse(body)) : JSON.stringify(body)
    return this.send<T>({
      method: 'POST',
      url: this.deps.httpUrl + path,
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['X-Requested-With', 'XMLHttpRequest'],
        ['token', this.token()],
      ],
      body: json,
    })
  }

  httpGetRequest<T = unknown>(path: string, params: Record<string, unknown> = {}): Promise<Envelope<T>> {
    return this.send<T>({
      method: 'GET',
      url: this.deps.httpUrl + path + queryString(params),
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json,application/x-www-form-urlencoded'],
        ['token', this.token()],
      ],
    })
  }

  /** The GET with the blocking indicator "加载中...". */
  async httpGetRequest2<T = unknown>(path: string, params: Record<string, unknown> = {}): Promise<Envelope<T>> {
    this.deps.ui.showLoading('加载中...', { mask: true })
    try {
      return await this.httpGetRequest<T>(path, params)
    } finally {
      this.deps.ui.hideLoading()
    }
  }

  private async send<T>(req: Parameters<HttpService['request']>[0]): Promise<Envelope<T>> {
    let res: HttpResponse
    try {
      res = await withTimeout(this.deps.http.request(req), this.deps.clock)
    } catch (err) {
      if (this.deps.alive?.() === false) return new Promise(() => {})
      throw new NoReply(err)
    }
    if (this.deps.alive?.() === false) return new Promise(() => {})
    let parsed: unknown
    try {
      parsed = JSON.parse(res.body)
    } catch (err) {
      throw new NoReply(err)
    }
    if (res.status >= 500 && !isObject(parsed)) throw new NoReply(new Error(`HTTP ${res.status}`))
    // A reply that is not an object carries none of the envelope's fields.
    return (isObject(parsed) ? parsed : {}) as Envelope<T>
  }
}

/** Rejects when the platform has not answered within the network time-out. */
export function withTimeout<T>(work: Promise<T>, clock: ClockService, ms = NETWORK_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('timeout')), ms)
    work.then(
      (v) => {
        clock.clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clock.clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

/** Rich text from the server made ready for display (sanitise it afterwards). */
export function escape2Html(text: string): string {
  const entities: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }
  return text
    .replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => entities[name.toLowerCase()])
    .replace(/style=""/g, '')
    .replace(/<section\b/g, '<div')
    .replace(/<img\b/g, '<img style="width:100%;height:auto;display:block;margin: 0 auto;" ')
}

/**
 * Wait for the calls of a screen's load together; each handles its own reply.
 * Resolves with true when any of them got no reply, so the screen can say so
 * once; a failure `passOver` accepts is let go, any other is passed on.
 */
export async function missedReply(steps: Promise<unknown>[], passOver: (err: unknown) => boolean = () => false): Promise<boolean> {
  let missed = false
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === 'fulfilled') continue
    if (result.reason instanceof NoReply) missed = true
    else if (!passOver(result.reason)) throw result.reason
  }
  return missed
}
