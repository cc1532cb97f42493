// Persistent key-value cache with expiry over the platform's synchronous storage.
// Entries are stored as JSON {v, e} under "lumora_{key}"; e is the expiry in ms or -1.
import type { Clock, KeyValueStorage } from '@/platform/types'

export const CACHE_PREFIX = 'lumora_'

export interface CacheEntry<T = unknown> {
  v: T
  e: number
}

export interface LocalCache {
  /** A lifetime of -1 or none makes an entry that never expires; 0 one that is gone at the next read. */
  set(key: string, value: unknown, lifetimeMs?: number): void
  get<T = unknown>(key: string): CacheEntry<T> | null
  /** Replaces the value of an unexpired entry, keeping its expiry; false (nothing written) otherwise. */
  update(key: string, value: unknown): boolean
  remove(key: string): void
}

function isEntry(x: unknown): x is CacheEntry {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return false
  const o = x as Record<string, unknown>
  return 'v' in o && typeof o.e === 'number' && Number.isFinite(o.e)
}

export function createLocalCache(storage: KeyValueStorage, clock: Clock): LocalCache {
  const name = (key: string) => CACHE_PREFIX + key

  function write(key: string, entry: CacheEntry): void {
    try {
      storage.setItem(name(key), JSON.stringify(entry))
    } catch {
      // Storage full or unavailable: the in-memory state stays authoritative for this run.
    }
  }

  function remove(key: string): void {
    try {
      storage.removeItem(name(key))
    } catch {
      // nothing to undo
    }
  }

  function get<T>(key: string): CacheEntry<T> | null {
    let text: string | null
    try {
      text = storage.getItem(name(key))
    } catch {
      return null
    }
    if (text == null) return null
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return null
    }
    if (!isEntry(parsed)) return null
    if (parsed.e !== -1 && parsed.e <= clock.now()) {
      remove(key)
      return null
    }
    return parsed as CacheEntry<T>
  }

  return {
    set(key, value, lifetimeMs = -1) {
      const life = Number(lifetimeMs)
      const e = Number.isFinite(life) && life > -1 ? clock.now() + life : -1
      write(key, { v: value === undefined ? null : value, e })
    },
    get,
    update(key, value) {
      const old = get(key)
      if (!old) return false
      write(key, { v: value === undefined ? null : value, e: old.e })
      return true
    },
    remove,
  }
}
