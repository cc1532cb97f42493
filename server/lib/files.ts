// Serving files from a folder without ever leaving it.
import { createReadStream, realpathSync, statSync } from 'node:fs'
import { isAbsolute, relative, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/**
 * The absolute path of `rel` inside `root`, or null. Only plain names are accepted:
 * no "..", no dotfiles, no backslashes, no encoded characters left after decoding,
 * and symbolic links may not lead out of the folder.
 */
export function safeResolve(root: string, rel: string): string | null {
  if (rel === '' || rel.length > 512) return null
  const segments = rel.split('/')
  for (const s of segments) {
    if (!SEGMENT.test(s) || s.includes('..')) return null
  }
  const base = resolve(root)
  const target = resolve(base, ...segments)
  const inside = relative(base, target)
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null
  let real: string
  let realBase: string
  try {
    real = realpathSync(target)
    realBase = realpathSync(base)
  } catch {
    return null
  }
  if (!real.startsWith(realBase + sep)) return null
  return real
}

/** Sends a regular file with its type and the given headers; single byte ranges are honoured. */
export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  type: string,
  headers: Record<string, string> = {},
): FastifyReply {
  let size: number
  let mtime: Date
  try {
    const st = statSync(path)
    if (!st.isFile()) return reply.code(404).send({ code: 404, msg: 'not found' })
    size = st.size
    mtime = st.mtime
  } catch {
    return reply.code(404).send({ code: 404, msg: 'not found' })
  }
  for (const [k, v] of Object.entries(headers)) reply.header(k, v)
  reply.header('accept-ranges', 'bytes').header('last-modified', mtime.toUTCString()).type(type)
  const range = req.headers.range
  if (typeof range === 'string' && range.startsWith('bytes=')) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    let start = -1
    let end = size - 1
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        start = Math.max(0, size - Number(m[2]))
      } else {
        start = Number(m[1])
        if (m[2] !== '') end = Math.min(Number(m[2]), size - 1)
      }
    }
    if (!m || start < 0 || start > end || start >= size) {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', String(end - start + 1))
    return req.method === 'HEAD' ? reply.send() : reply.send(createReadStream(path, { start, end }))
  }
  reply.header('content-length', String(size))
  return req.method === 'HEAD' ? reply.send() : reply.send(createReadStream(path))
}
