import { describe, expect, it } from 'vitest'
import { indexOfHeld, keepsPlace, placeOf } from './conversationOrder'

const c = (id: string, lastTime: number, pinned = false) => ({ conversationId: id, lastTime, pinned })

describe('conversation order', () => {
  const pinned = c('p', 1, true)
  const [a, b, d, e] = [c('a', 9), c('b', 5), c('d', 5), c('e', 5)]
  const list = [pinned, a, b, d, e]

  it.each([
    ['a newer record goes after the pinned ones', c('x', 99), 1],
    ['among equal times the newcomer goes first', c('x', 5), 2],
    ['an older one goes last', c('x', 1), 5],
    ['a newer pinned one goes first', c('x', 2, true), 0],
    ['an older pinned one after the pinned ones', c('x', 0, true), 1],
  ])('%s', (_, record, want) => {
    expect(placeOf(list, record)).toBe(want)
  })

  it('finds a held record past others of the same time, and in a list out of order', () => {
    expect(indexOfHeld(list, e)).toBe(4)
    expect(indexOfHeld(list, d, 1, 4)).toBe(3)
    expect(indexOfHeld(list, e, 1, 4)).toBe(-1)
    expect(indexOfHeld([e, a, pinned], pinned)).toBe(2)
    expect(indexOfHeld(list, c('a', 9))).toBe(-1)
  })

  it.each([
    ['a read', { unreadCount: 0 }, true],
    ['a new nickname', { peerNick: '新名字' }, true],
    ['a new message of the same second', { lastPreview: '又一条' }, false],
    ['a newer message', { lastTime: 6, lastPreview: '又一条' }, false],
    ['a pin', { pinned: true }, false],
  ])('%s keeps its place: %s', (_, over, want) => {
    const held = { conversationId: 'b', lastTime: 5, pinned: false, lastPreview: '你好', unreadCount: 2, peerNick: '小北' }
    expect(keepsPlace(held, { ...held, ...over })).toBe(want)
  })
})
