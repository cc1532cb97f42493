import type {} from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AccountRef } from '../contracts'
import { nowSec, signedIn, type CircleDeps } from './deps'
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
  const { ctx } = deps
  app.post('/api/loveCircle/uploadImg', signedIn(ctx, (req, reply, me) => receive(deps, req, reply, me, 'image')))
  app.post('/api/loveCircle/uploadVideo', signedIn(ctx, (req, reply, me) => receive(deps, req, reply, me, 'video')))
}

async function receive(
  { ctx, store }: CircleDeps,
  req: FastifyRequest,
  reply: FastifyReply,
  me: AccountRef,
  kind: UploadKind,
): Promise<FastifyReply> {
  // Upload refusals carry their text in `data` as well, which is what the publish page looks for.
  const refuse = (text: string) => ctx.fail(reply, text, { data: { file: text } })
  const maxBytes = ctx.media.maxBytes[kind]
  const tooLarge = `${NOUN[kind]}不能超过${sizeText(maxBytes)}`
  const missing = `请上传${NOUN[kind]}`

  if (!req.isMultipart()) return refuse(missing)
  let name: string
  let mime: string
  let bytes: Buffer
  try {
    const part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11 } })
    if (!part) return refuse(missing)
    name = part.fieldname
    mime = bareType(part.mimetype)
    bytes = await part.toBuffer()
  } catch (err) {
    if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) return refuse(tooLarge)
    return refuse(missing)
  }
  if (name !== 'file' || bytes.length === 0) return refuse(missing)
  const allowed = ctx.media.allowed[kind]
  if (GENERIC.has(mime)) mime = allowed[0]
  else if (!allowed.includes(mime)) return refuse(`${NOUN[kind]}格式不支持`)
  const refusal = ctx.content.checkFile(bytes, kind, mime)
  if (refusal !== null) return refuse(refusal)

  let path: string
  try {
    // the media store goes by the bytes and refuses what is none of the kind
    path = ctx.media.save(bytes, mime, UPLOAD_FOLDER)
  } catch {
    return refuse(`请上传正确的${NOUN[kind]}`)
  }
  const uploadId = store.addUpload(me.id, kind, path, nowSec(ctx))
  const cut = path.lastIndexOf('/')
  return ctx.ok(reply, {
    id: uploadId,
    folder: cut < 0 ? '' : path.slice(0, cut),
    filename: path.slice(cut + 1),
    path,
  })
}
