// The boundary to an instant-messaging service. ImClient (core) adapts it;
// implementations: the stand-in service client (WebSocket) and an in-memory one.

export type ImMessageKind = 'text' | 'image' | 'sound' | 'video' | 'face'

export interface ImMessage {
  id: string
  conversationId: string
  /** Kinds other than the five are passed through; pages ignore them. */
  kind: ImMessageKind | string
  senderId: string
  senderNick: string
  /** Seconds since the epoch. */
  time: number
  sendOk: boolean
  revoked: boolean
  deleted: boolean
  customData: string
  text?: string
  imageUrl?: string
  imageWidth?: number
  imageHeight?: number
  soundUrl?: string
  soundSeconds?: number
  soundFileId?: string
  videoUrl?: string
  videoFileId?: string
  thumbFileId?: string
  faceData?: string
}

export interface ImConversation {
  conversationId: string
  peerId: string
  peerNick: string
  peerAvatar: string
  unreadCount: number
  lastPreview: string
  /** Seconds since the epoch. */
  lastTime: number
  pinned: boolean
}

/** What one push changed of the list handed on as version `after`. */
export interface ImConversationChange {
  after: number
  /** The new records of the conversations that changed or came. */
  changed: ImConversation[]
  /** The ids of the conversations that left the list. */
  removed: string[]
}

/**
 * A conversation list as handed on with ConversationListUpdated: numbered when the SDK keeps
 * it, and with `change` when it is the list of version `change.after` with that change.
 */
export type ImConversationList = ImConversation[] & { version?: number; change?: ImConversationChange }

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ImMessagePage {
  messages: ImMessage[]
  nextCursor: string
}

export type ImEventName =
  'MessageReceived' | 'ConversationListUpdated' | 'TotalUnreadCountUpdated' | 'SdkReady' | 'SdkNotReady' | 'MessageRevoked'

export interface ImEventMap {
  MessageReceived: ImMessage[]
  ConversationListUpdated: ImConversationList
  TotalUnreadCountUpdated: number
  SdkReady: undefined
  SdkNotReady: unknown
  /** Internal: ids revoked by either side; ImClient flips `revoked` on its live records. */
  MessageRevoked: string[]
}

export interface ImFileInput {
  path: string
  size: number
  name?: string
  type?: string
  blob?: Blob
  /** Milliseconds, for sound. */
  duration?: number
  width?: number
  height?: number
  /** Video only: a still of the video, uploaded beside it when given. */
  thumbPath?: string
}

/**
 * Every operation rejects with the service's error on failure. A send given a client
 * message id goes out under it: sent again with the same id (after a failure, a restart)
 * the service keeps and delivers the message once.
 */
export interface ImSdk {
  login(userId: string, userSig: string): Promise<void>
  logout(): Promise<void>
  getConversationList(): Promise<ImConversation[]>
  pinConversation(conversationId: string, pinned: boolean): Promise<void>
  deleteConversation(conversationId: string): Promise<void>
  setMessageRead(conversationId: string): Promise<void>
  getMessageList(conversationId: string, cursor: string): Promise<ImMessagePage>
  deleteMessages(messageIds: string[]): Promise<void>
  revokeMessage(messageId: string): Promise<void>
  sendText(peerId: string, text: string, customData: string, clientMsgId?: string): Promise<ImMessage>
  sendFile(peerId: string, kind: 'image' | 'video' | 'sound', file: ImFileInput, clientMsgId?: string): Promise<ImMessage>
  addToBlacklist(userIds: string[]): Promise<void>
  removeFromBlacklist(userIds: string[]): Promise<void>
  getBlacklist(): Promise<string[]>
  getUserProfile(userIds: string[]): Promise<ImProfile[]>
  /** One listener for all events; the adapter fans out. */
  setListener(listener: <E extends ImEventName>(event: E, data: ImEventMap[E]) => void): void
}
