/*
 * Exercises the HTTP service without a network: each test builds one around a scripted fetch, then
 * checks both how the returned promise settles and, where it matters, what the fetch was given.
 * The script chooses per call between a real Response, a rejection and a promise that settles only
 * on abort, which covers status, failure and time-out. Timers are the one global a test alters, so
 * they are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../shell'
import { createHttp, NetworkError } from './http'

type Call = { url: string; init: RequestInit }

/** A fetch that answers from a function and honours the abort signal, like the browser's. */
function fakeFetch(reply: (call: Call) => Response | 'hang' | 'fail') {
  const calls: Call[] = []
  const fn = (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init }
    // Recorded before the reply is chosen, so calls that fail or hang are listed too.
    calls.push(call)
    const r = reply(call)
    if (r === 'fail') return Promise.reject(new TypeError('Failed to fetch'))
    // Without a signal this promise would stay pending for good; the service's own abort is what
    // ends it.
    if (r === 'hang')
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    return Promise.resolve(r)
  }
  return { fetch: fn as typeof fetch, calls }
}

const picked: PickedFile = { path: 'blob:local/1', name: 'a.png', size: 3 }
const noFiles = { fileOf: () => undefined }

afterEach(() => {
  vi.useRealTimers()
})

describe('web http', () => {
  it.each([200, 404, 500])('resolves with status %i and the body text', async (status) => {
    const f = fakeFetch(() => new Response('{"msg":"x"}', { status }))
    const http = createHttp({ fetch: f.fetch, files: noFiles })
    await expect(http.request({ method: 'GET', url: '/api/x', headers: [] })).resolves.toEqual({ status, body: '{"msg":"x"}' })
  })

  it('sends method, headers in order and the body; a GET carries no body', async () => {
    const f = fakeFetch(() => new Response('{}'))
    const http = createHttp({ fetch: f.fetch, files: noFiles })
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['token', 'tok'],
    ]
    await http.request({ method: 'POST', url: '/api/a', headers, body: '{"a":1}' })
    await http.request({ method: 'GET', url: '/api/b?x=1', headers, body: 'ignored' })
    // toMatchObject rather than toEqual, because the service also adds its abort signal to init.
    expect(f.calls[0].init).toMatchObject({ method: 'POST', headers, body: '{"a":1}' })
    // The real fetch throws on a GET with a body, so the service has to drop it.
    expect(f.calls[1].init.body).toBeUndefined()
    expect(f.calls[1].url).toBe('/api/b?x=1')
  })

  it('rejects when the network fails', async () => {
    const http = createHttp({ fetch: fakeFetch(() => 'fail').fetch, files: noFiles })
    await expect(http.request({ method: 'GET', url: '/x', headers: [] })).rejects.toBeInstanceOf(NetworkError)
  })

  it('gives up after 60000 ms and not before', async () => {
    // Must come before the request: the service starts its timer as soon as it is called.
    vi.useFakeTimers()
    const http = createHttp({ fetch: fakeFetch(() => 'hang').fetch, files: noFiles })
    let outcome: unknown = 'pending'
    // The outcome is noted rather than awaited, since awaiting here would block before the clock
    // could move. 59999 ms leaves it pending; 1 ms more makes 60000 and aborts.
    http.request({ method: 'GET', url: '/slow', headers: [] }).then(
      () => (outcome = 'resolved'),
      (e: Error) => (outcome = e.message),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('timeout')
  })

  it('uploads the picked file as multipart with its field name and form, without its own Content-Type', async () => {
    const f = fakeFetch(() => new Response('{"code":0}'))
    const blob = new Blob(['png'], { type: 'image/png' })
    const http = createHttp({ fetch: f.fetch, files: { fileOf: (p) => (p === picked.path ? blob : undefined) } })
    const res = await http.upload({
      url: '/api/u/upload',
      file: picked,
      name: 'file',
      formData: { kind: 'picture' },
      headers: [
        ['token', 'tok'],
        ['Content-Type', 'multipart/form-data'],
      ],
    })
    expect(res).toEqual({ status: 200, body: '{"code":0}' })
    const { init } = f.calls[0]
    expect(init.method).toBe('POST')
    // A caller's multipart type would lack the boundary the browser generates, so only the token
    // may remain.
    expect(init.headers).toEqual([['token', 'tok']])
    const form = init.body as FormData
    expect(form.get('kind')).toBe('picture')
    const sent = form.get('file') as File
    // The name comes from the picked file, as a plain Blob has none.
    expect(sent.name).toBe('a.png')
    expect(await sent.text()).toBe('png')
  })

  it('refuses to upload a file the picker did not hand out', async () => {
    const f = fakeFetch(() => new Response('{}'))
    const http = createHttp({ fetch: f.fetch, files: noFiles })
    await expect(http.upload({ url: '/api/u/upload', file: picked, name: 'file' })).rejects.toBeInstanceOf(NetworkError)
    // The file is looked up before any fetch, so nothing was sent.
    expect(f.calls).toEqual([])
  })

  it('downloads into a local address and reports the status', async () => {
    const f = fakeFetch(() => new Response('img', { status: 404 }))
    const made: Blob[] = []
    // The push runs first, so the first blob gets number 1.
    const http = createHttp({ fetch: f.fetch, files: noFiles, objectUrl: (b) => (made.push(b), `blob:made/${made.length}`) })
    await expect(http.download('/pic.png')).resolves.toEqual({ status: 404, tempFilePath: 'blob:made/1' })
    expect(await made[0].text()).toBe('img')
  })
})
