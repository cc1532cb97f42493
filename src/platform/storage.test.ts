import { describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

function brokenStorage(fail: Partial<Record<'getItem' | 'setItem' | 'removeItem', boolean>>, base = new Map<string, string>()): Storage {
  const guard = (op: keyof typeof fail) => {
    if (fail[op]) throw new DOMException('refused', 'QuotaExceededError')
  }
  return {
    get length() {
      return base.size
    },
    key: () => null,
    clear: () => base.clear(),
    getItem: (k) => (guard('getItem'), base.get(k) ?? null),
    setItem: (k, v) => (guard('setItem'), void base.set(k, v)),
    removeItem: (k) => (guard('removeItem'), void base.delete(k)),
  }
}

describe('web storage', () => {
  it('reads and writes localStorage', () => {
    localStorage.clear()
    const s = createWebStorage()
    s.setItem('lumora_TokenCert', '{"v":"t","e":-1}')
    expect(localStorage.getItem('lumora_TokenCert')).toBe('{"v":"t","e":-1}')
    expect(createWebStorage().getItem('lumora_TokenCert')).toBe('{"v":"t","e":-1}')
    s.removeItem('lumora_TokenCert')
    expect(s.getItem('lumora_TokenCert')).toBeNull()
  })

  it('keeps values in memory when localStorage cannot be reached at all', () => {
    const onFault = vi.fn()
    const s = createWebStorage({
      storage: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      onFault,
    })
    expect(s.getItem('a')).toBeNull()
    s.setItem('a', '1')
    expect(s.getItem('a')).toBe('1')
    s.removeItem('a')
    expect(s.getItem('a')).toBeNull()
    expect(onFault).toHaveBeenCalledTimes(1)
  })

  it('loses no write when localStorage is full, and reports once', () => {
    const base = new Map([['old', 'x']])
    const onFault = vi.fn()
    const backing = brokenStorage({}, base)
    const s = createWebStorage({ storage: () => backing, onFault })
    expect(s.getItem('old')).toBe('x')
    backing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    s.setItem('old', 'y')
    s.setItem('new', 'z')
    expect([s.getItem('old'), s.getItem('new')]).toEqual(['y', 'z'])
    expect(onFault).toHaveBeenCalledTimes(1)
  })

  it('answers null rather than throwing when a read fails', () => {
    const s = createWebStorage({ storage: () => brokenStorage({ getItem: true }), onFault: () => undefined })
    expect(s.getItem('a')).toBeNull()
  })
})
