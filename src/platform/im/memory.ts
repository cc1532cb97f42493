// In-memory IM clients for tests, on the service of memoryServer.ts. Two clients on
// one server talk to each other.
import { IM_ERROR, ImSdkError } from './errors'
import { createMemoryImServer, type Attached, type MemoryImServer } from './memoryServer'
import type { ImEventMap, ImEventName, ImFileInput, ImMessage, ImProfile, ImSdk } from './types'

export { createMemoryImServer, MEMORY_ADMINISTRATOR_ID, type MemoryImServer, type MemoryServiceMessage } from './memoryServer'

type SdkOp = Exclude<keyof ImSdk, 'setListener'>

export interface MemoryImSdk extends ImSdk {
  readonly server: MemoryImServer
  readonly userId: string | null
  /** Makes the next call of `op` fail with `error` (default: an ImSdkError "injected"). */
  failNext(op: SdkOp, error?: Error): void
}

export interface MemoryImSdkOptions {
  server?: MemoryImServer
  /** How events reach the listener; asynchronous (a zero time-out) by default. */
  schedule?: (fn: () => void) => void
}

export function createMemoryImSdk(opts: MemoryImSdkOptions = {}): MemoryImSdk {
  const server = opts.server ?? createMemoryImServer()
  const core = server._internal
  const schedule = opts.schedule ?? ((fn: () => void) => void setTimeout(fn, 0))
  let listener: <E extends ImEventName>(event: E, data: ImEventMap[E]) => void = () => undefined
  let me: Attached | null = null
  let lastUnread: number | null = null
  const failures = new Map<SdkOp, Error[]>()
  let fileSeq = 0

  const emit = <E extends ImEventName>(event: E, data: ImEventMap[E]) =>
    schedule(() => {
      if (me || event === 'SdkNotReady') listener(event, data)
    })

  function user(op: SdkOp): string {
    const queued = failures.get(op)
    const f = queued?.shift()
    if (f) throw f
    if (!me) throw new ImSdkError(IM_ERROR.notLoggedIn, 'not logged in')
    return me.userId
  }

  const run = <T>(op: SdkOp, fn: (userId: string) => T): Promise<T> => {
    try {
      return Promise.resolve(fn(user(op)))
    } catch (e) {
      return Promise.reject(e)
    }
  }

  function fileFields(kind: 'image' | 'video' | 'sound', file: ImFileInput): Partial<ImMessage> {
    const fileId = `memfile_${++fileSeq}`
    if (kind === 'image') return { imageUrl: file.path, imageWidth: file.width ?? 0, imageHeight: file.height ?? 0 }
    if (kind === 'sound')
      return { soundUrl: file.path, soundSeconds: Math.max(1, Math.round((file.duration ?? 0) / 1000)), soundFileId: fileId }
    return { videoUrl: file.path, videoFileId: fileId, thumbFileId: file.thumbPath ? `memfile_${++fileSeq}` : '' }
  }

  const sdk: MemoryImSdk = {
    server,
    get userId() {
      return me?.userId ?? null
    },
    failNext(op, error) {
      const list = failures.get(op) ?? []
      list.push(error ?? new ImSdkError('injected', `${op} failed`))
      failures.set(op, list)
    },
    login(userId, userSig) {
      const queued = failures.get('login')?.shift()
      if (queued) return Promise.reject(queued)
      if (!userId || !core.verifySig(userId, userSig)) return Promise.reject(new ImSdkError('bad_sig', 'bad signature'))
      if (me) core.attached.delete(me)
      lastUnread = null
      const a: Attached = {
        userId,
        message: (m) => emit('MessageReceived', [m]),
        revoked: (id) => emit('MessageRevoked', [id]),
        conversations: (list, unread) => {
          emit('ConversationListUpdated', list)
          if (unread !== lastUnread) {
            lastUnread = unread
            emit('TotalUnreadCountUpdated', unread)
          }
        },
      }
      me = a
      core.attached.add(a)
      core.ensureUser(userId)
      emit('SdkReady', undefined)
      core.notifyConversations(userId)
      return Promise.resolve()
    },
    logout() {
      const queued = failures.get('logout')?.shift()
      if (queued) return Promise.reject(queued)
      if (me) {
        core.attached.delete(me)
        me = null
        emit('SdkNotReady', { code: 'logout' })
      }
      return Promise.resolve()
    },
    getConversationList: () => run('getConversationList', (u) => core.conversationList(u).list),
    pinConversation: (id, pinned) => run('pinConversation', (u) => core.pin(u, id, pinned)),
    deleteConversation: (id) => run('deleteConversation', (u) => core.remove(u, id)),
    setMessageRead: (id) => run('setMessageRead', (u) => core.markRead(u, id)),
    getMessageList: (id, cursor) => run('getMessageList', (u) => core.history(u, id, cursor)),
    deleteMessages: (ids) => run('deleteMessages', (u) => core.deleteFor(u, ids)),
    revokeMessage: (id) => run('revokeMessage', (u) => core.revoke(u, id)),
    sendText: (peer, text, customData, clientMsgId) =>
      run('sendText', (u) => core.send(u, peer, 'text', { text }, customData ?? '', clientMsgId)),
    sendFile: (peer, kind, file, clientMsgId) => run('sendFile', (u) => core.send(u, peer, kind, fileFields(kind, file), '', clientMsgId)),
    addToBlacklist: (ids) => run('addToBlacklist', (u) => core.block(u, ids, true)),
    removeFromBlacklist: (ids) => run('removeFromBlacklist', (u) => core.block(u, ids, false)),
    getBlacklist: () => run('getBlacklist', (u) => core.blacklist(u)),
    getUserProfile: (ids) =>
      run('getUserProfile', () =>
        ids
          .filter((id) => core.users.has(id) || core.profiles.has(id))
          .map((id): ImProfile => ({ userID: id, nick: core.profiles.get(id)?.nick ?? id, avatar: core.profiles.get(id)?.avatar ?? '' })),
      ),
    setListener(l) {
      listener = l
    },
  }
  return sdk
}
