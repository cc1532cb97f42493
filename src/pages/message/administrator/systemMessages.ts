// The system account's conversation as its read-only page lists it: text messages only,
// newest first, each under its own date and time; the user's own messages not drawn.
import { day } from '@/core/day'
import type { ImMessage } from '@/platform/im/types'

export interface SystemMessage {
  id: string
  time: number
  text: string
  isSelf: boolean
}

function keep(list: readonly ImMessage[], selfId: string): SystemMessage[] {
  const out: SystemMessage[] = []
  for (const m of list) {
    if (!m || m.kind !== 'text' || typeof m.text !== 'string') continue
    out.push({ id: m.id, time: m.time, text: m.text, isSelf: m.senderId === selfId })
  }
  return out
}

/** An older history page (oldest first as it comes) goes below the ones already shown. */
export function appendOlder(shown: readonly SystemMessage[], page: readonly ImMessage[], selfId: string): SystemMessage[] {
  return shown.concat(keep([...page].reverse(), selfId))
}

/** Messages that arrive while the page is open go on top, newest first. */
export function prependReceived(
  shown: readonly SystemMessage[],
  received: readonly ImMessage[],
  conversationId: string,
  selfId: string,
): SystemMessage[] {
  const mine = received.filter((m) => m && m.conversationId === conversationId)
  const fresh = keep(mine, selfId).sort((a, b) => b.time - a.time)
  const known = new Set(shown.map((m) => m.id))
  return fresh.filter((m) => !known.has(m.id)).concat(shown)
}

/** The drawn rows: for every message not the user's own, its time and then its text. */
export function systemRows(list: readonly SystemMessage[]): { key: string; kind: 'time' | 'text'; text: string }[] {
  const rows: { key: string; kind: 'time' | 'text'; text: string }[] = []
  for (const m of list) {
    if (m.isSelf) continue
    rows.push({ key: `t${m.id}`, kind: 'time', text: day(m.time * 1000).toFormat('YYYY-MM-DD HH:mm') })
    rows.push({ key: `m${m.id}`, kind: 'text', text: m.text })
  }
  return rows
}
