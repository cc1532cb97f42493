import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, createPlatform, detectRuntime, platformName, whenIdle } from './index'
import { createMediaRecorder } from './audio'
import { createBrowserGeolocation } from './position'
import { createFakeModal } from './testing'
import type { AsyncTextStore } from './nativeStorage'

describe('runtime', () => {
  it.each([
    [{}, { name: 'web', os: 'web' }],
    [{ Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, { name: 'web', os: 'web' }],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, { name: 'App', os: 'android' }],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, { name: 'App', os: 'ios' }],
  ])('%j', (win, runtime) => {
    expect(detectRuntime(win)).toEqual(runtime)
  })

  it('gives the browser implementations in a browser', async () => {
    const p = createPlatform()
    expect(platformName()).toBe('web')
    expect([p.name, p.os, p.system.platform]).toEqual(['web', 'web', 'web'])
    expect(await p.permissions.check('android.permission.CAMERA')).toBe(0)
    expect(await p.permissions.request('android.permission.RECORD_AUDIO')).toBe('granted')
    expect(p.share.supportsMiniProgram).toBe(false)
    expect(p.origin()).toBe(window.location.origin)
    p.storage.setItem('lumora_x', '1')
    expect(window.localStorage.getItem('lumora_x')).toBe('1')
  })
})

function mapStore(initial: Record<string, string> = {}): AsyncTextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  }
}

describe('the choice of implementations', () => {
  afterEach(() => {
    delete (window as { Capacitor?: unknown }).Capacitor
    localStorage.clear()
  })

  it.each(['android', 'ios'] as const)('takes the native ones when Capacitor says %s is native', async (os) => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => os }
    const secure = mapStore({ lumora_TokenCert: 'kept' })
    const plain = mapStore({ __lum_installed: '1', lumora_SearchHistoryInfo: '["a"]' })
    const p = createPlatform({ secretKeys: ['lumora_TokenCert'], nativeStores: { secure, plain }, shareUrl: 'https://www.example.cn/' })
    expect([p.name, p.os]).toEqual(['App', os])
    await p.ready()
    expect(p.storage.getItem('lumora_TokenCert')).toBe('kept')
    expect(p.storage.getItem('lumora_SearchHistoryInfo')).toBe('["a"]')
    p.storage.setItem('lumora_TokenCert', 'new')
    await new Promise((r) => setTimeout(r, 0))
    expect(secure.data.get('lumora_TokenCert')).toBe('new')
    expect(localStorage.getItem('lumora_TokenCert')).toBeNull()
  })

  it('keeps the browser ones when Capacitor runs in a browser', async () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => false, getPlatform: () => 'web' }
    const secure = mapStore()
    const p = createPlatform({ secretKeys: ['lumora_TokenCert'], nativeStores: { secure, plain: mapStore() } })
    await p.ready()
    p.storage.setItem('lumora_TokenCert', 't')
    expect(localStorage.getItem('lumora_TokenCert')).toBe('t')
    expect(secure.data.size).toBe(0)
  })

  it('points shared links at the public address, not at the app origin', async () => {
    const copied: string[] = []
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void copied.push(t) } })
    const p = createPlatform({ shareUrl: 'https://www.example.cn/' })
    await p.share.share({ title: 't', path: 'pages/member/detail?id=7' })
    expect(copied.at(-1)).toBe('https://www.example.cn/#/pages/member/detail?id=7')
  })
})

describe('start-up', () => {
  it('builds each member on its first use, once, and takes a given one instead', () => {
    const modal = createFakeModal()
    const p = createPlatform({ overrides: { modal } })
    expect(p.share).toBe(p.share)
    expect(p.recorder).toBe(p.recorder)
    expect(p.modal).toBe(modal)
  })
})

describe('the members that answer before their code has arrived', () => {
  afterEach(() => vi.restoreAllMocks())
  const MediaRecorder = class {} as unknown as typeof window.MediaRecorder
  const microphone = { getUserMedia: () => Promise.reject(new Error('no')) } as unknown as MediaDevices
  const geolocation = {} as globalThis.Geolocation

  // the flags are known up front; they must say what the implementation, once there, does
  it.each([
    ['nothing', {}],
    ['a position service', { geolocation }],
    ['a recorder and a microphone', { MediaRecorder, mediaDevices: microphone }],
    ['a recorder without a microphone', { MediaRecorder }],
    ['a microphone without a recorder', { mediaDevices: microphone }],
  ])('in a browser with %s', (_, has: { geolocation?: globalThis.Geolocation; MediaRecorder?: unknown; mediaDevices?: MediaDevices }) => {
    const nav = Object.create(window.navigator, {
      geolocation: { value: has.geolocation },
      mediaDevices: { value: has.mediaDevices },
    }) as Navigator
    const win = Object.create(window, {
      navigator: { value: nav },
      MediaRecorder: { value: has.MediaRecorder },
    }) as Window & typeof globalThis
    const p = createPlatform({ window: win, runtime: { name: 'web', os: 'web' } })
    expect(p.geolocation.isSupported).toBe(createBrowserGeolocation({ geolocation: has.geolocation ?? null }).isSupported)
    expect(p.recorder.isSupported).toBe(
      createMediaRecorder({ MediaRecorder: has.MediaRecorder ? MediaRecorder : null, mediaDevices: has.mediaDevices ?? null }).isSupported,
    )
  })

  it('natively says position and recording are there', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const p = createPlatform({ runtime: { name: 'App', os: 'android' } })
    expect([p.geolocation.isSupported, p.recorder.isSupported, p.share.supportsMiniProgram]).toEqual([true, true, false])
    // there is no status bar to read here
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
  })
})

describe('afterNextPaint', () => {
  afterEach(() => vi.useRealTimers())

  function fakeWindow() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const frames: Array<() => void> = []
    const win = { setTimeout, clearTimeout, requestAnimationFrame: (fn: () => void) => frames.push(fn) } as unknown as Window
    return { win, paint: () => frames.splice(0).forEach((fn) => fn()) }
  }

  it('resolves in the task after the next frame', async () => {
    const { win, paint } = fakeWindow()
    const done = vi.fn()
    void afterNextPaint(win).then(done)
    await vi.advanceTimersByTimeAsync(50)
    expect(done).not.toHaveBeenCalled()
    paint()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
    // the limit passing later changes nothing
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('resolves after the limit where no frame comes', async () => {
    const { win } = fakeWindow()
    const done = vi.fn()
    void afterNextPaint(win, 100).then(done)
    await vi.advanceTimersByTimeAsync(99)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('whenIdle', () => {
  afterEach(() => vi.useRealTimers())

  it('waits for an idle moment, with the limit given to the browser', async () => {
    const idle: Array<{ fn: () => void; timeout: number }> = []
    const win = {
      requestIdleCallback: (fn: () => void, o: { timeout: number }) => idle.push({ fn, timeout: o.timeout }),
    } as unknown as Window
    const done = vi.fn()
    void whenIdle(win, 800).then(done)
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    expect(idle[0].timeout).toBe(800)
    idle[0].fn()
    await Promise.resolve()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('resolves in the next task where the browser has no idle callbacks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const done = vi.fn()
    void whenIdle({ setTimeout } as unknown as Window).then(done)
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
