// The message tab's behaviour: the counters, the conversation list (kept current by the
// IM events even while the tab is hidden), pinning and deleting, and opening a row.
import { reactive, shallowRef, triggerRef } from 'vue'
import type { PageAddress } from '@/pages/addresses'
import type { ApiClient } from '@/core/api'
import type { ImClient, ImClientEventName, ImHandler } from '@/core/im/imClient'
import type { SessionStore } from '@/core/session'
import type { ImConversationList } from '@/platform/im/types'
import type { MessageOptions } from '@/core/contracts'
import { isAdministrator } from '@/core/im/conventions'
import { readConversations } from '@/core/offline/copies'
import type { OfflineStore } from '@/core/offline/store'
import { conversationUrl, createConversationRows, transformConversations, type ConversationRow } from './conversations'

export interface ConversationDeps {
  api: Pick<ApiClient, 'getAccountHome'>
  im: Pick<ImClient, 'getConversationList' | 'pinnedConversation' | 'delConversation'>
  session: Pick<SessionStore, 'user' | 'isReportingPunish2'>
  errorShow(opts: MessageOptions): void
  onIm<E extends ImClientEventName>(event: E, handler: ImHandler<E>): void
  goPage(target: { url: PageAddress }): void
  /** The list as it was last seen, shown until the service answers. */
  offline: Pick<OfflineStore, 'read'>
}

export interface Counters {
  countFollow: number
  countMeFollow: number
  countVisit: number
}

export function useConversations(deps: ConversationDeps) {
  const message = shallowRef<ConversationRow[]>([])
  /** The first list (or its failure) has come: from then on an empty list is shown as empty. */
  const settled = shallowRef(false)
  const account = reactive<Counters>({ countFollow: 0, countMeFollow: 0, countVisit: 0 })
  /** When the shown list was saved on the phone; null once the service's own is shown. */
  const savedAt = shallowRef<number | null>(null)
  let fresh = false

  const rows = createConversationRows()
  /** The SDK's list version the rows show, when they show one. */
  let version: number | undefined

  function setList(list: ImConversationList): void {
    fresh = true
    savedAt.value = null
    const change = list.change
    if (change && version !== undefined && change.after === version && rows.rows === message.value) {
      rows.apply(change)
      triggerRef(message)
    } else message.value = rows.rebuild(list)
    version = list.version
    settled.value = true
  }

  async function showCopy(): Promise<void> {
    const copy = await deps.offline.read('conversations')
    const list = readConversations(copy?.value)
    if (fresh || !copy || !list) return
    message.value = transformConversations(list)
    savedAt.value = copy.savedAt
    settled.value = true
  }

  deps.onIm('ConversationListUpdated', (ev) => {
    if (Array.isArray(ev?.data)) setList(ev.data)
  })

  async function loadCounters(): Promise<void> {
    const res = await deps.api.getAccountHome()
    if (res.statusCode !== 200 || res.data.code !== 200) return
    const d = res.data.data
    account.countFollow = d.countFollow
    account.countMeFollow = d.countMeFollow
    account.countVisit = d.countVisit
  }

  async function init(): Promise<void> {
    if (!deps.session.user) return
    void loadCounters()
    if (!fresh && message.value.length === 0) void showCopy()
    try {
      setList(await deps.im.getConversationList())
    } catch {
      // the list keeps what it showed
      settled.value = true
    }
  }

  async function togglePin(row: ConversationRow): Promise<void> {
    try {
      await deps.im.pinnedConversation(row.conversationId, !row.pinned)
    } catch {
      return
    }
    await init()
  }

  async function remove(row: ConversationRow): Promise<void> {
    try {
      await deps.im.delConversation(row.conversationId)
    } catch {
      return
    }
    await init()
  }

  function openRow(row: ConversationRow): void {
    if (!isAdministrator(row.peerId)) {
      const remaining = deps.session.isReportingPunish2('3')
      if (remaining !== 0) {
        deps.errorShow({ title: '错误提示', content: `您涉及违规，${remaining}后解除。` })
        return
      }
    }
    deps.goPage({ url: conversationUrl(row) })
  }

  return { message, settled, savedAt, account, init, togglePin, remove, openRow }
}
