// The chat's messages as the page keeps them: received and loaded IM records with the
// page's own fields, and the pending rows of messages on their way through the checks.
import { isShownKind, readGift, readQuote, type MessageReply } from '@/core/im/conventions'
import type { MessageOptions } from '@/core/contracts'
import type { ImMessage } from '@/platform/im/types'
import { isMediaTooLong } from '@/platform/media'
import type { ChosenVideo, MediaChooser } from '@/platform/types'

/** An IM record kept by the page (the same live object the IM client handed out). */
export type ChatImEntry = ImMessage & {
  __type: 'im'
  __isSelf: boolean
  __openTools: boolean
  __isPlayVoice: boolean
  __messageReply: MessageReply | null
}

export type PendingContent = { __text__: string } | { __image__: string } | { __video__: string } | { __voice__: number }

/** A message the user is sending: shown at once, checked, then replaced by the sent record. */
export type PendingRow = PendingContent & {
  __type: 'check'
  /** Seconds, with fraction. */
  time: number
  __isSelf: true
  __uid__: number
  __error_check__: boolean
  __error_send__: boolean
  /** The IM service's text when it refused the member's send ("对方拒收了你的消息", a wait), else "". */
  __refusal__: string
  /** Its id in the outbox (also its IM client message id). */
  __outbox__: string
  /** It waits for the checks or the IM service to answer again (the clock mark). */
  __waiting__: boolean
}

export type ChatEntry = ChatImEntry | PendingRow

/** A message can be revoked while it is younger than this. */
export const REVOKE_WINDOW_MS = 60_000
/** Recordings of this length or shorter are not sent. */
export const SHORTEST_VOICE_MS = 1100
export const VOICE_TOO_SHORT = '发送语音太短'
/** Chat videos run at most this long; the server's check refuses longer ones too. */
export const VIDEO_MAX_SECONDS = 30
export const VIDEO_TOO_LONG = `视频时长不能超过${VIDEO_MAX_SECONDS}秒`

/** A video from the camera, or null when none was taken (a longer one is refused with its text). */
export async function pickChatVideo(media: MediaChooser, errorShow: (o: MessageOptions) => void): Promise<ChosenVideo | null> {
  try {
    return await media.chooseVideo({ sourceType: ['camera'], maxDuration: VIDEO_MAX_SECONDS })
  } catch (e) {
    if (isMediaTooLong(e)) errorShow({ title: '抱歉', content: VIDEO_TOO_LONG })
    return null
  }
}
export const TEXT_LIMIT = 100

/**
 * Keeps the five shown kinds in order, reads each quote, turns a gift face message into
 * its picture (a face message with unreadable data is dropped) and adds the page fields.
 */
export function convertMessages(list: readonly ImMessage[], selfId: string, mediaBase = ''): ChatImEntry[] {
  const out: ChatImEntry[] = []
  for (const m of list) {
    if (!m || typeof m !== 'object' || !isShownKind(m.kind)) continue
    if (m.kind === 'face') {
      const gift = readGift(m.faceData, mediaBase)
      if (!gift) continue
      m.imageUrl = gift
    }
    const e = m as ChatImEntry
    e.__type = 'im'
    e.__isSelf = m.senderId === selfId
    e.__openTools = false
    e.__isPlayVoice = false
    e.__messageReply = readQuote(m)
    out.push(e)
  }
  return out
}

let pendingCounter = 0

/** A new pending row; the sequence is shared by every chat page of the run. */
export function createPending(content: PendingContent, nowMs: number, outboxId = '', waiting = false): PendingRow {
  return {
    ...content,
    __type: 'check',
    time: nowMs / 1000,
    __isSelf: true,
    __uid__: pendingCounter++,
    __error_check__: false,
    __error_send__: false,
    __refusal__: '',
    __outbox__: outboxId,
    __waiting__: waiting,
  }
}

/** The pending row's sending finished: the first row with its uid goes, the sent message is appended. */
export function settlePending(entries: readonly ChatEntry[], uid: number, sent: readonly ChatImEntry[]): ChatEntry[] {
  const i = entries.findIndex((e) => e.__type === 'check' && e.__uid__ === uid)
  const rest = i < 0 ? entries.slice() : entries.slice(0, i).concat(entries.slice(i + 1))
  return rest.concat(sent)
}

type PendingState = Partial<Pick<PendingRow, '__error_check__' | '__error_send__' | '__refusal__' | '__waiting__'>>

/** The pending row with a new state (a new object, so the list draws it again). */
export function markPending(entries: readonly ChatEntry[], uid: number, state: PendingState): ChatEntry[] {
  return entries.map((e) => (e.__type === 'check' && e.__uid__ === uid ? { ...e, ...state } : e))
}

/** Marks the pending row as refused by the check or not taken by the IM service (with its refusal text, if any). */
export function failPending(entries: readonly ChatEntry[], uid: number, stage: 'check' | 'send', refusal = ''): ChatEntry[] {
  return markPending(
    entries,
    uid,
    stage === 'check' ? { __error_check__: true, __waiting__: false } : { __error_send__: true, __refusal__: refusal, __waiting__: false },
  )
}

/** "撤回" is offered while the message is less than 60 s old. */
export function canRevoke(msg: Pick<ImMessage, 'time'>, nowMs: number): boolean {
  return nowMs - msg.time * 1000 < REVOKE_WINDOW_MS
}

/** Whole seconds of a recording to send, or null when it is too short to send. */
export function voiceSeconds(durationMs: number): number | null {
  if (!Number.isFinite(durationMs) || durationMs <= SHORTEST_VOICE_MS) return null
  return Math.round(durationMs / 1000)
}

const KIND_LABEL: Record<string, string> = { image: '[图片]', sound: '[语音]', video: '[视频]', face: '[表情]' }

/** The quote bar's text after "{senderNick}:". */
export function quoteBarText(msg: Pick<ImMessage, 'kind' | 'text'>): string {
  return msg.kind === 'text' ? (msg.text ?? '') : (KIND_LABEL[msg.kind] ?? '')
}

/** What a picture frame looks like: landscape unless it is taller than wide. */
export function pictureFrame(msg: Pick<ImMessage, 'imageWidth' | 'imageHeight'>): 'landscape' | 'portrait' {
  const w = Number(msg.imageWidth) || 0
  const h = Number(msg.imageHeight) || 0
  return h <= w ? 'landscape' : 'portrait'
}

/**
 * The avatar `url` as a background layer over the avatar art (`none` leaves the art, as a
 * picture that does not load does). The chat declares its two avatars once on its list,
 * so that a row drawn as the list scrolls parses no style of its own.
 */
export function faceLayer(url: string): string {
  if (!url) return 'none'
  // a CSS string: quotes, backslashes and line ends escaped as code points
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}
