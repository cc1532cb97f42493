// The platform layer: implementations chosen once at start-up, for the browser or
// for the Capacitor shell.
import { createAudioPlayer, createMediaRecorder } from './audio'
import { bindBackButton } from './backButton'
import { detectRuntime, type Runtime } from './env'
import { browserHistory } from './history'
import { createFetchHttp } from './http'
import { createBrowserKeyboard, createNativeKeyboard } from './keyboard'
import { createFileInputChooser, createNativeChooser } from './media'
import { createDomModal } from './modal'
import { createCapacitorPermissions, createGrantedPermissions } from './permissions'
import { createBrowserGeolocation, createNativeGeolocation } from './position'
import { createBrowserShare, createNativeShare } from './share'
import { createWebStorage } from './storage'
import { createSystemInfo, refineNativeSystemInfo } from './system'
import type { Platform } from './types'
import { listenToFrame } from './webview'

export interface PlatformOptions {
  window?: Window & typeof globalThis
  /** Forces the runtime (tests, previews); default: detected from the native bridge. */
  runtime?: Runtime
  fetch?: typeof fetch
  /** Replace any member, e.g. a storage double. */
  overrides?: Partial<Platform>
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const win = options.window ?? window
  const runtime = options.runtime ?? detectRuntime(win)
  const nativeOs = runtime.name === 'App' && runtime.os !== 'web' ? runtime.os : null
  const native = nativeOs !== null
  const origin = () => win.location.origin
  const system = createSystemInfo({ window: win, runtime })
  if (native) void refineNativeSystemInfo(system).catch((e: unknown) => console.warn('[system] status bar', e))

  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => win.fetch(input, init))
  const fileInput = createFileInputChooser({ document: win.document })
  const platform: Platform = {
    name: runtime.name,
    os: runtime.os,
    storage: createWebStorage({ storage: () => win.localStorage }),
    http: createFetchHttp({ fetch: fetchFn, origin: win.location.origin }),
    system,
    keyboard: native ? createNativeKeyboard() : createBrowserKeyboard(win),
    geolocation: native ? createNativeGeolocation() : createBrowserGeolocation({ geolocation: win.navigator.geolocation ?? null }),
    permissions: nativeOs ? createCapacitorPermissions(nativeOs, win) : createGrantedPermissions(),
    media: native ? createNativeChooser({ fetch: fetchFn, fileInput }) : fileInput,
    recorder: createMediaRecorder({ mediaDevices: win.navigator.mediaDevices ?? null }),
    player: createAudioPlayer({ createAudio: () => new win.Audio() }),
    share: native ? createNativeShare(origin()) : createBrowserShare({ navigator: win.navigator, document: win.document, origin: origin() }),
    modal: createDomModal({ document: win.document }),
    clock: { now: () => Date.now() },
    random: { next: () => Math.random() },
    history: browserHistory(win),
    origin,
    listenToFrame: (frame, allowedOrigin, handler) => listenToFrame(frame, allowedOrigin, handler, win),
    bindBackButton: (stack) => (nativeOs === 'android' ? bindBackButton(stack) : () => undefined),
    ...options.overrides,
  }
  return platform
}

let current: Platform | null = null

/** Makes `p` the platform that usePlatform() returns. */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

/** The installed platform; the browser/native default is created on first use. */
export function usePlatform(): Platform {
  return (current ??= createPlatform())
}

export { platformName, detectRuntime, type Runtime } from './env'
export { createPageStack, usePageStack, usePageEntry, onPageLoad, onPageShow, onPageHide, onPageUnload, pageHooks, parsePageUrl, HOME_URL, PAGE_STACK_KEY } from './pageStack'
export type { PageStackController, PageStackOptions, PageContext, PageModule } from './pageStack'
export { PageHost } from './pageHost'
export { browserHistory, hashUrl } from './history'
export { HttpError, encodeForm, DEFAULT_TIMEOUT_MS } from './http'
export { MediaCancelledError, isMediaCancelled } from './media'
export { PositionError, wgs84ToGcj02, outOfChina } from './position'
export { listenToFrame, originOf } from './webview'
export { shareLink, copyText } from './share'
export type * from './types'
