import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueUserSig } from './sig'
import { REVOKE_WINDOW_MS, WELCOME_TEXT } from './service'
import { clientMsgId, connectAs, RawClient, startImWorld, TEST_IM_SECRET, textArgs, type ImTestWorld } from '../testkit'

const A = 'lum_101'
const B = 'lum_102'
const C = 'lum_103'
// CJK, emoji, RTL, quotes and markup: whatever a user types must come back unchanged.
const TRICKY = '你好 👋🏽 مرحبا "quoted" \'single\' <b>&amp;</b> \\ \u0000\u202eend'
// as the service keeps it: controls and bidi overrides dropped
const TRICKY_KEPT = TRICKY.replace(/[\u0000\u202e]/g, '')

let world: ImTestWorld

beforeAll(async () => {
  world = await startImWorld({ profiles: { [A]: '小雅', [B]: '阿北', [C]: '第三人' } })
  world.profiles.set(A, { nick: '小雅', avatar: 'seed/avatars/a.jpg' })
})

afterAll(async () => {
  await world.close()
})

const sendText = (from: RawClient, to: string, text: string, customData = '') => from.ok('send', textArgs(to, text, customData))

describe('login', () => {
  it.each([
    ['a malformed signature', () => 'nonsense', 'bad_sig'],
    ['a signature of another user', () => world.im.issueUserSig(B), 'bad_sig'],
    ['a signature made with another secret', () => issueUserSig('another-secret', A, Date.now(), 3600), 'bad_sig'],
    ['an expired signature', () => issueUserSig(TEST_IM_SECRET, A, Date.now() - 7200_000, 3600), 'sig_expired'],
  ])('refuses %s and closes the socket', async (_name, sig, code) => {
    const c = await RawClient.open(world.wsUrl)
    const f = await c.call('login', { userId: A, userSig: sig() })
    expect(f.ok).toBe(false)
    expect(f.error?.code).toBe(code)
    await c.until(() => c.closed)
    expect(c.closed?.code).toBe(4401)
  })

  it.each([
    ['text that is no JSON', '{not json'],
    ['a frame that is no request', '{"t":"res","id":1}'],
    ['a login without its arguments', '{"t":"req","id":1,"op":"login"}'],
    ['a login with a number for the user id', '{"t":"req","id":1,"op":"login","args":{"userId":5,"userSig":"x"}}'],
  ])('answers %s before a login with an error and closes the socket', async (_name, frame) => {
    const c = await RawClient.open(world.wsUrl)
    c.sendRaw(frame)
    await c.until(() => c.closed)
    expect(c.frames.map((f) => f.t === 'error' || (f.t === 'res' && f.ok === false))).toEqual([true])
    expect(c.closed?.code).toBe(4401)
  })

  it('answers nothing but login before a login', async () => {
    const c = await RawClient.open(world.wsUrl)
    const f = await c.call('getConversationList')
    expect(f.error?.code).toBe('not_logged_in')
    c.close()
  })

  it('welcomes a new user with a message from the administrator', async () => {
    const c = await connectAs(world, 'lum_900')
    const { list, unread } = (await c.ok('getConversationList')) as { list: Record<string, unknown>[]; unread: number }
    expect(unread).toBe(1)
    expect(list).toEqual([
      expect.objectContaining({
        conversationId: 'c2c_administrator',
        peerId: 'administrator',
        peerNick: '系统消息',
        unreadCount: 1,
        lastPreview: WELCOME_TEXT,
      }),
    ])
    // Once only: a second login finds the same single welcome.
    c.close()
    const again = await connectAs(world, 'lum_900')
    const page = await again.ok('getMessages', { conversationId: 'c2c_administrator', cursor: '' })
    expect((page.messages as unknown[]).length).toBe(1)
    again.close()
  })
})

describe('two connected users', () => {
  let a: RawClient
  let b: RawClient
  let c: RawClient

  beforeAll(async () => {
    a = await connectAs(world, A)
    b = await connectAs(world, B)
    c = await connectAs(world, C)
  })

  afterAll(() => {
    for (const x of [a, b, c]) x.close()
  })

  it('delivers a text and its custom data cleaned like it, and both sides see the conversation', async () => {
    const quote = (text: string) =>
      JSON.stringify({
        messageReply: {
          messageID: '1',
          messageType: 'text',
          messageSender: text,
          messageAbstract: text,
          duration: 0,
          filePath: '',
          webFilePath: '',
        },
      })
    const custom = quote(TRICKY_KEPT)
    const before = b.frames.length
    const { message } = (await sendText(a, B, TRICKY, quote(TRICKY))) as { message: Record<string, unknown> }
    expect(message).toMatchObject({
      kind: 'text',
      text: TRICKY_KEPT,
      customData: custom,
      senderId: A,
      senderNick: '小雅',
      conversationId: `c2c_${B}`,
      sendOk: true,
      revoked: false,
    })
    const evt = await b.until(() => b.frames.slice(before).find((f) => f.t === 'evt' && f.message?.id === message.id))
    expect(evt.message).toMatchObject({ text: TRICKY_KEPT, customData: custom, conversationId: `c2c_${A}`, senderNick: '小雅' })
    expect(evt.message?.clientMsgId).toBeUndefined()
    const conv = await b.until(() => {
      const f = b.lastConv()
      return f?.list?.find((x) => x.peerId === A) && f
    })
    expect(conv.list?.[0]).toMatchObject({
      conversationId: `c2c_${A}`,
      peerNick: '小雅',
      peerAvatar: 'seed/avatars/a.jpg',
      unreadCount: 1,
      lastPreview: TRICKY_KEPT,
    })
    expect(conv.unread).toBe(2) // the welcome and this one
    const mine = (await a.ok('getConversationList')) as { list: Record<string, unknown>[] }
    expect(mine.list.find((x) => x.peerId === B)).toMatchObject({ unreadCount: 0, lastPreview: TRICKY_KEPT, peerNick: '阿北' })
  })

  it('counts unread per conversation and in total, and a read mark clears one conversation', async () => {
    await sendText(a, B, 'one')
    await sendText(a, B, 'two')
    const list = (await b.ok('getConversationList')) as { list: Record<string, unknown>[]; unread: number }
    const fromA = list.list.find((x) => x.peerId === A)
    expect(fromA?.unreadCount).toBe(3)
    expect(list.unread).toBe(4)
    await b.ok('markRead', { conversationId: `c2c_${A}` })
    const after = await b.until(() => {
      const f = b.lastConv()
      return f?.unread === 1 && f
    })
    expect(after.list?.find((x) => x.peerId === A)?.unreadCount).toBe(0)
    expect(after.list?.find((x) => x.peerId === 'administrator')?.unreadCount).toBe(1)
  })

  it('pushes only the conversations that changed once live, and those that left the list', async () => {
    const before = c.frames.length
    await sendText(a, C, 'just this one')
    const pushed = await c.until(() => c.frames.slice(before).find((f) => f.t === 'conv'))
    expect(pushed.list).toBeUndefined()
    expect(pushed.changed).toEqual([expect.objectContaining({ peerId: A, lastPreview: 'just this one', unreadCount: 1 })])
    expect(pushed.removed).toEqual([])
    expect(pushed.unread).toBe(2) // the welcome and this one
    const mark = c.frames.length
    await c.ok('deleteConversation', { conversationId: `c2c_${A}` })
    const gone = await c.until(() => c.frames.slice(mark).find((f) => f.t === 'conv'))
    expect([gone.changed, gone.removed, gone.unread]).toEqual([[], [`c2c_${A}`], 1])
  })

  it('stores a resent message (same client message id) once', async () => {
    const id = clientMsgId()
    const args = { clientMsgId: id, to: B, kind: 'text', text: 'only once' }
    const first = (await a.ok('send', args)) as { message: { id: string } }
    const second = (await a.ok('send', { ...args, text: 'changed on the way' })) as { message: { id: string; text: string } }
    expect(second.message.id).toBe(first.message.id)
    expect(second.message.text).toBe('only once')
    const page = (await b.ok('getMessages', { conversationId: `c2c_${A}`, cursor: '' })) as { messages: { text?: string }[] }
    expect(page.messages.filter((m) => m.text === 'only once')).toHaveLength(1)
    await b.until(() => b.events('msg').some((f) => f.message?.id === first.message.id))
    expect(b.events('msg').filter((f) => f.message?.id === first.message.id)).toHaveLength(1)
  })

  it('pages the history by cursor, oldest first within a page', async () => {
    const x = await connectAs(world, 'lum_201')
    const y = await connectAs(world, 'lum_202')
    for (let i = 0; i < 45; i++) await sendText(x, 'lum_202', `m${i}`)
    const texts: string[][] = []
    let cursor = ''
    for (let guard = 0; guard < 5; guard++) {
      const page = (await y.ok('getMessages', { conversationId: 'c2c_lum_201', cursor })) as {
        messages: { text: string }[]
        nextCursor: string
      }
      texts.unshift(page.messages.map((m) => m.text))
      cursor = page.nextCursor
      if (!cursor) break
    }
    expect(texts.map((t) => t.length)).toEqual([5, 20, 20])
    expect(texts.flat()).toEqual(Array.from({ length: 45 }, (_, i) => `m${i}`))
    x.close()
    y.close()
  })

  it('lets the sender revoke: both sides get the notice, the content is gone, others are refused', async () => {
    const { message } = (await sendText(a, B, 'regret this')) as { message: { id: string } }
    expect((await b.call('revoke', { id: message.id })).error?.code).toBe('forbidden')
    expect((await c.call('revoke', { id: message.id })).error?.code).toBe('not_found')
    await a.ok('revoke', { id: message.id })
    for (const side of [a, b]) {
      const evt = await side.until(() => side.events('revoke').find((f) => f.messageId === message.id))
      expect(evt.seq).toEqual(expect.any(Number))
    }
    const page = (await b.ok('getMessages', { conversationId: `c2c_${A}`, cursor: '' })) as { messages: Record<string, unknown>[] }
    const revoked = page.messages.find((m) => m.id === message.id)
    expect(revoked).toMatchObject({ revoked: true, customData: '' })
    expect(revoked?.text).toBeUndefined()
    const bl = (await b.ok('getConversationList')) as { list: Record<string, unknown>[] }
    expect(bl.list.find((x) => x.peerId === A)?.lastPreview).toBe('对方撤回了一条消息')
    const al = (await a.ok('getConversationList')) as { list: Record<string, unknown>[] }
    expect(al.list.find((x) => x.peerId === B)?.lastPreview).toBe('你撤回了一条消息')
  })

  it('refuses a revocation after the window', async () => {
    const { message } = (await sendText(a, B, 'too late')) as { message: { id: string } }
    world.advance(REVOKE_WINDOW_MS + 1000)
    try {
      expect((await a.call('revoke', { id: message.id })).error?.code).toBe('revoke_expired')
    } finally {
      world.advance(-(REVOKE_WINDOW_MS + 1000))
    }
  })

  it('keeps a blocked user from reaching the blocker, until removed from the blacklist', async () => {
    await c.ok('blacklistAdd', { userIds: [A] })
    expect(await c.ok('blacklistGet')).toEqual({ userIds: [A] })
    const before = c.events('msg').length
    const refused = await a.call('send', { clientMsgId: clientMsgId(), to: C, kind: 'text', text: 'hello?' })
    expect(refused.error?.code).toBe('blocked')
    world.im.sendAs(A, C, { kind: 'text', text: 'a greeting' })
    // The blocker may still write to the blocked user.
    await sendText(c, A, 'I can still write')
    await c.ok('blacklistRemove', { userIds: [A] })
    expect(await c.ok('blacklistGet')).toEqual({ userIds: [] })
    await sendText(a, C, 'now it works')
    await c.until(() => c.events('msg').some((f) => f.message?.text === 'now it works'))
    const texts = c
      .events('msg')
      .slice(before)
      .map((f) => f.message?.text)
    expect(texts).toEqual(['I can still write', 'now it works'])
  })

  it.each([
    ['oneself', C, 'bad_request'],
    ['the administrator', 'administrator', 'bad_request'],
    ['an unknown user', 'lum_nobody', 'no_such_user'],
  ])('does not block %s', async (_name, id, code) => {
    expect((await c.call('blacklistAdd', { userIds: [id] })).error?.code).toBe(code)
  })

  it('pins and deletes conversations and deletes messages for one side only', async () => {
    await a.ok('pin', { conversationId: 'c2c_administrator', pinned: true })
    const pinned = (await a.ok('getConversationList')) as { list: Record<string, unknown>[] }
    expect(pinned.list[0]).toMatchObject({ peerId: 'administrator', pinned: true })
    expect((await a.call('pin', { conversationId: 'c2c_lum_nobody', pinned: true })).error?.code).toBe('not_found')

    const { message } = (await sendText(a, B, 'delete me here')) as { message: { id: string } }
    await a.ok('deleteMessages', { ids: [message.id] })
    const aPage = (await a.ok('getMessages', { conversationId: `c2c_${B}`, cursor: '' })) as { messages: { id: string }[] }
    const bPage = (await b.ok('getMessages', { conversationId: `c2c_${A}`, cursor: '' })) as { messages: { id: string }[] }
    expect(aPage.messages.map((m) => m.id)).not.toContain(message.id)
    expect(bPage.messages.map((m) => m.id)).toContain(message.id)

    await a.ok('deleteConversation', { conversationId: 'c2c_administrator' })
    const gone = (await a.ok('getConversationList')) as { list: Record<string, unknown>[] }
    expect(gone.list.map((x) => x.peerId)).not.toContain('administrator')
    const empty = (await a.ok('getMessages', { conversationId: 'c2c_administrator', cursor: '' })) as { messages: unknown[] }
    expect(empty.messages).toEqual([])
  })

  it('never shows one user the conversation of two others', async () => {
    const { message } = (await sendText(a, B, 'between a and b')) as { message: { id: string } }
    // C asking for "the conversation with B" gets C's own conversation with B.
    const page = (await c.ok('getMessages', { conversationId: `c2c_${B}`, cursor: '' })) as { messages: { text?: string }[] }
    expect(page.messages.map((m) => m.text)).not.toContain('between a and b')
    expect((await c.call('deleteMessages', { ids: [message.id] })).error?.code).toBe('not_found')
    expect((await c.call('markRead', { conversationId: 'c2c_' })).error?.code).toBe('bad_request')
  })

  it('gives profiles with nickname and avatar, leaving out unknown ids', async () => {
    const { profiles } = await a.ok('profiles', { userIds: [A, 'lum_unknown', 'administrator'] })
    expect(profiles).toEqual([
      { userID: A, nick: '小雅', avatar: 'seed/avatars/a.jpg' },
      { userID: 'administrator', nick: '系统消息', avatar: '' },
    ])
  })
})
