// The whole process as `npm start` runs it, over a real port: the API with the real IM
// service behind it, and the built app served with its page fallback.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { fakeSeedAssets } from './testkit'
import { buildApp, type StandIn } from './app'
import { loadSettings } from './config'

let app: StandIn
let base: string
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-app-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  app = await buildApp(loadSettings({ DATA_DIR: join(dir, 'data') }), { appDir: dist, seedAssets: fakeSeedAssets(join(dir, 'pictures')) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

async function post(path: string, body: Record<string, string>, token?: string) {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', appname: 'lumora', ...(token ? { userToken: token } : {}) },
    body: new URLSearchParams(body).toString(),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; data: Record<string, unknown>; msg: string; message?: string }
}

function imSession(userId: string, userSig: string) {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/im`)
  let next = 1
  const waiting = new Map<number, (frame: { ok: boolean; data?: unknown; error?: { code: string } }) => void>()
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { t: string; id?: number; ok: boolean }
    if (frame.t === 'res' && frame.id !== undefined) waiting.get(frame.id)?.(frame)
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  const request = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<{ ok: boolean; data?: unknown; error?: { code: string } }>((resolve) => {
      const id = next++
      waiting.set(id, resolve)
      socket.send(JSON.stringify({ t: 'req', id, op, args }))
    })
  const open = new Promise<void>((resolve) => socket.on('open', () => resolve()))
  return { open, request, closed, login: () => request('login', { userId, userSig }) }
}

describe('the stand-in process', () => {
  it('serves the app, its assets and its pages, but no made-up assets', async () => {
    const page = await fetch(`${base}/pages/member/detail?id=3`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>app</title>')
    expect((await fetch(`${base}/`)).status).toBe(200)
    const js = await fetch(`${base}/assets/index-abc.js`)
    expect(js.headers.get('content-type')).toContain('text/javascript')
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404)
    expect((await fetch(`${base}/media/nothing.jpg`)).status).toBe(404)
  })

  it('signs in with a signature the IM service accepts and delivers a finger heart through it', async () => {
    const her = (await post('loginByMobile', { mobile: '13800000001', code: '123456' })).data as { token: string }
    const him = (await post('loginByMobile', { mobile: '13800000002', code: '123456' })).data as {
      token: string
      imUserId: string
      userSig: string
    }
    expect((await post('account/fingerHeart', { to_account_id: '10002' }, her.token)).code).toBe(200)

    const im = imSession(him.imUserId, him.userSig)
    await im.open
    expect((await im.login()).ok).toBe(true)
    const page = (await im.request('getMessages', { conversationId: 'c2c_lum_10001', cursor: '' })).data as {
      messages: { text?: string }[]
    }
    expect(page.messages.map((m) => m.text)).toContain('LUM_Heart')
    const profiles = (await im.request('profiles', { userIds: ['lum_10001'] })).data as { profiles: { nick: string }[] }
    expect(profiles.profiles[0].nick).toBe('林小夏')

    // Deleting the account ends its IM connections too.
    expect((await post('logOffUserAccount', {}, him.token)).code).toBe(200)
    expect(await im.closed).toBe(4003)
    expect((await post('account/getAccountDetail', {}, him.token)).code).toBe(607)
  })

  it('refuses an IM login with a forged signature', async () => {
    const him = (await post('loginByMobile', { mobile: '13800000005', code: '123456' })).data as { imUserId: string; userSig: string }
    const im = imSession(him.imUserId, `${him.userSig.slice(0, -2)}xx`)
    await im.open
    expect((await im.login()).ok).toBe(false)
    expect(await im.closed).toBe(4401)
  })
})

describe('every answer', () => {
  it.each([
    ['a public read', 'GET', '/api/getBannerList?platform=3', undefined],
    ['a refusal for want of a sign-in', 'POST', '/api/account/getAccountDetail', undefined],
    ['an unknown operation', 'POST', '/api/nothing/here', undefined],
    ['a malformed body', 'POST', '/api/loginByMobile', '{'],
    ['the app', 'GET', '/', undefined],
    ['a page of the app', 'GET', '/pages/home/index', undefined],
    ['a control call', 'POST', '/__standin/nothing', undefined],
  ])('tells the browser not to guess its type: %s', async (_n, method, url, payload) => {
    const headers = { appname: 'lumora', ...(payload ? { 'content-type': 'application/json' } : {}) }
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload, headers })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
