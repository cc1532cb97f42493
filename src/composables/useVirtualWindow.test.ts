import { describe, expect, it } from 'vitest'
import { anchoredScrollTop, prefixOffsets, rowAt, windowRange } from './useVirtualWindow'

describe('virtual window', () => {
  const offsets = prefixOffsets([10, 20, 30, 40, 50])

  it('sums the heights into row tops and a total', () => {
    expect([...offsets]).toEqual([0, 10, 30, 60, 100, 150])
  })

  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    [149, 4],
    [500, 4],
  ])('y %s falls in row %i', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row)
  })

  it.each([
    [0, 25, 0, [0, 2]],
    [35, 20, 0, [2, 3]],
    [35, 20, 30, [0, 4]],
    [140, 100, 0, [4, 5]],
  ])('a view at %i, %i px high, overscan %i draws rows %j', (top, height, overscan, range) => {
    expect(windowRange(offsets, top, height, overscan)).toEqual(range)
  })

  it('an empty list draws nothing', () => {
    expect(windowRange(prefixOffsets([]), 0, 100, 50)).toEqual([0, 0])
  })

  it('keeps the anchor row in place when an older page lands in front of it', () => {
    // row 0 of the old list was 5 px below the view's top; three rows of 100 px arrive before it
    const after = prefixOffsets([100, 100, 100, 10, 20, 30])
    expect(anchoredScrollTop(after, 3, 5)).toBe(295)
  })
})
