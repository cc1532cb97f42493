// The IM service: a WebSocket at /im (see PROTOCOL.md) and file uploads at /im/upload.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import type { WebSocket } from 'ws'
import type { ImService } from '../contracts'
import { migrate } from '../db/migrate'
import { tooLongForChat } from '../media/duration'
import { TEXT } from '../lib/texts'
import { ImError, MAX_FRAME_BYTES, parseFrame, type FileKind } from './protocol'
import { IM_MIGRATIONS } from './schema'
import { createImCore, type Connection, type ImContext } from './service'
import { createImStore } from './store'
import { IM_FOLDER, imUploadTable } from './uploadTable'

const LOGIN_TIMEOUT_MS = 15_000
const HEARTBEAT_MS = 30_000
const FILE_KINDS: readonly FileKind[] = ['image', 'video', 'sound']

/** Close codes after which a client must not reconnect with the same signature. */
export const CLOSE_LOGIN_REFUSED = 4401
export const CLOSE_DROPPED = 4003
export const CLOSE_LOGIN_TIMEOUT = 4408

function frameText(data: unknown): string {
  if (typeof data === 'string') return data
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]).toString('utf8')
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8')
  return ''
}

function errorOf(e: unknown): { code: string; message: string } {
  return e instanceof ImError ? { code: e.code, message: e.message } : { code: 'internal', message: 'internal error' }
}

/**
 * A peer's protocol fault (a frame over the limit, a broken frame) is the peer's doing: a
 * warning and the socket ends. Anything else is ours and logged as an error.
 */
function onSocketError(error: Error & { code?: string }, socket: WebSocket, req: FastifyRequest): void {
  if (typeof error.code === 'string' && error.code.startsWith('WS_ERR_'))
    req.log.warn({ code: error.code }, `IM frame refused: ${error.message}`)
  else req.log.error({ err: error }, 'IM socket failed')
  socket.terminate()
}

export function registerIm(app: FastifyInstance, ctx: ImContext): ImService {
  migrate(ctx.db, 'im', IM_MIGRATIONS)
  const core = createImCore(ctx, createImStore(ctx.db))
  ctx.uploads.track(imUploadTable(ctx.db))
  const alive = new WeakMap<WebSocket, boolean>()
  const sockets = new Map<WebSocket, Connection>()

  // Dead peers (a phone that lost its network) are found by the protocol's ping; a
  // connection whose sign-in has lapsed or whose account was banned meanwhile is ended.
  const heartbeat = setInterval(() => {
    for (const [s, conn] of sockets) {
      if (alive.get(s) === false) {
        s.terminate()
        continue
      }
      if (!core.stillAllowed(conn)) {
        dropConnection(conn)
        continue
      }
      alive.set(s, false)
      s.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()
  app.addHook('onClose', async () => clearInterval(heartbeat))

  function dropConnection(conn: Connection): void {
    core.detach(conn)
    conn.close(CLOSE_DROPPED, 'sign-in ended')
  }

  function onSocket(socket: WebSocket, req: FastifyRequest): void {
    alive.set(socket, true)
    let ended = false
    const conn: Connection = {
      userId: null,
      live: false,
      send(frame) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      },
      close(code, reason) {
        ended = true
        socket.close(code, reason)
      },
    }
    sockets.set(socket, conn)
    const loginTimer = setTimeout(() => {
      if (!conn.userId) conn.close(CLOSE_LOGIN_TIMEOUT, 'login timeout')
    }, LOGIN_TIMEOUT_MS)

    socket.on('pong', () => alive.set(socket, true))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(loginTimer)
      sockets.delete(socket)
      core.detach(conn)
    })
    socket.on('message', (data: unknown, isBinary: boolean) => {
      if (ended) return
      if (isBinary) {
        conn.send({ t: 'error', error: { code: 'bad_request', message: 'binary frames are not accepted' } })
        return
      }
      const text = frameText(data)
      if (Buffer.byteLength(text) > MAX_FRAME_BYTES) {
        conn.close(1009, 'frame too large')
        return
      }
      const parsed = parseFrame(text)
      if (!parsed.ok) {
        const error = errorOf(parsed.error)
        conn.send(parsed.id === null ? { t: 'error', error } : { t: 'res', id: parsed.id, ok: false, error })
        // Before a login nothing but a well-formed login is taken: the socket goes.
        if (!conn.userId) conn.close(CLOSE_LOGIN_REFUSED, 'malformed login')
        return
      }
      const { id, req: r } = parsed
      if (!conn.userId) {
        if (r.op !== 'login') {
          conn.send({ t: 'res', id, ok: false, error: { code: 'not_logged_in', message: 'log in first' } })
          return
        }
        try {
          conn.send({ t: 'res', id, ok: true, data: core.login(conn, r.userId, r.userSig) })
          clearTimeout(loginTimer)
        } catch (e) {
          if (!(e instanceof ImError)) req.log.error({ err: e }, 'IM login failed')
          conn.send({ t: 'res', id, ok: false, error: errorOf(e) })
          conn.close(CLOSE_LOGIN_REFUSED, 'login refused')
        }
        return
      }
      if (!core.stillAllowed(conn)) {
        conn.send({ t: 'res', id, ok: false, error: { code: 'sig_expired', message: 'the sign-in has ended' } })
        dropConnection(conn)
        return
      }
      try {
        const answer = core.handle(conn, conn.userId, r)
        conn.send({ t: 'res', id, ok: true, data: answer })
        if (r.op === 'logout') {
          core.detach(conn)
          conn.close(1000, 'logged out')
        }
      } catch (e) {
        if (!(e instanceof ImError)) req.log.error({ err: e, op: r.op }, 'IM request failed')
        conn.send({ t: 'res', id, ok: false, error: errorOf(e) })
      }
    })
  }

  async function onUpload(req: FastifyRequest, reply: FastifyReply) {
    const failWith = (status: number, code: string, message: string) => reply.code(status).send({ error: { code, message } })
    let userId: string
    try {
      userId = core.authenticate(req.headers['x-im-user-id'], req.headers['x-im-user-sig'])
    } catch (e) {
      const { code, message } = errorOf(e)
      return failWith(401, code, message)
    }
    const kind = (req.query as Record<string, unknown> | undefined)?.kind
    if (typeof kind !== 'string' || !FILE_KINDS.includes(kind as FileKind))
      return failWith(400, 'bad_request', 'kind: image, video or sound')
    const k = kind as FileKind
    if (!req.isMultipart()) return failWith(400, 'bad_request', 'multipart body expected')
    const limit = ctx.media.maxBytes[k]
    let bytes: Buffer
    let mime: string
    const refused = ctx.contact.admitUpload(userId)
    if (refused) return failWith(403, refused.code, refused.message)
    try {
      const part = await req.file({ limits: { fileSize: limit, files: 1, fields: 10, parts: 12 } })
      if (!part) return failWith(400, 'bad_request', 'no file part')
      mime = part.mimetype
      if (!ctx.media.allowed[k].includes(mime)) {
        part.file.resume()
        return failWith(415, 'bad_request', 'file type not allowed')
      }
      bytes = await part.toBuffer()
      // The plugin can miss a cut made in the last chunk; the stream knows.
      if (part.file.truncated) return failWith(413, 'too_large', 'file too large')
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode
      if (status === 413) return failWith(413, 'too_large', 'file too large')
      return failWith(400, 'bad_request', 'unreadable upload')
    }
    if (bytes.length === 0) return failWith(400, 'bad_request', 'empty file')
    if (bytes.length > limit) return failWith(413, 'too_large', 'file too large')
    const badFile = ctx.content.checkFile(bytes, k, mime)
    if (badFile) return failWith(422, 'refused', badFile)
    if (k === 'video' && tooLongForChat(bytes)) return failWith(422, 'refused', TEXT.content.videoTooLong)
    const overQuota = ctx.uploads.take(userId, bytes.length)
    if (overQuota) return failWith(429, 'too_fast', overQuota)
    let path: string
    try {
      path = ctx.media.save(bytes, mime, IM_FOLDER)
    } catch (e) {
      req.log.warn({ err: e }, 'IM upload refused by the media store')
      return failWith(415, 'bad_request', 'file refused')
    }
    const fileId = randomBytes(16).toString('hex')
    core.registerFile({ file_id: fileId, owner: userId, kind: k, path, mime, size: bytes.length })
    return reply.send({ fileId, path })
  }

  app.register(async (scope) => {
    if (!scope.hasDecorator('websocketServer'))
      await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, errorHandler: onSocketError })
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart)
    scope.get('/im', { websocket: true }, onSocket)
    scope.post('/im/upload', onUpload)
  })

  return {
    ensureUser: core.ensureUser,
    sendAs: core.sendAs,
    issueUserSig: core.issueUserSig,
    dropUser: core.dropUser,
    isBlocked: core.isBlocked,
  }
}
