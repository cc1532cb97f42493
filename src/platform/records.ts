// Asynchronous store of larger texts: the offline copies and the outbox. IndexedDB in
// the browser (idb-keyval), Capacitor Preferences under a prefix of their own in the
// shells. Where neither can be opened the texts live in memory for this run: offline
// reading then ends with the run, nothing else breaks.
import type { AsyncTextStore } from './nativeStorage'
import type { RecordStore } from './types'

/** Keys of the shells' records in Preferences; the synchronous storage leaves them alone. */
export const RECORD_PREFIX = 'lumora-records/'

export function createMemoryRecords(initial: Record<string, string> = {}): RecordStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    keys: async () => [...map.keys()],
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (keys) => keys.forEach((k) => map.delete(k)),
    dump: () => Object.fromEntries(map),
  }
}

/** A store that opens on first use and falls back to memory when opening fails. */
function fallingBack(open: () => Promise<RecordStore>, onFault: (e: unknown) => void): RecordStore {
  let store: Promise<RecordStore> | null = null
  const get = () =>
    (store ??= open().catch((e: unknown) => {
      onFault(e)
      return createMemoryRecords()
    }))
  return {
    keys: async () => (await get()).keys(),
    get: async (key) => (await get()).get(key),
    set: async (key, value) => (await get()).set(key, value),
    remove: async (keys) => (await get()).remove(keys),
  }
}

const warn = (e: unknown) => console.warn('[records] storage unavailable, keeping offline copies in memory', e)

export function createIndexedDbRecords(idb: IDBFactory | undefined, onFault: (e: unknown) => void = warn): RecordStore {
  return fallingBack(async () => {
    if (!idb) throw new Error('no IndexedDB')
    const kv = await import('idb-keyval')
    const db = kv.createStore('lumora', 'records')
    // opening is where private modes and blocked storage fail: find out now, not per call
    await kv.get('__probe__', db)
    return {
      keys: async () => (await kv.keys(db)).filter((k): k is string => typeof k === 'string'),
      get: async (key) => {
        const v: unknown = await kv.get(key, db)
        return typeof v === 'string' ? v : null
      },
      set: (key, value) => kv.set(key, value, db),
      remove: (keys) => kv.delMany(keys, db),
    }
  }, onFault)
}

/** A text store whose code arrives with its first use. */
export function lazyTextStore(load: () => Promise<AsyncTextStore>): AsyncTextStore {
  let store: Promise<AsyncTextStore> | null = null
  const get = () => (store ??= load())
  return {
    keys: async () => (await get()).keys(),
    get: async (key) => (await get()).get(key),
    set: async (key, value) => (await get()).set(key, value),
    remove: async (key) => (await get()).remove(key),
  }
}

/** The shells' records: one Preferences entry per record, under RECORD_PREFIX. */
export function createPrefixedRecords(store: AsyncTextStore): RecordStore {
  return {
    keys: async () => (await store.keys()).filter((k) => k.startsWith(RECORD_PREFIX)).map((k) => k.slice(RECORD_PREFIX.length)),
    get: (key) => store.get(RECORD_PREFIX + key),
    set: (key, value) => store.set(RECORD_PREFIX + key, value),
    remove: async (keys) => {
      for (const k of keys) await store.remove(RECORD_PREFIX + k)
    },
  }
}
