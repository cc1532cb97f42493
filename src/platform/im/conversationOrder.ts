// The order of a conversation list as the service sends it: pinned first, then the newest.
// A list kept in that order finds a record's place by halving, so that one conversation
// changing costs a few look-ups however long the list is.
import type { ImConversation } from './types'

type Ordered = Pick<ImConversation, 'conversationId' | 'pinned' | 'lastTime'>

/** Whether `a` goes before `b`; among equals the one placed last goes first (the newest). */
export const goesBefore = (a: Ordered, b: Ordered): boolean => (a.pinned !== b.pinned ? a.pinned : a.lastTime >= b.lastTime)

/** Where `c` goes in `list[lo, hi)`: before the first record it goes before. */
export function placeOf(list: readonly Ordered[], c: Ordered, lo = 0, hi = list.length): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (goesBefore(c, list[mid])) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The index of `held` (a record of the list, as the list holds it) in `list[lo, hi)`, or -1. */
export function indexOfHeld<T extends Ordered>(list: readonly T[], held: T, lo = 0, hi = list.length): number {
  for (let i = placeOf(list, held, lo, hi); i < hi && goesBefore(list[i], held); i++) if (list[i] === held) return i
  // a list out of order (records of equal time may come either way): look through it
  const at = list.indexOf(held, lo)
  return at >= 0 && at < hi ? at : -1
}
