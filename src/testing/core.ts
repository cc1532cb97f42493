// Doubles of what the core is wired with, and the Core built over them, for unit tests
// of the core, the components and the pages.
import type { ImEventMap, ImEventName, ImSdk } from '@/platform/im/types'
import { createMemoryImSdk } from '@/platform/im/memory'
import type { HttpRequest, KeyValueStorage, PageEntry, PageStack, Platform, UploadRequest } from '@/platform/types'
import { createTestPlatform } from '@/platform/testing'
import { createFakeHttp, type FakeHttp, type FakeReply } from '@/platform/testingHttp'
import { createCore, type Core } from '@/core/core'
// The core's permission flow downloads on its first use in the app; loaded here beforehand,
// its arrival takes only the microtasks a test's flushPromises already waits for.
import '@/core/permissions'
import { createImClient, type ImClient, type ImClientEventName, type ImHandler } from '@/core/im/imClient'

/** The platform's memory storage with its Map in view, for assertions on what was written. */
export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Map<string, string>; dump(): Record<string, string> } {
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

type Listener = <E extends ImEventName>(event: E, data: ImEventMap[E]) => void

export interface FakeIm extends ImClient {
  /** "login <id> <sig>" and "logout", in order. */
  calls: string[]
  /** Makes the next logins fail. */
  failLogin: boolean
  /** Delivers an event as the SDK would. */
  emit<E extends ImEventName>(event: E, data: ImEventMap[E]): void
  /** Handlers subscribed to `event` now. */
  count(event: ImEventName): number
}

/** The real ImClient over the in-memory SDK, with its logins recorded and its events driven by the test. */
export function fakeIm(): FakeIm {
  const calls: string[] = []
  const base = createMemoryImSdk()
  let listener: Listener | null = null
  const sdk: ImSdk = {
    ...base,
    async login(id, sig) {
      calls.push(`login ${id} ${sig}`)
      if (im.failLogin) throw new Error('login refused')
    },
    async logout() {
      calls.push('logout')
    },
    setListener(l) {
      listener = l
      base.setListener(l)
    },
  }
  const client = createImClient(sdk)
  const { on, off } = client
  const subscribed = new Map<ImEventName, Set<unknown>>()
  const im: FakeIm = Object.assign(client, {
    calls,
    failLogin: false,
    on<E extends ImClientEventName>(event: E, handler: ImHandler<E>) {
      on(event, handler)
      if (!subscribed.has(event)) subscribed.set(event, new Set())
      subscribed.get(event)!.add(handler)
    },
    off<E extends ImClientEventName>(event: E, handler: ImHandler<E>) {
      off(event, handler)
      subscribed.get(event)?.delete(handler)
    },
    emit<E extends ImEventName>(event: E, data: ImEventMap[E]) {
      listener?.(event, data)
    },
    count: (event: ImEventName) => subscribed.get(event)?.size ?? 0,
  })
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

/** A page stack that records what is asked of it ("push <url>", "back 1" …) and passes it on. */
export interface RecordingStack extends PageStack {
  log: string[]
  /** Passes the operations on to `stack` from now on (mountPage: the real page stack). */
  retarget(stack: PageStack): void
}

export function recordingStack(initial: PageStack): RecordingStack {
  let inner = initial
  const log: string[] = []
  return {
    log,
    get entries() {
      return inner.entries
    },
    get top() {
      return inner.top
    },
    push: (url) => (log.push(`push ${url}`), inner.push(url)),
    replace: (url) => (log.push(`replace ${url}`), inner.replace(url)),
    relaunch: (url) => (log.push(`relaunch ${url}`), inner.relaunch(url)),
    back: (delta = 1) => (log.push(`back ${delta}`), inner.back(delta)),
    retarget(stack) {
      inner = stack
    },
  }
}

export interface TestCore extends Core {
  storage: ReturnType<typeof memoryStorage>
  /**
   * Answers every request with a 200 envelope until a test says otherwise: either set
   * `handler` (one function for every call) or add routes (the last added wins, before `handler`).
   */
  http: FakeHttp & { handler: TestHttpHandler | null }
  im: FakeIm
  stack: RecordingStack
}

export interface TestCoreOptions {
  origin?: string
  /** The pages on the fake stack at the start. */
  stack?: string[]
  random?: () => number
  /** Platform doubles to use instead of the defaults of createTestPlatform. */
  platform?: Partial<Platform>
}

/** A Core over fresh doubles: memory storage, fake HTTP, the fake IM client, a recording stack. */
export function createTestCore(opts: TestCoreOptions = {}): TestCore {
  const origin = opts.origin ?? 'http://app.test'
  const storage = memoryStorage()
  const http = Object.assign(createFakeHttp(), { handler: null as TestHttpHandler | null })
  http.route('*', /./, (req) => (http.handler ? http.handler(req) : ok({ code: 200, data: null })))
  const im = fakeIm()
  const stack = recordingStack(fakeStack(opts.stack))
  const platform = createTestPlatform({
    storage,
    http,
    clock: systemClock,
    random: { next: opts.random ?? Math.random },
    ...opts.platform,
    origin: () => origin,
  })
  const core = createCore(platform, { stack, im, env: {} })
  return Object.assign(core, { storage, http, im, stack })
}
