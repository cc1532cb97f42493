import { describe, expect, it, vi } from 'vitest'
import { createMemoryImSdk, createMemoryImServer } from '@/platform/im/memory'
import type { ImEventMap, ImEventName, ImMessage, ImSdk } from '@/platform/im/types'
import { createImClient, EVENT, type ImClient } from './imClient'

type Raise = <E extends ImEventName>(event: E, data: ImEventMap[E]) => void

/** An SDK whose every operation is a spy; `raise` plays the SDK's events. */
function fakeSdk() {
  let listener: Raise = () => undefined
  const ok = () => vi.fn(async () => undefined as never)
  const sdk = {
    login: ok(),
    logout: ok(),
    getConversationList: vi.fn(async () => []),
    pinConversation: ok(),
    deleteConversation: ok(),
    setMessageRead: ok(),
    getMessageList: vi.fn(async () => ({ messages: [], nextCursor: '' })),
    deleteMessages: ok(),
    revokeMessage: ok(),
    sendText: vi.fn(async () => message('s1')),
    sendFile: vi.fn(async () => message('f1')),
    addToBlacklist: ok(),
    removeFromBlacklist: ok(),
    getBlacklist: vi.fn(async () => []),
    getUserProfile: vi.fn(async () => []),
    setListener: vi.fn((l: Raise) => {
      listener = l
    }),
  } satisfies ImSdk
  return { sdk, raise: ((event, data) => listener(event, data)) as Raise }
}

function message(id: string, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    id,
    conversationId: 'c2c_lum_2',
    kind: 'text',
    senderId: 'lum_2',
    senderNick: '乙',
    time: 1,
    sendOk: true,
    revoked: false,
    deleted: false,
    customData: '',
    text: 'x',
    ...extra,
  }
}

describe('subscriber table', () => {
  type Step = ['on' | 'off', 'h1' | 'h2' | 'h3', string?]
  it.each<[string, Step[], string[]]>([
    [
      'the same handler twice is registered once',
      [
        ['on', 'h1'],
        ['on', 'h1'],
      ],
      ['h1'],
    ],
    [
      'handlers run in registration order',
      [
        ['on', 'h2'],
        ['on', 'h1'],
        ['on', 'h3'],
      ],
      ['h2', 'h1', 'h3'],
    ],
    [
      'one off removes a doubly registered handler',
      [
        ['on', 'h1'],
        ['on', 'h1'],
        ['off', 'h1'],
      ],
      [],
    ],
    [
      'off of a handler never registered changes nothing',
      [
        ['on', 'h1'],
        ['off', 'h2'],
      ],
      ['h1'],
    ],
    [
      'off keeps the order of the rest',
      [
        ['on', 'h1'],
        ['on', 'h2'],
        ['on', 'h3'],
        ['off', 'h2'],
      ],
      ['h1', 'h3'],
    ],
    [
      'a destroyed and recreated page hears each event once',
      [
        ['on', 'h1'],
        ['off', 'h1'],
        ['on', 'h1'],
      ],
      ['h1'],
    ],
    [
      'an unknown event registers nothing',
      [
        ['on', 'h1', 'Nonsense'],
        ['on', 'h2', 'MessageRevoked'],
      ],
      [],
    ],
    [
      'off with an unknown event removes nothing',
      [
        ['on', 'h1'],
        ['off', 'h1', 'Nonsense'],
      ],
      ['h1'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { sdk, raise } = fakeSdk()
    const im = createImClient(sdk)
    const calls: string[] = []
    const handlers = { h1: () => calls.push('h1'), h2: () => calls.push('h2'), h3: () => calls.push('h3') }
    for (const [verb, h, event = EVENT.ConversationListUpdated] of steps) {
      const loose = im as unknown as Record<'on' | 'off', (e: string, fn: () => void) => void>
      loose[verb](event, handlers[h])
    }
    raise('ConversationListUpdated', [])
    raise('MessageRevoked', ['1'])
    expect(calls).toEqual(expected)
  })

  it('hands each handler the event with its data; SdkReady handlers get nothing', () => {
    const { sdk, raise } = fakeSdk()
    const im = createImClient(sdk)
    const unread = vi.fn()
    const ready = vi.fn()
    const notReady = vi.fn()
    im.on(EVENT.TotalUnreadCountUpdated, unread)
    im.on(EVENT.SdkReady, ready)
    im.on(EVENT.SdkNotReady, notReady)
    raise('TotalUnreadCountUpdated', 3)
    raise('SdkReady', undefined)
    raise('SdkNotReady', { code: 1006 })
    expect(unread).toHaveBeenCalledWith({ name: 'TotalUnreadCountUpdated', data: 3 })
    expect(ready).toHaveBeenCalledWith()
    expect(notReady).toHaveBeenCalledWith({ name: 'SdkNotReady', data: { code: 1006 } })
  })

  it('keeps calling the others when one handler throws, and a round is not changed by subscribing inside it', () => {
    const { sdk, raise } = fakeSdk()
    const im = createImClient(sdk)
    const calls: string[] = []
    const late = () => calls.push('late')
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    im.on(EVENT.MessageReceived, () => {
      calls.push('first')
      throw new Error('page bug')
    })
    const second = () => {
      calls.push('second')
      im.off(EVENT.MessageReceived, second)
      im.on(EVENT.MessageReceived, late)
    }
    im.on(EVENT.MessageReceived, second)
    raise('MessageReceived', [message('1')])
    expect(calls).toEqual(['first', 'second'])
    raise('MessageReceived', [message('2')])
    expect(calls).toEqual(['first', 'second', 'first', 'late'])
    quiet.mockRestore()
  })

  it('subscribe returns the matching off', () => {
    const { sdk, raise } = fakeSdk()
    const im = createImClient(sdk)
    const h = vi.fn()
    const off = im.subscribe(EVENT.ConversationListUpdated, h)
    raise('ConversationListUpdated', [])
    off()
    raise('ConversationListUpdated', [])
    expect(h).toHaveBeenCalledTimes(1)
  })
})

describe('operations', () => {
  const file = { path: 'blob:p', size: 10, name: 'p.jpg', type: 'image/jpeg', width: 4, height: 3 }
  it.each<[string, (im: ImClient) => Promise<unknown>, keyof ImSdk, unknown[]]>([
    ['login', (im) => im.login('lum_1', 'sig'), 'login', ['lum_1', 'sig']],
    ['pinnedConversation', (im) => im.pinnedConversation('c2c_lum_2', true), 'pinConversation', ['c2c_lum_2', true]],
    ['delConversation', (im) => im.delConversation('c2c_lum_2'), 'deleteConversation', ['c2c_lum_2']],
    ['setMessageRead', (im) => im.setMessageRead('c2c_lum_2'), 'setMessageRead', ['c2c_lum_2']],
    ['getMessageList without a cursor', (im) => im.getMessageList('c2c_lum_2'), 'getMessageList', ['c2c_lum_2', '']],
    ['sendTextMessage without custom data', (im) => im.sendTextMessage('lum_2', '你好'), 'sendText', ['lum_2', '你好', '', undefined]],
    [
      'sendTextMessage under a client id',
      (im) => im.sendTextMessage('lum_2', '你好', 'q', 'c-1'),
      'sendText',
      ['lum_2', '你好', 'q', 'c-1'],
    ],
    [
      'createImageMessage with the chooser list',
      (im) => im.createImageMessage('lum_2', [file], 'c-2'),
      'sendFile',
      ['lum_2', 'image', expect.objectContaining({ path: 'blob:p', width: 4, height: 3 }), 'c-2'],
    ],
    [
      'createVideoMessage',
      (im) => im.createVideoMessage('lum_2', { ...file, duration: 9, thumbPath: 'blob:t' }),
      'sendFile',
      ['lum_2', 'video', expect.objectContaining({ path: 'blob:p', thumbPath: 'blob:t' }), undefined],
    ],
    [
      'createAudioMessage with file, size and duration',
      (im) => im.createAudioMessage('lum_2', { file, size: 99, duration: 1101 }),
      'sendFile',
      ['lum_2', 'sound', expect.objectContaining({ path: 'blob:p', size: 99, duration: 1101 }), undefined],
    ],
    ['addToBlacklist', (im) => im.addToBlacklist(['lum_2']), 'addToBlacklist', [['lum_2']]],
    ['removeFromBlacklist with userIDList', (im) => im.removeFromBlacklist({ userIDList: ['lum_2'] }), 'removeFromBlacklist', [['lum_2']]],
    [
      'getUserProfile with userIDList',
      (im) => im.getUserProfile({ userIDList: ['lum_2', 'lum_3'] }),
      'getUserProfile',
      [['lum_2', 'lum_3']],
    ],
  ])('%s goes to the SDK', async (_name, call, op, args) => {
    const { sdk } = fakeSdk()
    await call(createImClient(sdk))
    expect(sdk[op]).toHaveBeenCalledWith(...args)
  })

  it('fails with the SDK error and does not retry', async () => {
    const { sdk } = fakeSdk()
    const err = new Error('refused')
    sdk.pinConversation.mockRejectedValueOnce(err)
    await expect(createImClient(sdk).pinnedConversation('c2c_lum_2', true)).rejects.toBe(err)
    expect(sdk.pinConversation).toHaveBeenCalledTimes(1)
  })
})

describe('live records', () => {
  async function pair() {
    const server = createMemoryImServer()
    const sync = { schedule: (fn: () => void) => fn() }
    const a = createImClient(createMemoryImSdk({ server, ...sync }))
    const b = createImClient(createMemoryImSdk({ server, ...sync }))
    await a.login('lum_1', 'sig')
    await b.login('lum_2', 'sig')
    return { a, b }
  }

  it('flips `revoked` on every record of the message that either side holds', async () => {
    const { a, b } = await pair()
    const got: ImMessage[] = []
    b.on(EVENT.MessageReceived, (e) => got.push(...e.data))
    const sent = await a.sendTextMessage('lum_2', '撤回我', '')
    const fromHistory = (await b.getMessageList('c2c_lum_1')).messages.find((m) => m.id === sent.id)!
    const aHistory = (await a.getMessageList('c2c_lum_2')).messages.find((m) => m.id === sent.id)!
    expect(got[0]).not.toBe(fromHistory)
    await a.revokeMessage(sent)
    expect([sent.revoked, aHistory.revoked, got[0].revoked, fromHistory.revoked]).toEqual([true, true, true, true])
  })

  it('flips `deleted` on the records passed and on other records of the same message', async () => {
    const { a, b } = await pair()
    const sent = await a.sendTextMessage('lum_2', '删除我', '')
    const other = (await a.getMessageList('c2c_lum_2')).messages.find((m) => m.id === sent.id)!
    const peers = (await b.getMessageList('c2c_lum_1')).messages.find((m) => m.id === sent.id)!
    await a.deleteMessage([sent])
    expect([sent.deleted, other.deleted, peers.deleted]).toEqual([true, true, false])
    expect((await a.getMessageList('c2c_lum_2')).messages.map((m) => m.id)).not.toContain(sent.id)
  })

  it('leaves the record as it was when the revocation fails', async () => {
    const { sdk } = fakeSdk()
    sdk.revokeMessage.mockRejectedValueOnce(new Error('revoke_expired'))
    const m = message('9')
    await expect(createImClient(sdk).revokeMessage(m)).rejects.toThrow('revoke_expired')
    expect(m.revoked).toBe(false)
  })
})
