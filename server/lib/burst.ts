// Bursts of new content per account, refused as a real service would: a window of time
// holds only so many new records of a kind; the refusal says when to try again. Only
// what was created counts, so a refused text can be corrected and sent again.
import type { ServerContext } from '../contracts'

export interface WindowLimit {
  max: number
  windowMs: number
}

export interface BurstGuard<K extends string> {
  /** The refusal text while the account is over its limit, else null; counts nothing. */
  refusal(kind: K, accountId: number | string): string | null
  /** Counts one created record. */
  count(kind: K, accountId: number | string): void
}

/** Fixed windows in memory: enough for one process standing in for a service. `nouns`
 *  names each kind in its refusal ("发布太频繁了…"). */
export function createBurstGuard<K extends string>(
  ctx: Pick<ServerContext, 'now'>,
  limits: Record<K, WindowLimit>,
  nouns: Record<K, string>,
): BurstGuard<K> {
  const windows = new Map<string, { start: number; count: number }>()
  const key = (kind: K, accountId: number | string) => `${kind}:${accountId}`
  const current = (kind: K, accountId: number | string) => {
    const w = windows.get(key(kind, accountId))
    return w && ctx.now() - w.start < limits[kind].windowMs ? w : null
  }
  return {
    refusal(kind, accountId) {
      const w = current(kind, accountId)
      if (!w || w.count < limits[kind].max) return null
      const wait = Math.max(1, Math.ceil((w.start + limits[kind].windowMs - ctx.now()) / 1000))
      return `${nouns[kind]}太频繁了，请${wait}秒后再试`
    },
    count(kind, accountId) {
      const w = current(kind, accountId)
      if (w) w.count++
      else windows.set(key(kind, accountId), { start: ctx.now(), count: 1 })
    },
  }
}
