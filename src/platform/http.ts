// HTTP over fetch: GET with a query string, POST with a form or JSON body chosen by
// the content-type header, a time-out for the whole exchange, and multipart upload.
// The headers sent are exactly the caller's: without a content-type the JSON body goes
// as a typeless blob, so that not even the browser adds one.
import type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'

export const DEFAULT_TIMEOUT_MS = 60000

export type HttpErrorKind = 'timeout' | 'network' | 'file' | 'aborted'

/** Transport failure: no answer (network), none in time (timeout) or the file to upload could not be read. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export interface FetchHttpOptions {
  fetch?: typeof fetch
  /** Default 60000 ms, for requests and uploads alike. */
  timeoutMs?: number
  /** Origin that local file addresses may have besides blob:, data:, file: and capacitor:. */
  origin?: string
}

function queryValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** "a=1&b=%E4%BD%A0": undefined members are left out, objects sent as JSON text. */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v
  return undefined
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function responseHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/** Runs `work` with an abort signal; rejects with HttpError('timeout') when it takes longer than `ms`. */
async function withTimeout<T>(ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpError('timeout', `${what}: no answer within ${ms} ms`))
      ctrl.abort()
    }, ms)
  })
  try {
    return await Promise.race([work(ctrl.signal), timeout])
  } catch (e) {
    if (e instanceof HttpError) throw e
    throw new HttpError('network', `${what}: ${e instanceof Error ? e.message : String(e)}`, e)
  } finally {
    clearTimeout(timer)
  }
}

function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
  signal: AbortSignal,
): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total)
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new HttpError('network', `upload ${url}: no answer`))
    xhr.onabort = () => reject(new HttpError('aborted', `upload ${url}: aborted`))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

export function createFetchHttp(options: FetchHttpOptions = {}): Http {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const defaultTimeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const origin = options.origin ?? (typeof location === 'undefined' ? '' : location.origin)

  async function readFile(file: UploadRequest['file'], signal: AbortSignal): Promise<Blob> {
    if (file.blob) return file.blob
    const path = file.path
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(path)?.[1]?.toLowerCase()
    const local =
      scheme === 'blob' ||
      scheme === 'data' ||
      scheme === 'file' ||
      scheme === 'capacitor' ||
      (origin !== '' && path.startsWith(origin + '/')) ||
      path.startsWith('/')
    if (!local) throw new HttpError('file', `not a local file: ${path}`)
    try {
      const res = await doFetch(path, { signal })
      if (!res.ok) throw new Error(`status ${res.status}`)
      return await res.blob()
    } catch (e) {
      throw new HttpError('file', `cannot read ${path}: ${e instanceof Error ? e.message : String(e)}`, e)
    }
  }

  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...req.headers }
      let url = req.url
      let body: string | Blob | undefined
      if (req.method === 'GET') {
        const qs = encodeForm(req.data)
        if (qs) url += (url.includes('?') ? '&' : '?') + qs
      } else {
        const type = headerValue(headers, 'content-type')
        const text = type !== undefined && /x-www-form-urlencoded/i.test(type) ? encodeForm(req.data) : JSON.stringify(req.data ?? {})
        body = type === undefined ? new Blob([text]) : text
      }
      return withTimeout(req.timeoutMs ?? defaultTimeout, `${req.method} ${req.url}`, async (signal) => {
        const res = await doFetch(url, { method: req.method, headers, body, signal })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text), headers: responseHeaders(res) }
      })
    },

    upload(req: UploadRequest): Promise<UploadResponse> {
      // The browser writes the multipart content-type with its boundary itself.
      const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
      if (req.signal?.aborted) return Promise.reject(new HttpError('aborted', `upload ${req.url}: aborted`))
      const timeoutMs = req.timeoutMs ?? defaultTimeout
      return withTimeout(timeoutMs, `upload ${req.url}`, async (signal) => {
        const abort = () => ctrl.abort()
        const ctrl = new AbortController()
        signal.addEventListener('abort', abort, { once: true })
        req.signal?.addEventListener('abort', abort, { once: true })
        const blob = await readFile(req.file, ctrl.signal)
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const filename = req.file.name || 'file'
        const part =
          blob instanceof File && blob.name === filename ? blob : new File([blob], filename, { type: blob.type || req.file.type })
        form.append(req.name, part, filename)
        if (req.signal?.aborted) throw new HttpError('aborted', `upload ${req.url}: aborted`)
        // fetch tells nothing of the bytes sent: progress needs XMLHttpRequest
        if (req.onProgress && typeof XMLHttpRequest !== 'undefined') {
          return sendWithProgress(req.url, headers, form, req.onProgress, ctrl.signal)
        }
        try {
          const res = await doFetch(req.url, { method: 'POST', headers, body: form, signal: ctrl.signal })
          return { statusCode: res.status, data: await res.text() }
        } catch (e) {
          if (req.signal?.aborted) throw new HttpError('aborted', `upload ${req.url}: aborted`, e)
          throw e
        }
      })
    },
  }
}
