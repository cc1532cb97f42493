// How an API route reads its members and answers: the envelope, HTTP 200, and the failure
// text in both `msg` and `data` so that each page finds it where it looks.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AccountRef, Envelope, ServerContext } from '../contracts'
import type { Services } from '../lib/services'
import type { AccountRow } from '../lib/records'

export const TEXT = {
  badRequest: '参数错误',
  notFound: '接口不存在',
  unsupported: '该功能暂未开放',
  tooLarge: '文件过大，请重新选择',
  noFile: '请上传文件',
  badFile: '请上传正确的文件',
  memberGone: '该用户不存在或已注销',
  self: '不能对自己进行此操作',
  needRealname: '需要实名认证',
  tooFast: '操作过于频繁，请稍后再试',
} as const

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

/** The members of a request: query and body merged, body winning. */
export type Params = Record<string, unknown>

export function paramsOf(req: FastifyRequest): Params {
  const query = req.query && typeof req.query === 'object' ? (req.query as Params) : {}
  const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Params) : {}
  return { ...query, ...body }
}

/** A text member; absent gives "". Lists and objects are refused. */
export function text(p: Params, name: string, max = 2000): string {
  const v = p[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') throw new ApiError(TEXT.badRequest)
  if (v.length > max) throw new ApiError(TEXT.badRequest)
  return v
}

/** A whole-number member; absent or "" gives the fallback, anything else must be in range. */
export function int(p: Params, name: string, fallback: number, min: number, max: number): number {
  const raw = text(p, name, 32).trim()
  if (raw === '') return fallback
  if (!/^-?\d+$/.test(raw)) throw new ApiError(TEXT.badRequest)
  const n = Number(raw)
  if (n < min || n > max) throw new ApiError(TEXT.badRequest)
  return n
}

/** A required id member. */
export function id(p: Params, name: string): number {
  const n = int(p, name, 0, 0, Number.MAX_SAFE_INTEGER)
  if (n <= 0) throw new ApiError(TEXT.badRequest)
  return n
}

export function number(p: Params, name: string, min: number, max: number): number | null {
  const raw = text(p, name, 40).trim()
  if (raw === '') return null
  const n = Number(raw)
  if (!Number.isFinite(n) || n < min || n > max) throw new ApiError(TEXT.badRequest)
  return n
}

export interface Caller {
  ref: AccountRef
  row: AccountRow
}

export interface RouteArgs {
  req: FastifyRequest
  reply: FastifyReply
  p: Params
}

type Method = 'GET' | 'POST'

/**
 * Registers an API route. Handlers return the `data` of a success, throw ApiError for a
 * refusal, or return the reply when they answered themselves.
 */
export function route(
  app: FastifyInstance,
  s: Services,
  method: Method | Method[],
  path: string,
  handler: (args: RouteArgs, me: Caller) => unknown,
): void
export function route(
  app: FastifyInstance,
  s: Services,
  method: Method | Method[],
  path: string,
  handler: (args: RouteArgs) => unknown,
  opts: { public: true },
): void
export function route(
  app: FastifyInstance,
  s: Services,
  method: Method | Method[],
  path: string,
  handler: ((args: RouteArgs, me: Caller) => unknown) | ((args: RouteArgs) => unknown),
  opts: { public?: boolean } = {},
): void {
  app.route({
    method,
    url: `/api/${path}`,
    handler: async (req, reply) => {
      let me: Caller | undefined
      if (!opts.public) {
        const ref = s.ctx.requireAccount(req, reply)
        if (!ref) return reply
        me = { ref, row: s.accounts.get(ref.id) as AccountRow }
      }
      try {
        const p = req.isMultipart() ? {} : paramsOf(req)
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
