// The IM SDK loads with its first use (a sign-in, or a saved one at start-up), so the
// socket client stays out of the start-up bundle of signed-out users.
import type { Clock, Random } from '../types'
import type { ImEventMap, ImEventName, ImSdk } from './types'

type Listener = <E extends ImEventName>(event: E, data: ImEventMap[E]) => void

/**
 * An ImSdk that loads the real one on the first call. A listener set before the load is
 * handed to the loaded SDK; a load that fails (a chunk that did not download) is tried
 * again by the next call.
 */
export function lazyImSdk(load: () => Promise<ImSdk>): ImSdk {
  let listener: Listener | null = null
  let loading: Promise<ImSdk> | null = null
  const sdk = (): Promise<ImSdk> =>
    (loading ??= load().then(
      (s) => {
        if (listener) s.setListener(listener)
        return s
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    ))

  return {
    login: (userId, userSig) => sdk().then((s) => s.login(userId, userSig)),
    logout: () => sdk().then((s) => s.logout()),
    getConversationList: () => sdk().then((s) => s.getConversationList()),
    pinConversation: (id, pinned) => sdk().then((s) => s.pinConversation(id, pinned)),
    deleteConversation: (id) => sdk().then((s) => s.deleteConversation(id)),
    setMessageRead: (id) => sdk().then((s) => s.setMessageRead(id)),
    getMessageList: (id, cursor) => sdk().then((s) => s.getMessageList(id, cursor)),
    deleteMessages: (ids) => sdk().then((s) => s.deleteMessages(ids)),
    revokeMessage: (id) => sdk().then((s) => s.revokeMessage(id)),
    sendText: (peer, text, custom, clientMsgId) => sdk().then((s) => s.sendText(peer, text, custom, clientMsgId)),
    sendFile: (peer, kind, file, clientMsgId) => sdk().then((s) => s.sendFile(peer, kind, file, clientMsgId)),
    addToBlacklist: (ids) => sdk().then((s) => s.addToBlacklist(ids)),
    removeFromBlacklist: (ids) => sdk().then((s) => s.removeFromBlacklist(ids)),
    getBlacklist: () => sdk().then((s) => s.getBlacklist()),
    getUserProfile: (ids) => sdk().then((s) => s.getUserProfile(ids)),
    setListener(l) {
      listener = l
      void loading?.then(
        (s) => s.setListener(l),
        () => {},
      )
    },
  }
}

/** The IM service takes its file uploads over HTTP beside its socket: ws(s)://host/im → http(s)://host/im/upload. */
export function imUploadUrl(socketUrl: string): string {
  return socketUrl.replace(/^ws(s?):/i, 'http$1:').replace(/\/+$/, '') + '/upload'
}

export interface LazyWsImOptions {
  /** WebSocket address of the IM service. */
  url: string
  /** Base of the media paths in records. */
  mediaBase: string
  clock: Clock
  random: Random
  /**
   * The client loads only once this has resolved: a saved sign-in's login at start-up
   * then waits for the first screen's paint instead of downloading beside it.
   */
  after?: () => Promise<void>
}

/** The client of the stand-in IM service, loaded on first use. */
export function createLazyWsImSdk(opts: LazyWsImOptions): ImSdk {
  const after = opts.after ?? (() => Promise.resolve())
  return lazyImSdk(() =>
    after()
      .then(() => import('./ws'))
      .then(({ createWsImSdk }) =>
        createWsImSdk({
          url: opts.url,
          uploadUrl: imUploadUrl(opts.url),
          mediaBase: opts.mediaBase,
          clock: opts.clock,
          random: opts.random,
        }),
      ),
  )
}
