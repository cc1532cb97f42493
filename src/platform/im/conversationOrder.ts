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
  // from its place on: past the records of the same time (a burst), found by reference
  let at = list.indexOf(held, placeOf(list, held, lo, hi))
  // a list out of order: look through all of it
  if (at < 0 || at >= hi) at = list.indexOf(held, lo)
  return at >= 0 && at < hi ? at : -1
}

/**
 * Whether a change leaves a record where it stands: the same pin, time and last message
 * (a read, a new nickname). The service orders records of the same time by their last
 * message, so only a new message puts a record first among its equals.
 */
export const keepsPlace = (
  before: Ordered & Pick<ImConversation, 'lastPreview'>,
  after: Ordered & Pick<ImConversation, 'lastPreview'>,
): boolean => before.pinned === after.pinned && before.lastTime === after.lastTime && before.lastPreview === after.lastPreview
