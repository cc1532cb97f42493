import { describe, expect, it } from 'vitest'
import { createLocalCache } from './cache'
import { createMemoryStorage } from '@/platform/testing'

function setup(now = 1_000_000) {
  const clock = { t: now, now: () => clock.t }
  const storage = createMemoryStorage()
  return { clock, storage, cache: createLocalCache(storage, clock) }
}

describe('LocalCache', () => {
  it('stores {v, e} under the prefixed name', () => {
    const { storage, cache } = setup()
    cache.set('TokenCert', 'tok', 5000)
    cache.set('SearchHistoryInfo', ['a'])
    expect(JSON.parse(storage.getItem('lumora_TokenCert')!)).toEqual({ v: 'tok', e: 1_005_000 })
    expect(JSON.parse(storage.getItem('lumora_SearchHistoryInfo')!)).toEqual({ v: ['a'], e: -1 })
  })

  it.each([
    ['before expiry', 5000, 4999, true],
    ['expiry equal to now', 5000, 5000, false],
    ['after expiry', 5000, 9000, false],
    ['lifetime 0 at the next read', 0, 0, false],
    ['lifetime -1 never expires', -1, 1e12, true],
  ])('%s', (_name, lifetime, later, present) => {
    const { clock, storage, cache } = setup()
    cache.set('k', { a: 1 }, lifetime)
    clock.t += later
    expect(cache.get('k') !== null).toBe(present)
    // an expired entry is removed when read
    expect(storage.getItem('lumora_k') !== null).toBe(present)
  })

  it.each([
    ['not JSON', '{oops'],
    ['a bare value', '"text"'],
    ['null', 'null'],
    ['an array', '[1,2]'],
    ['no v', '{"e":-1}'],
    ['e not a number', '{"v":1,"e":"-1"}'],
  ])('reads %s as absent', (_name, text) => {
    const { storage, cache } = setup()
    storage.setItem('lumora_k', text)
    expect(cache.get('k')).toBeNull()
    expect(cache.update('k', 2)).toBe(false)
  })

  it('update keeps the old expiry, and writes nothing for an absent or expired key', () => {
    const { clock, storage, cache } = setup()
    cache.set('AccountInfo', { id: 1 }, 10_000)
    clock.t += 4000
    expect(cache.update('AccountInfo', { id: 2 })).toBe(true)
    expect(cache.get('AccountInfo')).toEqual({ v: { id: 2 }, e: 1_010_000 })

    expect(cache.update('missing', 1)).toBe(false)
    expect(storage.getItem('lumora_missing')).toBeNull()
    clock.t += 6000
    expect(cache.update('AccountInfo', { id: 3 })).toBe(false)
    expect(storage.getItem('lumora_AccountInfo')).toBeNull()
  })

  it('survives a storage that throws', () => {
    const clock = { now: () => 0 }
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => {
        throw new Error('denied')
      },
    }
    const cache = createLocalCache(broken, clock)
    expect(() => cache.set('k', 1)).not.toThrow()
    expect(cache.get('k')).toBeNull()
    expect(() => cache.remove('k')).not.toThrow()
  })
})
