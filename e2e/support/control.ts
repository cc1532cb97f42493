// The stand-in services' control API (/__standin/..., on when STANDIN_CONTROL=1),
// for journeys that need an account in a given state. Routes and bodies are
// documented at the top of server/control/index.ts.
import type { APIRequestContext } from '@playwright/test'

export interface JourneyAccount {
  ok: true
  account: Record<string, unknown> & { id: number }
  mobile: string
  imUserId: string
  token?: string
  userSig?: string
  expireTime?: number
}

export class ControlError extends Error {}

export interface Control {
  /** POST /__standin/{path} with a JSON body; throws with the service's error unless it answers ok. */
  post<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>): Promise<T & { ok: true }>
  /** A fresh account: overrides of Account fields, `complete` (default true), `signIn` for a token. */
  createAccount(body?: Record<string, unknown>): Promise<JourneyAccount>
  expireSession(who: { accountId?: number; mobile?: string }): Promise<void>
  endSession(who: { accountId?: number; mobile?: string }, message: string): Promise<void>
  punish(
    who: { accountId?: number; mobile?: string },
    punish: 0 | 2 | 3,
    opts?: { punish_item?: string; endsInSec?: number },
  ): Promise<void>
}

export function createControl(request: APIRequestContext): Control {
  async function post<T>(path: string, body: Record<string, unknown> = {}): Promise<T & { ok: true }> {
    const res = await request.post(`/__standin/${path.replace(/^\/+/, '')}`, { data: body })
    let answer: unknown
    try {
      answer = await res.json()
    } catch {
      throw new ControlError(`control ${path}: HTTP ${res.status()} without JSON (is STANDIN_CONTROL=1 set?)`)
    }
    const a = answer as { ok?: boolean; error?: unknown }
    if (!res.ok() || a.ok !== true) throw new ControlError(`control ${path}: HTTP ${res.status()} ${JSON.stringify(a.error ?? answer)}`)
    return answer as T & { ok: true }
  }
  return {
    post,
    createAccount: (body = {}) => post<JourneyAccount>('accounts', body),
    expireSession: async (who) => void (await post('session/expire', who)),
    endSession: async (who, message) => void (await post('session/end', { ...who, message })),
    punish: async (who, punish, opts = {}) => void (await post('punish', { ...who, punish, ...opts })),
  }
}
