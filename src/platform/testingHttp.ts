// Test doubles of the platform's HTTP client: routed fake answers and transport failures.
import { HttpError, type HttpErrorKind } from './http'
import type { Http, HttpMethod, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'

export interface FakeReply {
  status?: number
  data?: unknown
  headers?: Record<string, string>
}

export type FakeHandler = FakeReply | ((req: HttpRequest | UploadRequest) => FakeReply | Promise<FakeReply>)

export interface FakeRoute {
  method?: HttpMethod | 'UPLOAD' | '*'
  /** Exact url, a path the url ends with ("api/getVcode"), or a pattern. */
  url: string | RegExp
  reply: FakeHandler
}

export interface FakeHttp extends Http {
  route(method: FakeRoute['method'], url: FakeRoute['url'], reply: FakeHandler): FakeHttp
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  /** Requests of either kind whose url matches. */
  calls(url: string | RegExp): Array<HttpRequest | UploadRequest>
}

/** A reply that fails as the transport would: no answer, or none in time. */
export function httpFailure(kind: HttpErrorKind = 'network'): FakeHandler {
  return () => Promise.reject(new HttpError(kind, `fake ${kind} failure`))
}

function urlMatches(pattern: string | RegExp, url: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(url)
  return url === pattern || url.endsWith('/' + pattern.replace(/^\/+/, ''))
}

/** Routes are tried last-added first, so a test can override a default. Unrouted calls reject. */
export function createFakeHttp(routes: FakeRoute[] = []): FakeHttp {
  const table = [...routes]
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []

  async function answer(method: string, req: HttpRequest | UploadRequest): Promise<FakeReply> {
    for (let i = table.length - 1; i >= 0; i--) {
      const r = table[i]
      const m = r.method ?? '*'
      if ((m === '*' || m === method) && urlMatches(r.url, req.url)) {
        return typeof r.reply === 'function' ? r.reply(req) : r.reply
      }
    }
    throw new HttpError('network', `fake http: no route for ${method} ${req.url}`)
  }

  const fake: FakeHttp = {
    requests,
    uploads,
    route(method, url, reply) {
      table.push({ method, url, reply })
      return fake
    },
    calls: (url) => [...requests, ...uploads].filter((r) => urlMatches(url, r.url)),
    async request(req): Promise<HttpResponse> {
      requests.push(req)
      const r = await answer(req.method, req)
      return { statusCode: r.status ?? 200, data: r.data ?? '', headers: r.headers ?? {} }
    },
    async upload(req): Promise<UploadResponse> {
      uploads.push(req)
      const r = await answer('UPLOAD', req)
      return { statusCode: r.status ?? 200, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '') }
    },
  }
  return fake
}
