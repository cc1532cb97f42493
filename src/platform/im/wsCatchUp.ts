// Catching up and live events: the client keeps the last sequence number it applied,
// pages through the log from there after every login, and applies pushes only in order
// (a gap sends it back to the log). Its own sends come back as events and are skipped.
import type { Clock, Random } from '../types'
import type { ImSdkError } from './errors'
import { isObj, normaliseConversation, normaliseList, normaliseMessage } from './normalise'
import { indexOfHeld, keepsPlace, placeOf } from './conversationOrder'
import type { ImConversation, ImConversationList, ImEventMap, ImEventName, ImMessage } from './types'

const OWN_IDS_KEPT = 2000

export interface CatchUpDeps {
  emit<E extends ImEventName>(event: E, data: ImEventMap[E]): void
  resolveUrl(path: unknown): string
  clock: Clock
  random: Random
  /** Sends a control request of the current socket. */
  control(op: string, args: Record<string, unknown>, done: (data: unknown) => void, fail: (err: ImSdkError) => void): void
  /** Gives up the socket (an unreadable or failed catch-up). */
  drop(): void
  /** The log is read to its end. */
  caughtUp(): void
}

/**
 * The conversation list the SDK holds, numbered per version: a push of what changed takes
 * the changed records out by their place and puts the new ones in theirs (O(changed ×
 * log n) look-ups), and hands on a new list in which the records that did not change are
 * the same objects, with the change itself for those who keep rows of their own.
 */
export function createConversationList() {
  let list: ImConversation[] | null = null
  const byId = new Map<string, ImConversation>()
  let version = 0

  function take(id: string, out: ImConversation[]): void {
    const held = byId.get(id)
    if (!held) return
    const at = indexOfHeld(out, held)
    if (at >= 0) out.splice(at, 1)
    byId.delete(id)
  }

  return {
    /** The whole list, as the service sent it. */
    replace(whole: ImConversation[]): ImConversationList {
      byId.clear()
      for (const c of whole) byId.set(c.conversationId, c)
      list = whole
      return Object.assign(whole, { version: ++version })
    },
    /** The list held with `changed` and `removed` applied; null while no whole list is held. */
    apply(changed: ImConversation[], removed: string[]): ImConversationList | null {
      if (!list) return null
      const out = list.slice()
      for (const id of removed) take(id, out)
      for (const c of changed) {
        const held = byId.get(c.conversationId)
        const at = held && keepsPlace(held, c) ? indexOfHeld(out, held) : -1
        if (at >= 0) out[at] = c
        else {
          take(c.conversationId, out)
          out.splice(placeOf(out, c), 0, c)
        }
        byId.set(c.conversationId, c)
      }
      list = out
      return Object.assign(out, { version: ++version, change: { after: version - 1, changed, removed } })
    },
    clear(): void {
      list = null
      byId.clear()
    },
  }
}

export function createCatchUp(deps: CatchUpDeps) {
  const { emit, resolveUrl } = deps
  let syncing = false
  let lastSeq: number | null = null
  let lastUnread: number | null = null
  const conversations = createConversationList()
  let clientSeq = 0
  const ownClientIds = new Set<string>()

  function run(): void {
    if (lastSeq === null || syncing) return
    syncing = true
    deps.control(
      'sync',
      { since: lastSeq },
      (data) => {
        syncing = false
        if (!isObj(data)) return deps.drop()
        applyEvents(Array.isArray(data.events) ? data.events : [], false)
        if (typeof data.seq === 'number' && lastSeq !== null && data.seq > lastSeq) lastSeq = data.seq
        if (data.more === true) run()
        else deps.caughtUp()
      },
      (err: ImSdkError) => {
        syncing = false
        if (err.code !== 'disconnected') deps.drop()
      },
    )
  }

  function applyEvents(events: unknown[], live: boolean): void {
    let received: ImMessage[] = []
    let revoked: string[] = []
    const flush = () => {
      if (received.length) emit('MessageReceived', received)
      if (revoked.length) emit('MessageRevoked', revoked)
      received = []
      revoked = []
    }
    for (const e of events) {
      if (!isObj(e) || typeof e.seq !== 'number' || lastSeq === null) continue
      if (e.seq <= lastSeq) continue
      if (live && e.seq !== lastSeq + 1) break
      lastSeq = e.seq
      if (e.type === 'msg') {
        if (revoked.length) flush()
        const own = isObj(e.message) && typeof e.message.clientMsgId === 'string' && ownClientIds.has(e.message.clientMsgId)
        const m = own ? null : normaliseMessage(e.message, resolveUrl)
        if (m) received.push(m)
      } else if (e.type === 'revoke' && typeof e.messageId === 'string') {
        if (received.length) flush()
        revoked.push(e.messageId)
      }
    }
    flush()
  }

  return {
    /** Logged in at `seq`: a fresh login starts at the present, a reconnect where it stopped. */
    start(seq: number): void {
      if (lastSeq === null) lastSeq = seq
      run()
    },
    /** A pushed event, taken only while live and in order. */
    onEvent(f: Record<string, unknown>, live: boolean): void {
      if (!live || syncing || lastSeq === null) return
      if (typeof f.seq !== 'number' || f.seq <= lastSeq) return
      // A gap means a push went missing: catch up from the log instead.
      if (f.seq !== lastSeq + 1) return run()
      applyEvents([f], true)
    },
    /** The whole list, or what changed of it merged into the list held: unchanged records stay the same objects. */
    onConversations(f: Record<string, unknown>): void {
      const read = (list: unknown) => normaliseList(list, (x) => normaliseConversation(x, resolveUrl))
      let list: ImConversationList | null = null
      if (Array.isArray(f.list)) list = conversations.replace(read(f.list))
      else if (Array.isArray(f.changed)) {
        const removed = Array.isArray(f.removed) ? f.removed.filter((x): x is string => typeof x === 'string') : []
        list = conversations.apply(read(f.changed), removed)
      }
      if (!list) return
      emit('ConversationListUpdated', list)
      const unread = f.unread
      if (typeof unread === 'number' && Number.isInteger(unread) && unread >= 0 && unread !== lastUnread) {
        lastUnread = unread
        emit('TotalUnreadCountUpdated', unread)
      }
    },
    /** A client message id of our own (the caller's, when given), so that its echo is not taken for a new message. */
    ownMessageId(given?: string): string {
      let r = ''
      for (let i = 0; i < 10; i++) r += Math.floor(deps.random.next() * 36).toString(36)
      const id = given || `${Math.floor(deps.clock.now()).toString(36)}-${(clientSeq++).toString(36)}-${r}`
      ownClientIds.add(id)
      if (ownClientIds.size > OWN_IDS_KEPT) ownClientIds.delete(ownClientIds.values().next().value as string)
      return id
    },
    /** The socket dropped mid-way. */
    interrupt(): void {
      syncing = false
    },
    /** Logged out: the next login starts at the present. */
    reset(): void {
      syncing = false
      lastSeq = null
      lastUnread = null
      conversations.clear()
    },
  }
}
