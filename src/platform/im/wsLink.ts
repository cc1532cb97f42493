// The connection to the IM service: one WebSocket, logged in again after every drop.
// While someone is logged in it never stops trying to connect: jittered back-off up to
// half a minute, and at once when the app comes back to the foreground or the network
// comes back. A login that has not connected in time fails, the tries go on.
import { IM_ERROR, ImSdkError } from './errors'
import { isObj } from './normalise'
import type { ImEventMap, ImEventName } from './types'
import { createCatchUp } from './wsCatchUp'
import type { WsSettings } from './wsOptions'
import { createRequests } from './wsRequests'

const OPEN = 1
/** The service refused the signature, or ended this user's connections. */
const FATAL_CLOSE = new Set([4401, 4003])
const FATAL_LOGIN = new Set(['bad_sig', 'sig_expired', 'bad_request'])

export type Emit = <E extends ImEventName>(event: E, data: ImEventMap[E]) => void

const ok = () => undefined

export function createLink(s: WsSettings, emit: Emit, resolveUrl: (path: unknown) => string) {
  let identity: { userId: string; userSig: string } | null = null
  let socket: WebSocket | null = null
  let ready = false
  let attempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null
  let loginPromise: Promise<void> | null = null
  let loginWaiter: { resolve(): void; reject(e: ImSdkError): void; timer: ReturnType<typeof setTimeout> } | null = null

  const requests = createRequests({ sendFrame, loggedIn: () => identity !== null, ready: () => ready })
  const catchUp = createCatchUp({
    emit,
    resolveUrl,
    clock: s.clock,
    random: s.random,
    control: (op, args, done, fail) => requests.controlRequest(op, args, s.requestTimeoutMs, done, fail),
    drop: dropSocket,
    caughtUp: () => {
      if (!ready) becomeReady()
    },
  })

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

  function backoffDelay(): number {
    const ceiling = Math.min(s.backoffMaxMs, s.backoffBaseMs * 2 ** Math.min(attempt, 16))
    attempt += 1
    // Half fixed, half random, so that many clients do not come back in step.
    return Math.round(ceiling / 2 + s.random.next() * (ceiling / 2))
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
  s.wakeups(wake)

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
        }, s.loginTimeoutMs),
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
      ws = new s.WebSocketImpl(s.url)
    } catch {
      scheduleReconnect()
      return
    }
    socket = ws
    ws.onopen = () => {
      if (socket !== ws || !identity) return
      const args = { userId: identity.userId, userSig: identity.userSig }
      requests.controlRequest('login', args, s.requestTimeoutMs, onLoggedIn, onLoginRefused)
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
    catchUp.interrupt()
    const wasReady = ready
    ready = false
    stopHeartbeat()
    requests.onDrop()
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
    if (loginWaiter) {
      const w = loginWaiter
      loginWaiter = null
      clearTimeout(w.timer)
      w.resolve()
    }
    catchUp.start(seq)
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

  function becomeReady(): void {
    ready = true
    attempt = 0
    requests.sendWaiting()
    scheduleHeartbeat()
    emit('SdkReady', undefined)
  }

  function scheduleHeartbeat(): void {
    stopHeartbeat()
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null
      if (!ready) return
      requests.controlRequest('ping', {}, s.requestTimeoutMs, scheduleHeartbeat, (err) => {
        if (err.code === IM_ERROR.timeout) dropSocket()
      })
    }, s.heartbeatMs)
  }

  function stopHeartbeat(): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer)
    heartbeatTimer = null
  }

  /** Ends everything; pending work fails with `reason`. */
  function shutdown(reason: ImSdkError): void {
    identity = null
    loginPromise = null
    ready = false
    catchUp.reset()
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    stopHeartbeat()
    const ws = socket
    socket = null
    if (ws) safeClose(ws, 1000)
    requests.failAll(reason)
    if (loginWaiter) {
      clearTimeout(loginWaiter.timer)
      loginWaiter.reject(reason)
      loginWaiter = null
    }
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
        return requests.onResponse(f)
      case 'evt':
        return catchUp.onEvent(f, ready)
      case 'conv':
        return catchUp.onConversations(f)
    }
  }

  return {
    /** The signed-in user, if any. */
    identity: () => identity,
    request: (op: string, args: Record<string, unknown>, timeoutMs = s.requestTimeoutMs) => requests.request(op, args, timeoutMs),
    ownMessageId: (given?: string) => catchUp.ownMessageId(given),

    login(userId: string, userSig: string): Promise<void> {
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

    async logout(): Promise<void> {
      if (!identity) return
      const wasReady = ready
      if (socket)
        await new Promise<void>((resolve) =>
          requests.controlRequest(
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
  }
}
