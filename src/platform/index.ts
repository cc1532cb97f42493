// The platform layer: implementations chosen once at start-up, for the browser or
// for the Capacitor shell.
import { createAudioPlayer, createMediaRecorder, createTimedRecorder, lazyEngine } from './audio'
import { bindBackButton } from './backButton'
import { createBackOverlays } from './backOverlays'
import { detectRuntime, type Runtime } from './env'
import { browserHistory } from './history'
import { createFetchHttp } from './http'
import { createBrowserKeyboard, createNativeKeyboard } from './keyboard'
import { createFileInputChooser, createNativeChooser } from './media'
import { createDomModal } from './modal'
import { createCapacitorPermissions, createGrantedPermissions } from './permissions'
import { createBrowserGeolocation, createNativeGeolocation } from './position'
import { createBrowserShare, createNativeShare } from './share'
import type { AsyncTextStore } from './nativeStorage'
import { createDownloadPictureSaver } from './pictures'
import { createMemoryStorage, createWebStorage } from './storage'
import { createSystemInfo, refineNativeSystemInfo } from './system'
import type { KeyValueStorage, Platform } from './types'
import { listenToFrame } from './webview'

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

  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => win.fetch(input, init))
  // The choosers, audio, share, position, keyboard, permissions and the alert are built on
  // their first use: the first screen needs none of them before it has been painted.
  const fileInput = once(() => createFileInputChooser({ document: win.document }))
  const keyboard = once(() => (native ? createNativeKeyboard() : createBrowserKeyboard(win)))
  const geolocation = once(() =>
    native ? createNativeGeolocation() : createBrowserGeolocation({ geolocation: win.navigator.geolocation ?? null }),
  )
  const permissions = once(() => (nativeOs ? createCapacitorPermissions(nativeOs) : createGrantedPermissions()))
  const media = once(() => (native ? createNativeChooser({ fetch: fetchFn, fileInput: fileInput() }) : fileInput()))
  // the shells' own pieces load when first used, so they stay out of the browser's start-up bundle
  const recorder = once(() =>
    native
      ? createTimedRecorder(lazyEngine(async () => (await import('./nativeRecorder')).voiceRecorderEngine()))
      : createMediaRecorder({ mediaDevices: win.navigator.mediaDevices ?? null }),
  )
  const player = once(() => createAudioPlayer({ createAudio: () => new win.Audio() }))
  const share = once(() =>
    native ? createNativeShare(shareBase()) : createBrowserShare({ navigator: win.navigator, document: win.document, origin: shareBase() }),
  )
  const pictures = once(() =>
    nativeOs
      ? { save: async (url: string, name: string) => (await import('./nativePictures')).createNativePictureSaver(nativeOs).save(url, name) }
      : createDownloadPictureSaver(win.document),
  )
  const overlays = createBackOverlays()
  const modal = once(() => createDomModal({ document: win.document, overlays }))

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

  const platform: Platform = {
    name: runtime.name,
    os: runtime.os,
    get storage() {
      return nativeStorage ?? webStorage()
    },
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
    listenToFrame: (frame, allowedOrigin, handler) => listenToFrame(frame, allowedOrigin, handler, win),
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

export { platformName, detectRuntime, type Runtime } from './env'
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
export { MediaCancelledError, isMediaCancelled } from './media'
export { PositionError, wgs84ToGcj02, outOfChina } from './position'
export { listenToFrame, originOf } from './webview'
export { createBackOverlays } from './backOverlays'
export { shareLink, copyText } from './share'
export type * from './types'
