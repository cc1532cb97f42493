import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from './storage'
import { createIndexedDbRecords, createPrefixedRecords, RECORD_PREFIX } from './records'
import type { AsyncTextStore } from './nativeStorage'

describe('record stores', () => {
  it('keeps texts in IndexedDB across openings', async () => {
    const a = createIndexedDbRecords(indexedDB)
    await a.set('k1', '小雨🌸')
    await a.set('k2', 'two')
    const b = createIndexedDbRecords(indexedDB)
    expect(await b.get('k1')).toBe('小雨🌸')
    expect((await b.keys()).sort()).toEqual(['k1', 'k2'])
    await b.remove(['k1', 'k2'])
    expect(await b.get('k1')).toBeNull()
  })

  it('keeps texts in memory when IndexedDB cannot be opened', async () => {
    const fault = vi.fn()
    const store = createIndexedDbRecords(undefined, fault)
    await store.set('k', 'v')
    expect(await store.get('k')).toBe('v')
    expect(fault).toHaveBeenCalledOnce()
  })

  it('puts the shells’ records under their own prefix, beside the other entries', async () => {
    const mem = createMemoryStorage({ other: 'x' })
    const plain: AsyncTextStore = {
      keys: async () => Object.keys(mem.dump()),
      get: async (k) => mem.getItem(k),
      set: async (k, v) => mem.setItem(k, v),
      remove: async (k) => mem.removeItem(k),
    }
    const store = createPrefixedRecords(plain)
    await store.set('copy/1', 'v')
    expect(mem.dump()).toEqual({ other: 'x', [RECORD_PREFIX + 'copy/1']: 'v' })
    expect(await store.keys()).toEqual(['copy/1'])
  })
})
