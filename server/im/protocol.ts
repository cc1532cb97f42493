// Frames of the IM WebSocket (see PROTOCOL.md). Every client frame is checked here
// before anything else looks at it; whatever does not fit is answered with an error.
import { cleanText } from '../lib/text'
import { readCustomData } from './customData'

export const MAX_FRAME_BYTES = 64 * 1024
export const MAX_TEXT = 5000
export const MAX_CUSTOM_DATA = 8000
export const MAX_IDS = 100
export const PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100

const USER_ID_RE = /^[A-Za-z0-9_.@-]{1,64}$/
const MESSAGE_ID_RE = /^[1-9]\d{0,14}$/
const CLIENT_MSG_ID_RE = /^[A-Za-z0-9_-]{1,64}$/
const FILE_ID_RE = /^[a-f0-9]{32}$/
export const CONVERSATION_PREFIX = 'c2c_'

export type FileKind = 'image' | 'video' | 'sound'

export type SendArgs =
  | { kind: 'text'; text: string }
  | { kind: 'image'; fileId: string; width: number; height: number }
  | { kind: 'sound'; fileId: string; seconds: number }
  | { kind: 'video'; fileId: string; thumbFileId: string }

export type Request =
  | { op: 'login'; userId: string; userSig: string }
  | { op: 'logout' }
  | { op: 'ping' }
  | { op: 'sync'; since: number }
  | { op: 'getConversationList' }
  | { op: 'pin'; peer: string; pinned: boolean }
  | { op: 'deleteConversation'; peer: string }
  | { op: 'markRead'; peer: string }
  | { op: 'getMessages'; peer: string; cursor: number; count: number }
  | { op: 'deleteMessages'; ids: number[] }
  | { op: 'revoke'; id: number }
  | { op: 'send'; clientMsgId: string; to: string; customData: string; customTexts: string[]; content: SendArgs }
  | { op: 'blacklistAdd'; userIds: string[] }
  | { op: 'blacklistRemove'; userIds: string[] }
  | { op: 'blacklistGet' }
  | { op: 'profiles'; userIds: string[] }

export type ErrorCode =
  | 'bad_request'
  | 'unknown_op'
  | 'not_logged_in'
  | 'bad_sig'
  | 'sig_expired'
  | 'forbidden'
  | 'not_found'
  | 'no_such_user'
  | 'blocked'
  | 'restricted'
  | 'refused'
  | 'too_fast'
  | 'revoke_expired'
  | 'internal'

export class ImError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message)
  }
}

export type Parsed = { ok: true; id: number; req: Request } | { ok: false; id: number | null; error: ImError }

type Obj = Record<string, unknown>

function isObj(x: unknown): x is Obj {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

function bad(message: string): never {
  throw new ImError('bad_request', message)
}

export function isUserId(x: unknown): x is string {
  return typeof x === 'string' && USER_ID_RE.test(x)
}

function userId(a: Obj, key: string): string {
  const v = a[key]
  if (!isUserId(v)) bad(`${key}: not a user id`)
  return v
}

function str(a: Obj, key: string, max: number, optional = false): string {
  const v = a[key]
  if (v === undefined && optional) return ''
  if (typeof v !== 'string') bad(`${key}: not a text`)
  if (v.length > max) bad(`${key}: too long`)
  return v
}

function int(a: Obj, key: string, min: number, max: number, fallback?: number): number {
  const v = a[key]
  if (v === undefined && fallback !== undefined) return fallback
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) bad(`${key}: not a whole number in range`)
  return v
}

/** Conversation ids are per viewer: the prefix followed by the peer's user id. */
export function conversationIdOf(peer: string): string {
  return CONVERSATION_PREFIX + peer
}

function peerOf(a: Obj): string {
  const v = a.conversationId
  if (typeof v !== 'string' || !v.startsWith(CONVERSATION_PREFIX)) bad('conversationId: not a conversation id')
  const peer = v.slice(CONVERSATION_PREFIX.length)
  if (!isUserId(peer)) bad('conversationId: not a conversation id')
  return peer
}

function messageId(x: unknown): number {
  if (typeof x !== 'string' || !MESSAGE_ID_RE.test(x)) bad('not a message id')
  return Number(x)
}

function userIds(a: Obj): string[] {
  const v = a.userIds
  if (!Array.isArray(v) || v.length > MAX_IDS || !v.every(isUserId)) bad('userIds: not a list of user ids')
  return [...new Set(v as string[])]
}

function fileId(a: Obj, key: string, optional = false): string {
  const v = a[key]
  if ((v === undefined || v === '') && optional) return ''
  if (typeof v !== 'string' || !FILE_ID_RE.test(v)) bad(`${key}: not a file id`)
  return v
}

function sendContent(a: Obj): SendArgs {
  switch (a.kind) {
    case 'text': {
      // stored as the API stores user texts: no controls or bidi overrides, nothing blank
      const text = cleanText(str(a, 'text', MAX_TEXT))
      if (text === null) bad('text: not a valid text')
      if (text === '') bad('text: empty')
      return { kind: 'text', text }
    }
    case 'image':
      return { kind: 'image', fileId: fileId(a, 'fileId'), width: int(a, 'width', 0, 100000, 0), height: int(a, 'height', 0, 100000, 0) }
    case 'sound':
      return { kind: 'sound', fileId: fileId(a, 'fileId'), seconds: int(a, 'seconds', 0, 3600) }
    case 'video':
      return { kind: 'video', fileId: fileId(a, 'fileId'), thumbFileId: fileId(a, 'thumbFileId', true) }
    default:
      return bad('kind: not a kind that can be sent')
  }
}

function request(op: string, a: Obj): Request {
  switch (op) {
    case 'login':
      return { op, userId: userId(a, 'userId'), userSig: str(a, 'userSig', 200) }
    case 'logout':
    case 'ping':
    case 'getConversationList':
    case 'blacklistGet':
      return { op }
    case 'sync':
      return { op, since: int(a, 'since', 0, Number.MAX_SAFE_INTEGER) }
    case 'pin':
      if (typeof a.pinned !== 'boolean') bad('pinned: not a flag')
      return { op, peer: peerOf(a), pinned: a.pinned }
    case 'deleteConversation':
    case 'markRead':
      return { op, peer: peerOf(a) }
    case 'getMessages': {
      const c = a.cursor
      if (c !== undefined && c !== '' && (typeof c !== 'string' || !MESSAGE_ID_RE.test(c))) bad('cursor: not a cursor')
      return {
        op,
        peer: peerOf(a),
        cursor: typeof c === 'string' && c !== '' ? Number(c) : 0,
        count: int(a, 'count', 1, MAX_PAGE_SIZE, PAGE_SIZE),
      }
    }
    case 'deleteMessages': {
      const v = a.ids
      if (!Array.isArray(v) || v.length === 0 || v.length > MAX_IDS) bad('ids: not a list of message ids')
      return { op, ids: [...new Set(v.map(messageId))] }
    }
    case 'revoke':
      return { op, id: messageId(a.id) }
    case 'send': {
      const clientMsgId = a.clientMsgId
      if (typeof clientMsgId !== 'string' || !CLIENT_MSG_ID_RE.test(clientMsgId)) bad('clientMsgId: not a client message id')
      const custom = readCustomData(str(a, 'customData', MAX_CUSTOM_DATA, true))
      if (custom === null) bad('customData: not a valid text')
      return { op, clientMsgId, to: userId(a, 'to'), customData: custom.data, customTexts: custom.texts, content: sendContent(a) }
    }
    case 'blacklistAdd':
    case 'blacklistRemove':
    case 'profiles':
      return { op, userIds: userIds(a) }
    default:
      throw new ImError('unknown_op', 'unknown operation')
  }
}

/** Reads one client frame; never throws. */
export function parseFrame(text: string): Parsed {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return { ok: false, id: null, error: new ImError('bad_request', 'frame is not JSON') }
  }
  if (!isObj(raw) || raw.t !== 'req') return { ok: false, id: null, error: new ImError('bad_request', 'not a request frame') }
  const id = raw.id
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > Number.MAX_SAFE_INTEGER) {
    return { ok: false, id: null, error: new ImError('bad_request', 'id: not a request id') }
  }
  if (typeof raw.op !== 'string') return { ok: false, id, error: new ImError('bad_request', 'op: missing') }
  const args = raw.args === undefined ? {} : raw.args
  if (!isObj(args)) return { ok: false, id, error: new ImError('bad_request', 'args: not an object') }
  try {
    return { ok: true, id, req: request(raw.op, args) }
  } catch (e) {
    if (e instanceof ImError) return { ok: false, id, error: e }
    return { ok: false, id, error: new ImError('bad_request', 'malformed request') }
  }
}
