// The conversation list as the message tab draws it: the system account first, the
// finger-heart text worded as its card, and the small rules of a row.
import { isAdministrator, previewText } from '@/core/im/conventions'
import { administrator, chat, likeVisit, type PageAddress } from '@/pages/addresses'
import { indexOfHeld, keepsPlace, placeOf } from '@/platform/im/conversationOrder'
import type { ImConversation, ImConversationChange } from '@/platform/im/types'

/** A conversation with the swipe state of its row (closed when the list is built). */
export interface ConversationRow extends ImConversation {
  startX: number
  moveX: number
}

/** A row's height at the usual text size (it grows with the text). */
export const ROW_HEIGHT = 72

function rowOf(c: ImConversation): ConversationRow {
  return isAdministrator(c.peerId) ? { ...c, startX: 0, moveX: 0 } : { ...c, lastPreview: previewText(c.lastPreview), startX: 0, moveX: 0 }
}

/** Administrator records first, the others after, each group in the order received. */
export function transformConversations(list: readonly ImConversation[]): ConversationRow[] {
  return createConversationRows().rebuild(list)
}

/**
 * The rows of the list, kept: a whole list re-creates only the rows of records not seen
 * before, and a change moves the rows of the conversations it names within the same array,
 * each group (administrator, then the others) kept in the list's order, so that an arriving
 * message costs a few look-ups and the rows that did not change stay as they are.
 */
export function createConversationRows() {
  let rows: ConversationRow[] = []
  /** How many administrator rows lead the list. */
  let leading = 0
  const held = new Map<string, { record: ImConversation; row: ConversationRow }>()
  const group = (c: ImConversation): [number, number] => (isAdministrator(c.peerId) ? [0, leading] : [leading, rows.length])

  function take(id: string): void {
    const h = held.get(id)
    if (!h) return
    const at = indexOfHeld(rows, h.row, ...group(h.record))
    if (at >= 0) {
      rows.splice(at, 1)
      if (isAdministrator(h.record.peerId)) leading--
    }
    held.delete(id)
  }

  return {
    get rows(): ConversationRow[] {
      return rows
    },
    /** A new array of rows for the whole list. */
    rebuild(list: readonly ImConversation[]): ConversationRow[] {
      const first: ConversationRow[] = []
      const rest: ConversationRow[] = []
      const seen = new Map(held)
      held.clear()
      for (const c of list) {
        const before = seen.get(c.conversationId)
        const row = before?.record === c ? before.row : rowOf(c)
        held.set(c.conversationId, { record: c, row })
        if (isAdministrator(c.peerId)) first.push(row)
        else rest.push(row)
      }
      leading = first.length
      rows = first.concat(rest)
      return rows
    },
    /** The same array of rows with `change` applied. */
    apply(change: Pick<ImConversationChange, 'changed' | 'removed'>): ConversationRow[] {
      for (const id of change.removed) take(id)
      for (const c of change.changed) {
        const h = held.get(c.conversationId)
        const at = h && keepsPlace(h.record, c) ? indexOfHeld(rows, h.row, ...group(h.record)) : -1
        const row = rowOf(c)
        if (at >= 0) rows[at] = row
        else {
          take(c.conversationId)
          const [lo, hi] = group(c)
          rows.splice(placeOf(rows, row, lo, hi), 0, row)
          if (isAdministrator(c.peerId)) leading++
        }
        held.set(c.conversationId, { record: c, row })
      }
      return rows
    },
  }
}

/** The unread badge: nothing for 0, the count up to 99, "99+" from 100. */
export function unreadBadge(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count >= 100 ? '99+' : String(Math.floor(count))
}

/** Without an avatar of the peer's own, the picture of the opposite sex to the user's. */
export function conversationAvatar(peerAvatar: string, ownSex: unknown, staticBase: string): string {
  if (peerAvatar) return peerAvatar
  return `${staticBase}image/${Number(ownSex) === 1 ? 'Main_FemaleAvatar' : 'Main_MaleAvatar'}.jpg`
}

/** The three counters and the lists they open. */
export const COUNTERS = [
  { field: 'countFollow', caption: '喜欢我', url: likeVisit('followme') },
  { field: 'countMeFollow', caption: '我喜欢', url: likeVisit('mefollow') },
  { field: 'countVisit', caption: '看过我', url: likeVisit('seeme') },
] as const

/** Where a tap on a row leads. */
export function conversationUrl(c: Pick<ImConversation, 'conversationId' | 'peerId'>): PageAddress {
  return (isAdministrator(c.peerId) ? administrator : chat)(c.conversationId, c.peerId)
}
