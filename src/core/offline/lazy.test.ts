import { describe, expect, it } from 'vitest'
import type { ImClient, ImClientEventName } from '@/core/im/imClient'
import { eg } from '@/testing/eg'
import { deferOutbox, holdImEvents } from './lazy'
import type { Outbox, OutboxItem } from './outbox'

function fakeIm() {
  const handlers = new Map<string, Set<(ev: unknown) => void>>()
  const im = {
    subscribe(e: ImClientEventName, h: (ev: unknown) => void) {
      const set = handlers.get(e) ?? new Set()
      handlers.set(e, set.add(h))
      return () => void set.delete(h)
    },
  } as unknown as Pick<ImClient, 'subscribe'>
  const emit = (e: ImClientEventName, data: unknown) => handlers.get(e)?.forEach((h) => h({ name: e, data }))
  return { im, emit, count: (e: string) => handlers.get(e)?.size ?? 0 }
}

describe('the late subscriber of the IM events', () => {
  it('gets what was said before it came, once, then the live events', () => {
    const { im, emit, count } = fakeIm()
    const held = holdImEvents(im)
    const first = [eg.conversation({ conversationId: 'c1' })]
    emit('ConversationListUpdated', first)
    emit('MessageReceived', [eg.message({ id: 'm1', conversationId: 'c1' })])
    emit('TotalUnreadCountUpdated', 3)

    const lists: unknown[] = []
    const messages: unknown[] = []
    held.subscribe('ConversationListUpdated', (ev) => lists.push(ev.data))
    held.subscribe('MessageReceived', (ev) => messages.push(ev.data))
    emit('ConversationListUpdated', [])
    expect(lists).toEqual([first, []])
    expect(messages).toEqual([[expect.objectContaining({ id: 'm1' })]])
    // nothing is held any more
    expect(count('ConversationListUpdated')).toBe(1)
    expect(count('MessageReceived')).toBe(1)
  })
})

describe('the outbox before its code is in', () => {
  it('has nothing waiting, takes calls in order and is ready when its messages are', async () => {
    const item = { id: 'o1', conversationId: 'c1' } as OutboxItem
    const calls: string[] = []
    let arrive = () => {}
    const real = {
      items: () => [item],
      isWaiting: () => true,
      add: async () => (calls.push('add'), true),
      ready: async () => void calls.push('ready'),
      wake: () => void calls.push('wake'),
    } as unknown as Outbox
    const outbox = deferOutbox(
      () => new Promise<Outbox>((done) => (arrive = () => done(real))),
      () => 'id',
    )
    expect([outbox.items('c1'), outbox.isWaiting('o1'), outbox.newId()]).toEqual([[], false, 'id'])
    const ready = outbox.ready()
    const added = outbox.add(item)
    outbox.wake()
    arrive()
    await expect(added).resolves.toBe(true)
    await ready
    expect(calls).toEqual(['ready', 'add', 'wake'])
    expect([outbox.items('c1'), outbox.isWaiting('o1')]).toEqual([[item], true])
  })
})
