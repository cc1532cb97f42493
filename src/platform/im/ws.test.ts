import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImSdkError } from './errors'
import type { ImEventName, ImSdk } from './types'
import { createWsImSdk, type WsImSdkOptions } from './ws'

interface SentFrame {
  t: string
  id: number
  op: string
  args: Record<string, unknown>
}

class FakeWs {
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

  refuse(op: string, code: string) {
    this.receive({ t: 'res', id: this.request(op).id, ok: false, error: { code, message: code } })
  }
}

const tick = () => vi.advanceTimersByTimeAsync(0)

let events: Array<[ImEventName, unknown]>
let sdk: ImSdk

function make(opts: Partial<WsImSdkOptions> = {}): ImSdk {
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
  s.setListener((event, data) => events.push([event, data]))
  return s
}

/** Opens the newest socket, answers login and a sync without events. */
async function handshake(seq = 0, ws = FakeWs.last) {
  ws.open()
  ws.answer('login', { userId: 'lum_1', seq })
  await tick()
  ws.answer('sync', { events: [], seq, more: false })
  await tick()
  return ws
}

async function loggedIn(seq = 0, opts: Partial<WsImSdkOptions> = {}) {
  sdk = make(opts)
  const p = sdk.login('lum_1', 'sig-1')
  const ws = await handshake(seq)
  await p
  return ws
}

const msg = (id: string, extra: Record<string, unknown> = {}) => ({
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

const received = () => events.filter(([e]) => e === 'MessageReceived').flatMap(([, d]) => (d as { id: string }[]).map((m) => m.id))

beforeEach(() => {
  vi.useFakeTimers()
  FakeWs.all = []
  events = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login and catching up', () => {
  it('logs in, starts from the present, and holds operations until caught up', async () => {
    sdk = make()
    const p = sdk.login('lum_1', 'sig-1')
    const ws = FakeWs.last
    expect(ws.url).toBe('ws://im.test/im')
    ws.open()
    expect(ws.sent[0]).toMatchObject({ t: 'req', op: 'login', args: { userId: 'lum_1', userSig: 'sig-1' } })
    ws.answer('login', { userId: 'lum_1', seq: 7 })
    await p
    expect(ws.request('sync').args).toEqual({ since: 7 })
    const list = sdk.getConversationList()
    expect(ws.frames('getConversationList')).toHaveLength(0)
    ws.answer('sync', { events: [], seq: 7, more: false })
    await tick()
    expect(events.map(([e]) => e)).toContain('SdkReady')
    ws.answer('getConversationList', {
      list: [{ conversationId: 'c2c_lum_2', peerId: 'lum_2', peerAvatar: 'seed/a.jpg', unreadCount: 2 }, { junk: true }],
    })
    expect(await list).toEqual([
      {
        conversationId: 'c2c_lum_2',
        peerId: 'lum_2',
        peerNick: '',
        peerAvatar: 'http://im.test/media/seed/a.jpg',
        unreadCount: 2,
        lastPreview: '',
        lastTime: 0,
        pinned: false,
      },
    ])
  })

  it('pages through a long catch-up before going live', async () => {
    sdk = make()
    const p = sdk.login('lum_1', 'sig-1')
    const ws = FakeWs.last
    ws.open()
    ws.answer('login', { seq: 0 })
    await p
    await tick()
    // A fresh login starts at the present, so a later catch-up is what pages: simulate one.
    ws.answer('sync', { events: [], seq: 0, more: false })
    await tick()
    ws.drop()
    await vi.advanceTimersByTimeAsync(5000)
    const ws2 = FakeWs.last
    ws2.open()
    ws2.answer('login', { seq: 3 })
    await tick()
    ws2.answer('sync', {
      events: [
        { t: 'evt', seq: 1, type: 'msg', message: msg('1') },
        { t: 'evt', seq: 2, type: 'msg', message: msg('2') },
      ],
      seq: 2,
      more: true,
    })
    await tick()
    expect(ws2.request('sync').args).toEqual({ since: 2 })
    ws2.answer('sync', { events: [{ t: 'evt', seq: 3, type: 'revoke', messageId: '1' }], seq: 3, more: false })
    await tick()
    expect(received()).toEqual(['1', '2'])
    expect(events.filter(([e]) => e === 'MessageRevoked')).toEqual([['MessageRevoked', ['1']]])
  })

  it.each([['bad_sig'], ['sig_expired']])('rejects a login refused with %s and never retries', async (code) => {
    sdk = make()
    const p = sdk.login('lum_1', 'sig-1')
    FakeWs.last.open()
    FakeWs.last.refuse('login', code)
    FakeWs.last.drop(4401)
    await expect(p).rejects.toMatchObject({ code })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWs.all).toHaveLength(1)
    await expect(sdk.getBlacklist()).rejects.toMatchObject({ code: 'not_logged_in' })
  })

  it('fails a login that has not connected after 60 s, keeps trying with jittered back-off up to 30 s, and goes live when the service is back', async () => {
    sdk = make({ backoffMaxMs: undefined, random: { next: () => 1 } })
    const p = sdk.login('lum_1', 'sig-1')
    const outcome = p.catch((e: ImSdkError) => e.code)
    const opened: number[] = []
    let at = 0
    for (let i = 0; i < 10; i++) {
      FakeWs.last.drop()
      const before = FakeWs.all.length
      const start = Date.now()
      while (FakeWs.all.length === before) await vi.advanceTimersToNextTimerAsync()
      const waited = Date.now() - start
      at += waited
      opened.push(waited)
      if (at >= 60_000) expect(await Promise.race([outcome, 'pending'])).toBe('timeout')
    }
    expect(Math.max(...opened)).toBe(30_000)
    expect(at).toBeGreaterThan(120_000)
    await handshake()
    expect(events.map(([e]) => e)).toContain('SdkReady')
  })

  it('tries at once when woken (foreground, network back) instead of waiting out the back-off', async () => {
    let wake = () => undefined as void
    sdk = make({ backoffBaseMs: 20_000, backoffMaxMs: 30_000, wakeups: (w) => ((wake = w), () => undefined) })
    void sdk.login('lum_1', 'sig-1').catch(() => undefined)
    FakeWs.last.drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeWs.all).toHaveLength(1)
    wake()
    expect(FakeWs.all).toHaveLength(2)
    // connected already: waking changes nothing
    wake()
    expect(FakeWs.all).toHaveLength(2)
  })

  it('after logout neither time nor a wake-up brings a connection back', async () => {
    let wake = () => undefined as void
    await loggedIn(0, { wakeups: (w) => ((wake = w), () => undefined) })
    const logout = sdk.logout()
    FakeWs.last.answer('logout')
    await logout
    const count = FakeWs.all.length
    wake()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeWs.all).toHaveLength(count)
  })
})

describe('reconnecting', () => {
  it('keeps the session when the same user logs in with a fresh signature, and uses it next time', async () => {
    const ws = await loggedIn(4)
    await sdk.login('lum_1', 'sig-2')
    expect(FakeWs.all).toHaveLength(1)
    ws.drop()
    await vi.advanceTimersByTimeAsync(1000)
    FakeWs.last.open()
    expect(FakeWs.last.request('login').args).toEqual({ userId: 'lum_1', userSig: 'sig-2' })
    FakeWs.last.answer('login', { seq: 9 })
    expect(FakeWs.last.request('sync').args).toEqual({ since: 4 })
  })

  it.each([
    // random, the delays of five failed attempts in a row (base 500, cap 4000)
    [0, [250, 500, 1000, 2000, 2000]],
    [0.5, [375, 750, 1500, 3000, 3000]],
    [0.999, [500, 1000, 1999, 3998, 3998]],
  ])('with random %s waits %j, and starts over after a good connection', async (r, delays) => {
    await loggedIn(0, { random: { next: () => r } })
    FakeWs.last.drop()
    for (const d of delays) {
      const before = FakeWs.all.length
      await vi.advanceTimersByTimeAsync(d - 1)
      expect(FakeWs.all).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(FakeWs.all).toHaveLength(before + 1)
      FakeWs.last.drop()
    }
    await vi.advanceTimersByTimeAsync(4000)
    await handshake(0)
    FakeWs.last.drop()
    const before = FakeWs.all.length
    await vi.advanceTimersByTimeAsync(delays[0])
    expect(FakeWs.all).toHaveLength(before + 1)
  })

  it('resumes from its last sequence number and resends an unanswered send with the same client message id', async () => {
    const ws = await loggedIn(3)
    ws.receive({ t: 'evt', seq: 4, type: 'msg', message: msg('40') })
    const sending = sdk.sendText('lum_2', '你好', '{"x":1}')
    const first = ws.request('send')
    expect(first.args).toMatchObject({ to: 'lum_2', kind: 'text', text: '你好', customData: '{"x":1}' })
    ws.drop()
    await vi.advanceTimersByTimeAsync(1000)
    const ws2 = FakeWs.last
    expect(ws2).not.toBe(ws)
    ws2.open()
    ws2.answer('login', { seq: 9 })
    await tick()
    expect(ws2.request('sync').args).toEqual({ since: 4 })
    expect(ws2.frames('send')).toHaveLength(0)
    ws2.answer('sync', { events: [{ t: 'evt', seq: 5, type: 'msg', message: msg('50') }], seq: 5, more: false })
    await tick()
    expect(ws2.request('send').args).toEqual(first.args)
    ws2.answer('send', { message: { ...msg('60'), senderId: 'lum_1', text: '你好', clientMsgId: first.args.clientMsgId } })
    expect(await sending).toMatchObject({ id: '60', text: '你好' })
    expect(received()).toEqual(['40', '50'])
  })

  it('skips duplicate and own events, and catches up when a push is missing', async () => {
    const ws = await loggedIn(3)
    const sending = sdk.sendText('lum_2', 'mine', '')
    const own = ws.request('send').args.clientMsgId
    ws.receive({ t: 'evt', seq: 4, type: 'msg', message: msg('4') })
    ws.receive({ t: 'evt', seq: 4, type: 'msg', message: msg('4') })
    ws.receive({ t: 'evt', seq: 5, type: 'msg', message: { ...msg('5'), senderId: 'lum_1', clientMsgId: own } })
    ws.answer('send', { message: { ...msg('5'), senderId: 'lum_1', clientMsgId: own } })
    await sending
    ws.receive({ t: 'evt', seq: 8, type: 'msg', message: msg('8') })
    expect(received()).toEqual(['4'])
    expect(ws.request('sync').args).toEqual({ since: 5 })
    ws.answer('sync', { events: [6, 7, 8].map((s) => ({ t: 'evt', seq: s, type: 'msg', message: msg(String(s)) })), seq: 8, more: false })
    ws.receive({ t: 'evt', seq: 9, type: 'msg', message: msg('9') })
    expect(received()).toEqual(['4', '6', '7', '8', '9'])
  })

  it('drops a connection whose ping goes unanswered, and reconnects', async () => {
    const ws = await loggedIn(0, { heartbeatMs: 1000, requestTimeoutMs: 2000 })
    await vi.advanceTimersByTimeAsync(1000)
    ws.answer('ping')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ws.frames('ping')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ws.closedWith).not.toBeNull()
    expect(events.map(([e]) => e)).toContain('SdkNotReady')
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeWs.all).toHaveLength(2)
  })
})

describe('operations', () => {
  it('time out when unanswered, and a late answer changes nothing', async () => {
    const ws = await loggedIn(0, { requestTimeoutMs: 5000, heartbeatMs: 60_000 })
    const p = sdk.getBlacklist()
    const outcome = p.catch((e: ImSdkError) => e.code)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toBe('timeout')
    ws.answer('blacklistGet', { userIds: ['x'] })
    expect(await outcome).toBe('timeout')
  })

  it('reject with the service error code', async () => {
    const ws = await loggedIn()
    const p = sdk.sendText('lum_2', 'hi', '')
    ws.refuse('send', 'blocked')
    await expect(p).rejects.toMatchObject({ code: 'blocked' })
  })

  it('upload a file, then send it with the file id', async () => {
    const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      expect(String(url)).toBe('http://im.test/im/upload?kind=sound')
      expect(init?.headers).toEqual({ 'x-im-user-id': 'lum_1', 'x-im-user-sig': 'sig-1' })
      expect((init?.body as FormData).get('file')).toBeInstanceOf(Blob)
      return new Response(JSON.stringify({ fileId: 'f'.repeat(32), path: 'im/202401/x.mp3' }), { status: 200 })
    })
    const ws = await loggedIn(0, { fetchImpl: fetchImpl as unknown as typeof fetch })
    const p = sdk.sendFile('lum_2', 'sound', { path: 'blob:rec', size: 3, blob: new Blob(['abc'], { type: 'audio/mpeg' }), duration: 1101 })
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(ws.frames('send')).toHaveLength(1))
    expect(ws.request('send').args).toMatchObject({ to: 'lum_2', kind: 'sound', fileId: 'f'.repeat(32), seconds: 1 })
    ws.answer('send', {
      message: { ...msg('70'), kind: 'sound', soundUrl: 'im/202401/x.mp3', soundSeconds: 1, soundFileId: 'f'.repeat(32) },
    })
    expect(await p).toMatchObject({ soundUrl: 'http://im.test/media/im/202401/x.mp3', soundSeconds: 1 })
  })

  it('fail a file message whose upload is refused, sending nothing', async () => {
    const fetchImpl = vi.fn(
      async () => new Response(JSON.stringify({ error: { code: 'too_large', message: 'file too large' } }), { status: 413 }),
    )
    const ws = await loggedIn(0, { fetchImpl: fetchImpl as unknown as typeof fetch })
    await expect(
      sdk.sendFile('lum_2', 'image', { path: 'blob:x', size: 1, blob: new Blob(['x'], { type: 'image/png' }) }),
    ).rejects.toMatchObject({ code: 'too_large' })
    expect(ws.frames('send')).toHaveLength(0)
  })

  it('logout sends logout, fails what waits, and never reconnects', async () => {
    const ws = await loggedIn()
    const pending = sdk.getConversationList().catch((e: ImSdkError) => e.code)
    const out = sdk.logout()
    ws.answer('logout')
    await out
    expect(await pending).toBe('not_logged_in')
    expect(ws.closedWith).toBe(1000)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWs.all).toHaveLength(1)
    expect(events.at(-1)?.[0]).toBe('SdkNotReady')
  })

  it('stops when the service ends the session', async () => {
    const ws = await loggedIn()
    const pending = sdk.getBlacklist().catch((e: ImSdkError) => e.code)
    ws.drop(4003)
    expect(await pending).toBe('not_logged_in')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWs.all).toHaveLength(1)
  })
})

describe('pushes', () => {
  it('forward the conversation list each time and the unread total when it changes', async () => {
    const ws = await loggedIn()
    const list = [{ conversationId: 'c2c_lum_2', peerId: 'lum_2', unreadCount: 1, peerAvatar: 'javascript:alert(1)' }]
    ws.receive({ t: 'conv', list, unread: 1 })
    ws.receive({ t: 'conv', list, unread: 1 })
    ws.receive({ t: 'conv', list: [], unread: 0 })
    const names = events.map(([e]) => e).filter((e) => e !== 'SdkReady')
    expect(names).toEqual([
      'ConversationListUpdated',
      'TotalUnreadCountUpdated',
      'ConversationListUpdated',
      'ConversationListUpdated',
      'TotalUnreadCountUpdated',
    ])
    expect((events.find(([e]) => e === 'ConversationListUpdated')?.[1] as { peerAvatar: string }[])[0].peerAvatar).toBe('')
    expect(events.filter(([e]) => e === 'TotalUnreadCountUpdated').map(([, d]) => d)).toEqual([1, 0])
  })

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['null', 'null'],
    ['an unknown frame', { t: 'surprise' }],
    ['an event without a sequence', { t: 'evt', type: 'msg', message: msg('1') }],
    ['an event with a text sequence', { t: 'evt', seq: '1', type: 'msg', message: msg('1') }],
    ['a message without an id', { t: 'evt', seq: 1, type: 'msg', message: { ...msg('1'), id: 5 } }],
    ['a message that is a string', { t: 'evt', seq: 1, type: 'msg', message: 'hello' }],
    ['a conversation list that is no list', { t: 'conv', list: { a: 1 }, unread: 'many' }],
    ['an answer to nothing', { t: 'res', id: 999, ok: true, data: {} }],
    ['an answer with a text id', { t: 'res', id: 'x', ok: true }],
  ])('drop %s without harm', async (_name, frame) => {
    const ws = await loggedIn()
    const before = events.length
    expect(() => ws.receive(frame)).not.toThrow()
    expect(events.slice(before).filter(([e]) => e === 'MessageReceived')).toEqual([])
    // Still working: the next good event and the next operation go through.
    ws.receive({ t: 'evt', seq: 2, type: 'msg', message: msg('2') })
    ws.receive({ t: 'evt', seq: 1, type: 'msg', message: msg('1') })
    const p = sdk.getBlacklist()
    ws.answer('blacklistGet', { userIds: ['lum_3', 7, ''] })
    expect(await p).toEqual(['lum_3'])
  })

  it('normalise message fields and keep only http(s) addresses', async () => {
    const ws = await loggedIn()
    ws.receive({
      t: 'evt',
      seq: 1,
      type: 'msg',
      message: { ...msg('1'), kind: 'image', imageUrl: 'im/a.png', imageWidth: '640', imageHeight: 480.7, customData: 5 },
    })
    ws.receive({
      t: 'evt',
      seq: 2,
      type: 'msg',
      message: { ...msg('2'), kind: 'video', videoUrl: 'data:text/html,<b>x</b>', videoFileId: 'v' },
    })
    const got = events.filter(([e]) => e === 'MessageReceived').flatMap(([, d]) => d as Record<string, unknown>[])
    expect(got[0]).toMatchObject({ imageUrl: 'http://im.test/media/im/a.png', imageWidth: 0, imageHeight: 480, customData: '' })
    expect(got[1]).toMatchObject({ videoUrl: '', videoFileId: 'v', thumbFileId: '' })
  })
})
