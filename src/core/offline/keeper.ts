// Keeps the IM copies current for the whole run, whichever screen is open: the
// conversation list as the service last sent it, each kept chat with the messages that
// arrive for it, and, a little after the first list of a sign-in, the newest page of each
// of the most recent chats whose copy is missing or behind, so they read offline too.
import type { ImClient } from '@/core/im/imClient'
import { isAdministrator } from '@/core/im/conventions'
import type { ImConversation, ImMessage } from '@/platform/im/types'
import { chatCopy, readChatCopy } from './copies'
import { OFFLINE_KINDS, type OfflineStore } from './store'

/** After the first list: the start-up screens have had their requests by then. */
export const PREFETCH_DELAY_MS = 3000

export interface KeeperDeps {
  im: Pick<ImClient, 'subscribe' | 'getMessageList'>
  offline: Pick<OfflineStore, 'read' | 'write'>
  /** The signed-in account's id, "" when nobody is. */
  account(): string
}

export function keepImCopies({ im, offline, account }: KeeperDeps): () => void {
  // changes to the chats run one after the other, so none is lost between read and write
  let chain: Promise<unknown> = Promise.resolve()
  const queue = (work: () => Promise<unknown>) => (chain = chain.then(work).catch(() => undefined))
  const prefetched = new Set<string>()

  async function append(conversationId: string, arrived: ImMessage[]): Promise<void> {
    const kept = readChatCopy((await offline.read('chat', conversationId))?.value)
    if (!kept) return
    const ids = new Set(kept.messages.map((m) => m.id))
    const messages = kept.messages.concat(arrived.filter((m) => !ids.has(m.id)))
    await offline.write('chat', conversationId, chatCopy(messages, kept.peer))
  }

  /** False when the service did not answer: the rest waits for the next sign-in or start. */
  async function refresh(c: ImConversation): Promise<boolean> {
    const kept = readChatCopy((await offline.read('chat', c.conversationId))?.value)
    if (kept && (kept.messages.at(-1)?.time ?? 0) >= c.lastTime) return true
    let page
    try {
      page = await im.getMessageList(c.conversationId, '')
    } catch {
      return false
    }
    const ids = new Set(page.messages.map((m) => m.id))
    const messages = (kept?.messages ?? []).filter((m) => !ids.has(m.id)).concat(page.messages)
    // without the peer's record the chat still has a title
    await offline.write('chat', c.conversationId, chatCopy(messages, kept?.peer ?? { nickname: c.peerNick }))
    return true
  }

  function prefetch(list: readonly ImConversation[]): void {
    const recent = list.filter((c) => !isAdministrator(c.peerId)).slice(0, OFFLINE_KINDS.chat.max)
    setTimeout(() => {
      void queue(async () => {
        for (const c of recent) if (!(await refresh(c))) return
      })
    }, PREFETCH_DELAY_MS)
  }

  const offList = im.subscribe('ConversationListUpdated', (ev) => {
    if (!Array.isArray(ev.data)) return
    void offline.write('conversations', '', ev.data)
    const who = account()
    if (who && !prefetched.has(who)) {
      prefetched.add(who)
      prefetch(ev.data)
    }
  })
  const offReceived = im.subscribe('MessageReceived', (ev) => {
    if (!Array.isArray(ev.data)) return
    const byChat = new Map<string, ImMessage[]>()
    for (const m of ev.data)
      if (m && typeof m.conversationId === 'string') byChat.set(m.conversationId, [...(byChat.get(m.conversationId) ?? []), m])
    for (const [id, list] of byChat) queue(() => append(id, list))
  })
  return () => {
    offList()
    offReceived()
  }
}
