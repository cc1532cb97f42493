import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, createPlatform, detectRuntime, platformName } from './index'
import { createFakeModal } from './testing'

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

describe('start-up', () => {
  it('builds each member on its first use, once, and takes a given one instead', () => {
    const modal = createFakeModal()
    const p = createPlatform({ overrides: { modal } })
    expect(p.share).toBe(p.share)
    expect(p.recorder).toBe(p.recorder)
    expect(p.modal).toBe(modal)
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
