// An in-memory IM service for tests: the same rules as the stand-in service (per-viewer
// conversation ids, unread counts, pinning, revocation window, local deletion,
// blacklist, administrator welcome), without a network.
import type { Clock } from '../types'
import { IM_ERROR, ImSdkError } from './errors'
import type { ImConversation, ImMessage } from './types'

export const MEMORY_ADMINISTRATOR_ID = 'administrator'
const CONVERSATION_PREFIX = 'c2c_'
const PAGE_SIZE = 20

export type MemoryServiceMessage =
  | { kind: 'text'; text: string; customData?: string }
  | { kind: 'face'; faceData: string }
  | { kind: 'image'; imageUrl: string; imageWidth?: number; imageHeight?: number }

export interface MemoryImServerOptions {
  clock?: Clock
  /** Decides logins; by default any non-empty signature passes. */
  verifySig?: (userId: string, userSig: string) => boolean
  revokeWindowMs?: number
  /** Text of the administrator's welcome to a new user; null sends none. */
  welcome?: string | null
}

interface Stored {
  id: number
  sender: string
  receiver: string
  kind: string
  fields: Partial<ImMessage>
  customData: string
  timeMs: number
  revoked: boolean
}

interface ConvState {
  pinned: boolean
  hidden: boolean
  readUpto: number
  clearedUpto: number
  touchedMs: number
}

export interface Attached {
  userId: string
  message(m: ImMessage): void
  revoked(id: string): void
  conversations(list: ImConversation[], unread: number): void
}

export interface MemoryImServer {
  readonly clock: Clock
  setProfile(userId: string, profile: { nick: string; avatar?: string }): void
  /** Sends as the service would (greetings, finger hearts, the administrator). */
  sendAs(from: string, to: string, msg: MemoryServiceMessage): ImMessage
  /** Every stored message between two users, oldest first, as `viewer` sees them. */
  messagesBetween(viewer: string, peer: string): ImMessage[]
  /** @internal */
  _internal: ReturnType<typeof createCore>
}

function createCore(opts: MemoryImServerOptions) {
  const clock = opts.clock ?? { now: () => Date.now() }
  const verifySig = opts.verifySig ?? ((_u: string, sig: string) => sig !== '')
  const revokeWindowMs = opts.revokeWindowMs ?? 120_000
  const welcome = opts.welcome === undefined ? '欢迎来到露莫拉婚恋！' : opts.welcome
  const users = new Set<string>([MEMORY_ADMINISTRATOR_ID])
  const profiles = new Map<string, { nick: string; avatar: string }>([[MEMORY_ADMINISTRATOR_ID, { nick: '系统消息', avatar: '' }]])
  const messages: Stored[] = []
  const convs = new Map<string, Map<string, ConvState>>()
  const deleted = new Map<string, Set<number>>()
  const blacklists = new Map<string, string[]>()
  const sentByClientId = new Map<string, Stored>()
  const attached = new Set<Attached>()
  let lastId = 0

  const conv = (owner: string, peer: string) => convs.get(owner)?.get(peer)
  const isDeleted = (owner: string, id: number) => deleted.get(owner)?.has(id) ?? false
  const between = (a: string, b: string) =>
    messages.filter((m) => (m.sender === a && m.receiver === b) || (m.sender === b && m.receiver === a))

  function touch(owner: string, peer: string, now: number): void {
    let m = convs.get(owner)
    if (!m) convs.set(owner, (m = new Map()))
    const c = m.get(peer)
    if (c) {
      c.hidden = false
      c.touchedMs = now
    } else m.set(peer, { pinned: false, hidden: false, readUpto: 0, clearedUpto: 0, touchedMs: now })
  }

  function view(s: Stored, viewer: string): ImMessage {
    const peer = s.sender === viewer ? s.receiver : s.sender
    return {
      ...(s.revoked ? {} : s.fields),
      id: String(s.id),
      conversationId: CONVERSATION_PREFIX + peer,
      kind: s.kind,
      senderId: s.sender,
      senderNick: profiles.get(s.sender)?.nick ?? s.sender,
      time: Math.floor(s.timeMs / 1000),
      sendOk: true,
      revoked: s.revoked,
      deleted: false,
      customData: s.revoked ? '' : s.customData,
    }
  }

  function visible(owner: string, peer: string): Stored[] {
    const c = conv(owner, peer)
    return between(owner, peer).filter((m) => m.id > (c?.clearedUpto ?? 0) && !isDeleted(owner, m.id))
  }

  function preview(s: Stored | undefined, viewer: string): string {
    if (!s) return ''
    if (s.revoked) return s.sender === viewer ? '你撤回了一条消息' : '对方撤回了一条消息'
    const labels: Record<string, string> = { image: '[图片]', sound: '[语音]', video: '[视频]', face: '[表情]' }
    return s.kind === 'text' ? (s.fields.text ?? '') : (labels[s.kind] ?? '[消息]')
  }

  function conversationList(owner: string): { list: ImConversation[]; unread: number } {
    const rows: { c: ImConversation; order: number }[] = []
    for (const [peer, c] of convs.get(owner) ?? []) {
      if (c.hidden) continue
      const vis = visible(owner, peer)
      const last = vis[vis.length - 1]
      const p = profiles.get(peer)
      rows.push({
        order: last?.id ?? 0,
        c: {
          conversationId: CONVERSATION_PREFIX + peer,
          peerId: peer,
          peerNick: p?.nick ?? peer,
          peerAvatar: p?.avatar ?? '',
          unreadCount: vis.filter((m) => m.sender === peer && m.id > c.readUpto && !m.revoked).length,
          lastPreview: preview(last, owner),
          lastTime: Math.floor((last?.timeMs ?? c.touchedMs) / 1000),
          pinned: c.pinned,
        },
      })
    }
    rows.sort((a, b) => Number(b.c.pinned) - Number(a.c.pinned) || b.c.lastTime - a.c.lastTime || b.order - a.order)
    const list = rows.map((r) => r.c)
    return { list, unread: list.reduce((n, c) => n + c.unreadCount, 0) }
  }

  function notifyConversations(userId: string): void {
    for (const a of attached) {
      if (a.userId !== userId) continue
      const { list, unread } = conversationList(userId)
      a.conversations(list, unread)
    }
  }

  function store(sender: string, receiver: string, kind: string, fields: Partial<ImMessage>, customData: string): Stored {
    const now = clock.now()
    const s: Stored = { id: ++lastId, sender, receiver, kind, fields, customData, timeMs: now, revoked: false }
    messages.push(s)
    touch(sender, receiver, now)
    touch(receiver, sender, now)
    for (const a of attached) {
      if (a.userId === receiver) a.message(view(s, receiver))
    }
    notifyConversations(receiver)
    notifyConversations(sender)
    return s
  }

  function ensureUser(userId: string): void {
    if (users.has(userId)) return
    users.add(userId)
    if (welcome !== null) store(MEMORY_ADMINISTRATOR_ID, userId, 'text', { text: welcome }, '')
  }

  function peerOf(conversationId: string): string {
    if (!conversationId.startsWith(CONVERSATION_PREFIX)) throw new ImSdkError(IM_ERROR.badRequest, 'not a conversation id')
    return conversationId.slice(CONVERSATION_PREFIX.length)
  }

  function mine(owner: string, id: string): Stored {
    const s = messages.find((m) => String(m.id) === id)
    if (!s || (s.sender !== owner && s.receiver !== owner)) throw new ImSdkError('not_found', 'no such message')
    return s
  }

  return {
    clock,
    users,
    profiles,
    attached,
    ensureUser,
    view,
    between,
    verifySig,
    conversationList,
    notifyConversations,
    send(sender: string, receiver: string, kind: string, fields: Partial<ImMessage>, customData: string, clientMsgId?: string): ImMessage {
      if (receiver === sender) throw new ImSdkError(IM_ERROR.badRequest, 'cannot send to oneself')
      if (receiver === MEMORY_ADMINISTRATOR_ID) throw new ImSdkError('forbidden', 'the system account takes no messages')
      ensureUser(receiver)
      if (blacklists.get(receiver)?.includes(sender)) throw new ImSdkError('blocked', '对方拒收了你的消息')
      // as the service: one message per sender and client id
      const key = clientMsgId ? `${sender}\n${clientMsgId}` : ''
      const before = key ? sentByClientId.get(key) : undefined
      if (before) return view(before, sender)
      const m = store(sender, receiver, kind, fields, customData)
      if (key) sentByClientId.set(key, m)
      return view(m, sender)
    },
    sendAs(from: string, to: string, msg: MemoryServiceMessage): ImMessage {
      ensureUser(from)
      ensureUser(to)
      const fields: Partial<ImMessage> =
        msg.kind === 'text'
          ? { text: msg.text }
          : msg.kind === 'face'
            ? { faceData: msg.faceData }
            : { imageUrl: msg.imageUrl, imageWidth: msg.imageWidth ?? 0, imageHeight: msg.imageHeight ?? 0 }
      return view(store(from, to, msg.kind, fields, msg.kind === 'text' ? (msg.customData ?? '') : ''), from)
    },
    history(owner: string, conversationId: string, cursor: string) {
      const vis = visible(owner, peerOf(conversationId))
      const before = cursor ? Number(cursor) : Infinity
      const older = vis.filter((m) => m.id < before)
      const page = older.slice(-PAGE_SIZE)
      return {
        messages: page.map((m) => view(m, owner)),
        nextCursor: older.length > PAGE_SIZE && page.length ? String(page[0].id) : '',
      }
    },
    pin(owner: string, conversationId: string, pinned: boolean): void {
      const c = conv(owner, peerOf(conversationId))
      if (!c || c.hidden) throw new ImSdkError('not_found', 'no such conversation')
      c.pinned = pinned
      notifyConversations(owner)
    },
    remove(owner: string, conversationId: string): void {
      const peer = peerOf(conversationId)
      const c = conv(owner, peer)
      if (!c) return
      const last = between(owner, peer).at(-1)?.id ?? 0
      Object.assign(c, { hidden: true, pinned: false, clearedUpto: last, readUpto: Math.max(c.readUpto, last) })
      notifyConversations(owner)
    },
    markRead(owner: string, conversationId: string): void {
      const peer = peerOf(conversationId)
      const c = conv(owner, peer)
      const last = between(owner, peer).at(-1)?.id ?? 0
      if (!c || c.readUpto >= last) return
      c.readUpto = last
      notifyConversations(owner)
    },
    deleteFor(owner: string, ids: string[]): void {
      const found = ids.map((id) => mine(owner, id))
      let set = deleted.get(owner)
      if (!set) deleted.set(owner, (set = new Set()))
      for (const s of found) set.add(s.id)
      notifyConversations(owner)
    },
    revoke(owner: string, id: string): void {
      const s = mine(owner, id)
      if (s.sender !== owner) throw new ImSdkError('forbidden', 'only the sender can revoke a message')
      if (s.revoked) return
      if (clock.now() - s.timeMs > revokeWindowMs) throw new ImSdkError('revoke_expired', 'too late to revoke this message')
      s.revoked = true
      for (const a of attached) if (a.userId === s.sender || a.userId === s.receiver) a.revoked(String(s.id))
      notifyConversations(s.sender)
      notifyConversations(s.receiver)
    },
    block(owner: string, ids: string[], add: boolean): void {
      const list = blacklists.get(owner) ?? []
      if (add) {
        for (const id of ids) {
          if (id === owner || id === MEMORY_ADMINISTRATOR_ID) throw new ImSdkError(IM_ERROR.badRequest, 'this user cannot be blocked')
        }
        for (const id of ids) if (!list.includes(id)) list.push(id)
        blacklists.set(owner, list)
      } else
        blacklists.set(
          owner,
          list.filter((x) => !ids.includes(x)),
        )
    },
    blacklist: (owner: string) => [...(blacklists.get(owner) ?? [])],
  }
}

export function createMemoryImServer(opts: MemoryImServerOptions = {}): MemoryImServer {
  const core = createCore(opts)
  return {
    clock: core.clock,
    setProfile(userId, p) {
      core.profiles.set(userId, { nick: p.nick, avatar: p.avatar ?? '' })
    },
    sendAs: (from, to, msg) => core.sendAs(from, to, msg),
    messagesBetween: (viewer, peer) => core.between(viewer, peer).map((m) => core.view(m, viewer)),
    _internal: core,
  }
}
