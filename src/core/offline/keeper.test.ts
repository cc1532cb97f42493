import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation, ImMessage, ImMessagePage } from '@/platform/im/types'
import { createMemoryRecords } from '@/platform/testing'
import { eg } from '@/testing/eg'
import type { ImClientEventName } from '@/core/im/imClient'
import { readChatCopy } from './copies'
import { keepImCopies, PREFETCH_DELAY_MS } from './keeper'
import { createOfflineStore } from './store'

afterEach(() => vi.useRealTimers())

function setup(pages: (id: string) => ImMessagePage | Promise<ImMessagePage>) {
  vi.useFakeTimers()
  const handlers = new Map<string, (ev: { data: unknown }) => void>()
  const asked: string[] = []
  const im = {
    subscribe: (e: ImClientEventName, h: (ev: { data: unknown }) => void) => (handlers.set(e, h), () => handlers.delete(e)),
    getMessageList: async (id: string) => (asked.push(id), pages(id)),
  }
  const offline = createOfflineStore({ records: createMemoryRecords(), clock: { now: () => 1 }, account: () => '7' })
  keepImCopies({ im: im as never, offline, account: () => '7' })
  const emit = (e: ImClientEventName, data: unknown) => handlers.get(e)?.({ data })
  const chat = async (id: string) => readChatCopy((await offline.read('chat', id))?.value)
  return { offline, emit, asked, chat }
}

const conv = (n: number, lastTime = 100) => eg.conversation({ conversationId: `c${n}`, peerId: `lum_${n}`, peerNick: `会员${n}`, lastTime })
const msg = (conversationId: string, id: string, time = 100): ImMessage => eg.message({ id, conversationId, time })

describe('the IM copies', () => {
  it('a while after the first list, keeps the newest page of the recent chats whose copy is behind, once per sign-in', async () => {
    const { emit, asked, chat, offline } = setup((id) => ({ messages: [msg(id, `${id}-new`)], nextCursor: '' }))
    await offline.write('chat', 'c1', { messages: [msg('c1', 'c1-old', 100)], peer: null })
    const list: ImConversation[] = [
      conv(0),
      conv(1),
      eg.conversation({ peerId: 'administrator' }),
      ...Array.from({ length: 30 }, (_, i) => conv(i + 2)),
    ]
    emit('ConversationListUpdated', list)
    emit('ConversationListUpdated', list)
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS)
    expect(asked).toHaveLength(19) // 20 recent, c1 up to date, the system account left out
    expect(asked).not.toContain('c1')
    expect((await chat('c0'))?.messages.map((m) => m.id)).toEqual(['c0-new'])
    expect((await chat('c0'))?.peer).toEqual({ nickname: '会员0' })
    expect((await offline.read('conversations'))?.value).toHaveLength(33)
  })

  it('stops at the first chat the service does not answer for', async () => {
    const { emit, asked } = setup(() => Promise.reject(new Error('timeout')))
    emit('ConversationListUpdated', [conv(0), conv(1)])
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS)
    expect(asked).toEqual(['c0'])
  })

  it('appends arriving messages to the chats it keeps, once each', async () => {
    const { emit, chat, offline } = setup(() => ({ messages: [], nextCursor: '' }))
    await offline.write('chat', 'c1', { messages: [msg('c1', 'a')], peer: null })
    emit('MessageReceived', [msg('c1', 'b'), msg('c1', 'a'), msg('c9', 'x')])
    await vi.advanceTimersByTimeAsync(0)
    expect((await chat('c1'))?.messages.map((m) => m.id)).toEqual(['a', 'b'])
    expect(await chat('c9')).toBeNull()
  })
})
