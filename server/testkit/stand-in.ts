// The whole stand-in built in-process over a temporary DATA_DIR, with a clock the tests
// move, an IM service that records what the API sends through it, and request helpers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { APP_NAME } from '../api/http'
import { buildApp, type BuildOptions, type StandIn } from '../app'
import { loadSettings } from '../config'
import type { SeedAssets } from '../assets'
import type { Envelope, ImService, Settings } from '../contracts'
import { fileOf, multipartBody } from './files'

export const START_MS = Date.UTC(2025, 5, 2, 2, 0, 0) // 2025-06-02 10:00 in Shanghai

export interface SentIm {
  from: string
  to: string
  msg: Parameters<ImService['sendAs']>[2]
}

export interface Kit {
  app: StandIn
  settings: Settings
  clock: { ms: number }
  sent: SentIm[]
  dropped: string[]
  logs: string[]
  /** `from`: the client address the request comes from (127.0.0.1 unless given). */
  post(path: string, body?: Record<string, unknown>, token?: string, from?: string): Promise<Envelope>
  get(path: string, token?: string): Promise<Envelope>
  upload(
    path: string,
    file: { field: string; bytes: Buffer; mime?: string; name?: string },
    token?: string,
    fields?: Record<string, string>,
  ): Promise<Envelope>
  /** Signs in with a test number and the test code; returns the sign-in data. */
  signIn(mobile: string): Promise<{ token: string; imUserId: string; account: Record<string, unknown> }>
  /** A new complete account made through the control API, signed in. */
  member(overrides?: Record<string, unknown>): Promise<{ id: number; token: string; imUserId: string; mobile: string }>
  close(): Promise<void>
}

/** A few tiny pictures standing in for the committed seed pictures. */
export function fakeSeedAssets(dir: string): SeedAssets {
  mkdirSync(dir, { recursive: true })
  const make = (name: string, n: number) =>
    Array.from({ length: n }, (_, i) => {
      const path = join(dir, `${name}-${i}.jpg`)
      writeFileSync(path, fileOf('jpeg', 300, `${name}-${i}`))
      return path
    })
  return {
    avatars: { female: make('avatar-f', 4), male: make('avatar-m', 4) },
    photos: make('photo', 6),
    posts: make('post', 3),
    videos: [],
    banners: make('banner', 2),
    counsellors: { female: make('counsellor-f', 2), male: make('counsellor-m', 2) },
  }
}

export async function makeKit(env: Record<string, string> = {}, opts: BuildOptions = {}): Promise<Kit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-api-'))
  const settings = loadSettings({ DATA_DIR: dataDir, STANDIN_CONTROL: '1', REVIEW_DELAY_MS: '60000', ...env })
  const clock = { ms: START_MS }
  const sent: SentIm[] = []
  const dropped: string[] = []
  const logs: string[] = []
  const im: ImService = {
    ensureUser: () => undefined,
    sendAs: (from, to, msg) => void sent.push({ from, to, msg }),
    issueUserSig: (id) => `sig-for-${id}`,
    dropUser: (id) => void dropped.push(id),
    isBlocked: () => false,
  }
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString('utf8'))
      done()
    },
  })
  const seedAssets = fakeSeedAssets(join(dataDir, 'seed-pictures'))
  const app = await buildApp(settings, { im, now: () => clock.ms, logger: { level: 'info', stream }, seedAssets, ...opts })
  const headers = (token?: string): Record<string, string> => ({ appname: APP_NAME, ...(token === undefined ? {} : { usertoken: token }) })
  const parse = (body: string) => JSON.parse(body) as Envelope

  const kit: Kit = {
    app,
    settings,
    clock,
    sent,
    dropped,
    logs,
    async post(path, body = {}, token, from) {
      const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload,
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        ...(from === undefined ? {} : { remoteAddress: from }),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
      return parse(res.body)
    },
    async get(path, token) {
      const res = await app.inject({ method: 'GET', url: `/api/${path}`, headers: headers(token) })
      return parse(res.body)
    },
    async upload(path, file, token, fields = {}) {
      const { payload, contentType } = multipartBody([
        ...Object.entries(fields).map(([name, data]) => ({ name, data })),
        { name: file.field, data: file.bytes, filename: file.name ?? 'upload.jpg', mime: file.mime ?? 'image/jpeg' },
      ])
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload,
        headers: { ...headers(token), 'content-type': contentType },
      })
      return parse(res.body)
    },
    async signIn(mobile) {
      const res = await kit.post('loginByMobile', { mobile, code: settings.testSmsCode })
      if (res.code !== 200) throw new Error(`sign-in of ${mobile} failed: ${res.msg}`)
      return res.data as { token: string; imUserId: string; account: Record<string, unknown> }
    },
    async member(overrides = {}) {
      const res = await app.inject({ method: 'POST', url: '/__standin/accounts', payload: { signIn: true, ...overrides } })
      const body = JSON.parse(res.body) as {
        ok: boolean
        account: { id: number }
        token: string
        imUserId: string
        mobile: string
        error?: string
      }
      if (!body.ok) throw new Error(`factory refused: ${body.error}`)
      return { id: body.account.id, token: body.token, imUserId: body.imUserId, mobile: body.mobile }
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return kit
}

/** Data of a 200 answer; fails loudly with the server's text otherwise. */
export function ok<T = Record<string, unknown>>(res: Envelope): T {
  if (res.code !== 200) throw new Error(`expected code 200, got ${res.code}: ${res.msg}`)
  return res.data as T
}

/** A well-formed ID number for a birth date and sex (the 17th digit odd for men). */
export function idNumber(birth: string, sex: 0 | 1, region = '110105'): string {
  const body = `${region}${birth.replace(/-/g, '')}01${sex === 1 ? 1 : 2}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * weights[i]
  return body + '10X98765432'[sum % 11]
}
