// Bursts of new content per account, refused as a real service would: a window of time
// holds only so many new posts (or comments); the refusal says when to try again.
import type { ServerContext } from '../contracts'
import { RateLimiter, type WindowLimit } from '../lib/rateLimit'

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

export function createBurstGuard(ctx: Pick<ServerContext, 'now'>, limits: BurstLimits = DEFAULT_BURST_LIMITS): BurstGuard {
  const limiters = {
    posts: new RateLimiter(limits.posts, ctx.now),
    comments: new RateLimiter(limits.comments, ctx.now),
  }
  return {
    refusal(kind, accountId) {
      const key = String(accountId)
      const limiter = limiters[kind]
      if (!limiter.blocked(key)) return null
      return `${NOUN[kind]}太频繁了，请${limiter.retryAfterSec(key)}秒后再试`
    },
    count(kind, accountId) {
      limiters[kind].take(String(accountId))
    },
  }
}
