import { describe, expect, it } from 'vitest'
import { moveDirection, PULL_HEAD_PX, pullOffset, pullStatus } from './pullGesture'

describe('the pull-down gesture', () => {
  it.each([
    [0, 0],
    [30, 30],
    [PULL_HEAD_PX, PULL_HEAD_PX],
    // half as far beyond the head, a quarter beyond twice its height
    [80, 65],
    [100, 75],
    [140, 85],
  ])('a finger %i px down moves the track %i px', (dy, offset) => {
    expect(pullOffset(dy)).toBe(offset)
  })

  it.each([
    [4, 9, ''],
    [3, 12, 'vertical'],
    [-15, 6, 'horizontal'],
    [12, -12, ''],
  ] as const)('a move by (%i, %i) goes %j', (dx, dy, direction) => {
    expect(moveDirection(dx, dy)).toBe(direction)
  })

  it('says to pull until the head is out, then to let go; loading wins', () => {
    expect([0, 1, PULL_HEAD_PX - 1, PULL_HEAD_PX].map((o) => pullStatus(o, false))).toEqual(['normal', 'pulling', 'pulling', 'loosing'])
    expect(pullStatus(0, true)).toBe('loading')
  })
})
