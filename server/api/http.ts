// How an API route reads its members and answers: the envelope at HTTP 200, the failure
// text in both `msg` and `data` so that each page finds it where it looks, the sign-in and
// the `appname` header checked before the handler runs.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WireCirclePage, WirePage } from '../../src/core/api/wire'
import type { AccountRef, Envelope, ServerContext } from '../contracts'
import type { Accounts } from '../lib/accounts'
import type { AccountRow } from '../lib/records'
import { cleanText } from '../lib/text'
import { TEXT } from '../lib/texts'

export { TEXT }

export class ApiError extends Error {
  constructor(
    readonly text: string,
    readonly code = 400,
    readonly data?: unknown,
  ) {
    super(text)
  }
}

export function envelope(code: number, data: unknown, msg: string): Envelope {
  return { code, data, msg }
}

// ---- parameter readers -------------------------------------------------------------
// Form bodies and query strings carry text; the one JSON body (publishing a post) may carry
// numbers and lists. Every reader refuses what it cannot read with TEXT.badRequest.

/** The members of a request: query and body merged, body winning. */
export type Params = Record<string, unknown>

export function paramsOf(req: FastifyRequest): Params {
  const query = req.query && typeof req.query === 'object' ? (req.query as Params) : {}
  const body =
    req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) && !Array.isArray(req.body) ? (req.body as Params) : {}
  return { ...query, ...body }
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * A text member, cleaned (control characters and bidi overrides dropped) and trimmed;
 * absent, or nothing but blanks and zero-width characters, gives "". Longer than `max`,
 * not a text, or holding a lone surrogate is refused.
 */
export function text(p: Params, name: string, max = 2000): string {
  const v = p[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new ApiError(TEXT.badRequest)
  const cleaned = cleanText(v)
  if (cleaned === null) throw new ApiError(TEXT.badText)
  if (cleaned.length > max) throw new ApiError(TEXT.badRequest)
  return cleaned
}

const DECIMAL_INT = /^-?\d{1,16}$/
const DECIMAL = /^-?\d{1,16}(\.\d{1,16})?$/

/** A JSON number, or a text matching `pattern`; absent or "" gives null. */
function numeric(p: Params, name: string, pattern: RegExp): number | null {
  const v = p[name]
  if (absent(v)) return null
  if (typeof v === 'number') return v
  if (typeof v === 'string' && pattern.test(v.trim())) return Number(v.trim())
  throw new ApiError(TEXT.badRequest)
}

/** A whole number written in decimal digits (or a JSON number); absent or "" gives the fallback. */
export function int(p: Params, name: string, fallback: number, min: number, max: number): number {
  const n = numeric(p, name, DECIMAL_INT)
  if (n === null) return fallback
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ApiError(TEXT.badRequest)
  return n
}

/** A required id: a whole number above 0. */
export function id(p: Params, name: string): number {
  const n = int(p, name, 0, 0, Number.MAX_SAFE_INTEGER)
  if (n <= 0) throw new ApiError(TEXT.badRequest)
  return n
}

/** An id that may be left out: absent, "" or 0 give undefined. */
export function optionalId(p: Params, name: string): number | undefined {
  const n = int(p, name, 0, 0, Number.MAX_SAFE_INTEGER)
  return n === 0 ? undefined : n
}

/** A decimal number (no hex, no exponent, no Infinity); absent or "" gives null. */
export function number(p: Params, name: string, min: number, max: number): number | null {
  const n = numeric(p, name, DECIMAL)
  if (n !== null && (!Number.isFinite(n) || n < min || n > max)) throw new ApiError(TEXT.badRequest)
  return n
}

/** A list of ids: a JSON array, ids joined by commas or a single id; absent gives []. */
export function idList(p: Params, name: string, max = 100): number[] {
  const v = p[name]
  if (absent(v)) return []
  const entries = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v]
  if (entries.length > max) throw new ApiError(TEXT.badRequest)
  return entries.map((entry) => id({ entry }, 'entry'))
}

export interface Page {
  page: number
  size: number
  offset: number
}

/** `page` from 1 and a page size read from `sizeName`; a size above `maxSize` is cut to it. */
export function paging(p: Params, sizeName: string, defaultSize: number, maxSize: number): Page {
  const page = int(p, 'page', 1, 1, 1_000_000)
  const size = Math.min(int(p, sizeName, defaultSize, 1, Number.MAX_SAFE_INTEGER), maxSize)
  return { page, size, offset: (page - 1) * size }
}

/** A page of a list as the API answers it. */
export function listPage<T>(list: T[], total: number, page: number, perPage: number): WirePage<T> {
  return { list, total, page, perPage, totalPage: Math.ceil(total / perPage) }
}

/** A page of the love circle: the entries in `data`. */
export function circlePage<T>(data: T[], total: number, page: Page): WireCirclePage<T> {
  return { data, total, page: page.page, limit: page.size }
}

// ---- routes --------------------------------------------------------------------------

export interface Caller {
  ref: AccountRef
  row: AccountRow
}

export interface RouteArgs {
  req: FastifyRequest
  reply: FastifyReply
  p: Params
}

/** What a route needs of the services; `Services` has it. */
export interface RouteHost {
  ctx: ServerContext
  accounts: Pick<Accounts, 'get'>
}

/** A per-client limit of @fastify/rate-limit; the key is the client address unless given. */
export interface RouteLimit {
  max: number
  timeWindow: number
  keyGenerator?: (req: FastifyRequest) => string
}

interface RouteOptions {
  /** No sign-in needed. */
  public?: boolean
  limit?: RouteLimit
  /**
   * Called by a sandboxed page of the static server (its origin is "null"): answers its
   * CORS pre-check. The token travels in a header, never a cookie, so this opens nothing.
   */
  framed?: boolean
}

const FRAMED_CORS = {
  'access-control-allow-origin': 'null',
  'access-control-allow-methods': 'POST',
  'access-control-allow-headers': 'usertoken, appname, content-type',
  'access-control-max-age': '600',
  vary: 'origin',
}

type Method = 'GET' | 'POST'

/** The `appname` every call of the app carries; uploads (multipart) carry none. */
export const APP_NAME = 'lumora'

/**
 * Registers an API route under /api/. Handlers return the `data` of a success, throw
 * ApiError for a refusal, or return the reply when they answered themselves. Calls other
 * than uploads must carry `appname`; signed-in routes get the caller.
 */
export function route(
  app: FastifyInstance,
  s: RouteHost,
  method: Method | Method[],
  path: string,
  handler: (args: RouteArgs, me: Caller) => unknown,
  opts?: Omit<RouteOptions, 'public'>,
): void
export function route(
  app: FastifyInstance,
  s: RouteHost,
  method: Method | Method[],
  path: string,
  handler: (args: RouteArgs) => unknown,
  opts: RouteOptions & { public: true },
): void
export function route(
  app: FastifyInstance,
  s: RouteHost,
  method: Method | Method[],
  path: string,
  handler: ((args: RouteArgs, me: Caller) => unknown) | ((args: RouteArgs) => unknown),
  opts: RouteOptions = {},
): void {
  if (opts.framed) {
    app.options(`/api/${path}`, (req, reply) => {
      if (req.headers.origin === 'null') reply.headers(FRAMED_CORS)
      return reply.code(204).send()
    })
  }
  app.route({
    method,
    url: `/api/${path}`,
    config: opts.limit ? { rateLimit: opts.limit } : {},
    handler: async (req, reply) => {
      if (opts.framed && req.headers.origin === 'null') reply.header('access-control-allow-origin', 'null').header('vary', 'origin')
      try {
        const upload = /^multipart\//i.test(req.headers['content-type'] ?? '')
        if (!upload && req.headers.appname !== APP_NAME) throw new ApiError(TEXT.appName)
        let me: Caller | undefined
        if (!opts.public) {
          const ref = s.ctx.requireAccount(req, reply)
          if (!ref) return reply
          me = { ref, row: s.accounts.get(ref.id) as AccountRow }
        }
        const p = upload ? {} : paramsOf(req)
        const out = await (handler as (args: RouteArgs, me?: Caller) => unknown)({ req, reply, p }, me)
        if (out === reply) return reply
        return s.ctx.ok(reply, out)
      } catch (e) {
        if (e instanceof ApiError) return s.ctx.fail(reply, e.text, { code: e.code, data: e.data })
        throw e
      }
    },
  })
}

export interface Upload {
  bytes: Buffer
  mimetype: string
  filename: string
  fields: Record<string, string>
}

/**
 * Reads a multipart body: the one file part named `fileField` and the plain fields.
 * Limits: one file of at most `maxBytes`, a few short fields.
 */
export async function readUpload(req: FastifyRequest, fileField: string, maxBytes: number): Promise<Upload> {
  if (!req.isMultipart()) throw new ApiError(TEXT.noFile)
  const fields: Record<string, string> = {}
  let file: { bytes: Buffer; mimetype: string; filename: string } | null = null
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 } })) {
      if (part.type === 'file') {
        const f = part as MultipartFile
        if (f.fieldname !== fileField || file) {
          f.file.resume()
          continue
        }
        const bytes = await f.toBuffer()
        file = { bytes, mimetype: f.mimetype, filename: f.filename }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(TEXT.tooLarge, 413)
    }
    throw new ApiError(TEXT.badFile)
  }
  if (!file || file.bytes.length === 0) throw new ApiError(TEXT.noFile)
  return { ...file, fields }
}

/** Answers every listed path with a clear refusal: the client offers them, no page calls them. */
export function unsupported(app: FastifyInstance, ctx: ServerContext, paths: { method: Method; path: string }[]): void {
  for (const { method, path } of paths) {
    app.route({ method, url: `/api/${path}`, handler: (_req, reply) => ctx.fail(reply, TEXT.unsupported, { code: 501 }) })
  }
}
