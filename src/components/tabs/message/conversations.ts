// The conversation list as the message tab draws it: the system account first, the
// finger-heart text worded as its card, and the small rules of a row.
import { isAdministrator, previewText } from '@/core/im/conventions'
import { administrator, chat, likeVisit, type PageAddress } from '@/pages/addresses'
import type { ImConversation } from '@/platform/im/types'

/** A conversation with the swipe state of its row (closed when the list is built). */
export interface ConversationRow extends ImConversation {
  startX: number
  moveX: number
}

function rowOf(c: ImConversation): ConversationRow {
  return isAdministrator(c.peerId) ? { ...c, startX: 0, moveX: 0 } : { ...c, lastPreview: previewText(c.lastPreview), startX: 0, moveX: 0 }
}

/**
 * Administrator records first, the others after, each group in the order received. With
 * `rows`, a record seen before keeps its row (the IM client hands unchanged records on as
 * they were), so a new message re-creates one row, not the list.
 */
export function transformConversations(
  list: readonly ImConversation[],
  rows?: WeakMap<ImConversation, ConversationRow>,
): ConversationRow[] {
  const first: ConversationRow[] = []
  const rest: ConversationRow[] = []
  for (const c of list) {
    let row = rows?.get(c)
    if (!row) {
      row = rowOf(c)
      rows?.set(c, row)
    }
    if (isAdministrator(c.peerId)) first.push(row)
    else rest.push(row)
  }
  return first.concat(rest)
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
