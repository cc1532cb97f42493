// Windowing for long lists: only the rows near the viewport are drawn, the rest stand in
// as two spacers of their (measured or estimated) height. The list keeps the row at the
// top of the view where it was when rows are put in front of it or change height, and
// sticks to the bottom while it is meant to (a chat that has just been opened or written to).

/** Offsets of every row's top, plus the total height as the last entry. */
export function prefixOffsets(heights: readonly number[]): Float64Array {
  const out = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i]
  return out
}

/** Index of the row covering `y` (the last one when `y` is past the end). */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1
  if (n <= 0) return 0
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** The rows to draw, [start, end), for a view at `scrollTop` of `viewHeight`, with `overscan` px either side. */
export function windowRange(offsets: Float64Array, scrollTop: number, viewHeight: number, overscan: number): [number, number] {
  const n = offsets.length - 1
  if (n <= 0) return [0, 0]
  const start = rowAt(offsets, Math.max(0, scrollTop - overscan))
  const end = rowAt(offsets, scrollTop + viewHeight + overscan) + 1
  return [start, Math.min(n, end)]
}

/** Where to scroll so that the anchor row's top stays `delta` px below the view's top. */
export function anchoredScrollTop(offsets: Float64Array, anchorIndex: number, delta: number): number {
  return Math.max(0, offsets[anchorIndex] - delta)
}
