import { NETWORK_TIMEOUT_MS, type DownloadResult, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest } from '../shell'

/** Files the picker handed out, by the local address it gave them. */
export interface PickedFiles {
  fileOf(path: string): Blob | undefined
}

export interface WebHttpOptions {
  fetch?: typeof fetch
  /** Make a local address for downloaded content. */
  objectUrl?: (blob: Blob) => string
  files: PickedFiles
  timeoutMs?: number
}

export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'NetworkError'
  }
}

/**
 * fetch with the shell's time-out. Resolves for any HTTP status; rejects only
 * when no reply arrived (network failure, time-out).
 */
export function createHttp(o: WebHttpOptions): HttpService {
  const doFetch = o.fetch ?? ((input, init) => fetch(input, init))
  const timeoutMs = o.timeoutMs ?? NETWORK_TIMEOUT_MS
  const objectUrl = o.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob))

  async function call<T>(url: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const res = await doFetch(url, { ...init, signal: abort.signal })
      // The body counts too: a reply cut off half-way is no reply.
      return await read(res)
    } catch (err) {
      throw new NetworkError(abort.signal.aborted ? 'timeout' : 'network failure', { cause: err })
    } finally {
      clearTimeout(timer)
    }
  }

  const asText = async (res: Response): Promise<HttpResponse> => ({ status: res.status, body: await res.text() })

  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return call(req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body }, asText)
    },

    upload(req: UploadRequest): Promise<HttpResponse> {
      const file = o.files.fileOf(req.file.path)
      if (!file) return Promise.reject(new NetworkError('the picked file is no longer available'))
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, file, req.file.name)
      // No Content-Type of our own: the browser writes the multipart boundary.
      const headers = (req.headers ?? []).filter(([k]) => k.toLowerCase() !== 'content-type')
      return call(req.url, { method: 'POST', headers, body: form }, asText)
    },

    download(url: string): Promise<DownloadResult> {
      return call(url, { method: 'GET' }, async (res) => ({ status: res.status, tempFilePath: objectUrl(await res.blob()) }))
    },
  }
}
