// The stand-in as a web server, over a real port: time-outs, compression, caching and the
// headers of what it serves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { fakeSeedAssets } from './testkit'
import { buildApp, type StandIn } from './app'
import { loadSettings } from './config'

let app: StandIn
let port: number
let dir: string
const logs: { level: number; msg: string; code?: string }[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-serving-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'">`
  writeFileSync(join(dist, 'index.html'), `<!doctype html><head>${meta}<title>app</title></head>${'<p>露莫拉</p>'.repeat(200)}`)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
  app = await buildApp(loadSettings({ DATA_DIR: join(dir, 'data'), STANDIN_CONTROL: '1' }), {
    appDir: dist,
    seedAssets: fakeSeedAssets(join(dir, 'pictures')),
    logger: {
      level: 'info',
      stream: new Writable({
        write(chunk: Buffer, _enc, done) {
          logs.push(JSON.parse(String(chunk)) as (typeof logs)[number])
          done()
        },
      }),
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('connections', () => {
  it('closes a connection whose body never arrives', async () => {
    const rest = 'content-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\nmobile=1'
    const slow = await buildApp(loadSettings({ DATA_DIR: join(dir, 'slow') }), {
      seedAssets: fakeSeedAssets(join(dir, 'pictures')),
      requestTimeoutMs: 300,
    })
    await slow.listen({ port: 0, host: '127.0.0.1' })
    const address = slow.server.address()
    const socket = connect(typeof address === 'object' && address ? address.port : 0, '127.0.0.1')
    const started = Date.now()
    socket.write(`POST /api/getVcode HTTP/1.1\r\nhost: x\r\nappname: lumora\r\n${rest}`)
    await new Promise<void>((resolve) => socket.on('close', () => resolve()))
    expect(Date.now() - started).toBeLessThan(5000)
    await slow.close()
  })

  it('logs an IM frame over the limit as a warning and ends that socket', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`)
    await new Promise((resolve) => ws.on('open', resolve))
    ws.send('x'.repeat(200 * 1024))
    expect(await new Promise((resolve) => ws.on('close', resolve))).toBe(1009)
    await expect.poll(() => logs.filter((l) => l.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH').map((l) => l.level)).toEqual([40])
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
  })
})

/** A GET whose body is read whole, so that no connection is left busy. */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers })
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) }
}

describe('what is served', () => {
  it("sends the app's pages with the build's policy as a header that also forbids framing", async () => {
    for (const path of ['/', '/pages/member/detail?id=3']) {
      const res = await get(path)
      expect(res.headers.get('content-security-policy')).toBe("default-src 'self'; script-src 'self'; frame-ancestors 'none'")
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    }
  })

  it.each([
    ['the app', '/', {}],
    ['a hashed asset', '/assets/index-abc123.js', {}],
    ['an API answer', '/api/getRegionsData', { appname: 'lumora' }],
    ['a static page', '/static/html/lum_agree.html', {}],
  ])('compresses %s', async (_name, path, headers) => {
    for (const encoding of ['br', 'gzip']) {
      const res = await get(path, { ...headers, 'accept-encoding': encoding })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(encoding)
    }
  })

  it('keeps hashed assets for a year and revalidates the rest', async () => {
    expect((await get('/assets/index-abc123.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect((await get('/')).headers.get('cache-control')).toBe('no-cache')
  })

  it('has a favicon', async () => {
    const res = await get('/favicon.ico')
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(res.body.subarray(1, 4).toString()).toBe('PNG')
  })
})
