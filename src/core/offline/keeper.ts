// Keeps the IM copies current for the whole run, whichever screen is open: the
// conversation list as the service last sent it, and each kept chat with the messages
// that arrive for it (a chat gets a copy when it is first opened).
import type { ImClient } from '@/core/im/imClient'
import type { ImMessage } from '@/platform/im/types'
import { chatCopy, readChatCopy } from './copies'
import type { OfflineStore } from './store'

export function keepImCopies(im: Pick<ImClient, 'subscribe'>, offline: Pick<OfflineStore, 'read' | 'write'>): () => void {
  // appends to one chat run one after the other, so none is lost between read and write
  let chain: Promise<void> = Promise.resolve()

  async function append(conversationId: string, arrived: ImMessage[]): Promise<void> {
    const kept = readChatCopy((await offline.read('chat', conversationId))?.value)
    if (!kept) return
    const ids = new Set(kept.messages.map((m) => m.id))
    const messages = kept.messages.concat(arrived.filter((m) => !ids.has(m.id)))
    await offline.write('chat', conversationId, chatCopy(messages, kept.peer))
  }

  const offList = im.subscribe('ConversationListUpdated', (ev) => {
    if (Array.isArray(ev.data)) void offline.write('conversations', '', ev.data)
  })
  const offReceived = im.subscribe('MessageReceived', (ev) => {
    if (!Array.isArray(ev.data)) return
    const byChat = new Map<string, ImMessage[]>()
    for (const m of ev.data)
      if (m && typeof m.conversationId === 'string') byChat.set(m.conversationId, [...(byChat.get(m.conversationId) ?? []), m])
    for (const [id, list] of byChat) chain = chain.then(() => append(id, list)).catch(() => undefined)
  })
  return () => {
    offList()
    offReceived()
  }
}
