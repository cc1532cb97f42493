// The chat screen's behaviour: history by cursor, received messages, the check-before-send
// road of every outgoing message, the message actions, the shared voice player, blocking
// and the draft. The page renders; this acts.
import { computed, ref, shallowRef, triggerRef } from 'vue'
import { limitChars } from '@/core/chars'
import type { ApiClient, Member } from '@/core/api'
import type { ImClient } from '@/core/im/imClient'
import type { MessageOptions } from '@/core/contracts'
import type { OfflineStore } from '@/core/offline/store'
import type { ImMessage } from '@/platform/im/types'
import type { AudioPlayer } from '@/platform/types'
import { canRevoke, convertMessages, TEXT_LIMIT, type ChatEntry, type ChatImEntry } from './chatModel'
import { createChatCopy } from './chatCopy'
import { buildChatDisplayList, createDateTextMemo, prependChatDisplayList, type ChatRow } from './displayList'
import { useChatSend, type ChatSendDeps } from './useChatSend'

export interface ChatDeps extends ChatSendDeps {
  api: Pick<ApiClient, 'imGetAccount'>
  im: Pick<ImClient, 'getMessageList' | 'setMessageRead' | 'deleteMessage' | 'revokeMessage' | 'addToBlacklist'>
  player: AudioPlayer
  /** The signed-in user's IM user id ("" when signed out). */
  session: () => { imUserId: string }
  drafts: { get(userId: string, conversationId: string): string; set(userId: string, conversationId: string, text: string): void }
  format(ms: number): string
  mediaBase: string
  successShow(opts: MessageOptions): void
  /** The chat as last seen, shown until the service answers. */
  offline: Pick<OfflineStore, 'read' | 'write'>
}

/** The one voice player of every chat page, with the message last started on it. */
const voice: { playing: ChatImEntry | null; off: (() => void) | null } = { playing: null, off: null }

export function useChat(deps: ChatDeps) {
  const conversationId = ref('')
  const peerId = ref('')
  const targetAccount = shallowRef<Member | null>(null)
  const entries = shallowRef<ChatEntry[]>([])
  const textContent = ref('')
  const typeSend = ref<'keyboard' | 'voice'>('keyboard')
  const isMore = ref(false)
  const quoteObj = shallowRef<ChatImEntry | null>(null)
  let cursor = ''
  let loadingHistory = false
  let reachedStart = false
  let closed = false
  // the entries shown are the phone's copy until the newest page arrives
  let fromCopy = false
  let fresh = false
  const copy = createChatCopy(deps.offline)
  const keepCopy = () => {
    if (fresh) copy.save(conversationId.value, entries.value, targetAccount.value)
  }
  const dateText = createDateTextMemo(deps.format)

  // The records are live: their flags change in place, and a redraw reads them again. An
  // older page put in front builds only its own rows onto the last result.
  let built: { entries: readonly ChatEntry[]; rows: ChatRow[]; day: number } | null = null
  let prepended: { older: readonly ChatEntry[]; shown: readonly ChatEntry[]; result: readonly ChatEntry[] } | null = null
  const rows = computed(() => {
    const list = entries.value
    const now = deps.clock.now()
    const day = new Date(now).setHours(0, 0, 0, 0)
    const p = prepended
    prepended = null
    const rows =
      p && built && p.result === list && p.shown === built.entries && built.day === day
        ? prependChatDisplayList(built.rows, p.older, p.shown, now, dateText(now))
        : buildChatDisplayList(list, now, dateText(now))
    built = { entries: list, rows, day }
    return rows
  })
  const knownIds = new Set<string>()
  const redraw = () => triggerRef(entries)

  const selfId = () => deps.session().imUserId

  function convert(list: readonly ImMessage[]): ChatImEntry[] {
    const out = convertMessages(list, selfId(), deps.mediaBase)
    for (const e of out) knownIds.add(e.id)
    return out
  }

  // ids of every message converted for this chat, so a page need not scan the whole history
  const isKnown = (id: unknown) => typeof id === 'string' && knownIds.has(id)

  async function open(query: { conversationID?: string; userID?: string }): Promise<void> {
    conversationId.value = query.conversationID ?? ''
    peerId.value = query.userID ?? ''
    textContent.value = deps.drafts.get(selfId(), conversationId.value)
    deps.scrollToBottom(false)
    // its waiting messages are in once the outbox's code and records are
    void deps.outbox.ready().then(
      () => closed || send.restore(),
      () => undefined,
    )
    void loadAccount()
    void showCopy()
    await loadHistory()
    deps.im.setMessageRead(conversationId.value).catch(() => {})
  }

  async function loadAccount(): Promise<void> {
    const res = await deps.api.imGetAccount({ im_user_id: peerId.value })
    if (res.statusCode !== 200 || res.data.code !== 200) return
    targetAccount.value = res.data.data
    keepCopy()
  }

  async function showCopy(): Promise<void> {
    const kept = await copy.read(conversationId.value)
    if (!kept || fresh || closed || entries.value.some((e) => e.__type === 'im')) return
    targetAccount.value ??= kept.peer
    const shown = convert(kept.messages)
    if (shown.length === 0) return
    fromCopy = true
    entries.value = (shown as ChatEntry[]).concat(entries.value)
    deps.scrollToBottom(false)
  }

  /** The newest page first; each later call the page just older than what is shown. */
  async function loadHistory(): Promise<void> {
    if (loadingHistory || reachedStart || closed) return
    const older = !fromCopy && entries.value.some((e) => e.__type === 'im')
    if (older && cursor === '') return
    loadingHistory = true
    try {
      const page = await deps.im.getMessageList(conversationId.value, cursor)
      if (closed) return
      cursor = typeof page?.nextCursor === 'string' ? page.nextCursor : ''
      if (cursor === '') reachedStart = true
      const messages = Array.isArray(page?.messages) ? page.messages : []
      if (!older) takeFresh()
      if (messages.length === 0) return keepCopy()
      const converted = convert(messages.filter((m) => !isKnown(m?.id)))
      if (older) {
        const shown = entries.value
        const result = (converted as ChatEntry[]).concat(shown)
        prepended = { older: converted, shown, result }
        entries.value = result
      } else {
        // messages on their way stay after the history
        entries.value = (converted as ChatEntry[]).concat(entries.value)
        deps.scrollToBottom(false)
        keepCopy()
      }
    } catch {
      // nothing shown; the next reach of the top tries again
    } finally {
      loadingHistory = false
    }
  }

  /** The service's newest page replaces the copy; what is on its way stays. */
  function takeFresh(): void {
    fresh = true
    if (!fromCopy) return
    fromCopy = false
    knownIds.clear()
    entries.value = entries.value.filter((e) => e.__type !== 'im')
  }

  function receive(list: readonly ImMessage[] | undefined): void {
    if (!Array.isArray(list)) return
    const mine = list.filter((m) => m && m.conversationId === conversationId.value && !isKnown(m.id))
    const converted = convert(mine)
    if (converted.length === 0) return
    entries.value = entries.value.concat(converted)
    deps.scrollToBottom(false)
    keepCopy()
  }

  function setText(text: string): void {
    textContent.value = limitChars(text, TEXT_LIMIT)
    deps.drafts.set(selfId(), conversationId.value, textContent.value)
  }

  const send = useChatSend(deps, {
    entries,
    conversationId: () => conversationId.value,
    peerId: () => peerId.value,
    targetAccount: () => targetAccount.value,
    convert,
    isKnown,
    changed: keepCopy,
  })

  function sendText(): void {
    const text = textContent.value
    if (text === '') return
    setText('')
    const quote = quoteObj.value
    quoteObj.value = null
    send.sendText(text, quote)
  }

  // message actions
  function openTools(e: ChatImEntry): void {
    e.__openTools = true
    redraw()
  }

  function closeTools(): void {
    let any = false
    for (const e of entries.value) {
      if (e.__type === 'im' && e.__openTools) {
        e.__openTools = false
        any = true
      }
    }
    if (any) redraw()
  }

  function quote(e: ChatImEntry): void {
    quoteObj.value = e
  }

  async function remove(e: ChatImEntry): Promise<void> {
    try {
      await deps.im.deleteMessage([e])
    } catch {
      return
    }
    redraw()
  }

  async function revoke(e: ChatImEntry): Promise<void> {
    try {
      await deps.im.revokeMessage(e)
    } catch {
      return
    }
    redraw()
  }

  const revocable = (e: ChatImEntry) => e.__isSelf && canRevoke(e, deps.clock.now())

  function stopVoice(): void {
    if (voice.playing) voice.playing.__isPlayVoice = false
    voice.playing = null
    voice.off?.()
    voice.off = null
    deps.player.stop()
  }

  function playVoice(e: ChatImEntry): void {
    for (const x of entries.value) if (x.__type === 'im') x.__isPlayVoice = false
    stopVoice()
    if (!e.soundUrl) return redraw()
    voice.playing = e
    e.__isPlayVoice = true
    voice.off = deps.player.onEnded(() => {
      if (voice.playing) voice.playing.__isPlayVoice = false
      voice.playing = null
      redraw()
    })
    deps.player.play(e.soundUrl).catch(() => {
      e.__isPlayVoice = false
      redraw()
    })
    redraw()
  }

  /** Resolves true when the member was blocked (the sheet then closes). */
  async function block(): Promise<boolean> {
    try {
      await deps.im.addToBlacklist([peerId.value])
    } catch {
      return false
    }
    deps.successShow({ title: '操作', content: '添加黑名单成功' })
    return true
  }

  function close(): void {
    if (closed) return
    closed = true
    copy.flush()
    send.stop()
    deps.im.setMessageRead(conversationId.value).catch(() => {})
    stopVoice()
  }

  return {
    conversationId,
    peerId,
    targetAccount,
    entries,
    rows,
    textContent,
    typeSend,
    isMore,
    quoteObj,
    open,
    loadHistory,
    receive,
    redraw,
    setText,
    sendText,
    sendImage: send.sendImage,
    sendVideo: send.sendVideo,
    sendVoice: send.sendVoice,
    resend: send.resend,
    discard: send.discard,
    openTools,
    closeTools,
    quote,
    remove,
    revoke,
    revocable,
    playVoice,
    block,
    close,
  }
}

/**
 * Derived from the returned object, so a member added there is known to the components that take a
 * Chat.
 */
export type Chat = ReturnType<typeof useChat>
