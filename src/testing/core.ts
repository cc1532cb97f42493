// Doubles of what the core is wired with, for unit tests of the core and of pages.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { ImEventMap, ImEventName } from '@/platform/im/types'
import type { HttpRequest, KeyValueStorage, PageEntry, PageStack, UploadRequest } from '@/platform/types'
import { createFakeHttp, type FakeHttp, type FakeReply } from '@/platform/testing'
import { createLocalCache, type LocalCache } from './cache'
import { createAppConfig, setAppConfig, type AppConfig } from './config'
import { configureNavigator } from './navigator'
import { configureOwner } from './owner'
import type { ImClientEventName, ImHandler } from './im/imClient'
import { createRequestLayer, type RequestLayer } from './request'
import { gotoLogin } from './navigator'
import { configureSession, useSessionStore, type SessionStore } from './session'

/** The platform's memory storage with its Map in view, for assertions on what was written. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string>; dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    dump: () => Object.fromEntries(data),
  }
}

/** Follows Date.now(), so vi.useFakeTimers()/vi.setSystemTime() drive it. */
export const systemClock = { now: () => Date.now() }

/** A reply of the fake HTTP: the body as the server sent it, status 200 unless given. */
export function ok(body: unknown, status = 200): FakeReply {
  return { status, data: body }
}

export type TestHttpHandler = (req: HttpRequest | UploadRequest) => FakeReply | Promise<FakeReply>

/** ImClient's subscriber table and login, without a service (the real ImClient over the memory SDK serves where more is needed). */
export function fakeIm() {
  const handlers = new Map<ImEventName, Array<(ev?: { name: ImEventName; data: unknown }) => void>>()
  const calls: string[] = []
  const im = {
    calls,
    failLogin: false,
    async login(id: string, sig: string) {
      calls.push(`login ${id} ${sig}`)
      if (im.failLogin) throw new Error('login refused')
    },
    async logout() {
      calls.push('logout')
    },
    on<E extends ImClientEventName>(event: E, handler: ImHandler<E>) {
      const list = handlers.get(event) ?? []
      if (!list.includes(handler as never)) list.push(handler as never)
      handlers.set(event, list)
    },
    off<E extends ImClientEventName>(event: E, handler: ImHandler<E>) {
      const list = handlers.get(event) ?? []
      const i = list.indexOf(handler as never)
      if (i >= 0) list.splice(i, 1)
    },
    emit<E extends ImEventName>(event: E, data: ImEventMap[E]) {
      for (const h of [...(handlers.get(event) ?? [])]) h({ name: event, data })
    },
    count(event: ImEventName) {
      return handlers.get(event)?.length ?? 0
    },
  }
  return im
}

/** A page stack that records what was asked of it. */
export function fakeStack(initial: string[] = ['/pages/index/index']): PageStack & { log: string[] } {
  let key = 0
  const entry = (url: string): PageEntry => {
    const [p, q = ''] = url.split('?')
    const query: Record<string, string> = {}
    for (const pair of q.split('&').filter(Boolean)) {
      const i = pair.indexOf('=')
      query[i < 0 ? pair : pair.slice(0, i)] = i < 0 ? '' : pair.slice(i + 1)
    }
    return { key: ++key, path: p.replace(/^\//, ''), query, url }
  }
  const entries: PageEntry[] = initial.map(entry)
  const log: string[] = []
  return {
    log,
    get entries() {
      return entries
    },
    get top() {
      return entries[entries.length - 1]
    },
    async push(url) {
      log.push(`push ${url}`)
      entries.push(entry(url))
    },
    async replace(url) {
      log.push(`replace ${url}`)
      entries.splice(entries.length - 1, 1, entry(url))
    },
    async relaunch(url) {
      log.push(`relaunch ${url}`)
      entries.splice(0, entries.length, entry(url))
    },
    async back(delta = 1) {
      log.push(`back ${delta}`)
      if (entries.length > 1) entries.splice(Math.max(1, entries.length - delta))
      else entries.splice(0, 1, entry('/pages/index/index'))
    },
  }
}

export interface TestCore {
  pinia: Pinia
  session: SessionStore
  cache: LocalCache
  storage: ReturnType<typeof memoryStorage>
  /**
   * Answers every request with a 200 envelope until a test says otherwise: either set
   * `handler` (one function for every call) or add routes (the last added wins, before `handler`).
   */
  http: FakeHttp & { handler: TestHttpHandler | null }
  im: ReturnType<typeof fakeIm>
  stack: ReturnType<typeof fakeStack>
  config: AppConfig
  request: RequestLayer
}

/** A fresh Pinia and fresh doubles behind the session, request layer, navigator and owners. */
export function setupTestCore(opts: { origin?: string; stack?: string[]; random?: () => number } = {}): TestCore {
  const config = createAppConfig(opts.origin ?? 'http://app.test', {})
  setAppConfig(config)
  const storage = memoryStorage()
  const cache = createLocalCache(storage, systemClock)
  const http = Object.assign(createFakeHttp(), { handler: null as TestHttpHandler | null })
  http.route('*', /./, (req) => (http.handler ? http.handler(req) : ok({ code: 200, data: null })))
  const im = fakeIm()
  const stack = fakeStack(opts.stack)
  configureSession({ cache, im, clock: systemClock })
  configureNavigator({ stack, random: { next: opts.random ?? Math.random }, clock: systemClock, platformName: 'web' })
  const pinia = createPinia()
  setActivePinia(pinia)
  const session = useSessionStore(pinia)
  const request = createRequestLayer({ http, config, session, gotoLogin })
  configureOwner({ im, request })
  return { pinia, session, request, cache, storage, http, im, stack, config }
}
