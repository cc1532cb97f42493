// The request layer: the headers of every call (appname, the body's content type, the
// sign-in), the default method, and the interception of answers saying the sign-in is no
// longer valid. Nothing outside it writes a header or the token.
import type { Http, HttpMethod, LocalFile, UploadTransfer } from '@/platform/types'
import type { AppConfig } from './config'
import type { ApiResult, Envelope, NetworkError, Owner } from './contracts'
import { createPrefetchStore, type PrefetchOptions, type PrefetchStore } from './prefetch'
import { toText } from './values'

/** What the request layer needs of the session. */
export interface RequestSession {
  readonly token: string
  readonly imUser: { imUserId: string; userSig: string } | ''
  clearData(): Promise<void>
}

export interface RequestDeps {
  http: Http
  config: AppConfig
  session: RequestSession
  /** Relaunches to the sign-in page. */
  gotoLogin(): void
}

export const REQUEST_TIMEOUT_MS = 60_000
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const JSON_CONTENT_TYPE = 'application/json'

/** Codes meaning the sign-in has expired; 607 also ends it, with the reason in `message`. */
export const EXPIRED_CODES: readonly number[] = [601, 602, 8002, 8008]
export const ENDED_CODE = 607

/** The warning toast shows 3000 ms and fades for 500 ms; the sign-in is cleared once it has gone. */
export const WARNING_TIME_MS = 3000
export const WARNING_GONE_MS = WARNING_TIME_MS + 500

export function networkError(): NetworkError {
  return { errormsg: '网络错误,请稍后重试', code: -1 }
}

/** How an operation's members travel in a body: as a form (the default) or as JSON (lists inside). */
export type BodyKind = 'form' | 'json'

export interface RequestDescription<T = unknown> {
  /** Full address: API_URL + endpoint path (+ any fixed query). */
  url: string
  /** "POST" when absent. */
  method?: HttpMethod
  data?: Record<string, unknown>
  /** "form" when absent. */
  body?: BodyKind
  /** The sign-in to send instead of the stored one (the onboarding commit runs before it is saved). */
  token?: string
  cb: (result: ApiResult<T>) => void
  /** A 200 answer goes to `cb` without the sign-in checks. */
  isNoIntercept?: boolean
}

export type Send = <T = unknown>(req: RequestDescription<T>) => void

/**
 * The envelope as pages may rely on it: `code` a number (0 when missing or not a number:
 * a code sent as text, "200" among them, is no success),
 * `msg` and `message` texts, `data` null when absent. Anything but a JSON object is no envelope.
 */
export function parseEnvelope(body: unknown): Envelope | null {
  let b = body
  if (typeof b === 'string') {
    try {
      b = JSON.parse(b)
    } catch {
      return null
    }
  }
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return null
  const o = b as Record<string, unknown>
  return {
    ...o,
    code: typeof o.code === 'number' && Number.isFinite(o.code) ? o.code : 0,
    data: o.data === undefined ? null : o.data,
    msg: toText(o.msg),
    message: toText(o.message),
  }
}

function sanitise(data: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!data) return undefined
  const out: Record<string, unknown> = {}
  // Absent members are not sent (a form body would carry the text "undefined").
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = v
  return out
}

export interface RequestLayer {
  readonly config: AppConfig
  readonly session: RequestSession
  /** The send operation bound to one owner, whose Toast shows the sign-in warnings. */
  sender(owner: Owner | null | undefined): Send
  /**
   * Sends one file as the multipart part `name` with optional form fields and the single
   * header `userToken`. The body is the usual envelope; no sign-in checks apply to uploads.
   * Resolves with a 200 answer and its envelope, or the network-error result.
   */
  upload(url: string, file: LocalFile, name: string, formData?: Record<string, string>, transfer?: UploadTransfer): Promise<ApiResult>
  /**
   * Sends `op(params)` now, ahead of its caller: the first identical call (same address,
   * method, members, body and sign-in) takes the answer instead of sending again, and reads
   * it as its own (a sign-in warning shows in the taker's Toast).
   */
  prefetch<P>(op: (params: P) => unknown, params: P, opts?: PrefetchOptions): void
}

/** What every sender of one request layer shares. */
interface Shared {
  /** The sign-in whose expiry is being handled: the answers that follow for it change nothing. */
  handledFor: string | null
  prefetched: PrefetchStore
  /** Set while `prefetch` runs its operation: the request is kept instead of answered. */
  capture: PrefetchOptions | null
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  const { http, config, session } = deps
  const shared: Shared = { handledFor: null, prefetched: createPrefetchStore(), capture: null }
  return {
    config,
    session,
    sender: (owner) => createSender(deps, owner, shared),
    prefetch(op, params, opts = {}) {
      // an operation sends at once, inside its call
      shared.capture = opts
      try {
        void op(params)
      } finally {
        shared.capture = null
      }
    },
    upload(url, file, name, formData, transfer) {
      return http
        .upload({ url, file, name, formData, headers: { userToken: session.token }, timeoutMs: REQUEST_TIMEOUT_MS, ...transfer })
        .then(
          (res): ApiResult => {
            if (res.statusCode !== 200) return networkError()
            const envelope = parseEnvelope(res.data)
            return envelope ? { statusCode: 200, data: envelope } : networkError()
          },
          () => networkError(),
        )
    },
  }
}

function createSender(deps: RequestDeps, owner: Owner | null | undefined, shared: Shared): Send {
  const { http, config, session } = deps
  /** `sentWith`: the token in force when the refused request went out. */
  function intercept(content: string, sentWith: string): void {
    // One handling per sign-in: further answers for it would clear and relaunch again,
    // losing the page to return to and stacking the sign-in page's warnings.
    if (shared.handledFor === sentWith) return
    shared.handledFor = sentWith
    const finish = () => {
      // signed in anew meanwhile: the old sign-in's expiry is no reason to leave
      if (session.token && session.token !== sentWith) return
      void session.clearData()
      deps.gotoLogin()
    }
    const toast = owner?.toast
    if (!toast) {
      finish()
      return
    }
    toast.show({ title: '警告', content, icon: 'error', time: WARNING_TIME_MS })
    // Own timer rather than the toast's callback: the sign-in must be cleared even if
    // the page goes away while the warning shows.
    setTimeout(finish, WARNING_GONE_MS)
  }

  return function send<T>(req: RequestDescription<T>): void {
    const sentWith = req.token ?? session.token
    const headers: Record<string, string> = {
      appname: config.APP_NAME,
      'content-type': req.body === 'json' ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE,
      userToken: sentWith,
    }
    const deliver = (r: ApiResult<T>) => req.cb(r)
    const method = req.method ?? 'POST'
    const data = sanitise(req.data)
    const key = JSON.stringify([req.url, method, data ?? null, headers])
    const go = () => http.request({ url: req.url, method, data, headers, timeoutMs: REQUEST_TIMEOUT_MS })
    if (shared.capture) return shared.prefetched.keep(key, go(), shared.capture)
    ;(shared.prefetched.take(key) ?? go()).then(
      (res) => {
        if (res.statusCode !== 200) return deliver(networkError())
        const envelope = parseEnvelope(res.data)
        if (!envelope) return deliver(networkError())
        if (!req.isNoIntercept) {
          if (EXPIRED_CODES.includes(envelope.code)) return intercept('登录过期，请重新登录', sentWith)
          if (envelope.code === ENDED_CODE) return intercept(envelope.message, sentWith)
        }
        deliver({ statusCode: 200, data: envelope as Envelope<T> })
      },
      () => deliver(networkError()),
    )
  }
}
