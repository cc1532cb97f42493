// Count texts of the post tools: likes and comments.

/** "999+" above 999, the number from 1 to 999, otherwise 0 (nothing, negatives, garbage). */
export function countText(n: unknown): string | number {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN
  if (!Number.isFinite(v) || v < 1) return 0
  if (v > 999) return '999+'
  return Math.floor(v)
}
