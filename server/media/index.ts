// The media server: uploads (and the seeded pictures, copied in when the world is seeded)
// under DATA_DIR/media with generated names, served back under /media/ with their real type.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MediaStore } from '../contracts'
import { safeResolve, sendFile } from '../lib/files'
import { calendarOf } from '../lib/time'
import { ALLOWED, EXTENSIONS, TYPE_BY_EXTENSION, kindOfType, normalizeType, sniff } from './sniff'

export { ALLOWED, sniff, kindOfType, normalizeType, type MediaKind } from './sniff'

export const MAX_BYTES: MediaStore['maxBytes'] = {
  image: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
  sound: 10 * 1024 * 1024,
}

export function mediaRoot(dataDir: string): string {
  return join(dataDir, 'media')
}

export function createMediaStore(dataDir: string, now: () => number): MediaStore {
  const root = mediaRoot(dataDir)
  mkdirSync(root, { recursive: true })
  return {
    allowed: ALLOWED,
    maxBytes: MAX_BYTES,
    save(bytes, mime, folder) {
      if (!/^[a-z][a-z0-9-]{0,31}$/.test(folder)) throw new Error(`bad media folder "${folder}"`)
      const kind = kindOfType(normalizeType(mime))
      if (!kind) throw new Error(`type "${mime}" is not allowed`)
      // The bytes decide: a declared type that does not match what they are is corrected within its kind.
      const real = sniff(bytes, kind)
      if (!real) throw new Error(`the bytes are no ${kind}`)
      if (bytes.length > MAX_BYTES[kind]) throw new Error(`${kind} larger than ${MAX_BYTES[kind]} bytes`)
      const { year, month } = calendarOf(now())
      const month2 = `${year}${String(month).padStart(2, '0')}`
      const dir = join(root, folder, month2)
      mkdirSync(dir, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[real]}`
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      return `${folder}/${month2}/${name}`
    },
  }
}

const SERVE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'cache-control': 'public, max-age=86400',
}

/** Absolute path of a stored media path, or null when it names nothing servable. */
export function resolveMedia(dataDir: string, rel: string): { path: string; type: string } | null {
  const ext = /\.([a-z0-9]+)$/.exec(rel)?.[1]
  const type = ext ? TYPE_BY_EXTENSION[ext] : undefined
  if (!type) return null
  const path = safeResolve(mediaRoot(dataDir), rel)
  return path ? { path, type } : null
}

export function registerMedia(app: FastifyInstance, dataDir: string): void {
  // GET also answers HEAD (Fastify exposes head routes).
  app.get('/media/*', (req: FastifyRequest, reply: FastifyReply) => {
    const rel = (req.params as { '*': string })['*'] ?? ''
    const found = resolveMedia(dataDir, rel)
    if (!found) return reply.code(404).header('x-content-type-options', 'nosniff').send({ code: 404, msg: 'not found' })
    return sendFile(req, reply, found.path, found.type, SERVE_HEADERS)
  })
}
