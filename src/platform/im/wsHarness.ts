// A fake socket and a signed-in client for the IM client's tests.
import { afterEach, beforeEach, vi } from 'vitest'
import type { ImEventName, ImSdk } from './types'
import { createWsImSdk, type WsImSdkOptions } from './ws'

interface SentFrame {
  t: string
  id: number
  op: string
  args: Record<string, unknown>
}

export class FakeWs {
  static all: FakeWs[] = []
  readyState = 0
  sent: SentFrame[] = []
  closedWith: number | null = null
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null

  constructor(readonly url: string) {
    FakeWs.all.push(this)
  }

  static get last(): FakeWs {
    return FakeWs.all[FakeWs.all.length - 1]
  }

  send(text: string) {
    this.sent.push(JSON.parse(text) as SentFrame)
  }

  close(code = 1000) {
    if (this.readyState === 3) return
    this.readyState = 3
    this.closedWith = code
    this.onclose?.({ code })
  }

  open() {
    this.readyState = 1
    this.onopen?.({})
  }

  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }

  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }

  frames(op: string): SentFrame[] {
    return this.sent.filter((f) => f.op === op)
  }

  request(op: string): SentFrame {
    const f = this.frames(op).at(-1)
    if (!f) throw new Error(`no ${op} sent; sent: ${this.sent.map((x) => x.op).join(',')}`)
    return f
  }

  answer(op: string, data: unknown = {}) {
    this.receive({ t: 'res', id: this.request(op).id, ok: true, data })
  }

  refuse(op: string, code: string, message = code) {
    this.receive({ t: 'res', id: this.request(op).id, ok: false, error: { code, message } })
  }
}

export const tick = () => vi.advanceTimersByTimeAsync(0)

/** What the client under test emitted, and the client; fresh for every test. */
export const h: { events: Array<[ImEventName, unknown]>; sdk: ImSdk } = { events: [], sdk: null as unknown as ImSdk }

export function make(opts: Partial<WsImSdkOptions> = {}): ImSdk {
  const s = createWsImSdk({
    url: 'ws://im.test/im',
    uploadUrl: 'http://im.test/im/upload',
    WebSocketImpl: FakeWs as unknown as typeof WebSocket,
    random: { next: () => 0.5 },
    clock: { now: () => 1_700_000_000_000 },
    backoffBaseMs: 500,
    backoffMaxMs: 4000,
    ...opts,
  })
  s.setListener((event, data) => h.events.push([event, data]))
  return s
}

/** Opens the newest socket, answers login and a sync without events. */
export async function handshake(seq = 0, ws = FakeWs.last) {
  ws.open()
  ws.answer('login', { userId: 'lum_1', seq })
  await tick()
  ws.answer('sync', { events: [], seq, more: false })
  await tick()
  return ws
}

export async function loggedIn(seq = 0, opts: Partial<WsImSdkOptions> = {}) {
  h.sdk = make(opts)
  const p = h.sdk.login('lum_1', 'sig-1')
  const ws = await handshake(seq)
  await p
  return ws
}

export const msg = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  conversationId: 'c2c_lum_2',
  kind: 'text',
  senderId: 'lum_2',
  senderNick: '乙',
  time: 1_700_000_000,
  sendOk: true,
  revoked: false,
  customData: '',
  text: `text ${id}`,
  ...extra,
})

export const received = () => h.events.filter(([e]) => e === 'MessageReceived').flatMap(([, d]) => (d as { id: string }[]).map((m) => m.id))

beforeEach(() => {
  vi.useFakeTimers()
  FakeWs.all = []
  h.events = []
})

afterEach(() => {
  vi.useRealTimers()
})
