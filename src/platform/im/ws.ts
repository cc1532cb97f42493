// Client of the stand-in IM service (frames in server/im/PROTOCOL.md): the operation
// table over the connection. Sends carry a client message id of their own and are
// resent across drops with it, so nothing is lost or doubled.
import { IM_ERROR, ImSdkError } from './errors'
import { createUrlResolver, isObj, normaliseConversation, normaliseList, normaliseMessage, normaliseProfile } from './normalise'
import type { ImEventMap, ImEventName, ImFileInput, ImMessage, ImSdk } from './types'
import { createLink } from './wsLink'
import { wsSettings, type WsImSdkOptions } from './wsOptions'
import { uploadFile, type UploadKind } from './wsUpload'

export type { WsImSdkOptions } from './wsOptions'

type Listener = <E extends ImEventName>(event: E, data: ImEventMap[E]) => void

export function createWsImSdk(opts: WsImSdkOptions): ImSdk {
  const s = wsSettings(opts)
  const resolveUrl = createUrlResolver(s.mediaBase)
  let listener: Listener = () => undefined
  const link = createLink(
    s,
    (event, data) => {
      try {
        listener(event, data)
      } catch (e) {
        console.error('IM listener failed', e)
      }
    },
    resolveUrl,
  )
  const request = link.request

  async function send(args: Record<string, unknown>, clientMsgId: unknown): Promise<ImMessage> {
    const given = typeof clientMsgId === 'string' && /^[\w-]{1,64}$/.test(clientMsgId) ? clientMsgId : undefined
    const data = await request('send', { ...args, clientMsgId: link.ownMessageId(given) }, s.sendTimeoutMs)
    const m = isObj(data) ? normaliseMessage(data.message, resolveUrl) : null
    if (!m) throw new ImSdkError(IM_ERROR.unreadable, 'unreadable answer')
    return m
  }

  function upload(kind: UploadKind, file: { path: string; blob?: Blob; name?: string; type?: string }): Promise<string> {
    const who = link.identity()
    if (!who) return Promise.reject(new ImSdkError(IM_ERROR.notLoggedIn, 'not logged in'))
    return uploadFile(s, who, kind, file)
  }

  function need(...values: unknown[]): void {
    for (const v of values) {
      if (typeof v !== 'string' || v === '') throw new ImSdkError(IM_ERROR.badRequest, 'missing argument')
    }
  }

  function ids(list: unknown): string[] {
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string' && x !== ''))
      throw new ImSdkError(IM_ERROR.badRequest, 'not a list of ids')
    return list as string[]
  }

  return {
    login(userId, userSig) {
      try {
        need(userId, userSig)
      } catch (e) {
        return Promise.reject(e)
      }
      return link.login(userId, userSig)
    },

    logout: () => link.logout(),

    async getConversationList() {
      const data = await request('getConversationList', {})
      return isObj(data) ? normaliseList(data.list, (x) => normaliseConversation(x, resolveUrl)) : []
    },

    async pinConversation(conversationId, pinned) {
      need(conversationId)
      await request('pin', { conversationId, pinned: pinned === true })
    },

    async deleteConversation(conversationId) {
      need(conversationId)
      await request('deleteConversation', { conversationId })
    },

    async setMessageRead(conversationId) {
      need(conversationId)
      await request('markRead', { conversationId })
    },

    async getMessageList(conversationId, cursor) {
      need(conversationId)
      const data = await request('getMessages', { conversationId, cursor: typeof cursor === 'string' ? cursor : '' })
      if (!isObj(data)) throw new ImSdkError(IM_ERROR.unreadable, 'unreadable answer')
      return {
        messages: normaliseList(data.messages, (x) => normaliseMessage(x, resolveUrl)),
        nextCursor: typeof data.nextCursor === 'string' ? data.nextCursor : '',
      }
    },

    async deleteMessages(messageIds) {
      const list = ids(messageIds)
      if (list.length) await request('deleteMessages', { ids: list })
    },

    async revokeMessage(messageId) {
      need(messageId)
      await request('revoke', { id: messageId })
    },

    async sendText(peerId, text, customData, clientMsgId) {
      need(peerId, text)
      return send({ to: peerId, kind: 'text', text, customData: typeof customData === 'string' ? customData : '' }, clientMsgId)
    },

    async sendFile(peerId, kind, file: ImFileInput, clientMsgId) {
      need(peerId)
      if (!file || typeof file.path !== 'string') throw new ImSdkError(IM_ERROR.badRequest, 'no file')
      if (!link.identity()) throw new ImSdkError(IM_ERROR.notLoggedIn, 'not logged in')
      const fileId = await upload(kind, file)
      const args: Record<string, unknown> = { to: peerId, kind, fileId, customData: '' }
      if (kind === 'image') {
        args.width = Math.max(0, Math.round(file.width ?? 0))
        args.height = Math.max(0, Math.round(file.height ?? 0))
      } else if (kind === 'sound') {
        args.seconds = Math.min(3600, Math.max(1, Math.round((file.duration ?? 0) / 1000)))
      } else if (file.thumbPath) {
        // A missing thumbnail is no reason to fail the video.
        args.thumbFileId = await upload('image', { path: file.thumbPath }).catch(() => '')
      }
      return send(args, clientMsgId)
    },

    async addToBlacklist(userIds) {
      await request('blacklistAdd', { userIds: ids(userIds) })
    },

    async removeFromBlacklist(userIds) {
      await request('blacklistRemove', { userIds: ids(userIds) })
    },

    async getBlacklist() {
      const data = await request('blacklistGet', {})
      return isObj(data) && Array.isArray(data.userIds) ? data.userIds.filter((x): x is string => typeof x === 'string' && x !== '') : []
    },

    async getUserProfile(userIds) {
      const list = ids(userIds)
      if (list.length === 0) return []
      const data = await request('profiles', { userIds: list })
      return isObj(data) ? normaliseList(data.profiles, (x) => normaliseProfile(x, resolveUrl)) : []
    },

    setListener(l) {
      listener = typeof l === 'function' ? l : () => undefined
    },
  }
}
