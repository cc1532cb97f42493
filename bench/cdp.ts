// A bare Chrome DevTools Protocol client for the start-up benchmark.
//
// The benchmark drives Chromium itself rather than through Playwright: Playwright
// enables the Network domain on every page it opens, and with it attached Chromium
// records a JavaScript stack for each request a script starts (V8 then re-parses the
// calling script for source positions). That costs the app, which loads chunks and
// style sheets from script, tens of milliseconds that no user pays, and costs the
// empty page nothing. Here a page gets only what the measurement needs: device
// emulation, CPU throttling, navigation and one evaluation.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

type Params = Record<string, unknown>

export interface Cdp {
  send<T = Record<string, unknown>>(method: string, params?: Params, sessionId?: string): Promise<T>
  close(): Promise<void>
  /** the browser's remote-debugging port, for a tool that connects by itself (Lighthouse) */
  port: number
}

/** The flags Playwright gives a headless Chromium that matter for timing, plus a private profile. */
const FLAGS = [
  '--headless',
  // as Playwright launches it by default (and needed when running as root)
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-field-trial-config',
  '--disable-dev-shm-usage',
  '--mute-audio',
  '--hide-scrollbars',
  '--remote-debugging-port=0',
]

function devtoolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((ok, fail) => {
    let seen = ''
    const timer = setTimeout(() => fail(new Error(`Chromium did not open DevTools within 30 s:\n${seen}`)), 30_000)
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen)
      if (m) {
        clearTimeout(timer)
        ok(m[1])
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`Chromium exited (${code}) before opening DevTools:\n${seen}`))
    })
  })
}

export async function launchChromium(executable: string): Promise<Cdp> {
  const profile = mkdtempSync(join(tmpdir(), 'lum-bench-'))
  const child = spawn(executable, [...FLAGS, `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const cleanup = () => rmSync(profile, { recursive: true, force: true })
  let ws: WebSocket
  let port: number
  try {
    const url = await devtoolsUrl(child)
    port = Number(new URL(url).port)
    ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 })
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok())
      ws.once('error', fail)
    })
  } catch (e) {
    child.kill()
    cleanup()
    throw e
  }

  let nextId = 1
  const pending = new Map<number, { ok(v: unknown): void; fail(e: Error): void; method: string }>()
  ws.on('message', (raw: WebSocket.RawData) => {
    const msg = JSON.parse(raw.toString()) as { id?: number; result?: unknown; error?: { message: string } }
    const waiter = msg.id !== undefined ? pending.get(msg.id) : undefined
    if (!waiter) return
    pending.delete(msg.id as number)
    if (msg.error) waiter.fail(new Error(`${waiter.method}: ${msg.error.message}`))
    else waiter.ok(msg.result)
  })
  ws.on('close', () => {
    for (const w of pending.values()) w.fail(new Error(`${w.method}: the browser went away`))
    pending.clear()
  })

  return {
    port,
    send<T>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
      const id = nextId++
      return new Promise<T>((ok, fail) => {
        pending.set(id, { ok: ok as (v: unknown) => void, fail, method })
        ws.send(JSON.stringify({ id, method, params, sessionId }))
      })
    },
    async close() {
      const exited = new Promise((ok) => child.once('exit', ok))
      try {
        ws.send(JSON.stringify({ id: nextId++, method: 'Browser.close', params: {} }))
      } catch {
        child.kill()
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
      ws.close()
      cleanup()
    },
  }
}
