// Connected clients and what is pushed to them: log events as they happen, and the
// conversation list, coalesced per user and event-loop turn: the whole list when a
// connection goes live (or much changed), else only the conversations that changed, so
// that a message costs the same however many conversations its users have.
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
  /** Per user: the peers whose conversations changed, or null for the whole list. */
  const dirty = new Map<string, Set<string> | null>()
  let flushScheduled = false

  /** The conversation with `peer` changed for `userId`; without a peer, the whole list. */
  function markDirty(userId: string, peer?: string): void {
    if (!connections.has(userId)) return
    const peers = dirty.get(userId)
    if (peer === undefined || peers === null) dirty.set(userId, null)
    else if (peers) peers.add(peer)
    else dirty.set(userId, new Set([peer]))
    if (flushScheduled) return
    flushScheduled = true
    setImmediate(flush)
  }

  function flush(): void {
    flushScheduled = false
    const users = [...dirty]
    dirty.clear()
    for (const [userId, peers] of users) {
      const conns = [...(connections.get(userId) ?? [])].filter((c) => c.live)
      if (conns.length === 0) continue
      const frame =
        peers === null ? { t: 'conv', ...wire.conversationList(userId) } : { t: 'conv', ...wire.conversationsOf(userId, [...peers]) }
      for (const c of conns) c.send(frame)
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
        markDirty(userId, userId === row.sender ? row.receiver : row.sender)
      }
    },

    pushRevoke(row: MessageRow, seqs: { senderSeq: number; receiverSeq: number }): void {
      for (const [u, seq] of [
        [row.sender, seqs.senderSeq],
        [row.receiver, seqs.receiverSeq],
      ] as const) {
        const peer = u === row.sender ? row.receiver : row.sender
        pushLog(u, () => ({ t: 'evt', seq, type: 'revoke', messageId: String(row.id), conversationId: conversationIdOf(peer) }))
        markDirty(u, peer)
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
      if (set && set.size === 0) {
        connections.delete(conn.userId)
        wire.forget(conn.userId)
      }
      conn.userId = null
      conn.live = false
    },

    of: (userId: string): Connection[] => [...(connections.get(userId) ?? [])],
  }
}

export type Fanout = ReturnType<typeof createFanout>
