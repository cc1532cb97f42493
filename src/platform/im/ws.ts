// Client of the stand-in IM service: one WebSocket (frames in server/im/PROTOCOL.md)
// plus HTTP uploads for files. It logs in again after every drop, catches up on the
// events it missed from its last sequence number, and resends whatever was not
// answered, sends with the same client message id, so nothing is lost or doubled.
// While someone is logged in it never stops trying to connect: jittered back-off up to
// half a minute, and at once when the app comes back to the foreground or the network
// comes back. A login that has not connected in time fails, the tries go on.
import type { Clock, Random } from '../types'
import { IM_ERROR, ImSdkError } from './errors'
import { createUrlResolver, isObj, normaliseConversation, normaliseList, normaliseMessage, normaliseProfile } from './normalise'
import type { ImEventMap, ImEventName, ImFileInput, ImMessage, ImSdk } from './types'

export interface WsImSdkOptions {
  /** WebSocket address of the service, e.g. "ws://host/im". */
  url: string
  /** Address of the file upload, e.g. "http://host/im/upload". */
  uploadUrl: string
  /** Base of the media paths in records; defaults to "/media/" on the upload's origin. */
  mediaBase?: string
  WebSocketImpl?: typeof WebSocket
  fetchImpl?: typeof fetch
  clock?: Clock
  random?: Random
  /** Time-out of an operation, from the call (waiting for a connection included). */
  requestTimeoutMs?: number
  /** Time-out of a send; sends are resent across drops until then. */
  sendTimeoutMs?: number
  /** How long `login` waits for the service before it fails (the tries to connect go on). */
  loginTimeoutMs?: number
  uploadTimeoutMs?: number
  heartbeatMs?: number
  backoffBaseMs?: number
  backoffMaxMs?: number
  /**
   * Calls `wake` whenever connecting at once is worth it (foreground, network back);
   * returns the unsubscribe. Defaults to the browser's "online" and "visibilitychange".
   */
  wakeups?: (wake: () => void) => () => void
}

function browserWakeups(wake: () => void): () => void {
  const g = globalThis as {
    addEventListener?: typeof addEventListener
    removeEventListener?: typeof removeEventListener
    document?: Document
  }
  if (typeof g.addEventListener !== 'function') return () => undefined
  const onVisible = () => {
    if (g.document?.visibilityState !== 'hidden') wake()
  }
  g.addEventListener('online', wake)
  g.document?.addEventListener('visibilitychange', onVisible)
  return () => {
    g.removeEventListener?.('online', wake)
    g.document?.removeEventListener('visibilitychange', onVisible)
  }
}

type Listener = <E extends ImEventName>(event: E, data: ImEventMap[E]) => void

interface Pending {
  id: number
  op: string
  args: Record<string, unknown>
  resolve(data: unknown): void
  reject(err: ImSdkError): void
  timer: ReturnType<typeof setTimeout>
  /** The socket it went out on, null while it waits for one. */
  sentOn: WebSocket | null
}

interface Control {
  resolve(data: unknown): void
  reject(err: ImSdkError): void
  timer: ReturnType<typeof setTimeout>
}

const OPEN = 1
/** The service refused the signature, or ended this user's connections. */
const FATAL_CLOSE = new Set([4401, 4003])
const FATAL_LOGIN = new Set(['bad_sig', 'sig_expired', 'bad_request'])
const OWN_IDS_KEPT = 2000
const DEFAULT_TYPE: Record<'image' | 'video' | 'sound', string> = { image: 'image/jpeg', video: 'video/mp4', sound: 'audio/mpeg' }

function defaultMediaBase(uploadUrl: string): string {
  try {
    return new URL('/media/', uploadUrl).href
  } catch {
    return ''
  }
}

function errorFrom(x: unknown): ImSdkError {
  if (isObj(x) && typeof x.code === 'string') return new ImSdkError(x.code, typeof x.message === 'string' ? x.message : x.code)
  return new ImSdkError(IM_ERROR.unreadable, 'unreadable error')
}

export function createWsImSdk(opts: WsImSdkOptions): ImSdk {
  const Impl = opts.WebSocketImpl ?? globalThis.WebSocket
  const fetchImpl = opts.fetchImpl ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  const clock: Clock = opts.clock ?? { now: () => Date.now() }
  const random: Random = opts.random ?? { next: () => Math.random() }
  const requestTimeoutMs = opts.requestTimeoutMs ?? 15_000
  const sendTimeoutMs = opts.sendTimeoutMs ?? 60_000
  const loginTimeoutMs = opts.loginTimeoutMs ?? 60_000
  const uploadTimeoutMs = opts.uploadTimeoutMs ?? 60_000
  const heartbeatMs = opts.heartbeatMs ?? 25_000
  const backoffBaseMs = opts.backoffBaseMs ?? 500
  const backoffMaxMs = opts.backoffMaxMs ?? 30_000
  const resolveUrl = createUrlResolver(opts.mediaBase ?? defaultMediaBase(opts.uploadUrl))

  let listener: Listener = () => undefined
  let identity: { userId: string; userSig: string } | null = null
  let socket: WebSocket | null = null
  let ready = false
  let syncing = false
  let lastSeq: number | null = null
  let lastUnread: number | null = null
  let attempt = 0
  let nextId = 1
  let clientSeq = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null
  let loginPromise: Promise<void> | null = null
  let loginWaiter: { resolve(): void; reject(e: ImSdkError): void; timer: ReturnType<typeof setTimeout> } | null = null
  const queue: Pending[] = []
  const control = new Map<number, Control>()
  const ownClientIds = new Set<string>()

  function emit<E extends ImEventName>(event: E, data: ImEventMap[E]): void {
    try {
      listener(event, data)
    } catch (e) {
      console.error('IM listener failed', e)
    }
  }

  // ---- connection -------------------------------------------------------

  function backoffDelay(): number {
    const ceiling = Math.min(backoffMaxMs, backoffBaseMs * 2 ** Math.min(attempt, 16))
    attempt += 1
    // Half fixed, half random, so that many clients do not come back in step.
    return Math.round(ceiling / 2 + random.next() * (ceiling / 2))
  }

  function scheduleReconnect(): void {
    if (!identity || reconnectTimer) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      connect()
    }, backoffDelay())
  }

  /** Waiting for the next try: try now, and count the back-off from the start again. */
  function wake(): void {
    if (!identity || socket) return
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    attempt = 0
    connect()
  }
  ;(opts.wakeups ?? browserWakeups)(wake)

  /** Resolves at the next successful login; fails after the login time-out, without stopping the tries. */
  function waitForLogin(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      loginWaiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          loginWaiter = null
          loginPromise = null
          reject(new ImSdkError(IM_ERROR.timeout, 'login timed out'))
        }, loginTimeoutMs),
      }
    })
    loginPromise = done
    done.catch(ok)
    return done
  }

  function connect(): void {
    if (!identity || socket) return
    let ws: WebSocket
    try {
      ws = new Impl(opts.url)
    } catch {
      scheduleReconnect()
      return
    }
    socket = ws
    ws.onopen = () => {
      if (socket !== ws || !identity) return
      controlRequest('login', { userId: identity.userId, userSig: identity.userSig }, requestTimeoutMs, onLoggedIn, onLoginRefused)
    }
    ws.onmessage = (ev: MessageEvent) => {
      if (socket === ws) onFrame(ev.data)
    }
    ws.onclose = (ev: CloseEvent) => {
      if (socket === ws) onDrop(typeof ev?.code === 'number' ? ev.code : 1006)
    }
    ws.onerror = () => {
      if (socket !== ws) return
      onDrop(1006)
      safeClose(ws)
    }
  }

  function safeClose(ws: WebSocket, code?: number): void {
    try {
      if (code) ws.close(code)
      else ws.close()
    } catch {
      // already closing
    }
  }

  /** Gives up the current socket as if the network had dropped it. */
  function dropSocket(): void {
    const ws = socket
    if (!ws) return
    onDrop(1006)
    safeClose(ws)
  }

  function onDrop(code: number): void {
    socket = null
    syncing = false
    const wasReady = ready
    ready = false
    stopHeartbeat()
    failControl()
    for (const p of queue) p.sentOn = null
    if (wasReady) emit('SdkNotReady', { code })
    if (FATAL_CLOSE.has(code)) {
      shutdown(
        code === 4401
          ? new ImSdkError('login_refused', 'the service refused the login')
          : new ImSdkError(IM_ERROR.notLoggedIn, 'the service ended the session'),
      )
      return
    }
    scheduleReconnect()
  }

  function onLoggedIn(data: unknown): void {
    const seq = isObj(data) && typeof data.seq === 'number' && Number.isInteger(data.seq) && data.seq >= 0 ? data.seq : 0
    // A fresh login starts at the present; a reconnect continues where it stopped.
    if (lastSeq === null) lastSeq = seq
    if (loginWaiter) {
      const w = loginWaiter
      loginWaiter = null
      clearTimeout(w.timer)
      w.resolve()
    }
    runSync()
  }

  function onLoginRefused(err: ImSdkError): void {
    if (!FATAL_LOGIN.has(err.code)) {
      if (err.code === IM_ERROR.timeout) dropSocket()
      return
    }
    const w = loginWaiter
    loginWaiter = null
    if (w) clearTimeout(w.timer)
    shutdown(err)
    w?.reject(err)
  }

  function runSync(): void {
    if (!socket || lastSeq === null || syncing) return
    syncing = true
    controlRequest(
      'sync',
      { since: lastSeq },
      requestTimeoutMs,
      (data) => {
        syncing = false
        if (!isObj(data)) return dropSocket()
        applyEvents(Array.isArray(data.events) ? data.events : [], false)
        if (typeof data.seq === 'number' && lastSeq !== null && data.seq > lastSeq) lastSeq = data.seq
        if (data.more === true) runSync()
        else if (!ready) becomeReady()
      },
      (err: ImSdkError) => {
        syncing = false
        if (err.code !== 'disconnected') dropSocket()
      },
    )
  }

  function becomeReady(): void {
    ready = true
    attempt = 0
    for (const p of queue) if (!p.sentOn) transmit(p)
    scheduleHeartbeat()
    emit('SdkReady', undefined)
  }

  function scheduleHeartbeat(): void {
    stopHeartbeat()
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null
      if (!ready) return
      controlRequest('ping', {}, requestTimeoutMs, scheduleHeartbeat, (err) => {
        if (err.code === IM_ERROR.timeout) dropSocket()
      })
    }, heartbeatMs)
  }

  function stopHeartbeat(): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer)
    heartbeatTimer = null
  }

  function failControl(): void {
    const waiting = [...control.values()]
    control.clear()
    for (const c of waiting) {
      clearTimeout(c.timer)
      c.reject(new ImSdkError('disconnected'))
    }
  }

  /** Ends everything; pending work fails with `reason`. */
  function shutdown(reason: ImSdkError): void {
    identity = null
    loginPromise = null
    ready = false
    syncing = false
    lastSeq = null
    lastUnread = null
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    stopHeartbeat()
    const ws = socket
    socket = null
    if (ws) safeClose(ws, 1000)
    failControl()
    for (const p of queue.splice(0)) {
      clearTimeout(p.timer)
      p.reject(reason)
    }
    if (loginWaiter) {
      clearTimeout(loginWaiter.timer)
      loginWaiter.reject(reason)
      loginWaiter = null
    }
  }

  // ---- frames -------------------------------------------------------------

  function sendFrame(frame: unknown): boolean {
    const ws = socket
    if (!ws || ws.readyState !== OPEN) return false
    try {
      ws.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  /**
   * A request that belongs to the current socket only (login, sync, ping, logout).
   * Its answer is handled at once, before the next frame, so a refusal is seen
   * before the close that follows it.
   */
  function controlRequest(
    op: string,
    args: Record<string, unknown>,
    timeoutMs: number,
    done: (data: unknown) => void,
    fail: (err: ImSdkError) => void,
  ): void {
    const id = nextId++
    const timer = setTimeout(() => {
      control.delete(id)
      fail(new ImSdkError(IM_ERROR.timeout, `${op} timed out`))
    }, timeoutMs)
    control.set(id, { resolve: done, reject: fail, timer })
    if (!sendFrame({ t: 'req', id, op, args })) {
      clearTimeout(timer)
      control.delete(id)
      fail(new ImSdkError('disconnected'))
    }
  }

  function transmit(p: Pending): void {
    if (sendFrame({ t: 'req', id: p.id, op: p.op, args: p.args })) p.sentOn = socket
  }

  /** An operation: waits for a ready connection and is resent after a drop until answered. */
  function request(op: string, args: Record<string, unknown>, timeoutMs = requestTimeoutMs): Promise<unknown> {
    if (!identity) return Promise.reject(new ImSdkError(IM_ERROR.notLoggedIn, 'not logged in'))
    return new Promise((resolve, reject) => {
      const p: Pending = {
        id: nextId++,
        op,
        args,
        resolve,
        reject,
        sentOn: null,
        timer: setTimeout(() => {
          const i = queue.indexOf(p)
          if (i >= 0) queue.splice(i, 1)
          reject(new ImSdkError(IM_ERROR.timeout, `${op} timed out`))
        }, timeoutMs),
      }
      queue.push(p)
      if (ready) transmit(p)
    })
  }

  function onFrame(data: unknown): void {
    if (typeof data !== 'string') return
    let f: unknown
    try {
      f = JSON.parse(data)
    } catch {
      return
    }
    if (!isObj(f)) return
    switch (f.t) {
      case 'res':
        return onResponse(f)
      case 'evt':
        if (!ready || syncing || lastSeq === null) return
        if (typeof f.seq !== 'number' || f.seq <= lastSeq) return
        // A gap means a push went missing: catch up from the log instead.
        if (f.seq !== lastSeq + 1) return runSync()
        return applyEvents([f], true)
      case 'conv':
        return onConversations(f)
    }
  }

  function onResponse(f: Record<string, unknown>): void {
    if (typeof f.id !== 'number') return
    const answer = (done: (d: unknown) => void, fail: (e: ImSdkError) => void) => {
      if (f.ok === true) done(f.data)
      else fail(errorFrom(f.error))
    }
    const c = control.get(f.id)
    if (c) {
      control.delete(f.id)
      clearTimeout(c.timer)
      return answer(c.resolve, c.reject)
    }
    const i = queue.findIndex((p) => p.id === f.id)
    if (i < 0) return
    const [p] = queue.splice(i, 1)
    clearTimeout(p.timer)
    answer(p.resolve, p.reject)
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

  function onConversations(f: Record<string, unknown>): void {
    if (!Array.isArray(f.list)) return
    emit(
      'ConversationListUpdated',
      normaliseList(f.list, (x) => normaliseConversation(x, resolveUrl)),
    )
    const unread = f.unread
    if (typeof unread === 'number' && Number.isInteger(unread) && unread >= 0 && unread !== lastUnread) {
      lastUnread = unread
      emit('TotalUnreadCountUpdated', unread)
    }
  }

  // ---- sending --------------------------------------------------------------

  function newClientMsgId(): string {
    let r = ''
    for (let i = 0; i < 10; i++) r += Math.floor(random.next() * 36).toString(36)
    const id = `${Math.floor(clock.now()).toString(36)}-${(clientSeq++).toString(36)}-${r}`
    ownClientIds.add(id)
    if (ownClientIds.size > OWN_IDS_KEPT) ownClientIds.delete(ownClientIds.values().next().value as string)
    return id
  }

  async function send(args: Record<string, unknown>): Promise<ImMessage> {
    const data = await request('send', { ...args, clientMsgId: newClientMsgId() }, sendTimeoutMs)
    const m = isObj(data) ? normaliseMessage(data.message, resolveUrl) : null
    if (!m) throw new ImSdkError(IM_ERROR.unreadable, 'unreadable answer')
    return m
  }

  async function upload(
    kind: 'image' | 'video' | 'sound',
    file: { path: string; blob?: Blob; name?: string; type?: string },
  ): Promise<string> {
    const who = identity
    if (!who) throw new ImSdkError(IM_ERROR.notLoggedIn, 'not logged in')
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), uploadTimeoutMs)
    try {
      const blob = file.blob ?? (await (await fetchImpl(file.path, { signal: abort.signal })).blob())
      const type = blob.type || file.type || DEFAULT_TYPE[kind]
      const form = new FormData()
      form.append('file', blob.type ? blob : new Blob([blob], { type }), file.name || `${kind}`)
      const res = await fetchImpl(`${opts.uploadUrl}?kind=${kind}`, {
        method: 'POST',
        headers: { 'x-im-user-id': who.userId, 'x-im-user-sig': who.userSig },
        body: form,
        signal: abort.signal,
      })
      let body: unknown
      try {
        body = await res.json()
      } catch {
        body = null
      }
      if (!res.ok || !isObj(body) || typeof body.fileId !== 'string') {
        throw isObj(body) && isObj(body.error) ? errorFrom(body.error) : new ImSdkError(IM_ERROR.upload, `upload failed (${res.status})`)
      }
      return body.fileId
    } catch (e) {
      if (e instanceof ImSdkError) throw e
      throw new ImSdkError(IM_ERROR.upload, 'upload failed')
    } finally {
      clearTimeout(timer)
    }
  }

  function need(...values: unknown[]): void {
    for (const v of values) {
      if (typeof v !== 'string' || v === '') throw new ImSdkError(IM_ERROR.badRequest, 'missing argument')
    }
  }

  function ids(list: unknown): string[] {
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string' && x !== ''))
      throw new ImSdkError(IM_ERROR.badRequest, 'not a list of ids')
    return list as string[]
  }

  const ok = () => undefined

  return {
    login(userId, userSig) {
      try {
        need(userId, userSig)
      } catch (e) {
        return Promise.reject(e)
      }
      // The same identity again: the running login (or the session it made) serves.
      if (identity && identity.userId === userId && identity.userSig === userSig && loginPromise) return loginPromise
      // A fresh signature for the user already in session: keep the session, use it from the next connection on.
      if (identity && identity.userId === userId && !loginWaiter) {
        identity = { userId, userSig }
        if (ready) return Promise.resolve()
        const again = waitForLogin()
        wake()
        return again
      }
      if (identity) shutdown(new ImSdkError(IM_ERROR.notLoggedIn, 'logged in as another user'))
      identity = { userId, userSig }
      attempt = 0
      const done = waitForLogin()
      connect()
      return done
    },

    async logout() {
      if (!identity) return
      const wasReady = ready
      if (socket)
        await new Promise<void>((resolve) =>
          controlRequest(
            'logout',
            {},
            3000,
            () => resolve(),
            () => resolve(),
          ),
        )
      shutdown(new ImSdkError(IM_ERROR.notLoggedIn, 'logged out'))
      if (wasReady) emit('SdkNotReady', { code: 'logout' })
    },

    async getConversationList() {
      const data = await request('getConversationList', {})
      return isObj(data) ? normaliseList(data.list, (x) => normaliseConversation(x, resolveUrl)) : []
    },

    async pinConversation(conversationId, pinned) {
      need(conversationId)
      await request('pin', { conversationId, pinned: pinned === true })
    },

    async deleteConversation(conversationId) {
      need(conversationId)
      await request('deleteConversation', { conversationId })
    },

    async setMessageRead(conversationId) {
      need(conversationId)
      await request('markRead', { conversationId })
    },

    async getMessageList(conversationId, cursor) {
      need(conversationId)
      const data = await request('getMessages', { conversationId, cursor: typeof cursor === 'string' ? cursor : '' })
      if (!isObj(data)) throw new ImSdkError(IM_ERROR.unreadable, 'unreadable answer')
      return {
        messages: normaliseList(data.messages, (x) => normaliseMessage(x, resolveUrl)),
        nextCursor: typeof data.nextCursor === 'string' ? data.nextCursor : '',
      }
    },

    async deleteMessages(messageIds) {
      const list = ids(messageIds)
      if (list.length) await request('deleteMessages', { ids: list })
    },

    async revokeMessage(messageId) {
      need(messageId)
      await request('revoke', { id: messageId })
    },

    async sendText(peerId, text, customData) {
      need(peerId, text)
      return send({ to: peerId, kind: 'text', text, customData: typeof customData === 'string' ? customData : '' })
    },

    async sendFile(peerId, kind, file: ImFileInput) {
      need(peerId)
      if (!file || typeof file.path !== 'string') throw new ImSdkError(IM_ERROR.badRequest, 'no file')
      if (!identity) throw new ImSdkError(IM_ERROR.notLoggedIn, 'not logged in')
      const fileId = await upload(kind, file)
      const args: Record<string, unknown> = { to: peerId, kind, fileId, customData: '' }
      if (kind === 'image') {
        args.width = Math.max(0, Math.round(file.width ?? 0))
        args.height = Math.max(0, Math.round(file.height ?? 0))
      } else if (kind === 'sound') {
        args.seconds = Math.min(3600, Math.max(1, Math.round((file.duration ?? 0) / 1000)))
      } else if (file.thumbPath) {
        // A missing thumbnail is no reason to fail the video.
        args.thumbFileId = await upload('image', { path: file.thumbPath }).catch(() => '')
      }
      return send(args)
    },

    async addToBlacklist(userIds) {
      await request('blacklistAdd', { userIds: ids(userIds) })
    },

    async removeFromBlacklist(userIds) {
      await request('blacklistRemove', { userIds: ids(userIds) })
    },

    async getBlacklist() {
      const data = await request('blacklistGet', {})
      return isObj(data) && Array.isArray(data.userIds) ? data.userIds.filter((x): x is string => typeof x === 'string' && x !== '') : []
    },

    async getUserProfile(userIds) {
      const list = ids(userIds)
      if (list.length === 0) return []
      const data = await request('profiles', { userIds: list })
      return isObj(data) ? normaliseList(data.profiles, (x) => normaliseProfile(x, resolveUrl)) : []
    },

    setListener(l) {
      listener = typeof l === 'function' ? l : () => undefined
    },
  }
}
