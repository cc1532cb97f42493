// Records from the IM service are checked and normalised here, once, where they enter:
// pages never see a raw payload. Anything that is not a record is dropped (null).
import type { ImConversation, ImMessage, ImProfile } from './types'

type Obj = Record<string, unknown>

export function isObj(x: unknown): x is Obj {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

const text = (x: unknown, fallback = ''): string => (typeof x === 'string' ? x : fallback)
const num = (x: unknown, fallback = 0): number => (typeof x === 'number' && Number.isFinite(x) ? x : fallback)
const whole = (x: unknown): number => Math.max(0, Math.floor(num(x)))
const flag = (x: unknown, fallback: boolean): boolean => (typeof x === 'boolean' ? x : fallback)

/** Turns a media path into an address; only http(s) addresses pass, anything else becomes "". */
export function createUrlResolver(mediaBase: string): (path: unknown) => string {
  return (path) => {
    if (typeof path !== 'string' || path === '') return ''
    try {
      const u = new URL(path, mediaBase || undefined)
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
    } catch {
      return ''
    }
  }
}

export function normaliseMessage(raw: unknown, resolve: (path: unknown) => string): ImMessage | null {
  if (!isObj(raw)) return null
  const { id, conversationId, kind, senderId } = raw
  if (typeof id !== 'string' || id === '' || typeof conversationId !== 'string' || conversationId === '') return null
  if (typeof kind !== 'string' || kind === '' || typeof senderId !== 'string' || senderId === '') return null
  const msg: ImMessage = {
    id,
    conversationId,
    kind,
    senderId,
    senderNick: text(raw.senderNick),
    time: num(raw.time),
    sendOk: flag(raw.sendOk, true),
    revoked: flag(raw.revoked, false),
    deleted: flag(raw.deleted, false),
    customData: text(raw.customData),
  }
  switch (kind) {
    case 'text':
      msg.text = text(raw.text)
      break
    case 'image':
      msg.imageUrl = resolve(raw.imageUrl)
      msg.imageWidth = whole(raw.imageWidth)
      msg.imageHeight = whole(raw.imageHeight)
      break
    case 'sound':
      msg.soundUrl = resolve(raw.soundUrl)
      msg.soundSeconds = whole(raw.soundSeconds)
      msg.soundFileId = text(raw.soundFileId)
      break
    case 'video':
      msg.videoUrl = resolve(raw.videoUrl)
      msg.videoFileId = text(raw.videoFileId)
      msg.thumbFileId = text(raw.thumbFileId)
      break
    case 'face':
      msg.faceData = text(raw.faceData)
      break
  }
  return msg
}

export function normaliseConversation(raw: unknown, resolve: (path: unknown) => string): ImConversation | null {
  if (!isObj(raw)) return null
  const { conversationId, peerId } = raw
  if (typeof conversationId !== 'string' || conversationId === '' || typeof peerId !== 'string' || peerId === '') return null
  return {
    conversationId,
    peerId,
    peerNick: text(raw.peerNick),
    peerAvatar: resolve(raw.peerAvatar),
    unreadCount: whole(raw.unreadCount),
    lastPreview: text(raw.lastPreview),
    lastTime: num(raw.lastTime),
    pinned: flag(raw.pinned, false),
  }
}

export function normaliseProfile(raw: unknown, resolve: (path: unknown) => string): ImProfile | null {
  if (!isObj(raw) || typeof raw.userID !== 'string' || raw.userID === '') return null
  return { userID: raw.userID, nick: text(raw.nick), avatar: resolve(raw.avatar) }
}

/** Keeps the items that normalise; a list that is not a list gives an empty one. */
export function normaliseList<T>(raw: unknown, one: (x: unknown) => T | null): T[] {
  if (!Array.isArray(raw)) return []
  const out: T[] = []
  for (const x of raw) {
    const v = one(x)
    if (v) out.push(v)
  }
  return out
}
