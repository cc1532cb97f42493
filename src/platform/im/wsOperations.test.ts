import { describe, expect, it, vi } from 'vitest'
import { ImSdkError } from './errors'
import { FakeWs, h, loggedIn, msg } from './wsHarness'

describe('operations', () => {
  it('time out when unanswered, and a late answer changes nothing', async () => {
    const ws = await loggedIn(0, { requestTimeoutMs: 5000, heartbeatMs: 60_000 })
    const p = h.sdk.getBlacklist()
    const outcome = p.catch((e: ImSdkError) => e.code)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toBe('timeout')
    ws.answer('blacklistGet', { userIds: ['x'] })
    expect(await outcome).toBe('timeout')
  })

  it.each([
    ['blocked', '对方拒收了你的消息', '对方拒收了你的消息'],
    ['too_fast', '发消息太频繁了，请42秒后再试', '发消息太频繁了，请42秒后再试'],
    ['restricted', '', null],
    ['not_found', 'no such file', null],
  ])('reject with the service error %s, its text the refusal only when it refused the member', async (code, text, refusal) => {
    const ws = await loggedIn()
    const p = h.sdk.sendText('lum_2', 'hi', '')
    ws.refuse('send', code, text)
    await expect(p).rejects.toMatchObject({ code, refusal })
  })

  it('upload a file, then send it with the file id', async () => {
    const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      expect(String(url)).toBe('http://im.test/im/upload?kind=sound')
      expect(init?.headers).toEqual({ 'x-im-user-id': 'lum_1', 'x-im-user-sig': 'sig-1' })
      expect((init?.body as FormData).get('file')).toBeInstanceOf(Blob)
      return new Response(JSON.stringify({ fileId: 'f'.repeat(32), path: 'im/202401/x.mp3' }), { status: 200 })
    })
    const ws = await loggedIn(0, { fetchImpl: fetchImpl as unknown as typeof fetch })
    const p = h.sdk.sendFile('lum_2', 'sound', {
      path: 'blob:rec',
      size: 3,
      blob: new Blob(['abc'], { type: 'audio/mpeg' }),
      duration: 1101,
    })
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(ws.frames('send')).toHaveLength(1))
    expect(ws.request('send').args).toMatchObject({ to: 'lum_2', kind: 'sound', fileId: 'f'.repeat(32), seconds: 1 })
    ws.answer('send', {
      message: { ...msg('70'), kind: 'sound', soundUrl: 'im/202401/x.mp3', soundSeconds: 1, soundFileId: 'f'.repeat(32) },
    })
    expect(await p).toMatchObject({ soundUrl: 'http://im.test/media/im/202401/x.mp3', soundSeconds: 1 })
  })

  it.each([
    [413, { code: 'too_large', message: 'file too large' }, null],
    [403, { code: 'restricted', message: '您涉及违规，3小时5分后解除。' }, '您涉及违规，3小时5分后解除。'],
  ])('fail a file message whose upload is refused (%i), sending nothing', async (status, error, refusal) => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ error }), { status }))
    const ws = await loggedIn(0, { fetchImpl: fetchImpl as unknown as typeof fetch })
    await expect(
      h.sdk.sendFile('lum_2', 'image', { path: 'blob:x', size: 1, blob: new Blob(['x'], { type: 'image/png' }) }),
    ).rejects.toMatchObject({ code: error.code, refusal })
    expect(ws.frames('send')).toHaveLength(0)
  })

  it('logout sends logout, fails what waits, and never reconnects', async () => {
    const ws = await loggedIn()
    const pending = h.sdk.getConversationList().catch((e: ImSdkError) => e.code)
    const out = h.sdk.logout()
    ws.answer('logout')
    await out
    expect(await pending).toBe('not_logged_in')
    expect(ws.closedWith).toBe(1000)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWs.all).toHaveLength(1)
    expect(h.events.at(-1)?.[0]).toBe('SdkNotReady')
  })

  it('stops when the service ends the session', async () => {
    const ws = await loggedIn()
    const pending = h.sdk.getBlacklist().catch((e: ImSdkError) => e.code)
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
    const names = h.events.map(([e]) => e).filter((e) => e !== 'SdkReady')
    expect(names).toEqual([
      'ConversationListUpdated',
      'TotalUnreadCountUpdated',
      'ConversationListUpdated',
      'ConversationListUpdated',
      'TotalUnreadCountUpdated',
    ])
    expect((h.events.find(([e]) => e === 'ConversationListUpdated')?.[1] as { peerAvatar: string }[])[0].peerAvatar).toBe('')
    expect(h.events.filter(([e]) => e === 'TotalUnreadCountUpdated').map(([, d]) => d)).toEqual([1, 0])
  })

  it('merge the conversations that changed into the list held, keeping the records that did not', async () => {
    const ws = await loggedIn()
    const conv = (id: string, lastTime: number, pinned = false) => ({
      conversationId: `c2c_${id}`,
      peerId: id,
      lastTime,
      pinned,
      unreadCount: 0,
    })
    const lists = () => h.events.filter(([e]) => e === 'ConversationListUpdated').map(([, d]) => d as { peerId: string }[])
    // Changes before a whole list have nothing to merge into.
    ws.receive({ t: 'conv', changed: [conv('lum_9', 9)], removed: [], unread: 0 })
    ws.receive({ t: 'conv', list: [conv('lum_2', 50, true), conv('lum_3', 40), conv('lum_4', 30), conv('lum_5', 20)], unread: 0 })
    ws.receive({ t: 'conv', changed: [conv('lum_5', 40)], removed: ['c2c_lum_3'], unread: 1 })
    ws.receive({ t: 'conv', changed: [conv('lum_6', 10)], unread: 1 })
    ws.receive({ t: 'conv', changed: [conv('lum_4', 60, true)], removed: [], unread: 1 })
    const [first, second, third, fourth] = lists()
    expect(lists()).toHaveLength(4)
    expect(second.map((c) => c.peerId)).toEqual(['lum_2', 'lum_5', 'lum_4'])
    expect(third.map((c) => c.peerId)).toEqual(['lum_2', 'lum_5', 'lum_4', 'lum_6'])
    expect(fourth.map((c) => c.peerId)).toEqual(['lum_4', 'lum_2', 'lum_5', 'lum_6'])
    expect(second[0]).toBe(first[0])
    expect(fourth[1]).toBe(first[0])
    expect(fourth[2]).toBe(second[1])
    // numbered, each with what it changed of the one before, for rows kept elsewhere
    expect((first as { version?: number }).version).toBe(1)
    expect((fourth as { change?: unknown }).change).toEqual({ after: 3, changed: [fourth[0]], removed: [] })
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
    const before = h.events.length
    expect(() => ws.receive(frame)).not.toThrow()
    expect(h.events.slice(before).filter(([e]) => e === 'MessageReceived')).toEqual([])
    // Still working: the next good event and the next operation go through.
    ws.receive({ t: 'evt', seq: 2, type: 'msg', message: msg('2') })
    ws.receive({ t: 'evt', seq: 1, type: 'msg', message: msg('1') })
    const p = h.sdk.getBlacklist()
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
    const got = h.events.filter(([e]) => e === 'MessageReceived').flatMap(([, d]) => d as Record<string, unknown>[])
    expect(got[0]).toMatchObject({ imageUrl: 'http://im.test/media/im/a.png', imageWidth: 0, imageHeight: 480, customData: '' })
    expect(got[1]).toMatchObject({ videoUrl: '', videoFileId: 'v', thumbFileId: '' })
  })
})
