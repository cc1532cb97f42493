import type { ServerContext } from '../contracts'
import type { Accounts } from '../lib/accounts'
import type { CircleBurstGuard } from './burst'
import type { CircleStore } from './store'

/** What the circle needs of the services; `Services` has it. */
export interface CircleHost {
  ctx: ServerContext
  accounts: Accounts
}

export interface CircleDeps {
  s: CircleHost
  store: CircleStore
  burst: CircleBurstGuard
}

/** Server times are whole seconds. */
export function nowSec(ctx: ServerContext): number {
  return Math.floor(ctx.now() / 1000)
}
