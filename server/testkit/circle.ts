// A small world for the circle's tests: a temporary database with the real accounts and
// sessions, the real services with small upload limits, and request helpers over inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { APP_NAME } from '../api/http'
import { loadSettings } from '../config'
import type { Envelope, ServerContext } from '../contracts'
import { openDatabase } from '../db'
import { createServices, type Services } from '../lib/services'
import { mediaRoot } from '../media'
import type { BurstLimits } from './burst'
import { registerCircle } from './index'

export const REFUSED_WORD = '违禁词'
export const REFUSED_FILE_MARKER = 'CIRCLE-REFUSED-FILE'
/** Upload limits of the tests, small enough to cross cheaply. */
export const TEST_MAX_BYTES = { image: 4096, video: 8192, sound: 4096 }

/** The first bytes of each type, enough for the media store to recognise them. */
export const MAGIC = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  mp4: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]),
  webm: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
}

/** A file of the given type, padded to `size` bytes. */
export function fileOf(type: keyof typeof MAGIC, size = 64, extra = ''): Buffer {
  const head = Buffer.concat([MAGIC[type], Buffer.from(extra)])
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 1)])
}

export interface TestAccount {
  id: number
  token: string
}

export interface AccountFields {
  nickname?: string
  sex?: number
  avatar?: string
  avatarCheck?: number
  avatarApproved?: string
  punish?: number
  punish_time?: number
  punish_item?: string
}

export interface Kit {
  app: FastifyInstance
  ctx: ServerContext
  s: Services
  mediaDir: string
  /** The clock, in ms; tests move it. */
  clock: { ms: number }
  account(fields?: AccountFields): TestAccount
  deleteAccount(id: number): void
  form(path: string, who: TestAccount | null, body?: Record<string, string | number>): Promise<Envelope>
  query(path: string, who: TestAccount | null, q?: Record<string, string | number>): Promise<Envelope>
  json(path: string, who: TestAccount | null, body: unknown): Promise<Envelope>
  upload(path: string, who: TestAccount | null, file: { field?: string; name?: string; mime: string; bytes: Buffer }): Promise<Envelope>
  close(): Promise<void>
}

export const T0_MS = Date.UTC(2024, 4, 20, 4, 0, 0)

// Tests of other rules write far more than a member would in a few minutes.
const ROOMY: BurstLimits = { posts: { max: 1e6, windowMs: 1 }, comments: { max: 1e6, windowMs: 1 } }

export async function createKit(options: { burst?: BurstLimits } = {}): Promise<Kit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'circle-'))
  const db = openDatabase(dataDir)
  const mediaDir = mediaRoot(dataDir)
  const clock = { ms: T0_MS }

  const settings = loadSettings({ REFUSED_WORDS: REFUSED_WORD, REFUSED_FILE_MARKER, DATA_DIR: dataDir })
  const services = createServices(settings, db, { now: () => clock.ms })
  const ctx: ServerContext = services.ctx
  ctx.media = { ...ctx.media, maxBytes: TEST_MAX_BYTES }
  ctx.im = { ensureUser() {}, sendAs() {}, issueUserSig: () => '', dropUser() {} }

  const app = Fastify()
  await app.register(formbody)
  await app.register(multipart)
  registerCircle(app, services, options.burst ?? ROOMY)
  await app.ready()

  const headers = (who: TestAccount | null): Record<string, string> => ({ appname: APP_NAME, ...(who ? { usertoken: who.token } : {}) })
  const envelope = (body: string) => JSON.parse(body) as Envelope

  return {
    app,
    ctx,
    s: services,
    mediaDir,
    clock,
    account(fields = {}) {
      const f = {
        nickname: '会员',
        sex: 0,
        avatar: '',
        avatarCheck: 0,
        avatarApproved: '',
        punish: 0,
        punish_time: 0,
        punish_item: '',
        ...fields,
      }
      const id = Number(
        db
          .prepare(
            `INSERT INTO accounts (nickname, sex, avatar, avatarCheck, avatarApproved, punish, punish_time, punish_item, timeCreate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            f.nickname,
            f.sex,
            f.avatar,
            f.avatarCheck,
            f.avatarApproved,
            f.punish,
            f.punish_time,
            f.punish_item,
            Math.floor(clock.ms / 1000),
          ).lastInsertRowid,
      )
      return { id, token: services.sessions.create(id) }
    },
    deleteAccount(id) {
      db.prepare('UPDATE accounts SET deleted = 1 WHERE id = ?').run(id)
    },
    async form(path, who, body = {}) {
      const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload,
        headers: { ...headers(who), 'content-type': 'application/x-www-form-urlencoded' },
      })
      return envelope(res.body)
    },
    async query(path, who, q = {}) {
      const res = await app.inject({
        method: 'GET',
        url: path,
        query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])),
        headers: headers(who),
      })
      return envelope(res.body)
    },
    async json(path, who, body) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload: JSON.stringify(body),
        headers: { ...headers(who), 'content-type': 'application/json' },
      })
      return envelope(res.body)
    },
    async upload(path, who, file) {
      const boundary = '----circle-test-boundary'
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'upload'}"\r\nContent-Type: ${file.mime}\r\n\r\n`
      const payload = Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload,
        headers: { ...headers(who), 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      return envelope(res.body)
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Data of a 200 answer; fails loudly with the server's text otherwise. */
export function okData<T = Record<string, unknown>>(res: Envelope): T {
  if (res.code !== 200) throw new Error(`expected code 200, got ${res.code}: ${res.msg}`)
  return res.data as T
}
