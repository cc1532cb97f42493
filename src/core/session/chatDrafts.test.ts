import { describe, expect, it } from 'vitest'
import { createLocalCache } from '@/core/cache'
import { memoryStorage } from '@/testing/core'
import { createDrafts, DRAFTS_KEY, MAX_DRAFTS } from './chatDrafts'

function setup(initial: Record<string, string> = {}) {
  let t = 1000
  const storage = memoryStorage(initial)
  const cache = createLocalCache(storage, { now: () => t })
  return { storage, drafts: createDrafts(cache, () => ++t) }
}

describe('chat drafts', () => {
  it('keeps a draft per user and conversation until it is cleared', () => {
    const { drafts } = setup()
    drafts.set('me', 'c2c_a', '周末有空吗')
    drafts.set('me', 'c2c_b', 'b')
    drafts.set('other', 'c2c_a', '别人的')
    expect(drafts.get('me', 'c2c_a')).toBe('周末有空吗')
    expect(drafts.get('other', 'c2c_a')).toBe('别人的')
    drafts.set('me', 'c2c_a', '')
    expect(drafts.get('me', 'c2c_a')).toBe('')
    expect(drafts.get('me', 'c2c_b')).toBe('b')
  })

  it.each([
    ['not JSON', '{oops'],
    ['a list', JSON.stringify({ v: ['x'], e: -1 })],
    ['entries of the wrong shape', JSON.stringify({ v: { 'me\nc2c_a': { text: 5 } }, e: -1 })],
  ])('garbage in storage (%s) reads as no draft and is replaced on the next write', (_name, raw) => {
    const { drafts, storage } = setup({ [`lumora_${DRAFTS_KEY}`]: raw })
    expect(drafts.get('me', 'c2c_a')).toBe('')
    drafts.set('me', 'c2c_a', 'x')
    expect(drafts.get('me', 'c2c_a')).toBe('x')
    expect(storage.data.get(`lumora_${DRAFTS_KEY}`)).toContain('"x"')
  })

  it(`keeps the ${MAX_DRAFTS} newest drafts`, () => {
    const { drafts } = setup()
    for (let i = 0; i <= MAX_DRAFTS; i++) drafts.set('me', `c${i}`, `d${i}`)
    expect(drafts.get('me', 'c0')).toBe('')
    expect(drafts.get('me', 'c1')).toBe('d1')
    expect(drafts.get('me', `c${MAX_DRAFTS}`)).toBe(`d${MAX_DRAFTS}`)
  })
})
