// Synchronous text storage over localStorage. Where localStorage cannot be used
// (disabled, private mode, full), values are kept in memory for this run instead
// of being lost, and the fault is reported once.
import type { KeyValueStorage } from './types'

export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

export interface WebStorageOptions {
  /** Gives the Storage to use; default window.localStorage. May throw. */
  storage?: () => Storage
  /** Told once when the storage fails; default console.warn. */
  onFault?(error: unknown): void
}

export function createWebStorage(options: WebStorageOptions = {}): KeyValueStorage {
  const getStorage = options.storage ?? (() => window.localStorage)
  let reported = false
  const fault = (e: unknown) => {
    if (reported) return
    reported = true
    ;(options.onFault ?? ((err: unknown) => console.warn('[storage] localStorage unavailable, keeping values in memory', err)))(e)
  }

  // No test write at start: it would cost the start-up a write to disk, and a write that
  // fails later lands in the overlay all the same.
  let backing: Storage | null = null
  try {
    backing = getStorage()
  } catch (e) {
    fault(e)
  }

  // Values that localStorage refused; they shadow whatever it holds.
  const overlay = new Map<string, string>()
  const removed = new Set<string>()

  return {
    getItem(key) {
      if (overlay.has(key)) return overlay.get(key) as string
      if (removed.has(key) || !backing) return null
      try {
        return backing.getItem(key)
      } catch (e) {
        fault(e)
        return null
      }
    },
    setItem(key, value) {
      const text = String(value)
      removed.delete(key)
      if (backing) {
        try {
          backing.setItem(key, text)
          overlay.delete(key)
          return
        } catch (e) {
          fault(e)
        }
      }
      overlay.set(key, text)
    },
    removeItem(key) {
      overlay.delete(key)
      if (!backing) return
      try {
        backing.removeItem(key)
      } catch (e) {
        fault(e)
        removed.add(key)
      }
    },
  }
}
