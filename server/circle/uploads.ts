import type {} from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WireCircleUpload } from '../../src/core/api/wire'
import { ApiError, route, type Caller } from '../api/http'
import { nowSec, type CircleDeps } from './deps'
import type { UploadKind } from './store'

export const UPLOAD_FOLDER = 'circle'

const NOUN: Record<UploadKind, string> = { image: '图片', video: '视频' }

const ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg', 'video/x-m4v': 'video/mp4' }
// Some web views send a chosen video without a type; its bytes decide then.
const GENERIC = new Set(['', 'application/octet-stream'])

function bareType(mime: string): string {
  const bare = mime.split(';')[0].trim().toLowerCase()
  return ALIASES[bare] ?? bare
}

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}M` : `${Math.max(1, Math.round(bytes / 1024))}K`
}

export function registerUploads(app: FastifyInstance, deps: CircleDeps): void {
  route(app, deps.s, 'POST', 'loveCircle/uploadImg', ({ req }, me) => receive(deps, req, me, 'image'))
  route(app, deps.s, 'POST', 'loveCircle/uploadVideo', ({ req }, me) => receive(deps, req, me, 'video'))
}

async function receive({ s, store }: CircleDeps, req: FastifyRequest, me: Caller, kind: UploadKind) {
  const { ctx } = s
  // Upload refusals carry their text in `data` as well, which is what the publish page looks for.
  const refuse = (text: string) => new ApiError(text, 400, { file: text })
  const maxBytes = ctx.media.maxBytes[kind]
  const tooLarge = `${NOUN[kind]}不能超过${sizeText(maxBytes)}`
  const missing = `请上传${NOUN[kind]}`

  if (!req.isMultipart()) throw refuse(missing)
  let name: string
  let mime: string
  let bytes: Buffer
  try {
    const part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11 } })
    if (!part) throw refuse(missing)
    name = part.fieldname
    mime = bareType(part.mimetype)
    bytes = await part.toBuffer()
  } catch (err) {
    if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) throw refuse(tooLarge)
    throw refuse(missing)
  }
  if (name !== 'file' || bytes.length === 0) throw refuse(missing)
  const allowed = ctx.media.allowed[kind]
  if (GENERIC.has(mime)) mime = allowed[0]
  else if (!allowed.includes(mime)) throw refuse(`${NOUN[kind]}格式不支持`)
  const refusal = ctx.content.checkFile(bytes, kind, mime)
  if (refusal !== null) throw refuse(refusal)
  const overQuota = ctx.uploads.take(me.ref.imUserId, bytes.length)
  if (overQuota !== null) throw refuse(overQuota)

  let path: string
  try {
    // the media store goes by the bytes and refuses what is none of the kind
    path = ctx.media.save(bytes, mime, UPLOAD_FOLDER)
  } catch {
    throw refuse(`请上传正确的${NOUN[kind]}`)
  }
  const uploadId = store.addUpload(me.ref.id, kind, path, nowSec(ctx))
  const cut = path.lastIndexOf('/')
  return {
    id: uploadId,
    folder: cut < 0 ? '' : path.slice(0, cut),
    filename: path.slice(cut + 1),
    path,
  } satisfies WireCircleUpload
}
