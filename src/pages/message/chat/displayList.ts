// ChatDisplayList: the rows the chat draws, rebuilt from the messages and their flags.
import type { ChatEntry, ChatImEntry, PendingRow } from './chatModel'

export type ChatRow =
  | { __type: 'warnTip'; key: string }
  | { __type: 'time'; key: string; text: string }
  | { __type: 'revoked'; key: string; __isSelf: boolean }
  | { __type: 'check'; key: string; entry: PendingRow }
  | { __type: 'im'; key: string; entry: ChatImEntry; openTools: boolean; playing: boolean }

const FIVE_MINUTES = 300_000

type ImRow = Extract<ChatRow, { __type: 'im' }>
// A message's row is kept while its flags stay the same, so a rebuild hands the list the
// same objects and unchanged rows are not drawn again.
const imRows = new WeakMap<ChatImEntry, ImRow>()

function imRow(e: ChatImEntry): ImRow {
  const old = imRows.get(e)
  if (old && old.openTools === e.__openTools && old.playing === e.__isPlayVoice) return old
  const row: ImRow = { __type: 'im', key: e.id, entry: e, openTools: e.__openTools, playing: e.__isPlayVoice }
  imRows.set(e, row)
  return row
}

function startOfToday(nowMs: number): number {
  const d = new Date(nowMs)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * Today's messages get a separator when 5 minutes or more have passed since the last one,
 * older messages whenever their formatted date changes; deleted messages still count.
 */
export function buildChatDisplayList(entries: readonly ChatEntry[], nowMs: number, format: (ms: number) => string): ChatRow[] {
  const rows: ChatRow[] = [{ __type: 'warnTip', key: 'warn' }]
  const fmt = format
  const midnight = startOfToday(nowMs)
  let last = 0
  let lastText: string | null = null
  const textOfLast = () => (lastText ??= fmt(last))
  for (const e of entries) {
    const t = e.time * 1000
    if (t !== last) {
      if (t >= midnight) {
        if (t - last >= FIVE_MINUTES) {
          last = t
          lastText = null
          rows.push({ __type: 'time', key: `t${t}`, text: textOfLast() })
        }
      } else {
        const text = fmt(t)
        if (text !== textOfLast()) {
          last = t
          lastText = text
          rows.push({ __type: 'time', key: `t${t}`, text })
        }
      }
    }
    if (e.__type === 'check') rows.push({ __type: 'check', key: `p${e.__uid__}`, entry: e })
    else if (e.revoked) rows.push({ __type: 'revoked', key: `r${e.id}`, __isSelf: e.__isSelf })
    else if (!e.deleted) rows.push(imRow(e))
  }
  return rows
}

/**
 * Date texts formatted once per minute and kept across rebuilds of the same chat. Call it
 * with the build's time to get the formatter; a new day starts afresh, since "today" and
 * "yesterday" move with it.
 */
export function createDateTextMemo(format: (ms: number) => string): (nowMs: number) => (ms: number) => string {
  let day = -1
  let memo = new Map<number, string>()
  return (nowMs) => {
    const today = startOfToday(nowMs)
    if (today !== day) {
      day = today
      memo = new Map()
    }
    const m = memo
    return (ms) => {
      const k = Math.floor(ms / 60_000)
      let v = m.get(k)
      if (v === undefined) m.set(k, (v = format(ms)))
      return v
    }
  }
}
