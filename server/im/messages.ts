// Messages: who may send what to whom, storing and revoking, history and the
// per-user log a client catches up from.
import { conversationIdOf, ImError, isUserId, type Request, type SendArgs } from './protocol'
import type { Fanout } from './fanout'
import type { ImContext, ServiceMessage } from './service'
import type { ImStore, MessageRow, NewMessage } from './store'
import { ADMINISTRATOR_ID, type Wire, type WireMessage } from './wire'

export const WELCOME_TEXT =
  '欢迎来到露莫拉婚恋！完善资料、上传真实头像，会有更多人看到你。交友时请保护好个人信息，不要轻信任何要求转账、充值的说法，谨防诈骗。'
/** A sender may revoke a message this long after sending it (the app offers it for 60 s). */
export const REVOKE_WINDOW_MS = 120_000
/** Log entries handed out per sync answer. */
export const SYNC_BATCH = 200

export function createMessages(ctx: ImContext, store: ImStore, wire: Wire, fanout: Fanout) {
  const nowMs = () => ctx.now()
  const { toWire } = wire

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
    if (stored.created) fanout.pushNew(stored)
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
    store.useFile(file.file_id)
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
          store.useFile(thumb.file_id)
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
    // Files were checked when they were uploaded; every text the message carries is checked here.
    const texts = req.content.kind === 'text' ? [req.content.text, ...req.customTexts] : req.customTexts
    const refused = ctx.contact.admit('im', sender, req.to, texts)
    if (refused) throw new ImError(refused.code, refused.message)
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

  function revoke(userId: string, id: number): void {
    const row = store.message(id)
    if (!row || (row.sender !== userId && row.receiver !== userId)) throw new ImError('not_found', 'no such message')
    if (row.sender !== userId) throw new ImError('forbidden', 'only the sender can revoke a message')
    if (row.revoked) return
    if (nowMs() - row.created_ms > REVOKE_WINDOW_MS) throw new ImError('revoke_expired', 'too late to revoke this message')
    fanout.pushRevoke(row, store.revoke(row))
  }

  function history(owner: string, peer: string, cursor: number, count: number): { messages: WireMessage[]; nextCursor: string } {
    const rows = store.history(owner, peer, cursor, count + 1)
    const more = rows.length > count
    const page = rows.slice(0, count).reverse()
    return { messages: page.map((r) => toWire(r, owner)), nextCursor: more && page.length > 0 ? String(page[0].id) : '' }
  }

  /** A page of `userId`'s log after `since`; returns the events, the last seq and whether more follow. */
  function logPage(userId: string, since: number): { events: unknown[]; seq: number; more: boolean } {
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
    return { events, seq, more }
  }

  function currentSeq(userId: string): number {
    return store.user(userId)?.seq ?? 0
  }

  return { knownUser, ensureUser, sendAs, send, revoke, history, logPage, currentSeq }
}
