// Readers of the IM copies taken back from storage: what comes out of storage is checked
// as a server answer would be (storage can hold garbage, or an older app's records). Each
// gives complete records or drops the entry; a value that is no list gives null.
import * as v from 'valibot'
import type { ImConversation, ImMessage } from '@/platform/im/types'

type Obj = Record<string, unknown>
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x)
const text = (x: unknown) => (typeof x === 'string' ? x : '')
const count = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0)

/** The last messages of a chat kept for reading offline. */
export const CHAT_COPY_MESSAGES = 50

function list<T>(value: unknown, one: (x: Obj) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  const out: T[] = []
  for (const x of value) {
    const r = isObj(x) ? one(x) : null
    if (r) out.push(r)
  }
  return out
}

export function readConversations(value: unknown): ImConversation[] | null {
  return list(value, (x) =>
    typeof x.conversationId === 'string' && x.conversationId !== ''
      ? {
          conversationId: x.conversationId,
          peerId: text(x.peerId),
          peerNick: text(x.peerNick),
          peerAvatar: text(x.peerAvatar),
          unreadCount: count(x.unreadCount),
          lastPreview: text(x.lastPreview),
          lastTime: count(x.lastTime),
          pinned: x.pinned === true,
        }
      : null,
  )
}

const OPTIONAL_TEXT = ['text', 'imageUrl', 'soundUrl', 'soundFileId', 'videoUrl', 'videoFileId', 'thumbFileId', 'faceData'] as const
const OPTIONAL_NUMBER = ['imageWidth', 'imageHeight', 'soundSeconds'] as const

export function readMessages(value: unknown): ImMessage[] | null {
  return list(value, (x) => {
    if (typeof x.id !== 'string' || x.id === '' || typeof x.conversationId !== 'string') return null
    const m: ImMessage = {
      id: x.id,
      conversationId: x.conversationId,
      kind: text(x.kind),
      senderId: text(x.senderId),
      senderNick: text(x.senderNick),
      time: count(x.time),
      sendOk: x.sendOk !== false,
      revoked: x.revoked === true,
      deleted: x.deleted === true,
      customData: text(x.customData),
    }
    for (const k of OPTIONAL_TEXT) if (typeof x[k] === 'string') m[k] = x[k]
    for (const k of OPTIONAL_NUMBER) if (typeof x[k] === 'number' && Number.isFinite(x[k])) m[k] = x[k]
    return m
  })
}

/** A record taken back through its answer's schema, or null when it does not fit. */
export function readRecord<T>(schema: v.GenericSchema<unknown, T>, value: unknown): T | null {
  const parsed = v.safeParse(schema, value)
  return parsed.success ? parsed.output : null
}

/** A kept chat: its last messages as the IM service gave them, and the peer's record. */
export interface ChatCopy {
  messages: ImMessage[]
  /** Unchecked until read with the member schema. */
  peer: unknown
}

export function readChatCopy(value: unknown): ChatCopy | null {
  const messages = isObj(value) ? readMessages(value.messages) : null
  return messages && isObj(value) ? { messages, peer: value.peer ?? null } : null
}

/** What is kept of a chat: the last messages without the page's fields. */
export function chatCopy(messages: readonly ImMessage[], peer: unknown): ChatCopy {
  const kept = messages.filter((m) => !m.deleted).slice(-CHAT_COPY_MESSAGES)
  return {
    messages: kept.map((m) => {
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(m)) if (!k.startsWith('__')) out[k] = x
      return out as unknown as ImMessage
    }),
    peer,
  }
}
