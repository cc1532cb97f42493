// The IM service's rules, independent of the transport: users, messages, conversations,
// the blacklist and the per-user event log, plus the fan-out to connected clients.
import type { ServerContext } from '../contracts'
import { conversationIdOf, ImError, isUserId, type Request, type SendArgs } from './protocol'
import { issueUserSig, verifyUserSig } from './sig'
import type { ConversationRow, FileRow, ImStore, MessageRow, NewMessage, Stored } from './store'

export const ADMINISTRATOR_ID = 'administrator'
export const ADMINISTRATOR_NICK = '系统消息'
export const WELCOME_TEXT =
  '欢迎来到露莫拉婚恋！完善资料、上传真实头像，会有更多人看到你。交友时请保护好个人信息，不要轻信任何要求转账、充值的说法，谨防诈骗。'
/** A sender may revoke a message this long after sending it (the app offers it for 60 s). */
export const REVOKE_WINDOW_MS = 120_000
/** Log entries handed out per sync answer. */
export const SYNC_BATCH = 200

export type ImContext = Omit<ServerContext, 'im'>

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

export type ServiceMessage =
  | { kind: 'text'; text: string; customData?: string }
  | { kind: 'face'; faceData: string }
  | { kind: 'image'; imageUrl: string; imageWidth: number; imageHeight: number }

function parseBody(body: string): Record<string, unknown> {
  try {
    const v = JSON.parse(body) as unknown
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The text a quote repeats ("messageAbstract" of a quoted text message), if any. */
function quotedText(customData: string): string | null {
  if (customData === '') return null
  const reply = parseBody(customData).messageReply as Record<string, unknown> | undefined
  if (!reply || typeof reply !== 'object' || reply.messageType !== 'text') return null
  return typeof reply.messageAbstract === 'string' ? reply.messageAbstract : null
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

export function createImCore(ctx: ImContext, store: ImStore) {
  const connections = new Map<string, Set<Connection>>()
  const dirty = new Set<string>()
  let flushScheduled = false
  const nowMs = () => ctx.now()
  // The system account exists from the start; it sends the welcome to every new user.
  store.ensureUser(ADMINISTRATOR_ID, nowMs())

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

  function conversationList(owner: string): { list: WireConversation[]; unread: number } {
    const entries = store.conversations(owner).map((conv: ConversationRow) => {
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
    })
    entries.sort((a, b) => Number(b.c.pinned) - Number(a.c.pinned) || b.c.lastTime - a.c.lastTime || b.order - a.order)
    const list = entries.map((e) => e.c)
    return { list, unread: list.reduce((n, c) => n + c.unreadCount, 0) }
  }

  // Conversation pushes are coalesced: a burst of messages sends one list per user.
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
      const { list, unread } = conversationList(userId)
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

  function currentSeq(userId: string): number {
    return store.user(userId)?.seq ?? 0
  }

  function pushNew(s: Stored): void {
    const { row } = s
    for (const [userId, seq] of [
      [row.receiver, s.receiverSeq],
      [row.sender, s.senderSeq],
    ] as const) {
      pushLog(userId, () => ({ t: 'evt', seq, type: 'msg', message: toWire(row, userId) }))
      markDirty(userId)
    }
  }

  function knownUser(userId: string): boolean {
    if (store.user(userId)) return true
    if (userId === ADMINISTRATOR_ID) return true
    return ctx.profileOf(userId) !== null
  }

  function ensureUser(userId: string): void {
    if (!isUserId(userId)) throw new Error('not an IM user id')
    if (!store.ensureUser(userId, nowMs())) return
    if (userId !== ADMINISTRATOR_ID)
      deliver({ sender: ADMINISTRATOR_ID, receiver: userId, clientMsgId: null, kind: 'text', body: { text: WELCOME_TEXT }, customData: '' })
  }

  function deliver(m: NewMessage): MessageRow {
    const stored = store.storeMessage(m, nowMs())
    if (stored.created) pushNew(stored)
    return stored.row
  }

  function sendAs(from: string, to: string, msg: ServiceMessage): void {
    if (!isUserId(from) || !isUserId(to) || from === to) throw new Error('bad IM users')
    ensureUser(from)
    ensureUser(to)
    // Members' greetings obey the blacklist like their chat; the system account is never blocked.
    if (from !== ADMINISTRATOR_ID && store.isBlocked(to, from)) return
    let body: Record<string, unknown>
    let customData = ''
    if (msg.kind === 'text') {
      body = { text: msg.text }
      customData = msg.customData ?? ''
    } else if (msg.kind === 'face') body = { faceData: msg.faceData }
    else body = { imageUrl: msg.imageUrl, imageWidth: msg.imageWidth, imageHeight: msg.imageHeight }
    deliver({ sender: from, receiver: to, clientMsgId: null, kind: msg.kind, body, customData })
  }

  function fileBody(sender: string, content: Exclude<SendArgs, { kind: 'text' }>): Record<string, unknown> {
    const file = store.file(content.fileId)
    if (!file || file.owner !== sender || file.kind !== content.kind) throw new ImError('not_found', 'no such file')
    switch (content.kind) {
      case 'image':
        return { imageUrl: file.path, imageWidth: content.width, imageHeight: content.height }
      case 'sound':
        return { soundUrl: file.path, soundSeconds: content.seconds, soundFileId: file.file_id }
      case 'video': {
        let thumbFileId = ''
        let thumbUrl = ''
        if (content.thumbFileId) {
          const thumb = store.file(content.thumbFileId)
          if (!thumb || thumb.owner !== sender || thumb.kind !== 'image') throw new ImError('not_found', 'no such thumbnail')
          thumbFileId = thumb.file_id
          thumbUrl = thumb.path
        }
        return { videoUrl: file.path, videoFileId: file.file_id, thumbFileId, thumbUrl }
      }
    }
  }

  function send(sender: string, req: Extract<Request, { op: 'send' }>): WireMessage {
    // A resend of a stored message answers with the stored one, whatever else changed.
    const existing = store.byClientId(sender, req.clientMsgId)
    if (existing) return toWire(existing, sender)
    if (req.to === sender) throw new ImError('bad_request', 'cannot send to oneself')
    if (req.to === ADMINISTRATOR_ID) throw new ImError('forbidden', 'the system account takes no messages')
    if (!knownUser(req.to)) throw new ImError('no_such_user', 'no such user')
    // A member who never logged in to IM gets the welcome before the first message.
    ensureUser(req.to)
    if (store.isBlocked(req.to, sender)) throw new ImError('blocked', '对方拒收了你的消息')
    const restricted = ctx.chatRefusal(sender)
    if (restricted) throw new ImError('restricted', restricted)
    const refused = refusedContent(req)
    if (refused) throw new ImError('refused', refused)
    const body = req.content.kind === 'text' ? { text: req.content.text } : fileBody(sender, req.content)
    const row = deliver({
      sender,
      receiver: req.to,
      clientMsgId: req.clientMsgId,
      kind: req.content.kind,
      body,
      customData: req.customData,
    })
    return toWire(row, sender)
  }

  // The same checks as the API's, so a client that skips them gains nothing. Files are
  // checked when they are uploaded; a quote is checked by the text it repeats.
  function refusedContent(req: Extract<Request, { op: 'send' }>): string | null {
    if (req.content.kind === 'text') {
      const r = ctx.content.checkText(req.content.text)
      if (r) return r
    }
    const quoted = quotedText(req.customData)
    return quoted === null ? null : ctx.content.checkText(quoted)
  }

  function revoke(userId: string, id: number): void {
    const row = store.message(id)
    if (!row || (row.sender !== userId && row.receiver !== userId)) throw new ImError('not_found', 'no such message')
    if (row.sender !== userId) throw new ImError('forbidden', 'only the sender can revoke a message')
    if (row.revoked) return
    if (nowMs() - row.created_ms > REVOKE_WINDOW_MS) throw new ImError('revoke_expired', 'too late to revoke this message')
    const seqs = store.revoke(row)
    for (const [u, seq] of [
      [row.sender, seqs.senderSeq],
      [row.receiver, seqs.receiverSeq],
    ] as const) {
      const peer = u === row.sender ? row.receiver : row.sender
      pushLog(u, () => ({ t: 'evt', seq, type: 'revoke', messageId: String(row.id), conversationId: conversationIdOf(peer) }))
      markDirty(u)
    }
  }

  function history(owner: string, peer: string, cursor: number, count: number): { messages: WireMessage[]; nextCursor: string } {
    const rows = store.history(owner, peer, cursor, count + 1)
    const more = rows.length > count
    const page = rows.slice(0, count).reverse()
    return { messages: page.map((r) => toWire(r, owner)), nextCursor: more && page.length > 0 ? String(page[0].id) : '' }
  }

  function sync(conn: Connection, userId: string, since: number): { events: unknown[]; seq: number; more: boolean } {
    const current = currentSeq(userId)
    // A client ahead of the server (a stale id) starts over from now.
    const from = since > current ? current : since
    const rows = store.logSince(userId, from, SYNC_BATCH + 1)
    const more = rows.length > SYNC_BATCH
    const events: unknown[] = []
    let seq = from
    for (const r of rows.slice(0, SYNC_BATCH)) {
      seq = r.seq
      const row = store.message(r.message_id)
      if (!row) continue
      if (r.type === 'msg') events.push({ t: 'evt', seq: r.seq, type: 'msg', message: toWire(row, userId) })
      else {
        const peer = row.sender === userId ? row.receiver : row.sender
        events.push({ t: 'evt', seq: r.seq, type: 'revoke', messageId: String(row.id), conversationId: conversationIdOf(peer) })
      }
    }
    if (!more && !conn.live) {
      conn.live = true
      markDirty(userId)
    }
    return { events, seq, more }
  }

  function checkUserList(owner: string, ids: string[]): void {
    for (const id of ids) {
      if (id === owner || id === ADMINISTRATOR_ID) throw new ImError('bad_request', 'this user cannot be blocked')
      if (!knownUser(id)) throw new ImError('no_such_user', 'no such user')
    }
  }

  /** Answers one request of a logged-in connection. */
  function handle(conn: Connection, userId: string, req: Request): unknown {
    switch (req.op) {
      case 'login':
        throw new ImError('bad_request', 'already logged in')
      case 'logout':
      case 'ping':
        return {}
      case 'sync':
        return sync(conn, userId, req.since)
      case 'getConversationList':
        return conversationList(userId)
      case 'pin':
        if (!store.pin(userId, req.peer, req.pinned)) throw new ImError('not_found', 'no such conversation')
        markDirty(userId)
        return {}
      case 'deleteConversation':
        if (store.hideConversation(userId, req.peer)) markDirty(userId)
        return {}
      case 'markRead':
        if (store.markRead(userId, req.peer)) markDirty(userId)
        return {}
      case 'getMessages':
        return history(userId, req.peer, req.cursor, req.count)
      case 'deleteMessages': {
        for (const id of req.ids) {
          const row = store.message(id)
          if (!row || (row.sender !== userId && row.receiver !== userId)) throw new ImError('not_found', 'no such message')
        }
        store.deleteForUser(userId, req.ids)
        markDirty(userId)
        return {}
      }
      case 'revoke':
        revoke(userId, req.id)
        return {}
      case 'send':
        return { message: send(userId, req) }
      case 'blacklistAdd':
        checkUserList(userId, req.userIds)
        store.setBlocked(userId, req.userIds, true, nowMs())
        return {}
      case 'blacklistRemove':
        store.setBlocked(userId, req.userIds, false, nowMs())
        return {}
      case 'blacklistGet':
        return { userIds: store.blacklist(userId) }
      case 'profiles':
        return {
          profiles: req.userIds.filter(knownUser).map((id) => {
            const p = profile(id)
            return { userID: id, nick: p.nick, avatar: p.avatar }
          }),
        }
    }
  }

  /** Checks a login; on success the connection belongs to the user (not yet live). */
  function login(conn: Connection, userId: string, userSig: string): { userId: string; seq: number } {
    const session = authenticateSession(userId, userSig)
    ensureUser(userId)
    conn.userId = userId
    conn.session = session
    conn.live = false
    let set = connections.get(userId)
    if (!set) connections.set(userId, (set = new Set()))
    set.add(conn)
    return { userId, seq: currentSeq(userId) }
  }

  function detach(conn: Connection): void {
    if (!conn.userId) return
    const set = connections.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) connections.delete(conn.userId)
    conn.userId = null
    conn.live = false
  }

  /** Checks a user id and signature; returns the sign-in the signature belongs to. */
  function authenticateSession(userId: unknown, userSig: unknown): string | null {
    if (!isUserId(userId) || typeof userSig !== 'string') throw new ImError('bad_sig', 'missing credentials')
    const check = verifyUserSig(ctx.settings.imSecret, userId, userSig, nowMs())
    if (!check.ok) throw new ImError(check.code, check.code === 'sig_expired' ? 'signature expired' : 'bad signature')
    const u = store.user(userId)
    if (u && check.issuedMs <= u.revoked_before) throw new ImError('bad_sig', 'signature no longer valid')
    const access = ctx.imAccess(userId, check.session)
    if (!access.ok) throw new ImError(access.code, access.message)
    return check.session
  }

  /** Checks a user id and signature (uploads); returns the user id. */
  function authenticate(userId: unknown, userSig: unknown): string {
    authenticateSession(userId, userSig)
    return userId as string
  }

  /** Whether a logged-in connection's account and sign-in still allow it to use the service. */
  function stillAllowed(conn: Connection): boolean {
    return conn.userId === null || ctx.imAccess(conn.userId, conn.session ?? null).ok
  }

  function dropUser(userId: string): void {
    store.ensureUser(userId, nowMs())
    store.revokeSignatures(userId, nowMs())
    for (const c of [...(connections.get(userId) ?? [])]) {
      detach(c)
      c.close(4003, 'dropped')
    }
  }

  return {
    ensureUser,
    sendAs,
    issueUserSig: (userId: string, session?: string) =>
      issueUserSig(ctx.settings.imSecret, userId, nowMs(), ctx.settings.imSigLifetimeSec, session),
    dropUser,
    login,
    detach,
    handle,
    authenticate,
    stillAllowed,
    registerFile: (f: FileRow) => store.addFile(f, nowMs()),
    connectionsOf: (userId: string) => connections.get(userId)?.size ?? 0,
  }
}

export type ImCore = ReturnType<typeof createImCore>
