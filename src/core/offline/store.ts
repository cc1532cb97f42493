// Offline copies of what the member has seen, kept per account in the platform's record
// store so that a restart without a network still shows them. Each copy is one record
// "copy/{account}/{kind}/{id}" holding {t: saved at, v: value}; an index per account
// ("index/{account}") keeps every record's time and size, so the bounds are kept without
// reading the copies: per kind at most `max` records and none older than `maxAgeMs`, and
// in all at most `limitBytes`, the oldest dropped first.
import type { Clock, RecordStore } from '@/platform/types'

export interface KindRule {
  /** Most records of the kind; the least recently written go first. */
  max?: number
  /** Older copies are not shown and are dropped. */
  maxAgeMs?: number
}

const DAY_MS = 24 * 60 * 60 * 1000

export const OFFLINE_KINDS = {
  conversations: { max: 1 },
  chat: { max: 20 },
  recommended: { max: 1 },
  member: { maxAgeMs: DAY_MS },
} satisfies Record<string, KindRule>

export type OfflineKind = keyof typeof OFFLINE_KINDS

export const OFFLINE_LIMIT_BYTES = 4 * 1024 * 1024

export interface OfflineCopy {
  /** Unchecked: the reader checks it as it would a server answer. */
  value: unknown
  /** When it was saved (ms). */
  savedAt: number
}

export interface OfflineStore {
  read(kind: OfflineKind, id?: string): Promise<OfflineCopy | null>
  /** Saves the copy for the signed-in account; nothing without one. Never rejects. */
  write(kind: OfflineKind, id: string, value: unknown): Promise<void>
  remove(kind: OfflineKind, id?: string): Promise<void>
  /** Drops every copy of the account (sign-out, account deletion). Never rejects. */
  forget(account: string): Promise<void>
  /** Bytes and records the account's copies take. */
  usage(account?: string): Promise<{ bytes: number; records: number }>
}

export interface OfflineStoreOptions {
  records: RecordStore
  clock: Clock
  /** The signed-in account's id, "" when nobody is. */
  account(): string
  limitBytes?: number
  kinds?: Record<string, KindRule>
}

/** [key, saved at, bytes] */
type IndexEntry = [string, number, number]

const encoder = new TextEncoder()
export const byteSize = (text: string): number => encoder.encode(text).length

const recordKey = (account: string, kind: string, id: string) => `copy/${encodeURIComponent(account)}/${kind}/${encodeURIComponent(id)}`
const accountPrefix = (account: string) => `copy/${encodeURIComponent(account)}/`
const indexKey = (account: string) => `index/${encodeURIComponent(account)}`
const kindOf = (key: string) => key.split('/')[2] ?? ''

function readIndex(text: string | null): IndexEntry[] {
  if (text === null) return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list.filter(
      (e): e is IndexEntry => Array.isArray(e) && typeof e[0] === 'string' && Number.isFinite(e[1]) && Number.isInteger(e[2]) && e[2] >= 0,
    )
  } catch {
    return []
  }
}

/** A stored copy's envelope, or null for garbage. */
function parseCopy(text: string): { t?: unknown; v?: unknown } | null {
  try {
    const x: unknown = JSON.parse(text)
    return typeof x === 'object' && x !== null && !Array.isArray(x) ? x : null
  } catch {
    return null
  }
}

export function createOfflineStore(options: OfflineStoreOptions): OfflineStore {
  const { records, clock } = options
  const limit = options.limitBytes ?? OFFLINE_LIMIT_BYTES
  const kinds: Record<string, KindRule> = options.kinds ?? OFFLINE_KINDS
  const indexes = new Map<string, Promise<IndexEntry[]>>()
  let queue: Promise<unknown> = Promise.resolve()

  /** Changes run one at a time, in the order they were asked for; a failure stops none after it. */
  function serial<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const next = queue.then(work).catch((e: unknown) => {
      console.warn('[offline] copy not kept', e)
      return fallback
    })
    queue = next
    return next
  }

  async function loadIndex(account: string): Promise<IndexEntry[]> {
    const known = indexes.get(account)
    if (known) return known
    const loading = (async () => {
      const list = readIndex(await records.get(indexKey(account)))
      // records whose index entry was never written (the run ended between the two)
      const listed = new Set(list.map((e) => e[0]))
      const prefix = accountPrefix(account)
      const strays = (await records.keys()).filter((k) => k.startsWith(prefix) && !listed.has(k))
      if (strays.length) await records.remove(strays)
      return list
    })()
    indexes.set(account, loading)
    loading.catch(() => indexes.delete(account))
    return loading
  }

  const saveIndex = (account: string, list: IndexEntry[]) => records.set(indexKey(account), JSON.stringify(list))

  /** What the rules drop from the list, oldest first; `keep` is the record just written. */
  function overflow(list: IndexEntry[], keep: string, now: number): Set<string> {
    const drop = new Set<string>()
    const byAge = [...list].sort((a, b) => a[1] - b[1])
    const perKind = new Map<string, number>()
    for (const e of list) perKind.set(kindOf(e[0]), (perKind.get(kindOf(e[0])) ?? 0) + 1)
    for (const e of byAge) {
      const kind = kindOf(e[0])
      const rule = kinds[kind] ?? {}
      const tooMany = rule.max !== undefined && (perKind.get(kind) ?? 0) > rule.max
      const tooOld = rule.maxAgeMs !== undefined && now - e[1] > rule.maxAgeMs
      if (e[0] !== keep && (tooMany || tooOld)) {
        drop.add(e[0])
        perKind.set(kind, (perKind.get(kind) ?? 0) - 1)
      }
    }
    let total = list.reduce((n, e) => (drop.has(e[0]) ? n : n + e[2]), 0)
    for (const e of byAge) {
      if (total <= limit) break
      if (drop.has(e[0]) || e[0] === keep) continue
      drop.add(e[0])
      total -= e[2]
    }
    return drop
  }

  async function removeKeys(account: string, keys: string[]): Promise<void> {
    if (keys.length === 0) return
    const gone = new Set(keys)
    const list = (await loadIndex(account)).filter((e) => !gone.has(e[0]))
    indexes.set(account, Promise.resolve(list))
    await records.remove(keys)
    await saveIndex(account, list)
  }

  return {
    async read(kind, id = '') {
      const account = options.account()
      if (!account) return null
      let text: string | null
      try {
        text = await records.get(recordKey(account, kind, id))
      } catch {
        return null
      }
      if (text === null) return null
      const copy = parseCopy(text)
      const savedAt = typeof copy?.t === 'number' && Number.isFinite(copy.t) ? copy.t : NaN
      const maxAge = kinds[kind]?.maxAgeMs
      const stale = maxAge !== undefined && clock.now() - savedAt > maxAge
      if (!copy || Number.isNaN(savedAt) || !('v' in copy) || stale) {
        void serial(() => removeKeys(account, [recordKey(account, kind, id)]), undefined)
        return null
      }
      return { value: copy.v, savedAt }
    },

    write(kind, id, value) {
      const account = options.account()
      if (!account) return Promise.resolve()
      const key = recordKey(account, kind, id)
      const now = clock.now()
      let text: string
      try {
        text = JSON.stringify({ t: now, v: value ?? null })
      } catch {
        return Promise.resolve()
      }
      const bytes = byteSize(key) + byteSize(text)
      return serial(async () => {
        const list = (await loadIndex(account)).filter((e) => e[0] !== key)
        // a copy bigger than the whole bound is not kept at all
        if (bytes > limit) return removeKeys(account, [key])
        list.push([key, now, bytes])
        const drop = overflow(list, key, now)
        const kept = list.filter((e) => !drop.has(e[0]))
        await records.set(key, text)
        indexes.set(account, Promise.resolve(kept))
        if (drop.size) await records.remove([...drop])
        await saveIndex(account, kept)
      }, undefined)
    },

    remove(kind, id = '') {
      const account = options.account()
      if (!account) return Promise.resolve()
      return serial(() => removeKeys(account, [recordKey(account, kind, id)]), undefined)
    },

    forget(account) {
      if (!account) return Promise.resolve()
      return serial(async () => {
        indexes.delete(account)
        const prefix = accountPrefix(account)
        const keys = (await records.keys()).filter((k) => k.startsWith(prefix))
        await records.remove([...keys, indexKey(account)])
      }, undefined)
    },

    async usage(account = options.account()) {
      const list = account ? await serial(() => loadIndex(account), [] as IndexEntry[]) : []
      return { bytes: list.reduce((n, e) => n + e[2], 0), records: list.length }
    },
  }
}
