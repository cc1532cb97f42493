// What clients see: messages and conversations as they go over the wire.
import { conversationIdOf } from './protocol'
import type { ImContext } from './service'
import type { ConversationRow, ImStore, MessageRow } from './store'

export const ADMINISTRATOR_ID = 'administrator'
export const ADMINISTRATOR_NICK = '系统消息'

export interface WireMessage {
  id: string
  conversationId: string
  kind: string
  senderId: string
  senderNick: string
  time: number
  sendOk: true
  revoked: boolean
  deleted: false
  customData: string
  clientMsgId?: string
  [field: string]: unknown
}

export interface WireConversation {
  conversationId: string
  peerId: string
  peerNick: string
  peerAvatar: string
  unreadCount: number
  lastPreview: string
  lastTime: number
  pinned: boolean
}

export function parseBody(body: string): Record<string, unknown> {
  try {
    const v = JSON.parse(body) as unknown
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function isGift(faceData: unknown): boolean {
  if (typeof faceData !== 'string') return false
  try {
    const v = JSON.parse(faceData) as { giftImage?: unknown } | null
    return typeof v?.giftImage === 'string'
  } catch {
    return false
  }
}

export function createWire(ctx: ImContext, store: ImStore) {
  function profile(userId: string): { nick: string; avatar: string } {
    if (userId === ADMINISTRATOR_ID) return { nick: ADMINISTRATOR_NICK, avatar: '' }
    const p = ctx.profileOf(userId)
    return p ? { nick: p.nick, avatar: p.avatar } : { nick: userId, avatar: '' }
  }

  function toWire(row: MessageRow, viewer: string): WireMessage {
    const peer = row.sender === viewer ? row.receiver : row.sender
    const msg: WireMessage = {
      ...parseBody(row.body),
      id: String(row.id),
      conversationId: conversationIdOf(peer),
      kind: row.kind,
      senderId: row.sender,
      senderNick: profile(row.sender).nick,
      time: Math.floor(row.created_ms / 1000),
      sendOk: true,
      revoked: row.revoked === 1,
      deleted: false,
      customData: row.custom_data,
    }
    if (row.sender === viewer && row.client_msg_id) msg.clientMsgId = row.client_msg_id
    return msg
  }

  function preview(row: MessageRow | undefined, viewer: string): string {
    if (!row) return ''
    if (row.revoked) return row.sender === viewer ? '你撤回了一条消息' : '对方撤回了一条消息'
    const body = parseBody(row.body)
    switch (row.kind) {
      case 'text':
        return typeof body.text === 'string' ? body.text : ''
      case 'image':
        return '[图片]'
      case 'sound':
        return '[语音]'
      case 'video':
        return '[视频]'
      case 'face':
        return isGift(body.faceData) ? '[礼物]' : '[表情]'
      default:
        return '[消息]'
    }
  }

  function conversation(owner: string, conv: ConversationRow): { c: WireConversation; order: number } {
    const last = store.lastVisible(conv)
    const p = profile(conv.peer)
    const c: WireConversation = {
      conversationId: conversationIdOf(conv.peer),
      peerId: conv.peer,
      peerNick: p.nick,
      peerAvatar: p.avatar,
      unreadCount: store.unread(conv),
      lastPreview: preview(last, owner),
      lastTime: Math.floor((last?.created_ms ?? conv.touched_ms) / 1000),
      pinned: conv.pinned === 1,
    }
    return { c, order: last?.id ?? 0 }
  }

  // The unread count per conversation of the users a whole list was built for, so that a
  // change to one conversation gives the total without counting over all of them. Every
  // change of a count while a user is connected reaches conversationsOf (the fan-out marks
  // it); `forget` drops a user's counts when the last connection goes.
  const unreadOf = new Map<string, { byPeer: Map<string, number>; total: number }>()

  function conversationList(owner: string): { list: WireConversation[]; unread: number } {
    const entries = store.conversations(owner).map((conv) => conversation(owner, conv))
    entries.sort((a, b) => Number(b.c.pinned) - Number(a.c.pinned) || b.c.lastTime - a.c.lastTime || b.order - a.order)
    const list = entries.map((e) => e.c)
    const unread = list.reduce((n, c) => n + c.unreadCount, 0)
    unreadOf.set(owner, { byPeer: new Map(list.map((c) => [c.peerId, c.unreadCount])), total: unread })
    return { list, unread }
  }

  /** The conversations with `peers` as they are now: `changed`, or `removed` when out of the list. */
  function conversationsOf(owner: string, peers: string[]): { changed: WireConversation[]; removed: string[]; unread: number } {
    const changed: WireConversation[] = []
    const removed: string[] = []
    const counts = unreadOf.get(owner)
    for (const peer of peers) {
      const conv = store.conversation(owner, peer)
      const now = conv && conv.hidden === 0 ? conversation(owner, conv).c : null
      if (now) changed.push(now)
      else removed.push(conversationIdOf(peer))
      if (counts) {
        counts.total += (now?.unreadCount ?? 0) - (counts.byPeer.get(peer) ?? 0)
        counts.byPeer.set(peer, now?.unreadCount ?? 0)
      }
    }
    return { changed, removed, unread: counts ? counts.total : store.totalUnread(owner) }
  }

  return { profile, toWire, conversationList, conversationsOf, forget: (owner: string) => void unreadOf.delete(owner) }
}

export type Wire = ReturnType<typeof createWire>
