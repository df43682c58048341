import type { HttpRequest, HttpResponse, UploadRequest } from '../shell'
import type { FakeClock } from './clock'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** Full address as sent. */
  url: string
  /** Path after the base address, without query (doubled slashes kept). */
  path: string
  /** Header pairs in the order sent. */
  headers: [string, string][]
  /** Query pairs in the order sent, decoded. */
  query: [string, string][]
  /** Body text as sent. */
  body?: string
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown
  /** For uploads: the file and its form. */
  upload?: { name: string; path: string; formData: Record<string, string> }
}

/** A scripted answer with more control than a plain JSON body; make one with `answer`. */
export class Scripted {
  constructor(
    readonly status = 200,
    /** A JSON body (serialised). */
    readonly body: unknown = {},
    /** A body sent as it is (malformed JSON, empty text…). */
    readonly raw?: string,
    /** Never answer: the call times out. */
    readonly drop = false,
    /** Answer after this many ms on the fake clock. */
    readonly delayMs = 0,
    /** Fail as a request does without network. */
    readonly offline = false,
  ) {}
}

/** Answers other than a plain JSON body with status 200. */
export const answer = {
  status: (status: number, body: unknown = {}) => new Scripted(status, body),
  raw: (text: string, status = 200) => new Scripted(status, undefined, text),
  drop: () => new Scripted(200, undefined, undefined, true),
  delayed: (ms: number, body: unknown) => new Scripted(200, body, undefined, false, ms),
  offline: () => new Scripted(200, undefined, undefined, false, 0, true),
}

type Answer = Scripted | ((req: RecordedRequest) => Scripted)

/**
 * Answers by "METHOD /path" and records every request. Unscripted requests
 * get no answer, like a server that is not there.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = []
  private readonly always = new Map<string, Answer>()
  private readonly once = new Map<string, Answer[]>()

  constructor(
    private readonly base: string,
    private readonly clock: FakeClock,
  ) {}

  /** Answer every call of the route with this body (or scripted reply). */
  reply(route: string, value: unknown): this {
    this.always.set(route, this.toAnswer(value))
    return this
  }

  /** Answer the next call of the route with this, before any standing reply. */
  replyOnce(route: string, value: unknown): this {
    const list = this.once.get(route) ?? []
    list.push(this.toAnswer(value))
    this.once.set(route, list)
    return this
  }

  /** Answer by a function of the request. */
  handle(route: string, fn: (req: RecordedRequest) => unknown): this {
    this.always.set(route, (req) => this.toScripted(fn(req)))
    return this
  }

  /** Never answer the route. */
  drop(route: string): this {
    return this.reply(route, answer.drop())
  }

  /** Requests of one route, e.g. "POST /api/MemberLogin/MemberLogin". */
  sent(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route)
  }

  /** Routes in the order they were called. */
  get routes(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`)
  }

  clear(): void {
    this.requests.length = 0
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const rec = this.record(req.method, req.url, req.headers, req.body)
    return this.answer(rec)
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const rec = this.record('POST', req.url, req.headers ?? [], undefined)
    rec.upload = { name: req.name, path: req.file.path, formData: req.formData ?? {} }
    return this.answer(rec)
  }

  private record(method: 'GET' | 'POST', url: string, headers: [string, string][], body: string | undefined): RecordedRequest {
    const rest = url.startsWith(this.base) ? url.slice(this.base.length) : url
    const mark = rest.indexOf('?')
    const path = mark < 0 ? rest : rest.slice(0, mark)
    const query: [string, string][] =
      mark < 0
        ? []
        : rest
            .slice(mark + 1)
            .split('&')
            .filter(Boolean)
            .map((pair) => {
              const eq = pair.indexOf('=')
              const k = eq < 0 ? pair : pair.slice(0, eq)
              const v = eq < 0 ? '' : pair.slice(eq + 1)
              return [decodeURIComponent(k), decodeURIComponent(v)]
            })
    let json: unknown
    if (body !== undefined) {
      try {
        json = JSON.parse(body)
      } catch {
        json = undefined
      }
    }
    const rec: RecordedRequest = { method, url, path, headers: [...headers], query, body, json }
    this.requests.push(rec)
    return rec
  }

  private answer(rec: RecordedRequest): Promise<HttpResponse> {
    const route = `${rec.method} ${rec.path}`
    const queued = this.once.get(route)
    const scripted = queued?.length ? queued.shift() : this.always.get(route)
    if (!scripted) return new Promise(() => {})
    const s = typeof scripted === 'function' ? scripted(rec) : scripted
    if (s.drop) return new Promise(() => {})
    if (s.offline) return Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'))
    const response: HttpResponse = { status: s.status, body: s.raw ?? JSON.stringify(s.body) }
    if (s.delayMs) return new Promise((resolve) => this.clock.setTimeout(() => resolve(response), s.delayMs))
    return Promise.resolve(response)
  }

  private toAnswer(value: unknown): Answer {
    return this.toScripted(value)
  }

  private toScripted(value: unknown): Scripted {
    return value instanceof Scripted ? value : new Scripted(200, value)
  }
}
