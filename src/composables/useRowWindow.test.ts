import { describe, expect, it } from 'vitest'
import { rowRange } from './useRowWindow'

describe('rowRange', () => {
  it.each([
    ['the top of a long list', 1000, 72, 0, 720, 2, [0, 12]],
    ['the middle: the rows in view and the overscan either side', 1000, 72, 7200, 720, 2, [98, 112]],
    ['a view partly above the list (the counters in sight)', 1000, 72, -300, 720, 2, [0, 8]],
    ['the bottom: no row past the end', 1000, 72, 71_900, 720, 2, [996, 1000]],
    ['a view far past the end', 10, 72, 5000, 720, 2, [10, 10]],
    ['a short list: every row', 3, 72, 0, 720, 8, [0, 3]],
    ['no height measured yet: the first rows', 1000, 0, 0, 0, 8, [0, 16]],
    ['no rows', 0, 72, 0, 720, 8, [0, 0]],
  ] as const)('%s', (_, count, height, top, view, overscan, want) => {
    expect(rowRange(count, height, top, view, overscan)).toEqual(want)
  })
})
