// The platform layer: implementations chosen once at start-up, for the browser or
// for the Capacitor shell.
import { bindBackButton } from './backButton'
import { createBackOverlays } from './backOverlays'
import { deferService } from './deferred'
import { detectRuntime, type Runtime } from './env'
import { browserHistory } from './history'
import { createFetchHttp } from './http'
import { createBrowserNetwork } from './network'
import type { AsyncTextStore } from './nativeStorage'
import { fileCodec } from './fileCodec'
import { createMemoryStorage, createWebStorage } from './storage'
import { createDomModal } from './modal'
import { createSystemInfo, refineNativeSystemInfo } from './system'
import type {
  AudioPlayer,
  AudioRecorder,
  FrameMessageHandler,
  Geolocation,
  KeyboardInfo,
  KeyValueStorage,
  MediaChooser,
  Modal,
  Permissions,
  PictureSaver,
  Platform,
  RecordStore,
  Share,
} from './types'

export interface PlatformOptions {
  window?: Window & typeof globalThis
  /** Forces the runtime (tests, previews); default: detected from the native bridge. */
  runtime?: Runtime
  fetch?: typeof fetch
  /** Storage names of the sign-in, which the shells keep in the system's secure store. */
  secretKeys?: readonly string[]
  /** The shells' two stores; default the secure-store plugin and Capacitor Preferences. */
  nativeStores?: { secure: AsyncTextStore; plain: AsyncTextStore }
  /** Public address that shared links point at; default the serving origin (meaningless inside a shell). */
  shareUrl?: string
  /** Replace any member, e.g. a storage double. */
  overrides?: Partial<Platform>
}

/** Builds a value on its first use and keeps it. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null
  return () => (made ??= { value: make() }).value
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const win = options.window ?? window
  const runtime = options.runtime ?? detectRuntime(win)
  const nativeOs = runtime.name === 'App' && runtime.os !== 'web' ? runtime.os : null
  const native = nativeOs !== null
  const origin = () => win.location.origin
  const shareBase = () => options.shareUrl?.trim().replace(/\/+$/, '') || origin()
  const system = createSystemInfo({ window: win, runtime })
  if (native) void refineNativeSystemInfo(system).catch((e: unknown) => console.warn('[system] status bar', e))
  // iOS's web view takes Dynamic Type only through the root font size (browsers and Android's
  // web view apply their own text size)
  if (nativeOs === 'ios') {
    void import('./textSize').then((m) => m.followDynamicType(win)).catch((e: unknown) => console.warn('[system] text size', e))
  }

  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => win.fetch(input, init))
  // The choosers, audio, share, position, keyboard, permissions, pictures, framed pages and
  // the alert download their code on first use: the first screen needs none of them before
  // it has been painted. Members that answer at once are known here.
  const keyboard = once(() =>
    deferService<KeyboardInfo>(
      async () => {
        const m = await import('./keyboard')
        return native ? m.createShellKeyboard() : m.createBrowserKeyboard(win)
      },
      { onHeightChange: 'subscribe' },
      {},
    ),
  )
  const geolocation = once(() =>
    deferService<Geolocation>(
      async () => {
        const m = await import('./position')
        const browser = m.createBrowserGeolocation({ geolocation: win.navigator.geolocation ?? null })
        return native ? m.createNativeGeolocation({ fallback: browser }) : browser
      },
      { getPosition: 'call' },
      { isSupported: native || !!win.navigator.geolocation },
    ),
  )
  const permissions = once(() =>
    deferService<Permissions>(
      async () => {
        const m = await import('./permissions')
        return nativeOs ? m.createCapacitorPermissions() : m.createGrantedPermissions()
      },
      { check: 'call', request: 'call', openAppSettings: 'call' },
      {},
    ),
  )
  // Read by a page's setup, long before its tap: the code is there when the file input has
  // to open inside that tap.
  const media = once(() =>
    deferService<MediaChooser>(
      async () => {
        const m = await import('./media')
        const fileInput = m.createFileInputChooser({ document: win.document })
        return native ? m.createNativeChooser({ fetch: fetchFn, fileInput }) : fileInput
      },
      { chooseImage: 'call', chooseVideo: 'call' },
      {},
      { startNow: true },
    ),
  )
  const recorder = once(() => {
    const mediaDevices = win.navigator.mediaDevices ?? null
    const MediaRecorder = typeof win.MediaRecorder === 'function' ? win.MediaRecorder : null
    return deferService<AudioRecorder>(
      async () => {
        const m = await import('./audio')
        // the shells' own recorder loads with the first recording
        return native
          ? m.createTimedRecorder(m.lazyEngine(async () => (await import('./nativeRecorder')).voiceRecorderEngine()))
          : m.createMediaRecorder({ MediaRecorder, mediaDevices })
      },
      { start: 'call', pause: 'run', resume: 'run', stop: 'run', onStop: 'subscribe', onError: 'subscribe' },
      { isSupported: native || (!!MediaRecorder && !!mediaDevices?.getUserMedia) },
    )
  })
  const player = once(() =>
    deferService<AudioPlayer>(
      async () => (await import('./audio')).createAudioPlayer({ createAudio: () => new win.Audio() }),
      { play: 'call', stop: 'run', onEnded: 'subscribe' },
      {},
    ),
  )
  const share = once(() =>
    deferService<Share>(
      async () => {
        const m = await import('./share')
        return native
          ? m.createNativeShare(shareBase())
          : m.createBrowserShare({ navigator: win.navigator, document: win.document, origin: shareBase() })
      },
      { share: 'call' },
      { supportsMiniProgram: false },
    ),
  )
  const pictures = once(() =>
    deferService<PictureSaver>(
      async () =>
        nativeOs
          ? (await import('./nativePictures')).createNativePictureSaver(nativeOs)
          : (await import('./pictures')).createDownloadPictureSaver(win.document),
      { save: 'call' },
      {},
    ),
  )
  const frames = once(() =>
    deferService<{ listen(frame: HTMLIFrameElement, allowedOrigin: string, handler: FrameMessageHandler): () => void }>(
      async () => {
        const { listenToFrame } = await import('./webview')
        return { listen: (frame, allowedOrigin, handler) => listenToFrame(frame, allowedOrigin, handler, win) }
      },
      { listen: 'subscribe' },
      {},
    ),
  )
  const overlays = createBackOverlays()
  // With the start-up code: a signed-out start shows its minors warning right after the
  // first paint, and waiting for the alert's own download there kept the user from typing.
  const modal = once((): Modal => createDomModal({ document: win.document, overlays }))

  // Natively the stores answer asynchronously: ready() reads them into memory, and only
  // then does `storage` serve them (nothing reads storage before ready()).
  let nativeStorage: KeyValueStorage | null = null
  const webStorage = once(() => (native ? createMemoryStorage() : createWebStorage({ storage: () => win.localStorage })))
  const ready = once(async () => {
    if (!native) return
    try {
      const { createSplitStorage, preferencesStore, secureStore } = await import('./nativeStorage')
      const stores = options.nativeStores ?? { secure: secureStore(), plain: preferencesStore() }
      const split = createSplitStorage({ ...stores, secretKeys: options.secretKeys ?? [] })
      await split.load()
      nativeStorage = split
    } catch (e) {
      console.warn('[storage] the stores could not be opened; keeping values in memory for this run', e)
    }
  })

  // The store's code, and natively Preferences, load with the first record asked for
  // (after the first screen, with a sign-in), not at start-up.
  const records = deferService<RecordStore>(
    async () => {
      const { createIndexedDbRecords, createPrefixedRecords, lazyTextStore } = await import('./records')
      const plain = options.nativeStores?.plain ?? lazyTextStore(async () => (await import('./nativeStorage')).preferencesStore())
      return native ? createPrefixedRecords(plain) : createIndexedDbRecords(win.indexedDB)
    },
    { keys: 'call', get: 'call', set: 'call', remove: 'call' },
    {},
  )

  const platform: Platform = {
    name: runtime.name,
    os: runtime.os,
    get storage() {
      return nativeStorage ?? webStorage()
    },
    records,
    files: fileCodec,
    network: createBrowserNetwork(win),
    http: createFetchHttp({ fetch: fetchFn, origin: win.location.origin }),
    system,
    get keyboard() {
      return keyboard()
    },
    get geolocation() {
      return geolocation()
    },
    get permissions() {
      return permissions()
    },
    get media() {
      return media()
    },
    get recorder() {
      return recorder()
    },
    get player() {
      return player()
    },
    get share() {
      return share()
    },
    get pictures() {
      return pictures()
    },
    get modal() {
      return modal()
    },
    overlays,
    clock: { now: () => Date.now() },
    random: { next: () => Math.random() },
    history: browserHistory(win),
    origin,
    listenToFrame: (frame, allowedOrigin, handler) => frames().listen(frame, allowedOrigin, handler),
    bindBackButton: (stack) => (nativeOs === 'android' ? bindBackButton(stack, overlays) : () => undefined),
    ready,
    hideLaunchScreen() {
      win.document.getElementById('lum-splash')?.remove()
      if (!native) return
      void import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide({ fadeOutDuration: 0 }))
        .catch((e: unknown) => console.warn('[launch screen]', e))
    },
    // a member given here replaces the built one (its getter included)
    ...options.overrides,
  }
  return platform
}

/**
 * Resolves once the next frame has been painted, for work that should not hold up a
 * page's first paint. Where no frame comes (a hidden page) it resolves after `limitMs`.
 */
export function afterNextPaint(win: Window = window, limitMs = 100): Promise<void> {
  return new Promise((done) => {
    let pending = true
    const go = () => {
      if (!pending) return
      pending = false
      win.clearTimeout(limit)
      done()
    }
    const limit = win.setTimeout(go, limitMs)
    // a frame callback runs before that frame is painted; a task queued from it, after
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(go, 0))
  })
}

type IdleWindow = Window & { requestIdleCallback?(fn: () => void, opts?: { timeout: number }): number }

/**
 * Resolves when the page next has nothing to do (at the latest after `limitMs`), for work
 * that should wait until what the screen is busy drawing has been drawn. Without idle
 * callbacks (older WebKit) it resolves in the next task.
 */
export function whenIdle(win: Window = window, limitMs = 1000): Promise<void> {
  const idle = win as IdleWindow
  return new Promise((done) => {
    if (typeof idle.requestIdleCallback === 'function') idle.requestIdleCallback(() => done(), { timeout: limitMs })
    else win.setTimeout(done, 0)
  })
}

export { platformName, detectRuntime, type Runtime } from './env'
export { showStartFailure } from './startFailure'
export {
  createPageStack,
  usePageStack,
  usePageEntry,
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  pageHooks,
  parsePageUrl,
  HOME_URL,
  PAGE_STACK_KEY,
} from './pageStack'
export type { PageStackController, PageStackOptions, PageContext, PageModule } from './pageStack'
export { PageHost } from './pageHost'
export { browserHistory, hashUrl } from './history'
export { HttpError, encodeForm, DEFAULT_TIMEOUT_MS } from './http'
export { createBackOverlays } from './backOverlays'
export type * from './types'
