// Message conventions shared by two copies of the app and the service's back end:
// the quote in a text message's custom data, the finger heart, the gift and the
// system account. These are wire formats; keep them byte for byte.
import type { ImMessage } from '@/platform/im/types'

export const ADMINISTRATOR_ID = 'administrator'
export const FINGER_HEART_TEXT = 'LUM_Heart'
export const FINGER_HEART_CARD = '送个比心给你，好像认识你'
export const MESSAGE_KINDS = ['text', 'image', 'sound', 'video', 'face'] as const
export type ShownKind = (typeof MESSAGE_KINDS)[number]

/** The quote a text message carries under `messageReply`. */
export interface MessageReply {
  messageID: string
  messageType: string
  messageSender: string
  messageAbstract: string
  duration: number
  filePath: string
  webFilePath: string
}

export function isShownKind(kind: unknown): kind is ShownKind {
  return typeof kind === 'string' && (MESSAGE_KINDS as readonly string[]).includes(kind)
}

export function isAdministrator(userId: unknown): boolean {
  return userId === ADMINISTRATOR_ID
}

/** True for the finger-heart text; takes a message or its text. */
export function isFingerHeart(msg: Pick<ImMessage, 'kind' | 'text'> | string | null | undefined): boolean {
  if (typeof msg === 'string') return msg === FINGER_HEART_TEXT
  return !!msg && msg.kind === 'text' && msg.text === FINGER_HEART_TEXT
}

/** The conversation list shows the card's sentence instead of the bare finger-heart text. */
export function previewText(lastPreview: string): string {
  return lastPreview === FINGER_HEART_TEXT ? FINGER_HEART_CARD : lastPreview
}

/** The seven quote fields for a quoted message, by its kind. */
export function buildQuote(msg: ImMessage): MessageReply {
  const q: MessageReply = {
    messageID: msg.id,
    messageType: msg.kind,
    messageSender: msg.senderNick,
    messageAbstract: '',
    duration: 0,
    filePath: '',
    webFilePath: '',
  }
  switch (msg.kind) {
    case 'text':
      q.messageAbstract = msg.text ?? ''
      break
    case 'image':
      q.messageAbstract = msg.imageUrl ?? ''
      break
    case 'sound':
      q.messageAbstract = msg.soundFileId ?? ''
      q.duration = msg.soundSeconds ?? 0
      q.webFilePath = msg.soundUrl ?? ''
      break
    case 'video':
      q.messageAbstract = msg.thumbFileId ?? ''
      q.filePath = msg.videoFileId ?? ''
      q.webFilePath = msg.videoUrl ?? ''
      break
  }
  return q
}

/** Custom data text of a reply quoting `msg`; empty when nothing is quoted. */
export function buildQuoteCustomData(msg: ImMessage | null | undefined): string {
  return msg ? JSON.stringify({ messageReply: buildQuote(msg) }) : ''
}

const str = (x: unknown): string => (typeof x === 'string' ? x : '')

/** The quote carried by a message, or null (no custom data, not JSON, no `messageReply`). */
export function readQuote(msg: Pick<ImMessage, 'kind' | 'customData'>): MessageReply | null {
  if (!isShownKind(msg.kind) || !msg.customData) return null
  let data: unknown
  try {
    data = JSON.parse(msg.customData)
  } catch {
    return null
  }
  const r = (data as { messageReply?: unknown } | null)?.messageReply
  if (typeof r !== 'object' || r === null || Array.isArray(r)) return null
  const o = r as Record<string, unknown>
  const duration = typeof o.duration === 'number' && Number.isFinite(o.duration) ? o.duration : Number(o.duration) || 0
  return {
    messageID: str(o.messageID),
    messageType: str(o.messageType),
    messageSender: str(o.messageSender),
    messageAbstract: str(o.messageAbstract),
    duration,
    filePath: str(o.filePath),
    webFilePath: str(o.webFilePath),
  }
}

/**
 * The gift picture of a face message, or null when the message is not to be shown
 * (data not JSON, no `giftImage`, or an address that is not http(s)). A relative
 * address is taken against `mediaBase`.
 */
export function readGift(faceData: string | undefined, mediaBase = ''): string | null {
  if (!faceData) return null
  let data: unknown
  try {
    data = JSON.parse(faceData)
  } catch {
    return null
  }
  const image = (data as { giftImage?: unknown } | null)?.giftImage
  if (typeof image !== 'string' || image === '') return null
  try {
    const u = new URL(image, mediaBase || undefined)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
