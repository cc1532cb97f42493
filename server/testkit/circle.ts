// A small world for the circle's tests: a temporary database with the real accounts and
// sessions, the real services with small upload limits, and request helpers over inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { APP_NAME } from '../api/http'
import type { BurstLimits } from '../circle/burst'
import { registerCircle } from '../circle/index'
import { loadSettings } from '../config'
import type { Envelope, ServerContext } from '../contracts'
import { openDatabase } from '../db'
import type { LimitOverrides } from '../lib/limits'
import { createServices, type Services } from '../lib/services'
import { mediaRoot } from '../media'
import { multipartBody } from './files'

export const REFUSED_WORD = '违禁词'
export const REFUSED_FILE_MARKER = 'CIRCLE-REFUSED-FILE'
/** Upload limits of the tests, small enough to cross cheaply. */
export const TEST_MAX_BYTES = { image: 4096, video: 8192, sound: 4096 }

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

export interface CircleKit {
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

export async function createCircleKit(options: { burst?: BurstLimits; limits?: LimitOverrides } = {}): Promise<CircleKit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'circle-'))
  const db = openDatabase(dataDir)
  const mediaDir = mediaRoot(dataDir)
  const clock = { ms: T0_MS }

  const settings = loadSettings({ REFUSED_WORDS: REFUSED_WORD, REFUSED_FILE_MARKER, DATA_DIR: dataDir })
  const services = createServices(settings, db, { now: () => clock.ms, limits: options.limits })
  const ctx: ServerContext = services.ctx
  ctx.media = { ...ctx.media, maxBytes: TEST_MAX_BYTES }
  ctx.im = { ensureUser() {}, sendAs() {}, issueUserSig: () => '', dropUser() {}, isBlocked: () => false }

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
      const { payload, contentType } = multipartBody([
        { name: file.field ?? 'file', data: file.bytes, filename: file.name ?? 'upload', mime: file.mime },
      ])
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload,
        headers: { ...headers(who), 'content-type': contentType },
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
