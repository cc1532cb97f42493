// How many new posts and comments an account may create in a window of time.
import type { ServerContext } from '../contracts'
import { createBurstGuard, type BurstGuard, type WindowLimit } from '../lib/burst'

export interface BurstLimits {
  posts: WindowLimit
  comments: WindowLimit
}

export const DEFAULT_BURST_LIMITS: BurstLimits = {
  posts: { max: 10, windowMs: 10 * 60 * 1000 },
  comments: { max: 30, windowMs: 5 * 60 * 1000 },
}

export type CircleBurstGuard = BurstGuard<keyof BurstLimits>

export function createCircleBurstGuard(ctx: Pick<ServerContext, 'now'>, limits: BurstLimits = DEFAULT_BURST_LIMITS): CircleBurstGuard {
  return createBurstGuard(ctx, limits, { posts: '发布', comments: '评论' })
}
