// The chat's outgoing messages. Each shows at once as a pending row and is handed to the
// outbox, which checks it and sends it through the IM service, waiting (the clock mark)
// while either cannot be reached. The page follows the outbox's events: sent (the row
// becomes the message), refused by the check (the violation notice), not taken by the IM
// service ("!", a button that sends it again through the same checks, under the same id,
// and under the row the service's text when it refused the member).
// Messages still waiting from an earlier opening or run come back as rows when the chat
// opens; a waiting one can be deleted.
import type { ShallowRef } from 'vue'
import type { Member } from '@/core/api'
import type { MessageOptions } from '@/core/contracts'
import { buildQuoteCustomData } from '@/core/im/conventions'
import type { Outbox, OutboxContent, OutboxEvent, OutboxItem } from '@/core/offline/outbox'
import type { PermissionKey, PermissionResult } from '@/core/permissions'
import type { ImMessage } from '@/platform/im/types'
import type { Clock, MediaChooser, Recording } from '@/platform/types'
import {
  createPending,
  failPending,
  markPending,
  pickChatVideo,
  settlePending,
  voiceSeconds,
  VOICE_TOO_SHORT,
  type ChatEntry,
  type ChatImEntry,
  type PendingContent,
  type PendingRow,
} from './chatModel'

export interface ChatSendDeps {
  outbox: Pick<Outbox, 'newId' | 'add' | 'remove' | 'items' | 'isWaiting' | 'subscribe' | 'ready'>
  media: MediaChooser
  clock: Clock
  requestPermissions(key: PermissionKey): Promise<PermissionResult>
  errorShow(opts: MessageOptions): void
  scrollToBottom(animated: boolean): void
}

export interface ChatSendState {
  entries: ShallowRef<ChatEntry[]>
  conversationId: () => string
  peerId: () => string
  targetAccount: () => Member | null
  convert(list: readonly ImMessage[]): ChatImEntry[]
  /** A message already in the list (a resend the IM service answered with the stored one). */
  isKnown(id: string): boolean
  /** Called after a sent message joined the list. */
  changed(): void
}

function pendingContent(c: OutboxContent): PendingContent {
  if (c.kind === 'text') return { __text__: c.text }
  if (c.kind === 'image') return { __image__: c.file.path }
  if (c.kind === 'video') return { __video__: c.file.path }
  return { __voice__: voiceSeconds(c.file.duration ?? 0) ?? 1 }
}

export function useChatSend(deps: ChatSendDeps, chat: ChatSendState) {
  const { entries } = chat
  /** What each row sends, by outbox id, for "重新发送". */
  const items = new Map<string, OutboxItem>()
  const rowOf = (id: string) => entries.value.find((e): e is PendingRow => e.__type === 'check' && e.__outbox__ === id)

  function onEvent(e: OutboxEvent): void {
    const row = rowOf(e.id)
    if (!row) return
    if (e.type === 'waiting') entries.value = markPending(entries.value, row.__uid__, { __waiting__: e.waiting })
    else if (e.type === 'sent') {
      items.delete(e.id)
      const known = chat.isKnown(e.message?.id)
      entries.value = settlePending(entries.value, row.__uid__, known ? [] : chat.convert([e.message]))
      chat.changed()
      deps.scrollToBottom(true)
    } else {
      if (e.type === 'refused') {
        items.delete(e.id)
        entries.value = failPending(entries.value, row.__uid__, 'check')
      } else entries.value = failPending(entries.value, row.__uid__, 'send', e.refusal)
      setTimeout(() => deps.scrollToBottom(true), 50)
    }
  }
  const stop = deps.outbox.subscribe(onEvent)

  async function hand(item: OutboxItem): Promise<void> {
    items.set(item.id, item)
    const row = rowOf(item.id)
    // a full outbox takes nothing: the row says so at once, and "重新发送" asks again
    if (!(await deps.outbox.add(item).catch(() => false)) && row) entries.value = failPending(entries.value, row.__uid__, 'send')
  }

  function start(content: OutboxContent): void {
    const item: OutboxItem = {
      id: deps.outbox.newId(),
      conversationId: chat.conversationId(),
      peerId: chat.peerId(),
      // a peer read from a copy without its record has no id
      receiver: String(chat.targetAccount()?.id || ''),
      createdAt: deps.clock.now(),
      content,
    }
    const row = createPending(pendingContent(content), item.createdAt, item.id)
    entries.value = entries.value.concat(row)
    deps.scrollToBottom(true)
    void hand(item)
  }

  /** The messages of this chat still in the outbox, as rows (the chat has just opened). */
  function restore(): void {
    const rows = deps.outbox
      .items(chat.conversationId())
      .filter((i) => !rowOf(i.id))
      .map((i) => {
        items.set(i.id, i)
        return createPending(pendingContent(i.content), i.createdAt, i.id, deps.outbox.isWaiting(i.id))
      })
    if (rows.length) entries.value = entries.value.concat(rows)
  }

  /** "重新发送" on a message the IM service did not take: the same message, the same checks, the same id. */
  function resend(row: PendingRow): void {
    const item = items.get(row.__outbox__)
    if (!item || !row.__error_send__) return
    entries.value = markPending(entries.value, row.__uid__, { __error_send__: false, __refusal__: '' })
    void hand(item)
  }

  /** Deletes a message that waits; one already on its way goes on. */
  async function discard(row: PendingRow): Promise<void> {
    if (!(await deps.outbox.remove(row.__outbox__))) return
    items.delete(row.__outbox__)
    entries.value = entries.value.filter((e) => e !== rowOf(row.__outbox__))
  }

  function sendText(text: string, quote: ChatImEntry | null): void {
    start({ kind: 'text', text, customData: buildQuoteCustomData(quote) })
  }

  async function sendImage(): Promise<void> {
    if (!(await deps.requestPermissions('phoneStorage')).isSuc) return
    let picked
    try {
      ;[picked] = await deps.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    if (picked) start({ kind: 'image', file: picked })
  }

  async function sendVideo(): Promise<void> {
    if (!(await deps.requestPermissions('camera')).isSuc) return
    const file = await pickChatVideo(deps.media, deps.errorShow)
    if (file) start({ kind: 'video', file })
  }

  function sendVoice(rec: Recording): void {
    if (voiceSeconds(rec.duration) === null) return deps.errorShow({ title: '抱歉', content: VOICE_TOO_SHORT })
    start({ kind: 'sound', file: rec })
  }

  return { sendText, sendImage, sendVideo, sendVoice, resend, discard, restore, stop }
}
