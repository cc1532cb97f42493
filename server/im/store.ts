// Database access of the IM service: prepared statements only.
import type Database from 'better-sqlite3'

export interface MessageRow {
  id: number
  sender: string
  receiver: string
  pair: string
  client_msg_id: string | null
  kind: string
  body: string
  custom_data: string
  created_ms: number
  revoked: number
}

export interface ConversationRow {
  owner: string
  peer: string
  pinned: number
  hidden: number
  read_upto: number
  cleared_upto: number
  touched_ms: number
}

export interface LogRow {
  seq: number
  type: 'msg' | 'revoke'
  message_id: number
}

export interface FileRow {
  file_id: string
  owner: string
  kind: 'image' | 'video' | 'sound'
  path: string
  mime: string
  size: number
}

export interface NewMessage {
  sender: string
  receiver: string
  clientMsgId: string | null
  kind: string
  body: Record<string, unknown>
  customData: string
}

export interface Stored {
  row: MessageRow
  created: boolean
  /** Log positions of the new message (0 when it was a repeat). */
  senderSeq: number
  receiverSeq: number
}

export function pairOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`
}

export type ImStore = ReturnType<typeof createImStore>

export function createImStore(db: Database.Database) {
  const q = {
    userInsert: db.prepare('INSERT OR IGNORE INTO im_users (user_id, created_ms) VALUES (?, ?)'),
    userGet: db.prepare('SELECT user_id, seq, revoked_before FROM im_users WHERE user_id = ?'),
    userRevoke: db.prepare('UPDATE im_users SET revoked_before = ? WHERE user_id = ?'),
    nextSeq: db.prepare('UPDATE im_users SET seq = seq + 1 WHERE user_id = ? RETURNING seq'),
    logInsert: db.prepare('INSERT INTO im_log (user_id, seq, type, message_id) VALUES (?, ?, ?, ?)'),
    logSince: db.prepare('SELECT seq, type, message_id FROM im_log WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?'),
    msgByClient: db.prepare('SELECT * FROM im_messages WHERE sender = ? AND client_msg_id = ?'),
    msgGet: db.prepare('SELECT * FROM im_messages WHERE id = ?'),
    msgInsert: db.prepare(
      `INSERT INTO im_messages (sender, receiver, pair, client_msg_id, kind, body, custom_data, created_ms)
       VALUES (@sender, @receiver, @pair, @clientMsgId, @kind, @body, @customData, @createdMs)`,
    ),
    msgRevoke: db.prepare("UPDATE im_messages SET revoked = 1, body = '{}', custom_data = '' WHERE id = ?"),
    history: db.prepare(
      `SELECT m.* FROM im_messages m
       WHERE m.pair = @pair AND m.id > @cleared AND m.id < @before
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.owner = @owner AND d.message_id = m.id)
       ORDER BY m.id DESC LIMIT @limit`,
    ),
    lastVisible: db.prepare(
      `SELECT m.* FROM im_messages m
       WHERE m.pair = @pair AND m.id > @cleared
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.owner = @owner AND d.message_id = m.id)
       ORDER BY m.id DESC LIMIT 1`,
    ),
    lastId: db.prepare('SELECT MAX(id) AS id FROM im_messages WHERE pair = ?'),
    unread: db.prepare(
      `SELECT COUNT(*) AS n FROM im_messages m
       WHERE m.receiver = @owner AND m.sender = @peer AND m.id > @after AND m.revoked = 0
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.owner = @owner AND d.message_id = m.id)`,
    ),
    totalUnread: db.prepare(
      `SELECT COUNT(*) AS n FROM im_conversations c JOIN im_messages m
         ON m.receiver = c.owner AND m.sender = c.peer AND m.id > MAX(c.read_upto, c.cleared_upto) AND m.revoked = 0
       WHERE c.owner = @owner AND c.hidden = 0
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.owner = @owner AND d.message_id = m.id)`,
    ),
    convTouch: db.prepare(
      `INSERT INTO im_conversations (owner, peer, touched_ms) VALUES (?, ?, ?)
       ON CONFLICT (owner, peer) DO UPDATE SET hidden = 0, touched_ms = excluded.touched_ms`,
    ),
    convGet: db.prepare('SELECT * FROM im_conversations WHERE owner = ? AND peer = ?'),
    convList: db.prepare('SELECT * FROM im_conversations WHERE owner = ? AND hidden = 0'),
    convPin: db.prepare('UPDATE im_conversations SET pinned = ? WHERE owner = ? AND peer = ? AND hidden = 0'),
    convRead: db.prepare('UPDATE im_conversations SET read_upto = ? WHERE owner = ? AND peer = ? AND read_upto < ?'),
    convHide: db.prepare(
      'UPDATE im_conversations SET hidden = 1, pinned = 0, cleared_upto = @upto, read_upto = MAX(read_upto, @upto) WHERE owner = @owner AND peer = @peer',
    ),
    deletedInsert: db.prepare('INSERT OR IGNORE INTO im_deleted (owner, message_id) VALUES (?, ?)'),
    blackAdd: db.prepare('INSERT OR IGNORE INTO im_blacklist (owner, blocked, created_ms) VALUES (?, ?, ?)'),
    blackRemove: db.prepare('DELETE FROM im_blacklist WHERE owner = ? AND blocked = ?'),
    blackList: db.prepare('SELECT blocked FROM im_blacklist WHERE owner = ? ORDER BY created_ms, blocked'),
    blackHas: db.prepare('SELECT 1 AS x FROM im_blacklist WHERE owner = ? AND blocked = ?'),
    fileInsert: db.prepare(
      'INSERT INTO im_files (file_id, owner, kind, path, mime, size, created_ms) VALUES (@fileId, @owner, @kind, @path, @mime, @size, @createdMs)',
    ),
    fileGet: db.prepare('SELECT file_id, owner, kind, path, mime, size FROM im_files WHERE file_id = ?'),
    fileUse: db.prepare('UPDATE im_files SET used = 1 WHERE file_id = ?'),
  }

  function appendLog(userId: string, type: 'msg' | 'revoke', messageId: number): number {
    const { seq } = q.nextSeq.get(userId) as { seq: number }
    q.logInsert.run(userId, seq, type, messageId)
    return seq
  }

  const storeTx = db.transaction((m: NewMessage, nowMs: number): Stored => {
    if (m.clientMsgId) {
      const existing = q.msgByClient.get(m.sender, m.clientMsgId) as MessageRow | undefined
      if (existing) return { row: existing, created: false, senderSeq: 0, receiverSeq: 0 }
    }
    const info = q.msgInsert.run({
      sender: m.sender,
      receiver: m.receiver,
      pair: pairOf(m.sender, m.receiver),
      clientMsgId: m.clientMsgId,
      kind: m.kind,
      body: JSON.stringify(m.body),
      customData: m.customData,
      createdMs: nowMs,
    })
    const id = Number(info.lastInsertRowid)
    q.convTouch.run(m.sender, m.receiver, nowMs)
    q.convTouch.run(m.receiver, m.sender, nowMs)
    const receiverSeq = appendLog(m.receiver, 'msg', id)
    const senderSeq = appendLog(m.sender, 'msg', id)
    return { row: q.msgGet.get(id) as MessageRow, created: true, senderSeq, receiverSeq }
  })

  const revokeTx = db.transaction((row: MessageRow): { senderSeq: number; receiverSeq: number } => {
    q.msgRevoke.run(row.id)
    return { senderSeq: appendLog(row.sender, 'revoke', row.id), receiverSeq: appendLog(row.receiver, 'revoke', row.id) }
  })

  const deleteTx = db.transaction((owner: string, ids: number[]) => {
    for (const id of ids) q.deletedInsert.run(owner, id)
  })

  const blackTx = db.transaction((owner: string, ids: string[], add: boolean, nowMs: number) => {
    for (const id of ids) {
      if (add) q.blackAdd.run(owner, id, nowMs)
      else q.blackRemove.run(owner, id)
    }
  })

  return {
    /** True when the user was created now. */
    ensureUser(userId: string, nowMs: number): boolean {
      return q.userInsert.run(userId, nowMs).changes > 0
    },
    user(userId: string): { seq: number; revoked_before: number } | undefined {
      return q.userGet.get(userId) as { seq: number; revoked_before: number } | undefined
    },
    revokeSignatures(userId: string, beforeMs: number): void {
      q.userRevoke.run(beforeMs, userId)
    },
    logSince(userId: string, since: number, limit: number): LogRow[] {
      return q.logSince.all(userId, since, limit) as LogRow[]
    },
    /** Stores once per sender and client message id; a repeat returns the stored row. */
    storeMessage(m: NewMessage, nowMs: number): Stored {
      return storeTx(m, nowMs)
    },
    byClientId(sender: string, clientMsgId: string): MessageRow | undefined {
      return q.msgByClient.get(sender, clientMsgId) as MessageRow | undefined
    },
    message(id: number): MessageRow | undefined {
      return q.msgGet.get(id) as MessageRow | undefined
    },
    revoke(row: MessageRow): { senderSeq: number; receiverSeq: number } {
      return revokeTx(row)
    },
    /** Newest first, at most `limit`, older than `before` (0: from the newest). */
    history(owner: string, peer: string, before: number, limit: number): MessageRow[] {
      const conv = q.convGet.get(owner, peer) as ConversationRow | undefined
      return q.history.all({
        pair: pairOf(owner, peer),
        cleared: conv?.cleared_upto ?? 0,
        before: before > 0 ? before : Number.MAX_SAFE_INTEGER,
        owner,
        limit,
      }) as MessageRow[]
    },
    conversation(owner: string, peer: string): ConversationRow | undefined {
      return q.convGet.get(owner, peer) as ConversationRow | undefined
    },
    conversations(owner: string): ConversationRow[] {
      return q.convList.all(owner) as ConversationRow[]
    },
    lastVisible(conv: ConversationRow): MessageRow | undefined {
      return q.lastVisible.get({ pair: pairOf(conv.owner, conv.peer), cleared: conv.cleared_upto, owner: conv.owner }) as
        MessageRow | undefined
    },
    /** Unread messages over the user's whole list. */
    totalUnread(owner: string): number {
      return (q.totalUnread.get({ owner }) as { n: number }).n
    },
    unread(conv: ConversationRow): number {
      const after = Math.max(conv.read_upto, conv.cleared_upto)
      return (q.unread.get({ owner: conv.owner, peer: conv.peer, after }) as { n: number }).n
    },
    /** False when the conversation is not in the user's list. */
    pin(owner: string, peer: string, pinned: boolean): boolean {
      return q.convPin.run(pinned ? 1 : 0, owner, peer).changes > 0
    },
    /** True when something became read. */
    markRead(owner: string, peer: string): boolean {
      const { id } = q.lastId.get(pairOf(owner, peer)) as { id: number | null }
      if (!id) return false
      return q.convRead.run(id, owner, peer, id).changes > 0
    },
    hideConversation(owner: string, peer: string): boolean {
      const { id } = q.lastId.get(pairOf(owner, peer)) as { id: number | null }
      return q.convHide.run({ upto: id ?? 0, owner, peer }).changes > 0
    },
    deleteForUser(owner: string, ids: number[]): void {
      deleteTx(owner, ids)
    },
    setBlocked(owner: string, ids: string[], add: boolean, nowMs: number): void {
      blackTx(owner, ids, add, nowMs)
    },
    blacklist(owner: string): string[] {
      return (q.blackList.all(owner) as { blocked: string }[]).map((r) => r.blocked)
    },
    isBlocked(owner: string, blocked: string): boolean {
      return q.blackHas.get(owner, blocked) !== undefined
    },
    addFile(f: FileRow, nowMs: number): void {
      q.fileInsert.run({ fileId: f.file_id, owner: f.owner, kind: f.kind, path: f.path, mime: f.mime, size: f.size, createdMs: nowMs })
    },
    file(fileId: string): FileRow | undefined {
      return q.fileGet.get(fileId) as FileRow | undefined
    },
    /** A message carries the file: the sweep leaves it. */
    useFile(fileId: string): void {
      q.fileUse.run(fileId)
    },
  }
}
