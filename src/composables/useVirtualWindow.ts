// Windowing for long lists: only the rows near the viewport are drawn, the rest stand in
// as two spacers of their (measured or estimated) height. The list keeps the row at the
// top of the view where it was when rows are put in front of it or change height, and
// sticks to the bottom while it is meant to (a chat that has just been opened or written to).

/**
 * The rows' tops over their heights, as a Fenwick tree: a row's new height, a row's top and
 * the row at a height each cost O(log n), so measuring a row in a long list stays cheap.
 */
export interface RowOffsets {
  readonly length: number
  /** the rows' heights, in order (read only: `setHeight` changes them) */
  readonly heights: Float64Array
  /** top of row `i`; `top(length)` is the total height */
  top(i: number): number
  total(): number
  /** index of the row covering `y` (the last one when `y` is past the end) */
  rowAt(y: number): number
  setHeight(i: number, height: number): void
}

/** Offsets over `heights`, which they keep and change in place. */
export function rowOffsets(heights: Float64Array): RowOffsets {
  const n = heights.length
  const tree = new Float64Array(n + 1)
  let sum = 0
  for (let i = 1; i <= n; i++) {
    tree[i] += heights[i - 1]
    sum += heights[i - 1]
    const up = i + (i & -i)
    if (up <= n) tree[up] += tree[i]
  }
  let highBit = 1
  while (highBit * 2 <= n) highBit *= 2
  const top = (i: number) => {
    let s = 0
    for (let k = Math.min(i, n); k > 0; k -= k & -k) s += tree[k]
    return s
  }
  return {
    length: n,
    heights,
    top,
    total: () => sum,
    rowAt(y) {
      if (n === 0) return 0
      // the most rows whose heights together stay within y
      let pos = 0
      let rest = y
      for (let step = highBit; step > 0; step >>= 1) {
        const next = pos + step
        if (next <= n && tree[next] <= rest) {
          pos = next
          rest -= tree[next]
        }
      }
      return Math.min(pos, n - 1)
    },
    setHeight(i, height) {
      const d = height - heights[i]
      if (d === 0) return
      heights[i] = height
      sum += d
      for (let k = i + 1; k <= n; k += k & -k) tree[k] += d
    },
  }
}

/** The rows to draw, [start, end), for a view at `scrollTop` of `viewHeight`, with `overscan` px either side. */
export function windowRange(offsets: RowOffsets, scrollTop: number, viewHeight: number, overscan: number): [number, number] {
  const n = offsets.length
  if (n <= 0) return [0, 0]
  const start = offsets.rowAt(Math.max(0, scrollTop - overscan))
  const end = offsets.rowAt(scrollTop + viewHeight + overscan) + 1
  return [start, Math.min(n, end)]
}

/** Where to scroll so that the anchor row's top stays `delta` px below the view's top. */
export function anchoredScrollTop(offsets: RowOffsets, anchorIndex: number, delta: number): number {
  return Math.max(0, offsets.top(anchorIndex) - delta)
}
