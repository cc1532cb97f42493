// Fixed-window counters in memory: enough for one process standing in for a service.

export interface WindowLimit {
  max: number
  windowMs: number
}

export class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {}

  /** Counts one hit for the key; false once the key is over its limit in the current window. */
  take(key: string): boolean {
    const t = this.now()
    let entry = this.hits.get(key)
    if (!entry || t - entry.start >= this.limit.windowMs) {
      entry = { start: t, count: 0 }
      this.hits.set(key, entry)
      if (this.hits.size > 10000) this.sweep(t)
    }
    entry.count += 1
    return entry.count <= this.limit.max
  }

  /** Whether the key is already over its limit, without counting. */
  blocked(key: string): boolean {
    const entry = this.hits.get(key)
    if (!entry || this.now() - entry.start >= this.limit.windowMs) return false
    return entry.count >= this.limit.max
  }

  retryAfterSec(key: string): number {
    const entry = this.hits.get(key)
    if (!entry) return 0
    return Math.max(1, Math.ceil((entry.start + this.limit.windowMs - this.now()) / 1000))
  }

  private sweep(t: number): void {
    for (const [key, entry] of this.hits) if (t - entry.start >= this.limit.windowMs) this.hits.delete(key)
  }
}

export interface Limits {
  /** Code requests per client address. */
  codeRequestsPerIp: WindowLimit
  /** Sign-in attempts per client address. */
  signInsPerIp: WindowLimit
  /** Failed sign-ins per mobile number. */
  failedSignInsPerMobile: WindowLimit
}

export const DEFAULT_LIMITS: Limits = {
  codeRequestsPerIp: { max: 120, windowMs: 10 * 60 * 1000 },
  signInsPerIp: { max: 300, windowMs: 60 * 1000 },
  failedSignInsPerMobile: { max: 10, windowMs: 10 * 60 * 1000 },
}
