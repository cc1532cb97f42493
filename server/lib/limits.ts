// Rate limits of the sign-in (counted by @fastify/rate-limit in memory: enough for one
// process standing in for a service) and of greetings per account. Refusals are answered
// in the envelope.

export interface WindowLimit {
  max: number
  timeWindow: number
}

export interface Limits {
  /** Code requests per client address. */
  codeRequestsPerClient: WindowLimit
  /** Sign-in attempts per client address. */
  signInsPerClient: WindowLimit
  /** Failed sign-ins per mobile number; a correct code still passes. */
  failedSignInsPerMobile: WindowLimit
  /** Greetings sent per account. */
  greetingsPerAccount: WindowLimit
}

export const DEFAULT_LIMITS: Limits = {
  codeRequestsPerClient: { max: 120, timeWindow: 10 * 60 * 1000 },
  signInsPerClient: { max: 300, timeWindow: 60 * 1000 },
  failedSignInsPerMobile: { max: 10, timeWindow: 10 * 60 * 1000 },
  greetingsPerAccount: { max: 30, timeWindow: 10 * 60 * 1000 },
}

/** What @fastify/rate-limit throws for a request over its limit. */
export class RateLimited extends Error {
  readonly statusCode = 429
  constructor(readonly retryAfterSec: number) {
    super('rate limited')
  }
}
