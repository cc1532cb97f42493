// The stand-in as a web server, over a real port: time-outs, compression, caching and the
// headers of what it serves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeSeedAssets } from './api/testkit'
import { buildApp, type StandIn } from './app'
import { loadSettings } from './config'

let app: StandIn
let port: number
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-serving-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>露莫拉</p>'.repeat(200)}`)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
  app = await buildApp(loadSettings({ DATA_DIR: join(dir, 'data'), STANDIN_CONTROL: '1' }), {
    appDir: dist,
    seedAssets: fakeSeedAssets(join(dir, 'pictures')),
    requestTimeoutMs: 300,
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
    const socket = connect(port, '127.0.0.1')
    const started = Date.now()
    socket.write('POST /api/getVcode HTTP/1.1\r\nhost: x\r\nappname: lumora\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\nmobile=1')
    await new Promise<void>((resolve) => socket.on('close', () => resolve()))
    expect(Date.now() - started).toBeLessThan(5000)
  })
})
