// Bursts of new content per account, refused as a real service would: a window of time
// holds only so many new posts (or comments); the refusal says when to try again. Only
// what was created counts, so a refused text can be corrected and sent again.
import type { ServerContext } from '../contracts'

export interface WindowLimit {
  max: number
  windowMs: number
}

export interface BurstLimits {
  posts: WindowLimit
  comments: WindowLimit
}

export const DEFAULT_BURST_LIMITS: BurstLimits = {
  posts: { max: 10, windowMs: 10 * 60 * 1000 },
  comments: { max: 30, windowMs: 5 * 60 * 1000 },
}

const NOUN: Record<keyof BurstLimits, string> = { posts: '发布', comments: '评论' }

export interface BurstGuard {
  /** The refusal text while the account is over its limit, else null; counts nothing. */
  refusal(kind: keyof BurstLimits, accountId: number): string | null
  /** Counts one created record. */
  count(kind: keyof BurstLimits, accountId: number): void
}

/** Fixed windows in memory: enough for one process standing in for a service. */
export function createBurstGuard(ctx: Pick<ServerContext, 'now'>, limits: BurstLimits = DEFAULT_BURST_LIMITS): BurstGuard {
  const windows = { posts: new Map<number, { start: number; count: number }>(), comments: new Map<number, { start: number; count: number }>() }
  const current = (kind: keyof BurstLimits, accountId: number) => {
    const w = windows[kind].get(accountId)
    return w && ctx.now() - w.start < limits[kind].windowMs ? w : null
  }
  return {
    refusal(kind, accountId) {
      const w = current(kind, accountId)
      if (!w || w.count < limits[kind].max) return null
      const wait = Math.max(1, Math.ceil((w.start + limits[kind].windowMs - ctx.now()) / 1000))
      return `${NOUN[kind]}太频繁了，请${wait}秒后再试`
    },
    count(kind, accountId) {
      const w = current(kind, accountId)
      if (w) w.count++
      else windows[kind].set(accountId, { start: ctx.now(), count: 1 })
    },
  }
}
