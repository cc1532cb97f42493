// How an operation is made: its address, method and body kind, and the schema that
// checks `data` of a 200 answer. A 200 answer that does not fit is the network-error
// result (the failure every page already handles), never an exception or half a record.
import * as v from 'valibot'
import type { HttpMethod } from '@/platform/types'
import type { ApiResult, Envelope } from '../contracts'
import { networkError, type BodyKind, type RequestLayer, type Send } from '../request'
import type { Schema } from './schema'

/** Members of a request whose operation names none yet. */
export type Params = Record<string, unknown>

export type Result<R> = Promise<ApiResult<R>>
export type Op<P, R> = (params?: P) => Result<R>
export type NoArgs<R> = () => Result<R>
/** The caller gives the token (the onboarding commit runs before the sign-in is saved). */
export type WithToken<P, R> = (token: string, params?: P) => Result<R>
/** The address of an upload, for `uploadFile`. */
export type Address = () => string

export interface CallOptions extends CheckOptions, OpOptions {
  token?: string
  isNoIntercept?: boolean
}

/** What an operation declares besides its address and answer. */
export interface OpOptions {
  /** "form" when absent. */
  body?: BodyKind
}

export interface CheckOptions {
  /** For the few calls whose caller reads `data` whatever the code says. */
  anyCode?: boolean
  /** "refused": a misfit reads as a refusal (code 0, texts kept) where the page shows its failure for that. */
  misfit?: 'network' | 'refused'
}

/** Checks `data` of a 200 answer; other codes and failures pass through as they are. */
export function checked<R>(res: ApiResult, schema: Schema<R>, opts: CheckOptions = {}): ApiResult<R> {
  if (res.statusCode !== 200 || (res.data.code !== 200 && !opts.anyCode)) return res as ApiResult<R>
  const parsed = v.safeParse(schema, res.data.data)
  if (!parsed.success) {
    if (opts.misfit !== 'refused') return networkError()
    // No record to hand over: callers read `data` only after a code of 200.
    return { ...res, data: { ...res.data, code: 0, data: null as never } }
  }
  return { ...res, data: { ...res.data, data: parsed.output } as Envelope<R> }
}

export interface Caller {
  call<R>(path: string, method: HttpMethod, data: Params | undefined, schema: Schema<R>, opts?: CallOptions): Result<R>
  post<P extends object, R>(path: string, schema: Schema<R>, opts?: OpOptions): Op<P, R>
  get<P extends object, R>(path: string, schema: Schema<R>): Op<P, R>
  none<R>(path: string, schema: Schema<R>): NoArgs<R>
  withToken<P extends object, R>(path: string, schema: Schema<R>): WithToken<P, R>
  address(path: string): Address
  request: RequestLayer
}

export function createCaller(request: RequestLayer, send: Send): Caller {
  const url = (path: string) => request.config.API_URL + path
  function call<R>(path: string, method: HttpMethod, data: Params | undefined, schema: Schema<R>, opts: CallOptions = {}): Result<R> {
    return new Promise((resolve) => {
      send({
        url: url(path),
        method,
        data,
        body: opts.body,
        token: opts.token,
        isNoIntercept: opts.isNoIntercept,
        cb: (res) => resolve(checked(res, schema, opts)),
      })
    })
  }
  return {
    call,
    request,
    post: (path, schema, opts) => (params) => call(path, 'POST', params as Params | undefined, schema, opts),
    get: (path, schema) => (params) => call(path, 'GET', params as Params | undefined, schema),
    none: (path, schema) => () => call(path, 'GET', undefined, schema),
    withToken: (path, schema) => (token, params) => call(path, 'POST', params as Params | undefined, schema, { token }),
    address: (path) => () => url(path),
  }
}
