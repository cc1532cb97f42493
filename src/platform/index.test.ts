import { describe, expect, it } from 'vitest'
import { createPlatform, detectRuntime, platformName } from './index'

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
