// Connected clients and what is pushed to them: log events as they happen, and the
// conversation list, coalesced so that a burst of messages sends one list per user.
import { conversationIdOf } from './protocol'
import type { MessageRow, Stored } from './store'
import type { Wire } from './wire'

/** One connected client as the service sees it. */
export interface Connection {
  userId: string | null
  /** The sign-in the login signature was issued with (its token digest), if any. */
  session?: string | null
  /** Receives pushes once it has caught up with the log. */
  live: boolean
  send(frame: unknown): void
  close(code: number, reason: string): void
}

export function createFanout(wire: Wire) {
  const connections = new Map<string, Set<Connection>>()
  const dirty = new Set<string>()
  let flushScheduled = false

  function markDirty(userId: string): void {
    if (!connections.has(userId)) return
    dirty.add(userId)
    if (flushScheduled) return
    flushScheduled = true
    setImmediate(flush)
  }

  function flush(): void {
    flushScheduled = false
    const users = [...dirty]
    dirty.clear()
    for (const userId of users) {
      const conns = [...(connections.get(userId) ?? [])].filter((c) => c.live)
      if (conns.length === 0) continue
      const { list, unread } = wire.conversationList(userId)
      for (const c of conns) c.send({ t: 'conv', list, unread })
    }
  }

  function pushLog(userId: string, frame: () => unknown): void {
    const conns = connections.get(userId)
    if (!conns) return
    let built: unknown
    for (const c of conns) {
      if (!c.live) continue
      built ??= frame()
      c.send(built)
    }
  }

  return {
    markDirty,

    /** A new message reached both sides' logs. */
    pushNew(s: Stored): void {
      const { row } = s
      for (const [userId, seq] of [
        [row.receiver, s.receiverSeq],
        [row.sender, s.senderSeq],
      ] as const) {
        pushLog(userId, () => ({ t: 'evt', seq, type: 'msg', message: wire.toWire(row, userId) }))
        markDirty(userId)
      }
    },

    pushRevoke(row: MessageRow, seqs: { senderSeq: number; receiverSeq: number }): void {
      for (const [u, seq] of [
        [row.sender, seqs.senderSeq],
        [row.receiver, seqs.receiverSeq],
      ] as const) {
        const peer = u === row.sender ? row.receiver : row.sender
        pushLog(u, () => ({ t: 'evt', seq, type: 'revoke', messageId: String(row.id), conversationId: conversationIdOf(peer) }))
        markDirty(u)
      }
    },

    attach(conn: Connection, userId: string): void {
      let set = connections.get(userId)
      if (!set) connections.set(userId, (set = new Set()))
      set.add(conn)
    },

    detach(conn: Connection): void {
      if (!conn.userId) return
      const set = connections.get(conn.userId)
      set?.delete(conn)
      if (set && set.size === 0) connections.delete(conn.userId)
      conn.userId = null
      conn.live = false
    },

    of: (userId: string): Connection[] => [...(connections.get(userId) ?? [])],
  }
}

export type Fanout = ReturnType<typeof createFanout>
