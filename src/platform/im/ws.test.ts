import { describe, expect, it, vi } from 'vitest'
import { ImSdkError } from './errors'
import { FakeWs, h, handshake, loggedIn, make, msg, received, tick } from './wsHarness'

describe('login and catching up', () => {
  it('logs in, starts from the present, and holds operations until caught up', async () => {
    h.sdk = make()
    const p = h.sdk.login('lum_1', 'sig-1')
    const ws = FakeWs.last
    expect(ws.url).toBe('ws://im.test/im')
    ws.open()
    expect(ws.sent[0]).toMatchObject({ t: 'req', op: 'login', args: { userId: 'lum_1', userSig: 'sig-1' } })
    ws.answer('login', { userId: 'lum_1', seq: 7 })
    await p
    expect(ws.request('sync').args).toEqual({ since: 7 })
    const list = h.sdk.getConversationList()
    expect(ws.frames('getConversationList')).toHaveLength(0)
    ws.answer('sync', { events: [], seq: 7, more: false })
    await tick()
    expect(h.events.map(([e]) => e)).toContain('SdkReady')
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
    h.sdk = make()
    const p = h.sdk.login('lum_1', 'sig-1')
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
    expect(h.events.filter(([e]) => e === 'MessageRevoked')).toEqual([['MessageRevoked', ['1']]])
  })

  it.each([['bad_sig'], ['sig_expired']])('rejects a login refused with %s and never retries', async (code) => {
    h.sdk = make()
    const p = h.sdk.login('lum_1', 'sig-1')
    FakeWs.last.open()
    FakeWs.last.refuse('login', code)
    FakeWs.last.drop(4401)
    await expect(p).rejects.toMatchObject({ code })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWs.all).toHaveLength(1)
    await expect(h.sdk.getBlacklist()).rejects.toMatchObject({ code: 'not_logged_in' })
  })

  it('fails a login that has not connected after 60 s, keeps trying with jittered back-off up to 30 s, and goes live when the service is back', async () => {
    h.sdk = make({ backoffMaxMs: undefined, random: { next: () => 1 } })
    const p = h.sdk.login('lum_1', 'sig-1')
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
    expect(h.events.map(([e]) => e)).toContain('SdkReady')
  })

  it('tries at once when woken (foreground, network back) instead of waiting out the back-off', async () => {
    let wake = () => undefined as void
    h.sdk = make({ backoffBaseMs: 20_000, backoffMaxMs: 30_000, wakeups: (w) => ((wake = w), () => undefined) })
    void h.sdk.login('lum_1', 'sig-1').catch(() => undefined)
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
    const logout = h.sdk.logout()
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
    await h.sdk.login('lum_1', 'sig-2')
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
    const sending = h.sdk.sendText('lum_2', '你好', '{"x":1}')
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

  it('skips duplicate and own h.events, and catches up when a push is missing', async () => {
    const ws = await loggedIn(3)
    const sending = h.sdk.sendText('lum_2', 'mine', '')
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

  it('sends under the caller’s client id and takes its echo for its own', async () => {
    const ws = await loggedIn(3)
    const sending = h.sdk.sendText('lum_2', 'mine', '', 'outbox-1')
    expect(ws.request('send').args.clientMsgId).toBe('outbox-1')
    const echo = { ...msg('4'), senderId: 'lum_1', clientMsgId: 'outbox-1' }
    ws.receive({ t: 'evt', seq: 4, type: 'msg', message: echo })
    ws.answer('send', { message: echo })
    expect(await sending).toMatchObject({ id: '4' })
    expect(received()).toEqual([])
  })

  it('drops a connection whose ping goes unanswered, and reconnects', async () => {
    const ws = await loggedIn(0, { heartbeatMs: 1000, requestTimeoutMs: 2000 })
    await vi.advanceTimersByTimeAsync(1000)
    ws.answer('ping')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ws.frames('ping')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ws.closedWith).not.toBeNull()
    expect(h.events.map(([e]) => e)).toContain('SdkNotReady')
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeWs.all).toHaveLength(2)
  })
})
