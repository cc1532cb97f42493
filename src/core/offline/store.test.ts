import { describe, expect, it, vi } from 'vitest'
import { createMemoryRecords } from '@/platform/testing'
import { DIVERSE, eg } from '@/testing/eg'
import { byteSize, createOfflineStore, type OfflineStoreOptions } from './store'

function setup(over: Partial<OfflineStoreOptions> = {}) {
  const records = createMemoryRecords()
  const clock = { t: 1_000_000, now: () => clock.t }
  const who = { id: '7' }
  const store = createOfflineStore({ records, clock, account: () => who.id, ...over })
  const tick = (ms = 1000) => (clock.t += ms)
  return { records, clock, who, store, tick }
}

describe('offline store', () => {
  it('gives back what was written, per account, with when it was saved', async () => {
    const { store, who, clock } = setup()
    const member = eg.member({ nickname: DIVERSE })
    await store.write('member', 'a/b?c', member)
    expect(await store.read('member', 'a/b?c')).toEqual({ value: member, savedAt: clock.t })
    who.id = '8'
    expect(await store.read('member', 'a/b?c')).toBeNull()
    who.id = ''
    await store.write('member', 'x', 1)
    expect(await store.read('member', 'x')).toBeNull()
  })

  it('keeps at most `max` of a kind, dropping the least recently written', async () => {
    const { store, tick } = setup({ kinds: { chat: { max: 2 } } })
    for (const id of ['a', 'b', 'c']) {
      await store.write('chat', id, id)
      tick()
    }
    await store.write('chat', 'b', 'b2') // written again: now the newest
    tick()
    await store.write('chat', 'd', 'd')
    expect(await store.read('chat', 'a')).toBeNull()
    expect(await store.read('chat', 'c')).toBeNull()
    expect((await store.read('chat', 'b'))?.value).toBe('b2')
    expect((await store.read('chat', 'd'))?.value).toBe('d')
  })

  it('drops the oldest copies of any kind when the size bound is passed', async () => {
    const one = byteSize('copy/7/member/a') + byteSize(JSON.stringify({ t: 1_000_000, v: 'x'.repeat(100) }))
    const { store, tick } = setup({ limitBytes: one * 3 })
    for (const id of ['a', 'b', 'c', 'd']) {
      await store.write(id === 'c' ? 'chat' : 'member', id, 'x'.repeat(100))
      tick()
    }
    expect(await store.read('member', 'a')).toBeNull()
    expect((await store.usage()).records).toBe(3)
    expect((await store.usage()).bytes).toBeLessThanOrEqual(one * 3)
    // one copy bigger than the whole bound is not kept, and takes nothing else with it
    await store.write('member', 'huge', 'x'.repeat(one * 4))
    expect(await store.read('member', 'huge')).toBeNull()
    expect((await store.usage()).records).toBe(3)
  })

  it('does not show a copy older than its kind allows', async () => {
    const { store, tick } = setup({ kinds: { member: { maxAgeMs: 5000 } } })
    await store.write('member', 'a', 1)
    tick(5001)
    expect(await store.read('member', 'a')).toBeNull()
    expect((await store.usage()).records).toBe(0)
  })

  it('forgets one account whole, leaving the others', async () => {
    const { store, who, records } = setup()
    await store.write('conversations', '', [1])
    who.id = '8'
    await store.write('conversations', '', [2])
    await store.forget('7')
    expect(Object.keys(records.dump()).some((k) => k.includes('/7'))).toBe(false)
    expect((await store.read('conversations'))?.value).toEqual([2])
  })

  it('takes garbage in storage as no copy, and a record without an index entry as a stray', async () => {
    const { store, records } = setup()
    await records.set('copy/7/member/a', '{not json')
    await records.set('copy/7/member/b', JSON.stringify({ v: 1 }))
    await records.set('index/7', '"garbage"')
    expect(await store.read('member', 'a')).toBeNull()
    expect(await store.read('member', 'b')).toBeNull()
    await store.write('member', 'c', 3)
    expect(Object.keys(records.dump()).sort()).toEqual(['copy/7/member/c', 'index/7'])
  })

  it('keeps working when the record store fails', async () => {
    const failing = createMemoryRecords()
    failing.set = () => Promise.reject(new Error('quota'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { store } = setup({ records: failing })
    await expect(store.write('member', 'a', 1)).resolves.toBeUndefined()
    await store.write('member', 'b', 2)
    expect(await store.read('member', 'b')).toBeNull()
    expect((await store.usage()).records).toBe(0)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
