// The limits a real service holds its members to, in one table: sign-in per client
// address (counted by @fastify/rate-limit in memory: enough for one process standing in
// for a service), guesses at a sign-in code, contact and other writes per account, and
// uploads per account. Every refusal is answered in the envelope with the wait.
import type { WindowLimit as BurstWindow } from './burst'

export interface WindowLimit {
  max: number
  timeWindow: number
}

/** What one account may do in a window; over it the answer is "…太频繁了，请{n}秒后再试". */
export type FloodKind = 'imSends' | 'messages' | 'superLikes' | 'fingerHearts' | 'greetings' | 'appointments' | 'reports'

export interface Limits {
  /** Code requests per client address. */
  codeRequestsPerClient: WindowLimit
  /** Sign-in attempts per client address. */
  signInsPerClient: WindowLimit
  /** Wrong codes each requester (client address) may enter for one number while its codes live. */
  wrongCodesPerRequester: number
  /** Requesters besides those that asked for a code that may guess at a number's codes. */
  guessersPerNumber: number
  flood: Record<FloodKind, BurstWindow>
  /** Uploads per account and hour, of every kind together. */
  uploadsPerHour: { files: number; bytes: number }
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

export const DEFAULT_LIMITS: Limits = {
  codeRequestsPerClient: { max: 120, timeWindow: 10 * MINUTE },
  signInsPerClient: { max: 300, timeWindow: MINUTE },
  wrongCodesPerRequester: 5,
  guessersPerNumber: 10,
  flood: {
    imSends: { max: 60, windowMs: MINUTE },
    messages: { max: 20, windowMs: 10 * MINUTE },
    superLikes: { max: 20, windowMs: HOUR },
    fingerHearts: { max: 30, windowMs: 10 * MINUTE },
    greetings: { max: 30, windowMs: 10 * MINUTE },
    appointments: { max: 5, windowMs: HOUR },
    reports: { max: 10, windowMs: HOUR },
  },
  uploadsPerHour: { files: 100, bytes: 200 * 1024 * 1024 },
}

/** The word each refusal names its kind by. */
export const FLOOD_NOUNS: Record<FloodKind, string> = {
  imSends: '发消息',
  messages: '发消息',
  superLikes: '超级喜欢',
  fingerHearts: '比心',
  greetings: '打招呼',
  appointments: '预约',
  reports: '举报',
}

/** Limits that differ from the defaults; `flood` names only the kinds that differ. */
export type LimitOverrides = Partial<Omit<Limits, 'flood'>> & { flood?: Partial<Limits['flood']> }

export function withLimits(o: LimitOverrides = {}): Limits {
  return { ...DEFAULT_LIMITS, ...o, flood: { ...DEFAULT_LIMITS.flood, ...o.flood } }
}

/** Limits for tests of other rules, which write far more than a member would. */
export function roomyFlood(): Limits['flood'] {
  const roomy = { max: 1e9, windowMs: 1 }
  return { imSends: roomy, messages: roomy, superLikes: roomy, fingerHearts: roomy, greetings: roomy, appointments: roomy, reports: roomy }
}

/** What @fastify/rate-limit throws for a request over its limit. */
export class RateLimited extends Error {
  readonly statusCode = 429
  constructor(readonly retryAfterSec: number) {
    super('rate limited')
  }
}
