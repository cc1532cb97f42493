// The offline layer's start-up side: stand-ins, usable at once, for the outbox and for the
// IM events the copies' keeper reads. Their code arrives after the first screen, and only
// with a sign-in (src/core/offline/signedIn.ts).
import { deferService } from '@/platform/deferred'
import type { Clock, Random } from '@/platform/types'
import type { ImClient, ImClientEvent } from '@/core/im/imClient'
import type { Outbox } from './outbox'

/** A fresh message id: the time and a random part, as the IM service takes client ids. */
export function outboxIds(clock: Clock, random: Random): () => string {
  let seq = 0
  return () => {
    let r = ''
    for (let i = 0; i < 8; i++) r += Math.floor(random.next() * 36).toString(36)
    return `o${Math.floor(clock.now()).toString(36)}-${(seq++).toString(36)}-${r}`
  }
}

/**
 * The outbox before its code is in: nothing is waiting yet (its messages are read when it
 * arrives; `ready` waits for that), the rest waits for it in order.
 */
export function deferOutbox(load: () => Promise<Outbox>, newId: () => string): Outbox {
  let arrived: Outbox | null = null
  const later = deferService<Omit<Outbox, 'newId' | 'items' | 'isWaiting'>>(
    async () => (arrived = await load()),
    { add: 'call', remove: 'call', subscribe: 'subscribe', load: 'call', ready: 'call', wake: 'run', forget: 'call' },
    {},
  )
  return {
    ...later,
    newId,
    items: (conversationId) => arrived?.items(conversationId) ?? [],
    isWaiting: (id) => arrived?.isWaiting(id) ?? false,
  }
}

type Held = 'ConversationListUpdated' | 'MessageReceived'

/**
 * The IM client for a subscriber whose code comes late: what the events said before it
 * subscribed is handed to it first (the first conversation list may come before it).
 */
export function holdImEvents(im: Pick<ImClient, 'subscribe'>): Pick<ImClient, 'subscribe'> {
  const held: Array<[Held, ImClientEvent<Held>]> = []
  const offs = (['ConversationListUpdated', 'MessageReceived'] as const).map((name) =>
    im.subscribe(name, (event: ImClientEvent<Held>) => void held.push([name, event])),
  )
  return {
    subscribe(name, handler) {
      for (const off of offs.splice(0)) off()
      for (const [, event] of held.filter(([n]) => n === name)) (handler as (e: ImClientEvent<Held>) => void)(event)
      held.splice(0, held.length, ...held.filter(([n]) => n !== name))
      return im.subscribe(name, handler)
    },
  }
}
