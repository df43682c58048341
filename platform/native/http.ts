import { Directory } from '@capacitor/filesystem'
import { NETWORK_TIMEOUT_MS, type DownloadResult, type HttpResponse, type HttpService } from '../shell'
import type { NativePlugins } from './plugins'

export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'NetworkError'
  }
}

/** Native paths of the pictures the picker handed out, by the address the web view shows them at. */
export interface NativeFiles {
  nativePathOf(path: string): string | undefined
}

export interface NativeHttpOptions {
  plugins: Pick<NativePlugins, 'http' | 'fileTransfer' | 'filesystem'>
  files: NativeFiles
  timeoutMs?: number
  now?: () => number
}

/** The HTTP status a file-transfer refusal carries, when a reply arrived at all. */
export function refusalOf(err: unknown): { status: number; body: string } | null {
  if (!err || typeof err !== 'object') return null
  const e = err as { data?: unknown; httpStatus?: unknown; body?: unknown }
  const info = (e.data && typeof e.data === 'object' ? e.data : e) as { httpStatus?: unknown; body?: unknown }
  if (typeof info.httpStatus !== 'number' || info.httpStatus <= 0) return null
  return { status: info.httpStatus, body: typeof info.body === 'string' ? info.body : '' }
}

/**
 * The native HTTP stack with the shell's rule: resolves for any HTTP status,
 * rejects only when no reply arrived. The plugins' own time-outs count per
 * phase, so one timer bounds the whole call as well.
 */
export function createNativeHttp(o: NativeHttpOptions): HttpService {
  const timeoutMs = o.timeoutMs ?? NETWORK_TIMEOUT_MS
  const now = o.now ?? Date.now
  const timeouts = { connectTimeout: timeoutMs, readTimeout: timeoutMs }
  let downloads = 0

  function bounded<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NetworkError('timeout')), timeoutMs)
    })
    return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
  }

  /** A refusal with a status is a reply; anything else is none. */
  async function replyOrNone<T>(work: Promise<T>, onRefusal: (r: { status: number; body: string }) => T): Promise<T> {
    try {
      return await bounded(work)
    } catch (err) {
      if (err instanceof NetworkError) throw err
      const refusal = refusalOf(err)
      if (refusal) return onRefusal(refusal)
      throw new NetworkError('network failure', { cause: err })
    }
  }

  return {
    async request(req): Promise<HttpResponse> {
      const call = o.plugins.http.request({
        url: req.url,
        method: req.method,
        headers: Object.fromEntries(req.headers),
        data: req.method === 'GET' ? undefined : req.body,
        responseType: 'text',
        ...timeouts,
      })
      const res = await replyOrNone(call, (r) => ({ status: r.status, data: r.body, headers: {}, url: req.url }))
      const data: unknown = res.data
      return { status: res.status, body: typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data) }
    },

    async upload(req): Promise<HttpResponse> {
      const path = o.files.nativePathOf(req.file.path)
      if (!path) throw new NetworkError('the picked file is no longer available')
      const call = o.plugins.fileTransfer.uploadFile({
        url: req.url,
        path,
        fileKey: req.name,
        params: req.formData,
        // The native side writes the multipart boundary.
        headers: Object.fromEntries((req.headers ?? []).filter(([k]) => k.toLowerCase() !== 'content-type')),
        chunkedMode: false,
        ...timeouts,
      })
      return replyOrNone(
        call.then((r) => ({ status: Number(r.responseCode), body: r.response ?? '' })),
        (r) => r,
      )
    },

    async download(url): Promise<DownloadResult> {
      const { uri } = await o.plugins.filesystem.getUri({ directory: Directory.Cache, path: `downloads/${now()}-${++downloads}` })
      const call = o.plugins.fileTransfer.downloadFile({ url, path: uri, ...timeouts })
      return replyOrNone(
        call.then((r) => ({ status: 200, tempFilePath: r.path ?? uri })),
        (r) => ({ status: r.status, tempFilePath: '' }),
      )
    },
  }
}
