// A small world for IM tests: an in-memory database, a temporary media folder,
// profiles from a map, a settable clock, and the IM service on a real port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import type { ImAccess, ImService, Settings } from '../contracts'
import { createContactRules, createFlood } from '../lib/contact'
import { roomyFlood, type Limits } from '../lib/limits'
import { createMediaStore } from '../media'
import { createUploads } from '../media/uploads'
import { registerIm } from '../im/index'
import type { ImContext } from '../im/service'

export interface ImTestWorld {
  app: FastifyInstance
  im: ImService
  ctx: ImContext
  /** http://127.0.0.1:{port} */
  base: string
  wsUrl: string
  uploadUrl: string
  profiles: Map<string, { nick: string; avatar: string }>
  /** IM users the account side refuses (banned, sign-in ended), with the refusal. */
  denied: Map<string, ImAccess>
  /** IM users barred from chatting, with the refusal text. */
  restricted: Map<string, string>
  /** Texts containing one of these words are refused by the content check. */
  refusedWords: Set<string>
  /** Moves the service's clock. */
  advance(ms: number): void
  close(): Promise<void>
}

export const TEST_IM_SECRET = 'im-test-secret-0123456789abcdef'

/** `flood`: the limits of sends; by default far above what the tests send. */
export async function startImWorld(opts: { profiles?: Record<string, string>; flood?: Limits['flood'] } = {}): Promise<ImTestWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-im-'))
  let offset = 0
  const now = () => Date.now() + offset
  const profiles = new Map<string, { nick: string; avatar: string }>()
  for (const [id, nick] of Object.entries(opts.profiles ?? {})) profiles.set(id, { nick, avatar: '' })
  const settings: Settings = {
    port: 0,
    dataDir,
    tokenLifetimeMs: 86_400_000,
    imSecret: TEST_IM_SECRET,
    imSigLifetimeSec: 3600,
    mapKey: 'k',
    mapSecret: 's',
    testPhones: [],
    testSmsCode: '123456',
    smsCode: undefined,
    standinControl: false,
    reviewDelayMs: 0,
    refusedWords: [],
    refusedFileMarker: 'REFUSED',
  }
  const denied = new Map<string, ImAccess>()
  const restricted = new Map<string, string>()
  const refusedWords = new Set<string>()
  const db = new BetterSqlite3(':memory:')
  const checkText = (t: string) => ([...refusedWords].some((w) => t.includes(w)) ? '内容包含违规词语，无法发送' : null)
  const flood = createFlood({ now }, opts.flood ?? roomyFlood())
  let im: ImService | null = null
  const ctx: ImContext = {
    db,
    settings,
    now,
    random: Math.random,
    requireAccount: () => null,
    ok: (reply, data) => reply.send({ code: 200, data: data ?? null, msg: '' }),
    fail: (reply, text, o) => reply.send({ code: o?.code ?? 500, data: o?.data ?? null, msg: text }),
    content: {
      checkText,
      checkFile: (bytes) => (bytes.includes(Buffer.from(settings.refusedFileMarker)) ? '文件内容违规，无法发送' : null),
    },
    media: createMediaStore(dataDir, now),
    profileOf: (id) => profiles.get(id) ?? null,
    imAccess: (id) => denied.get(id) ?? { ok: true },
    chatRefusal: (id) => restricted.get(id) ?? null,
    flood,
    uploads: createUploads(dataDir, now, { files: 1e9, bytes: 1e15 }),
    contact: createContactRules({
      access: (id) => denied.get(id) ?? { ok: true },
      chatRefusal: (id) => restricted.get(id) ?? null,
      blocked: (owner, other) => im?.isBlocked(owner, other) ?? false,
      checkText,
      flood,
    }),
  }
  const app = Fastify({ logger: process.env.IM_TEST_LOG ? { level: 'error' } : false })
  im = registerIm(app, ctx)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}`
  return {
    app,
    im,
    ctx,
    base,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    uploadUrl: `${base}/im/upload`,
    profiles,
    denied,
    restricted,
    refusedWords,
    advance(ms) {
      offset += ms
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Frame {
  t: string
  id?: number
  ok?: boolean
  data?: Record<string, unknown>
  error?: { code: string; message: string }
  seq?: number
  type?: string
  message?: Record<string, unknown>
  messageId?: string
  list?: Record<string, unknown>[]
  changed?: Record<string, unknown>[]
  removed?: string[]
  unread?: number
}

/** A bare protocol client: raw frames in, frames out, with waiting helpers. */
export class RawClient {
  readonly frames: Frame[] = []
  closed: { code: number; reason: string } | null = null
  private nextId = 1
  private waiters: Array<() => void> = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      try {
        this.frames.push(JSON.parse(String(data)) as Frame)
      } catch {
        this.frames.push({ t: 'unparsable' })
      }
      this.wake()
    })
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) }
      this.wake()
    })
  }

  static async open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return new RawClient(ws)
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w()
  }

  /** Resolves when `pred` holds for the frames seen so far (or the socket closed). */
  async until<T>(pred: () => T | undefined | null | false, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const v = pred()
      if (v) return v
      if (this.closed) throw new Error(`socket closed (${this.closed.code}) while waiting`)
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('timed out waiting for a frame')
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(t)
          resolve()
        })
      })
    }
  }

  sendRaw(text: string): void {
    this.ws.send(text)
  }

  async call(op: string, args: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.nextId++
    this.ws.send(JSON.stringify({ t: 'req', id, op, args }))
    return this.until(() => this.frames.find((f) => f.t === 'res' && f.id === id))
  }

  /** Calls and expects success; returns the answer's data. */
  async ok(op: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const f = await this.call(op, args)
    if (!f.ok) throw new Error(`${op} failed: ${f.error?.code} ${f.error?.message}`)
    return f.data ?? {}
  }

  events(type?: string): Frame[] {
    return this.frames.filter((f) => f.t === 'evt' && (!type || f.type === type))
  }

  /** The conversation list as the `conv` frames so far make it (the whole list, then changes), and the last unread total. */
  lastConv(): Frame | undefined {
    let list: Record<string, unknown>[] | undefined
    let last: Frame | undefined
    for (const f of this.frames) {
      if (f.t !== 'conv') continue
      last = f
      if (f.list) list = f.list
      else if (list) {
        const gone = new Set([...(f.removed ?? []), ...(f.changed ?? []).map((c) => c.conversationId)])
        list = [...(f.changed ?? []), ...list.filter((c) => !gone.has(c.conversationId as string))]
        list.sort((a, b) => Number(b.pinned) - Number(a.pinned) || Number(b.lastTime) - Number(a.lastTime))
      }
    }
    return last && { ...last, list }
  }

  close(): void {
    this.ws.close()
  }
}

let clientSeq = 0
/** A client message id unique within the run. */
export const clientMsgId = () => `t${Date.now().toString(36)}-${clientSeq++}`

/** The arguments of a text send. */
export const textArgs = (to: string, text: string, customData = '') => ({ clientMsgId: clientMsgId(), to, kind: 'text', text, customData })

/** Opens a socket, logs in and catches up, so that pushes flow. */
export async function connectAs(world: ImTestWorld, userId: string): Promise<RawClient> {
  const c = await RawClient.open(world.wsUrl)
  const login = await c.ok('login', { userId, userSig: world.im.issueUserSig(userId) })
  let since = Number(login.seq)
  for (;;) {
    const s = await c.ok('sync', { since })
    since = Number(s.seq)
    if (!s.more) break
  }
  await c.until(() => c.lastConv())
  return c
}
