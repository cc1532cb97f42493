// Storage in the native shells. The sign-in (token, IM signature) goes to the system's
// secure store (Keychain / Keystore), everything else to Capacitor Preferences. Both are
// asynchronous while the cache reads synchronously, so every value is read into memory
// once at start-up (before the entry page routes) and each write goes to memory at once
// and on to its store in the order it was made.
import { RECORD_PREFIX } from './records'
import type { KeyValueStorage } from './types'

/** One asynchronous text store. */
export interface AsyncTextStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface SplitStorageOptions {
  secure: AsyncTextStore
  plain: AsyncTextStore
  /** Storage names that belong in the secure store. */
  secretKeys: readonly string[]
  /** Longest wait for the stores at start-up; after it the app starts with what has arrived. */
  loadLimitMs?: number
  /** Told of every store failure (the value stays in memory for this run). */
  onFault?(what: string, error: unknown): void
}

export interface LoadableStorage extends KeyValueStorage {
  /** Reads both stores into memory; never rejects. */
  load(): Promise<void>
}

export const STORAGE_LOAD_LIMIT_MS = 3000

/**
 * Kept in the plain store. The iOS Keychain outlives the app: after a reinstall the
 * preferences are gone but an old sign-in would still be there, so secrets count only
 * while this marker says the preferences are the same installation's.
 */
export const INSTALL_MARKER = '__lum_installed'

export function createSplitStorage(options: SplitStorageOptions): LoadableStorage {
  const secret = new Set(options.secretKeys)
  const fault = options.onFault ?? ((what: string, e: unknown) => console.warn(`[storage] ${what}`, e))
  const memory = new Map<string, string>()
  // keys written or removed before the stores answered: the stored value is older
  const touched = new Set<string>()
  const storeOf = (key: string) => (secret.has(key) ? options.secure : options.plain)

  // One queue per store keeps the writes in the order they were made.
  const queues = new Map<AsyncTextStore, Promise<void>>()
  function enqueue(store: AsyncTextStore, what: string, work: () => Promise<void>): void {
    const next = (queues.get(store) ?? Promise.resolve()).then(work).catch((e: unknown) => fault(what, e))
    queues.set(store, next)
  }

  /** False when the store could not even be listed. */
  async function readAll(store: AsyncTextStore, accept: (key: string) => boolean, name: string): Promise<boolean> {
    let keys: string[]
    try {
      keys = await store.keys()
    } catch (e) {
      fault(`cannot list the ${name} store`, e)
      return false
    }
    await Promise.all(
      keys.filter(accept).map(async (key) => {
        try {
          const value = await store.get(key)
          if (value !== null && !touched.has(key)) memory.set(key, value)
        } catch (e) {
          // e.g. a Keystore key invalidated by a new screen lock: the entry reads as absent
          fault(`cannot read ${key}`, e)
        }
      }),
    )
    return true
  }

  let loading: Promise<void> | null = null

  return {
    load() {
      loading ??= new Promise<void>((done) => {
        const limit = setTimeout(() => {
          fault('the stores did not answer in time; starting with what has arrived', null)
          done()
        }, options.loadLimitMs ?? STORAGE_LOAD_LIMIT_MS)
        void (async () => {
          // a secret never counts from the plain store; the offline records are read when asked for
          const listed = await readAll(options.plain, (k) => !secret.has(k) && !k.startsWith(RECORD_PREFIX), 'plain')
          // an unreadable plain store says nothing about the installation: keep the sign-in
          if (memory.has(INSTALL_MARKER) || !listed) {
            await readAll(options.secure, (k) => secret.has(k), 'secure')
          } else {
            for (const key of secret)
              if (!touched.has(key)) enqueue(options.secure, `cannot remove ${key}`, () => options.secure.remove(key))
            enqueue(options.plain, 'cannot mark the installation', () => options.plain.set(INSTALL_MARKER, '1'))
          }
        })().then(() => {
          clearTimeout(limit)
          done()
        })
      })
      return loading
    },
    getItem(key) {
      return memory.has(key) ? (memory.get(key) as string) : null
    },
    setItem(key, value) {
      const text = String(value)
      memory.set(key, text)
      touched.add(key)
      enqueue(storeOf(key), `cannot write ${key}`, () => storeOf(key).set(key, text))
    },
    removeItem(key) {
      memory.delete(key)
      touched.add(key)
      enqueue(storeOf(key), `cannot remove ${key}`, () => storeOf(key).remove(key))
    },
  }
}

/** Capacitor Preferences (SharedPreferences / UserDefaults). */
export function preferencesStore(): AsyncTextStore {
  const plugin = async () => (await import('@capacitor/preferences')).Preferences
  return {
    keys: async () => (await (await plugin()).keys()).keys,
    get: async (key) => (await (await plugin()).get({ key })).value,
    set: async (key, value) => (await plugin()).set({ key, value }),
    remove: async (key) => (await plugin()).remove({ key }),
  }
}

/** The Keychain (iOS) or an Android Keystore key over encrypted preferences. */
export function secureStore(): AsyncTextStore {
  const plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage
  return {
    keys: async () => (await plugin()).keys(),
    get: async (key) => (await plugin()).getItem(key),
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
  }
}
