// Answers asked for ahead of their caller: a request sent early (at start-up, while the
// page that needs it is still loading) is kept by what identifies it, and the first
// identical request takes its answer instead of going out again.
import type { HttpResponse } from '@/platform/types'

/** An answer nobody took within this time is dropped: a later caller asks afresh. */
export const PREFETCH_KEPT_MS = 60_000

export interface PrefetchOptions {
  /**
   * Resolves when the taker may have the answer, asked for when it is taken: with the next
   * paint, the page that asked draws its frame before what the answer brings.
   */
  until?: () => Promise<void>
}

interface Kept {
  response: Promise<HttpResponse>
  until?: () => Promise<void>
}

export interface PrefetchStore {
  keep(key: string, response: Promise<HttpResponse>, opts?: PrefetchOptions): void
  /** The kept answer for `key`, once; null when there is none. */
  take(key: string): Promise<HttpResponse> | null
}

export function createPrefetchStore(): PrefetchStore {
  const kept = new Map<string, Kept>()
  return {
    keep(key, response, opts = {}) {
      // a failure is read by the taker; untaken it is nobody's
      response.catch(() => {})
      const entry: Kept = { response, until: opts.until }
      kept.set(key, entry)
      setTimeout(() => kept.get(key) === entry && kept.delete(key), PREFETCH_KEPT_MS)
    },
    take(key) {
      const entry = kept.get(key)
      if (!entry) return null
      kept.delete(key)
      const { response, until } = entry
      return until ? Promise.all([response, until()]).then(([r]) => r) : response
    },
  }
}
