// Test doubles for the platform layer, and a whole platform of them. Import from tests only.
// HTTP doubles are in testingHttp.ts, those of the devices in testingDevices.ts.
import { createBackOverlays } from './backOverlays'
import { fileCodec } from './fileCodec'
import { createMemoryRecords } from './records'
import { createMemoryStorage } from './storage'
import { createFakeHttp } from './testingHttp'
import {
  createFakeKeyboard,
  createFakeMediaChooser,
  createFakePictureSaver,
  createFakePlayer,
  createFakeRecorder,
  createFakeShare,
  fakeGeolocation,
} from './testingDevices'
import type { Clock, HistoryLike, Modal, Network, PermissionAnswer, Permissions, Platform, Random, SystemInfo } from './types'

export { createMemoryStorage, createMemoryRecords, fileCodec }

// ---------------------------------------------------------------- network

export interface FakeNetwork extends Network {
  /** Sets the state and tells the listeners when it changed. */
  set(online: boolean): void
}

export function createFakeNetwork(online = true): FakeNetwork {
  const handlers = new Set<(online: boolean) => void>()
  const net = {
    online,
    onChange(handler: (online: boolean) => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    set(value: boolean) {
      if (net.online === value) return
      net.online = value
      for (const h of [...handlers]) h(value)
    },
  }
  return net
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
  /** pushState and replaceState calls so far */
  readonly writes: number
  /** The browser's back button. */
  back(): void
  forward(): void
}

/** Browser history in memory; like a browser, go() reports its popstate in a later task. */
export function createMemoryHistory(initialUrl = '#/'): MemoryHistory {
  const stack: Array<{ state: unknown; url: string }> = [{ state: null, url: initialUrl }]
  let index = 0
  let writes = 0
  const listeners = new Set<(state: unknown) => void>()
  const h: MemoryHistory = {
    get writes() {
      return writes
    },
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
      writes++
      stack.splice(index + 1)
      stack.push({ state: structuredClone(state), url })
      index++
    },
    replaceState(state, url) {
      writes++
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
    records: createMemoryRecords(),
    files: fileCodec,
    network: createFakeNetwork(),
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
