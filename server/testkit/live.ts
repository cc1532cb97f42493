// The whole stand-in on a real port, as the app meets it: the real IM service, the
// control API to make members, and a bare IM client per member.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type StandIn } from '../app'
import type { Envelope } from '../contracts'
import type { LimitOverrides } from '../lib/limits'
import { loadSettings } from '../config'
import { RawClient } from './im'
import { fakeSeedAssets } from './stand-in'

export interface LiveMember {
  id: number
  imUserId: string
  userSig: string
  token: string
}

export interface LiveStandIn {
  app: StandIn
  /** http://127.0.0.1:{port} */
  base: string
  /** A control call; fails unless it answers ok. */
  control(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>
  /** A new complete account, signed in. */
  member(fields?: Record<string, unknown>): Promise<LiveMember>
  /** An IM connection of the member, logged in. */
  connect(m: LiveMember): Promise<RawClient>
  /** An API form call as the member. */
  api(path: string, m: LiveMember, body?: Record<string, string | number>): Promise<Envelope>
  upload(
    m: LiveMember,
    kind: string,
    bytes: Buffer,
    type: string,
  ): Promise<{ status: number; body: { error?: { code: string; message: string }; fileId?: string } }>
  close(): Promise<void>
}

export async function startStandIn(opts: { limits?: LimitOverrides } = {}): Promise<LiveStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-live-'))
  const dist = join(dir, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  const app = await buildApp(
    loadSettings({ DATA_DIR: join(dir, 'data'), STANDIN_CONTROL: '1', SMS_CODE: '246810', REVIEW_DELAY_MS: '0' }),
    {
      appDir: dist,
      seedAssets: fakeSeedAssets(join(dir, 'pictures')),
      limits: opts.limits,
    },
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  async function control(path: string, body: Record<string, unknown>) {
    const res = await fetch(`${base}/__standin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const out = (await res.json()) as Record<string, unknown>
    if (out.ok !== true) throw new Error(`control ${path} refused: ${String(out.error)}`)
    return out
  }

  return {
    app,
    base,
    control,
    async member(fields = {}) {
      const out = await control('accounts', { signIn: true, ...fields })
      return {
        id: (out.account as { id: number }).id,
        imUserId: out.imUserId as string,
        userSig: out.userSig as string,
        token: out.token as string,
      }
    },
    async connect(m) {
      const c = await RawClient.open(`${base.replace('http', 'ws')}/im`)
      await c.ok('login', { userId: m.imUserId, userSig: m.userSig })
      return c
    },
    async api(path, m, body = {}) {
      const res = await fetch(`${base}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', appname: 'lumora', usertoken: m.token },
        body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      })
      return (await res.json()) as Envelope
    },
    async upload(m, kind, bytes, type) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), `f.${type.split('/')[1]}`)
      const res = await fetch(`${base}/im/upload?kind=${kind}`, {
        method: 'POST',
        headers: { 'x-im-user-id': m.imUserId, 'x-im-user-sig': m.userSig },
        body: form,
      })
      return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string }; fileId?: string } }
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
