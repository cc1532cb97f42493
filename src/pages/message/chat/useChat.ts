// The chat screen's behaviour: history by cursor, received messages, the check-before-send
// road of every outgoing message, the message actions, the shared voice player, blocking
// and the draft. The page renders; this acts.
import { computed, ref, shallowRef, triggerRef } from 'vue'
import { limitChars } from '@/core/chars'
import type { ApiClient, Member } from '@/core/api'
import { buildQuoteCustomData } from '@/core/im/conventions'
import type { AudioInput, ImClient } from '@/core/im/imClient'
import type { MessageOptions } from '@/core/contracts'
import type { PermissionKey, PermissionResult } from '@/core/permissions'
import type { ImMessage } from '@/platform/im/types'
import type { AudioPlayer, Clock, LocalFile, MediaChooser, Recording } from '@/platform/types'
import {
  canRevoke,
  convertMessages,
  createPending,
  failPending,
  pickChatVideo,
  settlePending,
  TEXT_LIMIT,
  voiceSeconds,
  VOICE_TOO_SHORT,
  type ChatEntry,
  type ChatImEntry,
  type PendingContent,
} from './chatModel'
import { buildChatDisplayList, createDateTextMemo, prependChatDisplayList, type ChatRow } from './displayList'

export interface ChatDeps {
  api: Pick<ApiClient, 'imGetAccount' | 'textAndMoneyRiskCheck' | 'imageCheck' | 'videoCheck' | 'voiceCheck' | 'uploadFile'>
  im: Pick<
    ImClient,
    | 'getMessageList'
    | 'setMessageRead'
    | 'sendTextMessage'
    | 'createImageMessage'
    | 'createVideoMessage'
    | 'createAudioMessage'
    | 'deleteMessage'
    | 'revokeMessage'
    | 'addToBlacklist'
  >
  media: MediaChooser
  player: AudioPlayer
  clock: Clock
  /** The signed-in user's IM user id ("" when signed out). */
  session: () => { imUserId: string }
  requestPermissions(key: PermissionKey): Promise<PermissionResult>
  drafts: { get(userId: string, conversationId: string): string; set(userId: string, conversationId: string, text: string): void }
  format(ms: number): string
  mediaBase: string
  successShow(opts: MessageOptions): void
  errorShow(opts: MessageOptions): void
  /** The list's scroll to the end (`animated` as the step asks). */
  scrollToBottom(animated: boolean): void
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
    void loadAccount()
    await loadHistory()
    deps.im.setMessageRead(conversationId.value).catch(() => {})
  }

  async function loadAccount(): Promise<void> {
    const res = await deps.api.imGetAccount({ im_user_id: peerId.value })
    if (res.statusCode !== 200 || res.data.code !== 200) return
    targetAccount.value = res.data.data
  }

  /** The newest page first; each later call the page just older than what is shown. */
  async function loadHistory(): Promise<void> {
    if (loadingHistory || reachedStart || closed) return
    const older = entries.value.some((e) => e.__type === 'im')
    if (older && cursor === '') return
    loadingHistory = true
    try {
      const page = await deps.im.getMessageList(conversationId.value, cursor)
      if (closed) return
      cursor = typeof page?.nextCursor === 'string' ? page.nextCursor : ''
      if (cursor === '') reachedStart = true
      const messages = Array.isArray(page?.messages) ? page.messages : []
      if (messages.length === 0) return
      const converted = convert(messages.filter((m) => !isKnown(m?.id)))
      if (older) {
        const shown = entries.value
        const result = (converted as ChatEntry[]).concat(shown)
        prepended = { older: converted, shown, result }
        entries.value = result
      } else {
        entries.value = entries.value.concat(converted)
        deps.scrollToBottom(false)
      }
    } catch {
      // nothing shown; the next reach of the top tries again
    } finally {
      loadingHistory = false
    }
  }

  function receive(list: readonly ImMessage[] | undefined): void {
    if (!Array.isArray(list)) return
    const mine = list.filter((m) => m && m.conversationId === conversationId.value && !isKnown(m.id))
    const converted = convert(mine)
    if (converted.length === 0) return
    entries.value = entries.value.concat(converted)
    deps.scrollToBottom(false)
  }

  function addPending(content: PendingContent): number {
    const p = createPending(content, deps.clock.now())
    entries.value = entries.value.concat(p)
    deps.scrollToBottom(true)
    return p.__uid__
  }

  async function checkAndSend(uid: number, check: () => Promise<boolean>, send: () => Promise<ImMessage>): Promise<void> {
    let clean = false
    try {
      clean = await check()
    } catch {
      clean = false
    }
    if (closed) return
    if (!clean) {
      entries.value = failPending(entries.value, uid, 'check')
      setTimeout(() => deps.scrollToBottom(true), 50)
      return
    }
    try {
      const sent = await send()
      if (closed) return
      const known = entries.value.some((e) => e.__type === 'im' && e.id === sent?.id)
      entries.value = settlePending(entries.value, uid, known ? [] : convert([sent]))
    } catch {
      if (closed) return
      entries.value = failPending(entries.value, uid, 'send')
    }
    deps.scrollToBottom(true)
  }

  /** An upload to a check address: clean only when it answers code 200. */
  async function fileCheck(address: string, file: LocalFile, field: string): Promise<boolean> {
    const res = await deps.api.uploadFile(address, file, field, { [field]: file.path })
    return res.statusCode === 200 && res.data.code === 200
  }

  function setText(text: string): void {
    textContent.value = limitChars(text, TEXT_LIMIT)
    deps.drafts.set(selfId(), conversationId.value, textContent.value)
  }

  function sendText(): void {
    const text = textContent.value
    if (text === '') return
    const uid = addPending({ __text__: text })
    setText('')
    const quote = quoteObj.value
    quoteObj.value = null
    const receiver = targetAccount.value?.id ?? ''
    void checkAndSend(
      uid,
      async () => {
        const res = await deps.api.textAndMoneyRiskCheck({ content: text, receive_user_id: receiver })
        return res.statusCode === 200 && res.data.code === 200
      },
      () => deps.im.sendTextMessage(peerId.value, text, buildQuoteCustomData(quote)),
    )
  }

  async function sendImage(): Promise<void> {
    if (!(await deps.requestPermissions('phoneStorage')).isSuc) return
    let picked
    try {
      ;[picked] = await deps.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    if (!picked) return
    const file = picked
    const uid = addPending({ __image__: file.path })
    await checkAndSend(
      uid,
      () => fileCheck(deps.api.imageCheck(), file, 'file'),
      () => deps.im.createImageMessage(peerId.value, file),
    )
  }

  async function sendVideo(): Promise<void> {
    if (!(await deps.requestPermissions('camera')).isSuc) return
    const file = await pickChatVideo(deps.media, deps.errorShow)
    if (!file) return
    const uid = addPending({ __video__: file.path })
    await checkAndSend(
      uid,
      () => fileCheck(deps.api.videoCheck(), file, 'videoFile'),
      () => deps.im.createVideoMessage(peerId.value, file),
    )
  }

  async function sendVoice(rec: Recording): Promise<void> {
    const seconds = voiceSeconds(rec.duration)
    if (seconds === null) {
      deps.errorShow({ title: '抱歉', content: VOICE_TOO_SHORT })
      return
    }
    const uid = addPending({ __voice__: seconds })
    const input: AudioInput = { ...rec, duration: rec.duration }
    await checkAndSend(
      uid,
      () => fileCheck(deps.api.voiceCheck(), rec, 'voiceFile'),
      () => deps.im.createAudioMessage(peerId.value, input),
    )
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
    sendImage,
    sendVideo,
    sendVoice,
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

export type Chat = ReturnType<typeof useChat>
