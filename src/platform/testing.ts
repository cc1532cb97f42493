// Test doubles for the platform layer. Import from tests only.
import { createBackOverlays } from './backOverlays'
import { HttpError, type HttpErrorKind } from './http'
import { MediaCancelledError } from './media'
import { PositionError, type PositionErrorCode } from './position'
import { createMemoryStorage } from './storage'
import type {
  AudioPlayer,
  AudioRecorder,
  ChosenImage,
  ChosenVideo,
  Clock,
  Geolocation,
  PictureSaver,
  HistoryLike,
  Http,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  KeyboardInfo,
  MediaChooser,
  Modal,
  PermissionAnswer,
  Permissions,
  Platform,
  Position,
  Random,
  Recording,
  Share,
  ShareCard,
  SystemInfo,
  UploadRequest,
  UploadResponse,
} from './types'

export { createMemoryStorage }

// ---------------------------------------------------------------- http

export interface FakeReply {
  status?: number
  data?: unknown
  headers?: Record<string, string>
}

export type FakeHandler = FakeReply | ((req: HttpRequest | UploadRequest) => FakeReply | Promise<FakeReply>)

export interface FakeRoute {
  method?: HttpMethod | 'UPLOAD' | '*'
  /** Exact url, a path the url ends with ("api/getVcode"), or a pattern. */
  url: string | RegExp
  reply: FakeHandler
}

export interface FakeHttp extends Http {
  route(method: FakeRoute['method'], url: FakeRoute['url'], reply: FakeHandler): FakeHttp
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  /** Requests of either kind whose url matches. */
  calls(url: string | RegExp): Array<HttpRequest | UploadRequest>
}

/** A reply that fails as the transport would: no answer, or none in time. */
export function httpFailure(kind: HttpErrorKind = 'network'): FakeHandler {
  return () => Promise.reject(new HttpError(kind, `fake ${kind} failure`))
}

function urlMatches(pattern: string | RegExp, url: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(url)
  return url === pattern || url.endsWith('/' + pattern.replace(/^\/+/, ''))
}

/** Routes are tried last-added first, so a test can override a default. Unrouted calls reject. */
export function createFakeHttp(routes: FakeRoute[] = []): FakeHttp {
  const table = [...routes]
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []

  async function answer(method: string, req: HttpRequest | UploadRequest): Promise<FakeReply> {
    for (let i = table.length - 1; i >= 0; i--) {
      const r = table[i]
      const m = r.method ?? '*'
      if ((m === '*' || m === method) && urlMatches(r.url, req.url)) {
        return typeof r.reply === 'function' ? r.reply(req) : r.reply
      }
    }
    throw new HttpError('network', `fake http: no route for ${method} ${req.url}`)
  }

  const fake: FakeHttp = {
    requests,
    uploads,
    route(method, url, reply) {
      table.push({ method, url, reply })
      return fake
    },
    calls: (url) => [...requests, ...uploads].filter((r) => urlMatches(url, r.url)),
    async request(req): Promise<HttpResponse> {
      requests.push(req)
      const r = await answer(req.method, req)
      return { statusCode: r.status ?? 200, data: r.data ?? '', headers: r.headers ?? {} }
    },
    async upload(req): Promise<UploadResponse> {
      uploads.push(req)
      const r = await answer('UPLOAD', req)
      return { statusCode: r.status ?? 200, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '') }
    },
  }
  return fake
}

// ---------------------------------------------------------------- clock and randomness

export interface FixedClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

/** A clock that moves only when told. Default start: 2024-05-20 10:00 in Shanghai. */
export function fixedClock(start = Date.UTC(2024, 4, 20, 2, 0, 0)): FixedClock {
  let t = start
  return {
    now: () => t,
    set: (ms) => void (t = ms),
    advance: (ms) => void (t += ms),
  }
}

/** Deterministic [0, 1) numbers (mulberry32). */
export function seededRandom(seed = 1): Random {
  let a = seed >>> 0
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0
      let t = a
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    },
  }
}

/** Returns the given values in turn, over and over: for reaching every branch of a random choice. */
export function sequenceRandom(values: number[]): Random {
  let i = 0
  return { next: () => values[i++ % values.length] }
}

// ---------------------------------------------------------------- permissions

export interface FakePermissions extends Permissions {
  readonly checked: string[]
  readonly requested: string[]
  settingsOpened: number
}

export interface FakePermissionsOptions {
  /** What check() answers; 'fail' rejects. */
  check?: number | 'fail'
  /** What request() answers. */
  answer?: PermissionAnswer
  /** Per android.permission.* name. */
  per?: Record<string, { check?: number | 'fail'; answer?: PermissionAnswer }>
}

export function createFakePermissions(options: FakePermissionsOptions = {}): FakePermissions {
  const fake: FakePermissions = {
    checked: [],
    requested: [],
    settingsOpened: 0,
    async check(p) {
      fake.checked.push(p)
      const c = options.per?.[p]?.check ?? options.check ?? 0
      if (c === 'fail') throw new Error(`fake check of ${p} failed`)
      return c
    },
    async request(p) {
      fake.requested.push(p)
      return options.per?.[p]?.answer ?? options.answer ?? 'granted'
    },
    async openAppSettings() {
      fake.settingsOpened++
    },
  }
  return fake
}

export const grantedPermissions = (): FakePermissions => createFakePermissions({ check: 0, answer: 'granted' })
export const deniedPermissions = (answer: PermissionAnswer = 'denied'): FakePermissions => createFakePermissions({ check: -1, answer })

// ---------------------------------------------------------------- history

export interface MemoryHistory extends HistoryLike {
  readonly urls: string[]
  readonly index: number
  /** The browser's back button. */
  back(): void
  forward(): void
}

/** Browser history in memory; like a browser, go() reports its popstate in a later task. */
export function createMemoryHistory(initialUrl = '#/'): MemoryHistory {
  const stack: Array<{ state: unknown; url: string }> = [{ state: null, url: initialUrl }]
  let index = 0
  const listeners = new Set<(state: unknown) => void>()
  const h: MemoryHistory = {
    get urls() {
      return stack.map((e) => e.url)
    },
    get index() {
      return index
    },
    get state() {
      return stack[index].state
    },
    pushState(state, url) {
      stack.splice(index + 1)
      stack.push({ state: structuredClone(state), url })
      index++
    },
    replaceState(state, url) {
      stack[index] = { state: structuredClone(state), url }
    },
    go(delta) {
      const to = index + delta
      if (delta === 0 || to < 0 || to >= stack.length) return
      setTimeout(() => {
        index = to
        for (const l of [...listeners]) l(stack[index].state)
      }, 0)
    },
    listen(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
    back: () => h.go(-1),
    forward: () => h.go(1),
  }
  return h
}

// ---------------------------------------------------------------- modal

export interface FakeModal extends Modal {
  readonly shown: Array<Parameters<Modal['show']>[0]>
  /** The page-bound signal each alert was shown with (undefined: none). */
  readonly signals: Array<AbortSignal | undefined>
}

/** Answers the dialogs in turn from `answers` (true: confirm); when they run out, confirms. */
export function createFakeModal(answers: boolean[] | ((opts: Parameters<Modal['show']>[0]) => boolean) = []): FakeModal {
  const queue = Array.isArray(answers) ? [...answers] : null
  const fake: FakeModal = {
    shown: [],
    signals: [],
    async show(opts, { signal } = {}) {
      if (signal?.aborted) return false
      fake.shown.push(opts)
      fake.signals.push(signal)
      if (queue) return queue.length ? (queue.shift() as boolean) : true
      return (answers as (o: typeof opts) => boolean)(opts)
    },
  }
  return fake
}

// ---------------------------------------------------------------- position, media, audio, keyboard, share

export function fakeGeolocation(
  result: Position | PositionErrorCode = { latitude: 39.91010349934476, longitude: 116.40374357265176 },
): Geolocation & { calls: number } {
  const fake = {
    isSupported: true,
    calls: 0,
    async getPosition(): Promise<Position> {
      fake.calls++
      if (typeof result === 'string') throw new PositionError(result, `fake ${result}`)
      return result
    },
  }
  return fake
}

export type FakeChoice<T> = T | 'cancel'

export interface FakeMediaChooser extends MediaChooser {
  readonly imageCalls: Array<Parameters<MediaChooser['chooseImage']>[0]>
  readonly videoCalls: Array<Parameters<MediaChooser['chooseVideo']>[0]>
  queueImages(choice: FakeChoice<ChosenImage[]>): void
  queueVideo(choice: FakeChoice<ChosenVideo>): void
}

/** Hands out queued choices; with none queued, the user cancels. */
export function createFakeMediaChooser(): FakeMediaChooser {
  const images: Array<FakeChoice<ChosenImage[]>> = []
  const videos: Array<FakeChoice<ChosenVideo>> = []
  const fake: FakeMediaChooser = {
    imageCalls: [],
    videoCalls: [],
    queueImages: (c) => void images.push(c),
    queueVideo: (c) => void videos.push(c),
    async chooseImage(opts) {
      fake.imageCalls.push(opts)
      const c = images.shift() ?? 'cancel'
      if (c === 'cancel') throw new MediaCancelledError()
      return c
    },
    async chooseVideo(opts) {
      fake.videoCalls.push(opts)
      const c = videos.shift() ?? 'cancel'
      if (c === 'cancel') throw new MediaCancelledError()
      return c
    },
  }
  return fake
}

export function localFile<T extends object = object>(
  overrides: Partial<ChosenImage & ChosenVideo> & T = {} as T,
): ChosenImage & ChosenVideo & T {
  return { path: 'blob:fake/1', size: 2048, name: 'pic.jpg', type: 'image/jpeg', width: 800, height: 600, ...overrides }
}

export interface FakeRecorder extends AudioRecorder {
  readonly log: string[]
  /** Ends the running recording as the device would (stop() or the limit). */
  finish(rec?: Partial<Recording>): void
  fail(err: unknown): void
}

/** Records nothing; stop() hands over a small recording at once. */
export function createFakeRecorder(): FakeRecorder {
  const stops = new Set<(r: Recording) => void>()
  const errors = new Set<(e: unknown) => void>()
  let running = false
  const fake: FakeRecorder = {
    isSupported: true,
    log: [],
    async start(opts) {
      fake.log.push(`start ${opts.maxDurationMs} ${opts.format}`)
      running = true
    },
    pause: () => void fake.log.push('pause'),
    resume: () => void fake.log.push('resume'),
    stop() {
      fake.log.push('stop')
      fake.finish()
    },
    finish(rec = {}) {
      if (!running) return
      running = false
      const r: Recording = { path: 'blob:fake/voice', size: 1000, name: 'voice.webm', type: 'audio/webm', duration: 0, ...rec }
      for (const h of [...stops]) h(r)
    },
    fail(err) {
      for (const h of [...errors]) h(err)
    },
    onStop: (h) => (stops.add(h), () => void stops.delete(h)),
    onError: (h) => (errors.add(h), () => void errors.delete(h)),
  }
  return fake
}

export function createFakePlayer(): AudioPlayer & { readonly played: string[]; stopped: number; end(): void } {
  const ended = new Set<() => void>()
  const fake = {
    played: [] as string[],
    stopped: 0,
    async play(src: string) {
      fake.played.push(src)
    },
    stop() {
      fake.stopped++
    },
    onEnded: (h: () => void) => (ended.add(h), () => void ended.delete(h)),
    end() {
      for (const h of [...ended]) h()
    },
  }
  return fake
}

export function createFakeKeyboard(): KeyboardInfo & { emit(height: number): void } {
  const handlers = new Set<(h: number) => void>()
  return {
    onHeightChange: (h) => (handlers.add(h), () => void handlers.delete(h)),
    emit: (height) => {
      for (const h of [...handlers]) h(height)
    },
  }
}

export function createFakeShare(outcome: 'shared' | 'cancelled' | 'copied' = 'copied'): Share & { readonly cards: ShareCard[] } {
  const cards: ShareCard[] = []
  return {
    supportsMiniProgram: false,
    cards,
    async share(card) {
      cards.push(card)
      return outcome
    },
  }
}

export function createFakePictureSaver(): PictureSaver & { readonly saved: Array<{ url: string; name: string }> } {
  const saved: Array<{ url: string; name: string }> = []
  return {
    saved,
    async save(url, name) {
      saved.push({ url, name })
    },
  }
}

// ---------------------------------------------------------------- a whole platform

export const TEST_SYSTEM: SystemInfo = {
  statusBarHeight: 20,
  safeAreaBottom: 0,
  windowWidth: 375,
  windowHeight: 812,
  platform: 'web',
  os: 'web',
}

/** Every member a double; pass overrides for the ones a test looks at. */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    name: 'web',
    os: 'web',
    storage: createMemoryStorage(),
    http: createFakeHttp(),
    system: { ...TEST_SYSTEM },
    keyboard: createFakeKeyboard(),
    geolocation: fakeGeolocation(),
    permissions: grantedPermissions(),
    media: createFakeMediaChooser(),
    recorder: createFakeRecorder(),
    player: createFakePlayer(),
    share: createFakeShare(),
    pictures: createFakePictureSaver(),
    modal: createFakeModal(),
    overlays: createBackOverlays(),
    clock: fixedClock(),
    random: seededRandom(1),
    history: null,
    origin: () => 'http://127.0.0.1:8080',
    listenToFrame: () => () => undefined,
    bindBackButton: () => () => undefined,
    ready: async () => undefined,
    hideLaunchScreen: () => undefined,
    ...overrides,
  }
}
