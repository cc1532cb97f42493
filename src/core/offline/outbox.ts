// Messages on their way: each goes through its content check and then the IM service,
// one at a time in the order they were written, and waits whenever the check or the
// service cannot be reached, going out by itself when they answer again. Each is kept
// in the record store ("outbox/{account}/{id}") until it is settled, so the app can be
// closed meanwhile; its id is the IM client message id, so however often it is sent
// again the peer gets it once.
import type { ImMessage } from '@/platform/im/types'
import type { Clock, FileCodec, LocalFile, Random, RecordStore } from '@/platform/types'
import { outboxIds } from './lazy'

export type OutboxContent =
  | { kind: 'text'; text: string; customData: string }
  | { kind: 'image' | 'video' | 'sound'; file: LocalFile & { width?: number; height?: number; duration?: number } }

export interface OutboxItem {
  /** Also the IM client message id. */
  id: string
  conversationId: string
  /** The peer's IM user id. */
  peerId: string
  /** The peer's account id, for the text check. */
  receiver: string
  /** When it was written (ms). */
  createdAt: number
  content: OutboxContent
}

/** How a check ended: clean, refused by the service, not answered, or answered with nothing readable. */
export type CheckVerdict = 'clean' | 'refused' | 'unreachable' | 'failed'

export type OutboxEvent =
  | { type: 'waiting'; id: string; waiting: boolean }
  | { type: 'sent'; id: string; message: ImMessage }
  /** The content check refused it: the violation notice. */
  | { type: 'refused'; id: string }
  /** The IM service did not take it, for a reason a wait does not mend: "!", with the service's text when it refused the member. */
  | { type: 'failed'; id: string; refusal?: string }

export interface Outbox {
  /** A fresh message id: the time and a random part, as the IM service takes client ids. */
  newId(): string
  /** Puts a message at the end; false (nothing kept) when the outbox is full. */
  add(item: OutboxItem): Promise<boolean>
  /** Takes a waiting message out; false when it is already on its way (or gone). */
  remove(id: string): Promise<boolean>
  /** The signed-in account's messages on their way, oldest first. */
  items(conversationId?: string): readonly OutboxItem[]
  isWaiting(id: string): boolean
  subscribe(handler: (event: OutboxEvent) => void): () => void
  /** Reads the account's kept messages and sends them when it can (start-up, sign-in). */
  load(): Promise<void>
  /** Settles when the signed-in account's kept messages are in `items` (a chat that opens). */
  ready(): Promise<void>
  /** Tries now (the services answered again). */
  wake(): void
  /** Drops every message the account has waiting (sign-out, account deletion). Never rejects. */
  forget(account: string): Promise<void>
}

export interface OutboxDeps {
  records: RecordStore
  files: FileCodec
  clock: Clock
  random: Random
  account(): string
  reachable(): boolean
  check(item: OutboxItem): Promise<CheckVerdict>
  send(item: OutboxItem): Promise<ImMessage>
  /** The IM failure says the service could not be reached (time-out, no connection). */
  isUnreachable(error: unknown): boolean
  /** The service's text of an IM failure that refused the member (blocked, too fast, …), else null. */
  refusalOf(error: unknown): string | null
  /** Most messages waiting at once. */
  limit?: number
  /** A wait ends after this at the latest (the IM service may come back without a sign from HTTP). */
  retryMs?: number
}

export const OUTBOX_LIMIT = 50
export const OUTBOX_RETRY_MS = 10_000

interface Kept {
  item: Omit<OutboxItem, 'content'> & { content: OutboxContent | { kind: OutboxContent['kind']; file: Omit<LocalFile, 'blob' | 'path'> } }
  /** The file's bytes as text, when they could be kept. */
  data?: string
}

const keyOf = (account: string, id: string) => `outbox/${encodeURIComponent(account)}/${id}`

function isItem(x: unknown): x is Kept['item'] {
  const o = x as Partial<OutboxItem> | null
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.id === 'string' &&
    typeof o.conversationId === 'string' &&
    typeof o.peerId === 'string' &&
    typeof o.receiver === 'string' &&
    typeof o.createdAt === 'number' &&
    typeof o.content === 'object' &&
    o.content !== null &&
    (o.content.kind === 'text'
      ? typeof o.content.text === 'string' && typeof o.content.customData === 'string'
      : ['image', 'video', 'sound'].includes(o.content.kind) && typeof o.content.file === 'object' && o.content.file !== null)
  )
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const limit = deps.limit ?? OUTBOX_LIMIT
  const retryMs = deps.retryMs ?? OUTBOX_RETRY_MS
  let account = ''
  let queue: OutboxItem[] = []
  const waiting = new Set<string>()
  const handlers = new Set<(e: OutboxEvent) => void>()
  let running = false
  let current: string | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  const emit = (e: OutboxEvent) => {
    for (const h of [...handlers]) {
      try {
        h(e)
      } catch (err) {
        console.error('[outbox] handler failed', err)
      }
    }
  }
  const setWaiting = (id: string, on: boolean) => {
    if (waiting.has(id) === on) return
    if (on) waiting.add(id)
    else waiting.delete(id)
    emit({ type: 'waiting', id, waiting: on })
  }

  async function persist(item: OutboxItem): Promise<void> {
    const { content } = item
    let kept: Kept
    if (content.kind === 'text') kept = { item }
    else {
      const data = await deps.files.keep(content.file).catch(() => null)
      // without its bytes a file cannot come back after a restart: it waits for this run only
      if (data === null) return
      const { blob: _blob, path: _path, ...file } = content.file
      kept = { item: { ...item, content: { kind: content.kind, file } }, data }
    }
    await deps.records.set(keyOf(account, item.id), JSON.stringify(kept))
  }

  const forget = (owner: string, id: string) => deps.records.remove([keyOf(owner, id)]).catch(() => undefined)

  function restore(kept: Kept): OutboxItem | null {
    const { item } = kept
    if (item.content.kind === 'text') return item as OutboxItem
    if (typeof kept.data !== 'string') return null
    const meta = item.content.file
    const file = deps.files.restore(kept.data, { name: String(meta.name ?? ''), type: String(meta.type ?? '') })
    return file ? { ...item, content: { kind: item.content.kind, file: { ...meta, ...file } } } : null
  }

  function settle(id: string): void {
    queue = queue.filter((i) => i.id !== id)
    waiting.delete(id)
    void forget(account, id)
  }

  function later(): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void run()
    }, retryMs)
  }

  /** The head cannot go now: everything waits, and is tried again later or at a wake. */
  function wait(): void {
    for (const i of queue) setWaiting(i.id, true)
    later()
  }

  async function run(): Promise<void> {
    if (running) return
    running = true
    const owner = account
    try {
      while (account === owner && queue.length > 0) {
        const item = queue[0]
        if (!deps.reachable()) return wait()
        current = item.id
        setWaiting(item.id, false)
        const verdict = await deps.check(item).catch((): CheckVerdict => 'unreachable')
        if (account !== owner) return
        if (verdict === 'unreachable') return wait()
        if (verdict !== 'clean') {
          settle(item.id)
          emit({ type: verdict === 'refused' ? 'refused' : 'failed', id: item.id })
          continue
        }
        try {
          const message = await deps.send(item)
          if (account !== owner) return
          settle(item.id)
          emit({ type: 'sent', id: item.id, message })
        } catch (e) {
          if (account !== owner) return
          if (deps.isUnreachable(e)) return wait()
          settle(item.id)
          const refusal = deps.refusalOf(e)
          emit(refusal ? { type: 'failed', id: item.id, refusal } : { type: 'failed', id: item.id })
        }
      }
    } finally {
      current = null
      running = false
    }
  }

  let loading: Promise<void> = Promise.resolve()
  async function loadAccount(): Promise<void> {
    const next = deps.account()
    account = next
    queue = []
    waiting.clear()
    if (!next) return
    const prefix = `outbox/${encodeURIComponent(next)}/`
    let found: OutboxItem[] = []
    try {
      const keys = (await deps.records.keys()).filter((k) => k.startsWith(prefix))
      for (const key of keys) {
        let kept: Kept | null = null
        try {
          kept = JSON.parse((await deps.records.get(key)) ?? 'null') as Kept | null
        } catch {
          // garbage: dropped below
        }
        const item = kept && isItem(kept.item) ? restore(kept) : null
        if (item) found.push(item)
        else await deps.records.remove([key])
      }
    } catch (e) {
      console.warn('[outbox] kept messages could not be read', e)
    }
    if (account !== next) return
    found = found.sort((a, b) => a.createdAt - b.createdAt).slice(0, limit)
    // written meanwhile in this run: after the kept ones
    queue = found.concat(queue.filter((i) => !found.some((f) => f.id === i.id)))
    for (const i of queue) if (!deps.reachable()) waiting.add(i.id)
    void run()
  }

  return {
    newId: outboxIds(deps.clock, deps.random),

    async add(item) {
      if (!account || queue.length >= limit) return false
      queue.push(item)
      if (!deps.reachable()) setWaiting(item.id, true)
      await persist(item).catch((e: unknown) => console.warn('[outbox] kept for this run only', e))
      void run()
      return true
    },

    async remove(id) {
      if (current === id || !queue.some((i) => i.id === id)) return false
      settle(id)
      return true
    },

    items: (conversationId) => (conversationId === undefined ? queue : queue.filter((i) => i.conversationId === conversationId)),
    isWaiting: (id) => waiting.has(id),

    subscribe(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },

    load() {
      // the same account again: its first reading may still be on its way
      if (deps.account() === account) {
        void run()
        return loading
      }
      return (loading = loadAccount())
    },

    ready: () => loading,

    wake() {
      if (timer) clearTimeout(timer)
      timer = null
      void run()
    },

    async forget(owner) {
      if (!owner) return
      if (owner === account) {
        queue = []
        waiting.clear()
      }
      const prefix = `outbox/${encodeURIComponent(owner)}/`
      try {
        await deps.records.remove((await deps.records.keys()).filter((k) => k.startsWith(prefix)))
      } catch (e) {
        console.warn('[outbox] kept messages could not be dropped', e)
      }
    },
  }
}
