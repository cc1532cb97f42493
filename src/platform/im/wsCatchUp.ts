// Catching up and live events: the client keeps the last sequence number it applied,
// pages through the log from there after every login, and applies pushes only in order
// (a gap sends it back to the log). Its own sends come back as events and are skipped.
import type { Clock, Random } from '../types'
import type { ImSdkError } from './errors'
import { isObj, normaliseConversation, normaliseList, normaliseMessage } from './normalise'
import type { ImConversation, ImEventMap, ImEventName, ImMessage } from './types'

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

/** Whether `a` comes before `b`: pinned first, then the newest. */
const before = (a: ImConversation, b: ImConversation) => (a.pinned !== b.pinned ? a.pinned : a.lastTime >= b.lastTime)

/**
 * The list with `changed` put in place of their old records (each before the first one it
 * is not behind, so the newest goes first among equals) and `removed` taken out; O(list)
 * per change, and the records that did not change are the same objects.
 */
export function mergeConversations(list: readonly ImConversation[], changed: ImConversation[], removed: string[]): ImConversation[] {
  const out = list.slice()
  for (const id of [...removed, ...changed.map((c) => c.conversationId)]) {
    const at = out.findIndex((x) => x.conversationId === id)
    if (at >= 0) out.splice(at, 1)
  }
  for (const c of changed) {
    const at = out.findIndex((x) => before(c, x))
    out.splice(at < 0 ? out.length : at, 0, c)
  }
  return out
}

export function createCatchUp(deps: CatchUpDeps) {
  const { emit, resolveUrl } = deps
  let syncing = false
  let lastSeq: number | null = null
  let lastUnread: number | null = null
  let conversations: ImConversation[] | null = null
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
      if (Array.isArray(f.list)) conversations = read(f.list)
      else if (conversations && Array.isArray(f.changed)) {
        const removed = Array.isArray(f.removed) ? f.removed.filter((x): x is string => typeof x === 'string') : []
        conversations = mergeConversations(conversations, read(f.changed), removed)
      } else return
      emit('ConversationListUpdated', conversations)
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
      conversations = null
    },
  }
}
