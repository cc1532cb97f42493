// ChatDisplayList: the rows the chat draws, rebuilt from the messages and their flags.
import { isFingerHeart } from '@/core/im/conventions'
import { pictureFrame, type ChatEntry, type ChatImEntry, type PendingRow } from './chatModel'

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

/** Where the separator walk stands: the time of the last separator (0 before any). */
interface Walk {
  last: number
  lastText: string | null
}

/**
 * Today's messages get a separator when 5 minutes or more have passed since the last one,
 * older messages whenever their formatted date changes; deleted messages still count.
 */
function walkEntry(w: Walk, e: ChatEntry, midnight: number, fmt: (ms: number) => string, out: ChatRow[]): void {
  const t = e.time * 1000
  if (t !== w.last) {
    if (t >= midnight) {
      if (t - w.last >= FIVE_MINUTES) {
        w.last = t
        w.lastText = null
        out.push({ __type: 'time', key: `t${t}`, text: fmt(t) })
      }
    } else {
      const text = fmt(t)
      if (text !== (w.lastText ??= fmt(w.last))) {
        w.last = t
        w.lastText = text
        out.push({ __type: 'time', key: `t${t}`, text })
      }
    }
  }
  if (e.__type === 'check') out.push({ __type: 'check', key: `p${e.__uid__}`, entry: e })
  else if (e.revoked) out.push({ __type: 'revoked', key: `r${e.id}`, __isSelf: e.__isSelf })
  else if (!e.deleted) out.push(imRow(e))
}

export function buildChatDisplayList(entries: readonly ChatEntry[], nowMs: number, format: (ms: number) => string): ChatRow[] {
  const rows: ChatRow[] = [{ __type: 'warnTip', key: 'warn' }]
  const midnight = startOfToday(nowMs)
  const w: Walk = { last: 0, lastText: null }
  for (const e of entries) walkEntry(w, e, midnight, format, rows)
  return rows
}

/**
 * The rows of `shown` (built by buildChatDisplayList at the same day) with `older` put in
 * front. Only the new page is built; the shown messages are walked again just until their
 * separators fall as they did before, since from there on every row is the same.
 */
export function prependChatDisplayList(
  rows: readonly ChatRow[],
  older: readonly ChatEntry[],
  shown: readonly ChatEntry[],
  nowMs: number,
  format: (ms: number) => string,
): ChatRow[] {
  const midnight = startOfToday(nowMs)
  const front: ChatRow[] = [{ __type: 'warnTip', key: 'warn' }]
  const walk: Walk = { last: 0, lastText: null }
  for (const e of older) walkEntry(walk, e, midnight, format, front)
  // the walk that built `rows`, replayed to know how many of them each shown message made
  const before: Walk = { last: 0, lastText: null }
  const scratch: ChatRow[] = []
  let used = 1
  for (const e of shown) {
    if (walk.last === before.last) break
    walkEntry(walk, e, midnight, format, front)
    scratch.length = 0
    walkEntry(before, e, midnight, format, scratch)
    used += scratch.length
  }
  for (let i = used; i < rows.length; i++) front.push(rows[i])
  return front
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

/**
 * Rows that are drawn alike, for the list to size a row not yet drawn by one that was: a
 * text by its length and lines, a picture by its frame. Rows with a quote, their actions
 * open or on their way vary more and have none.
 */
export function rowHeightClass(row: ChatRow): string | undefined {
  if (row.__type !== 'im') return row.__type === 'check' ? undefined : row.__type
  const e = row.entry
  if (row.openTools || e.__messageReply) return undefined
  const who = `${e.__isSelf ? 's' : 'p'}${e.sendOk ? '' : '!'}`
  if (e.kind === 'image' || e.kind === 'face') return `${who}:${e.kind}:${pictureFrame(e)}`
  if (e.kind !== 'text') return `${who}:${e.kind}`
  if (isFingerHeart(e)) return `${who}:heart`
  const text = e.text ?? ''
  let lines = 1
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++
  return `${who}:text:${text.length}:${lines}`
}
