// Matching answers to requests. Control requests (login, sync, ping, logout) belong to
// one socket and fail with it; operations wait for a ready connection and are resent
// after a drop until answered or timed out.
import { IM_ERROR, ImSdkError } from './errors'
import { errorFrom } from './wsOptions'

interface Pending {
  id: number
  op: string
  args: Record<string, unknown>
  resolve(data: unknown): void
  reject(err: ImSdkError): void
  timer: ReturnType<typeof setTimeout>
  /** Whether it went out on the current socket. */
  sent: boolean
}

interface Control {
  resolve(data: unknown): void
  reject(err: ImSdkError): void
  timer: ReturnType<typeof setTimeout>
}

export interface RequestDeps {
  /** Sends a frame on the current socket; false when there is none open. */
  sendFrame(frame: unknown): boolean
  loggedIn(): boolean
  ready(): boolean
}

export function createRequests(deps: RequestDeps) {
  let nextId = 1
  const queue: Pending[] = []
  const control = new Map<number, Control>()

  /**
   * A request of the current socket. Its answer is handled at once, before the next
   * frame, so a refusal is seen before the close that follows it.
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
    if (!deps.sendFrame({ t: 'req', id, op, args })) {
      clearTimeout(timer)
      control.delete(id)
      fail(new ImSdkError('disconnected'))
    }
  }

  function transmit(p: Pending): void {
    p.sent = deps.sendFrame({ t: 'req', id: p.id, op: p.op, args: p.args })
  }

  /** An operation: waits for a ready connection and is resent after a drop until answered. */
  function request(op: string, args: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    if (!deps.loggedIn()) return Promise.reject(new ImSdkError(IM_ERROR.notLoggedIn, 'not logged in'))
    return new Promise((resolve, reject) => {
      const p: Pending = {
        id: nextId++,
        op,
        args,
        resolve,
        reject,
        sent: false,
        timer: setTimeout(() => {
          const i = queue.indexOf(p)
          if (i >= 0) queue.splice(i, 1)
          reject(new ImSdkError(IM_ERROR.timeout, `${op} timed out`))
        }, timeoutMs),
      }
      queue.push(p)
      if (deps.ready()) transmit(p)
    })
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

  function failControl(): void {
    const waiting = [...control.values()]
    control.clear()
    for (const c of waiting) {
      clearTimeout(c.timer)
      c.reject(new ImSdkError('disconnected'))
    }
  }

  return {
    controlRequest,
    request,
    onResponse,
    /** The connection is ready: send whatever waits. */
    sendWaiting(): void {
      for (const p of queue) if (!p.sent) transmit(p)
    },
    /** The socket is gone: its control requests fail, operations wait for the next one. */
    onDrop(): void {
      failControl()
      for (const p of queue) p.sent = false
    },
    /** Everything waiting fails with `reason`. */
    failAll(reason: ImSdkError): void {
      failControl()
      for (const p of queue.splice(0)) {
        clearTimeout(p.timer)
        p.reject(reason)
      }
    },
  }
}

export type Requests = ReturnType<typeof createRequests>
