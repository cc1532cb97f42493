import { describe, expect, it } from 'vitest'
import { anchoredScrollTop, rowOffsets, windowRange } from './useVirtualWindow'

const offsetsOf = (heights: number[]) => rowOffsets(Float64Array.from(heights))

describe('virtual window', () => {
  const offsets = offsetsOf([10, 20, 30, 40, 50])

  it('sums the heights into row tops and a total', () => {
    expect([0, 1, 2, 3, 4, 5].map((i) => offsets.top(i))).toEqual([0, 10, 30, 60, 100, 150])
    expect(offsets.total()).toBe(150)
  })

  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    [149, 4],
    [500, 4],
  ])('y %s falls in row %i', (y, row) => {
    expect(offsets.rowAt(y)).toBe(row)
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
    expect(windowRange(offsetsOf([]), 0, 100, 50)).toEqual([0, 0])
  })

  it('keeps the anchor row in place when an older page lands in front of it', () => {
    // row 0 of the old list was 5 px below the view's top; three rows of 100 px arrive before it
    const after = offsetsOf([100, 100, 100, 10, 20, 30])
    expect(anchoredScrollTop(after, 3, 5)).toBe(295)
  })

  it('follows measured rows as a plain running sum does, rows of no height included', () => {
    // an odd length, so the tree's last branch is partial
    const heights = Array.from({ length: 37 }, (_, i) => (i % 9 === 4 ? 0 : 20 + ((i * 7) % 13)))
    const o = offsetsOf(heights)
    for (const [i, h] of [
      [0, 64],
      [36, 5],
      [17, 0],
      [4, 33],
      [17, 120.5],
    ] as const) {
      o.setHeight(i, h)
      heights[i] = h
    }
    let sum = 0
    for (let i = 0; i < heights.length; i++) {
      expect(o.top(i)).toBeCloseTo(sum, 9)
      // a row of no height covers nothing: y at its top is in the next row that has some
      let row = i
      while (row < heights.length - 1 && heights[row] === 0) row++
      expect(o.rowAt(sum)).toBe(row)
      sum += heights[i]
    }
    expect(o.total()).toBeCloseTo(sum, 9)
    expect([...o.heights]).toEqual(heights)
  })
})
