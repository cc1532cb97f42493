// The chat's copy on the phone: shown at once when the chat opens (also without a
// network), replaced by the service's newest page, and saved again a moment after each
// change, so a burst of messages costs one write.
import { MemberSchema, type Member } from '@/core/api'
import { chatCopy, readChatCopy, readRecord } from '@/core/offline/copies'
import type { OfflineStore } from '@/core/offline/store'
import type { ImMessage } from '@/platform/im/types'
import type { ChatEntry } from './chatModel'

export const COPY_SAVE_DELAY_MS = 300

export function createChatCopy(offline: Pick<OfflineStore, 'read' | 'write'>) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let last: (() => void) | null = null

  return {
    async read(conversationId: string): Promise<{ messages: ImMessage[]; peer: Member | null } | null> {
      const copy = readChatCopy((await offline.read('chat', conversationId))?.value)
      return copy && { messages: copy.messages, peer: readRecord(MemberSchema, copy.peer) }
    },
    save(conversationId: string, entries: readonly ChatEntry[], peer: Member | null): void {
      if (!conversationId) return
      last = () => {
        const messages = entries.filter((e): e is Extract<ChatEntry, { __type: 'im' }> => e.__type === 'im')
        void offline.write('chat', conversationId, chatCopy(messages, peer))
      }
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => this.flush(), COPY_SAVE_DELAY_MS)
    },
    /** Saves what waits at once (the page closes). */
    flush(): void {
      if (timer) clearTimeout(timer)
      timer = null
      last?.()
      last = null
    },
  }
}
