// ImClient: the app's one connection to the IM service, over an ImSdk. It forwards
// five events to a subscriber table and keeps the message records it handed out
// live: a revocation or deletion flips `revoked`/`deleted` on those same objects.
import type { ChosenImage, ChosenVideo, LocalFile } from '@/platform/types'
import type { ImConversation, ImEventMap, ImEventName, ImFileInput, ImMessage, ImMessagePage, ImProfile, ImSdk } from '@/platform/im/types'

export const EVENT = {
  MessageReceived: 'MessageReceived',
  ConversationListUpdated: 'ConversationListUpdated',
  TotalUnreadCountUpdated: 'TotalUnreadCountUpdated',
  SdkReady: 'SdkReady',
  SdkNotReady: 'SdkNotReady',
} as const

export type ImClientEventName = (typeof EVENT)[keyof typeof EVENT]

export interface ImClientEvent<E extends ImClientEventName> {
  name: E
  data: ImEventMap[E]
}

/** SdkReady handlers receive nothing; the others the event with its `data`. */
export type ImHandler<E extends ImClientEventName> = E extends 'SdkReady' ? () => void : (event: ImClientEvent<E>) => void

/** A list of IM user ids, or the same as `{ userIDList }`. */
export type UserIdList = string[] | { userIDList: string[] }

/** A recording as the voice overlay hands it over: the file, its size and its length in ms. */
export type AudioInput = (LocalFile & { duration: number }) | { file: LocalFile; size?: number; duration: number }

export interface ImClient {
  login(userId: string, userSig: string): Promise<void>
  logout(): Promise<void>
  getConversationList(): Promise<ImConversation[]>
  pinnedConversation(conversationId: string, pinned: boolean): Promise<void>
  delConversation(conversationId: string): Promise<void>
  setMessageRead(conversationId: string): Promise<void>
  getMessageList(conversationId: string, cursor?: string): Promise<ImMessagePage>
  deleteMessage(messages: ImMessage[]): Promise<void>
  revokeMessage(message: ImMessage): Promise<void>
  /** `clientMsgId`: sent again under the same id, the message reaches the peer once. */
  sendTextMessage(peerId: string, text: string, customData?: string, clientMsgId?: string): Promise<ImMessage>
  createImageMessage(peerId: string, picture: ChosenImage | ChosenImage[], clientMsgId?: string): Promise<ImMessage>
  createVideoMessage(peerId: string, video: ChosenVideo, clientMsgId?: string): Promise<ImMessage>
  createAudioMessage(peerId: string, recording: AudioInput, clientMsgId?: string): Promise<ImMessage>
  addToBlacklist(userIds: UserIdList): Promise<void>
  removeFromBlacklist(userIds: UserIdList): Promise<void>
  getBlacklist(): Promise<string[]>
  getUserProfile(userIds: UserIdList): Promise<ImProfile[]>
  on<E extends ImClientEventName>(event: E, handler: ImHandler<E>): void
  off<E extends ImClientEventName>(event: E, handler: ImHandler<E>): void
  /** `on`, returning the matching `off`, for owners to call when they are destroyed. */
  subscribe<E extends ImClientEventName>(event: E, handler: ImHandler<E>): () => void
}

const EVENT_NAMES = new Set<string>(Object.values(EVENT))

function isEventName(x: unknown): x is ImClientEventName {
  return typeof x === 'string' && EVENT_NAMES.has(x)
}

function idList(x: UserIdList): string[] {
  const list = Array.isArray(x) ? x : x?.userIDList
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []
}

interface Ref<T> {
  deref(): T | undefined
}

const LIVE_FALLBACK_LIMIT = 5000

/** Records handed out, by id; weakly held where the platform allows it. */
function createLiveRegistry() {
  const byId = new Map<string, Set<Ref<ImMessage>>>()
  const tracked = new WeakSet<ImMessage>()
  const weak = typeof WeakRef === 'function'
  const finalizer = typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<string>((id) => prune(id)) : null

  function prune(id: string): void {
    const set = byId.get(id)
    if (!set) return
    for (const r of set) if (!r.deref()) set.delete(r)
    if (set.size === 0) byId.delete(id)
  }

  return {
    track(m: ImMessage): ImMessage {
      if (!m || typeof m !== 'object' || tracked.has(m)) return m
      tracked.add(m)
      let set = byId.get(m.id)
      if (!set) byId.set(m.id, (set = new Set()))
      set.add(weak ? new WeakRef(m) : { deref: () => m })
      finalizer?.register(m, m.id)
      // Without weak references, keep only the newest ids.
      if (!weak && byId.size > LIVE_FALLBACK_LIMIT) byId.delete(byId.keys().next().value as string)
      return m
    },
    each(id: string, fn: (m: ImMessage) => void): void {
      const set = byId.get(id)
      if (!set) return
      for (const r of set) {
        const m = r.deref()
        if (m) fn(m)
      }
      prune(id)
    },
  }
}

export function createImClient(sdk: ImSdk): ImClient {
  const table = new Map<ImClientEventName, Array<(event?: unknown) => void>>()
  for (const name of EVENT_NAMES) table.set(name as ImClientEventName, [])
  const live = createLiveRegistry()

  function flip(id: string, field: 'revoked' | 'deleted'): void {
    live.each(id, (m) => {
      m[field] = true
    })
  }

  function dispatch<E extends ImEventName>(event: E, data: ImEventMap[E]): void {
    if (event === 'MessageRevoked') {
      if (Array.isArray(data)) for (const id of data) if (typeof id === 'string') flip(id, 'revoked')
      return
    }
    if (!isEventName(event)) return
    if (event === 'MessageReceived' && Array.isArray(data)) for (const m of data as ImMessage[]) live.track(m)
    const payload = event === 'SdkReady' ? undefined : { name: event, data }
    // A handler that subscribes or unsubscribes others does not change this round.
    for (const handler of [...(table.get(event) ?? [])]) {
      try {
        if (payload === undefined) handler()
        else handler(payload)
      } catch (e) {
        console.error(`IM handler for ${event} failed`, e)
      }
    }
  }

  sdk.setListener(dispatch)

  const trackPage = (page: ImMessagePage): ImMessagePage => {
    for (const m of page.messages) live.track(m)
    return page
  }

  function fileOf(x: LocalFile & { width?: number; height?: number; duration?: number; thumbPath?: string }): ImFileInput {
    return {
      path: x.path,
      size: x.size,
      name: x.name,
      type: x.type,
      blob: x.blob,
      width: x.width,
      height: x.height,
      duration: x.duration,
      thumbPath: x.thumbPath,
    }
  }

  const client: ImClient = {
    login: (userId, userSig) => sdk.login(userId, userSig),
    logout: () => sdk.logout(),
    getConversationList: () => sdk.getConversationList(),
    pinnedConversation: (conversationId, pinned) => sdk.pinConversation(conversationId, pinned),
    delConversation: (conversationId) => sdk.deleteConversation(conversationId),
    setMessageRead: (conversationId) => sdk.setMessageRead(conversationId),
    getMessageList: async (conversationId, cursor = '') => trackPage(await sdk.getMessageList(conversationId, cursor)),

    async deleteMessage(messages) {
      const list = (Array.isArray(messages) ? messages : []).filter((m) => m && typeof m.id === 'string')
      if (list.length === 0) return
      await sdk.deleteMessages(list.map((m) => m.id))
      for (const m of list) {
        m.deleted = true
        flip(m.id, 'deleted')
      }
    },

    async revokeMessage(message) {
      await sdk.revokeMessage(message.id)
      message.revoked = true
      flip(message.id, 'revoked')
    },

    sendTextMessage: async (peerId, text, customData = '', clientMsgId) =>
      live.track(await sdk.sendText(peerId, text, customData, clientMsgId)),

    async createImageMessage(peerId, picture, clientMsgId) {
      const p = Array.isArray(picture) ? picture[0] : picture
      return live.track(await sdk.sendFile(peerId, 'image', fileOf(p), clientMsgId))
    },

    createVideoMessage: async (peerId, video, clientMsgId) => live.track(await sdk.sendFile(peerId, 'video', fileOf(video), clientMsgId)),

    async createAudioMessage(peerId, recording, clientMsgId) {
      const file: ImFileInput =
        'file' in recording && recording.file
          ? { ...fileOf(recording.file), size: recording.size ?? recording.file.size, duration: recording.duration }
          : fileOf(recording as LocalFile & { duration: number })
      return live.track(await sdk.sendFile(peerId, 'sound', file, clientMsgId))
    },

    addToBlacklist: (userIds) => sdk.addToBlacklist(idList(userIds)),
    removeFromBlacklist: (userIds) => sdk.removeFromBlacklist(idList(userIds)),
    getBlacklist: () => sdk.getBlacklist(),
    getUserProfile: (userIds) => sdk.getUserProfile(idList(userIds)),

    on(event, handler) {
      if (!isEventName(event) || typeof handler !== 'function') return
      const list = table.get(event)!
      if (!list.includes(handler as (event?: unknown) => void)) list.push(handler as (event?: unknown) => void)
    },

    off(event, handler) {
      if (!isEventName(event)) return
      const list = table.get(event)!
      const i = list.indexOf(handler as (event?: unknown) => void)
      if (i >= 0) list.splice(i, 1)
    },

    subscribe(event, handler) {
      client.on(event, handler)
      return () => client.off(event, handler)
    },
  }
  return client
}
