// The IM service's rules, independent of the transport: the operations of a logged-in
// connection, logins and who may stay connected. Messages, the wire form and the
// fan-out to connected clients live beside it.
import type { ServerContext } from '../contracts'
import { createFanout, type Connection } from './fanout'
import { createMessages } from './messages'
import { ImError, isUserId, type Request } from './protocol'
import { issueUserSig, verifyUserSig } from './sig'
import type { FileRow, ImStore } from './store'
import { ADMINISTRATOR_ID, createWire } from './wire'

export type { Connection } from './fanout'
export { REVOKE_WINDOW_MS, SYNC_BATCH, WELCOME_TEXT } from './messages'
export { ADMINISTRATOR_ID, ADMINISTRATOR_NICK, type WireConversation, type WireMessage } from './wire'

export type ImContext = Omit<ServerContext, 'im'>

export type ServiceMessage =
  | { kind: 'text'; text: string; customData?: string }
  | { kind: 'face'; faceData: string }
  | { kind: 'image'; imageUrl: string; imageWidth: number; imageHeight: number }

export function createImCore(ctx: ImContext, store: ImStore) {
  const nowMs = () => ctx.now()
  const wire = createWire(ctx, store)
  const fanout = createFanout(wire)
  const messages = createMessages(ctx, store, wire, fanout)
  const { knownUser, ensureUser } = messages
  const { markDirty } = fanout
  // The system account exists from the start; it sends the welcome to every new user.
  store.ensureUser(ADMINISTRATOR_ID, nowMs())

  function sync(conn: Connection, userId: string, since: number): { events: unknown[]; seq: number; more: boolean } {
    const page = messages.logPage(userId, since)
    if (!page.more && !conn.live) {
      conn.live = true
      markDirty(userId)
    }
    return page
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
        return wire.conversationList(userId)
      case 'pin':
        if (!store.pin(userId, req.peer, req.pinned)) throw new ImError('not_found', 'no such conversation')
        markDirty(userId, req.peer)
        return {}
      case 'deleteConversation':
        if (store.hideConversation(userId, req.peer)) markDirty(userId, req.peer)
        return {}
      case 'markRead':
        if (store.markRead(userId, req.peer)) markDirty(userId, req.peer)
        return {}
      case 'getMessages':
        return messages.history(userId, req.peer, req.cursor, req.count)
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
        messages.revoke(userId, req.id)
        return {}
      case 'send':
        return { message: messages.send(userId, req) }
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
            const p = wire.profile(id)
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
    fanout.attach(conn, userId)
    return { userId, seq: messages.currentSeq(userId) }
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
    for (const c of fanout.of(userId)) {
      fanout.detach(c)
      c.close(4003, 'dropped')
    }
  }

  return {
    ensureUser,
    sendAs: messages.sendAs,
    issueUserSig: (userId: string, session?: string) =>
      issueUserSig(ctx.settings.imSecret, userId, nowMs(), ctx.settings.imSigLifetimeSec, session),
    dropUser,
    isBlocked: (owner: string, other: string) => store.isBlocked(owner, other),
    login,
    detach: fanout.detach,
    handle,
    authenticate,
    stillAllowed,
    registerFile: (f: FileRow) => store.addFile(f, nowMs()),
    connectionsOf: (userId: string) => fanout.of(userId).length,
  }
}

export type ImCore = ReturnType<typeof createImCore>
