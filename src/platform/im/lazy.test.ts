import { describe, expect, it, vi } from 'vitest'
import { createLazyWsImSdk, imUploadUrl, lazyImSdk } from './lazy'
import { createMemoryImSdk, createMemoryImServer } from './memory'
import type { ImEventName, ImSdk } from './types'

/** A lazy SDK over the memory one, whose loads fail while `failing` is above 0. */
function lazyOverMemory() {
  const server = createMemoryImServer()
  const state = { loads: 0, failing: 0, sdk: null as ImSdk | null }
  const load = vi.fn(async () => {
    state.loads++
    if (state.failing > 0) {
      state.failing--
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return (state.sdk = createMemoryImSdk({ server, schedule: (fn) => fn() }))
  })
  return { lazy: lazyImSdk(load), load, state, server }
}

describe('lazy IM SDK', () => {
  it('loads nothing until the first call, then loads once for every later call', async () => {
    const { lazy, load } = lazyOverMemory()
    expect(load).not.toHaveBeenCalled()
    await Promise.all([lazy.login('lum_1', 'sig'), lazy.getConversationList()])
    await lazy.getBlacklist()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a load that failed (a chunk that did not download) is tried again by the next call', async () => {
    const { lazy, load, state } = lazyOverMemory()
    state.failing = 1
    await expect(lazy.login('lum_1', 'sig')).rejects.toThrow('dynamically imported module')
    await expect(lazy.login('lum_1', 'sig')).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledTimes(2)
    await expect(lazy.sendText('lum_2', '你好', '')).resolves.toMatchObject({ text: '你好', senderId: 'lum_1' })
    // the caller's client id gets through: the same message twice is one message
    const once = await lazy.sendText('lum_2', '一次', '', 'c-1')
    expect((await lazy.sendText('lum_2', '一次', '', 'c-1')).id).toBe(once.id)
  })

  it.each([
    ['before the load', 'before'],
    ['after the load', 'after'],
    ['before a load that failed once', 'retry'],
  ] as const)('hands the listener set %s to the loaded SDK', async (_n, when) => {
    const { lazy, state } = lazyOverMemory()
    const seen: ImEventName[] = []
    const listener = (event: ImEventName) => void seen.push(event)
    if (when === 'retry') state.failing = 1
    if (when !== 'after') lazy.setListener(listener)
    if (when === 'retry') await lazy.login('lum_1', 'sig').catch(() => {})
    await lazy.login('lum_1', 'sig')
    if (when === 'after') lazy.setListener(listener)
    seen.length = 0
    await lazy.sendText('lum_2', '你好', '')
    expect(seen).toContain('ConversationListUpdated')
  })

  it('a later listener replaces the earlier one', async () => {
    const { lazy } = lazyOverMemory()
    const first = vi.fn()
    const second = vi.fn()
    lazy.setListener(first)
    await lazy.login('lum_1', 'sig')
    lazy.setListener(second)
    await Promise.resolve()
    first.mockClear()
    await lazy.sendText('lum_2', 'x', '')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalled()
  })
})

describe('the stand-in IM client', () => {
  it('downloads its socket client only once the given moment has come', async () => {
    const wsModule = vi.fn()
    vi.doMock('./ws', () => {
      wsModule()
      return { createWsImSdk: () => ({ login: async () => 'logged in' }) }
    })
    let open = () => {}
    const firstScreen = new Promise<void>((done) => (open = done))
    const sdk = createLazyWsImSdk({
      url: 'ws://x/im',
      mediaBase: '',
      clock: { now: () => 0 },
      random: { next: () => 0 },
      after: () => firstScreen,
    })
    const login = sdk.login('lum_1', 'sig')
    await new Promise((r) => setTimeout(r, 10))
    expect(wsModule).not.toHaveBeenCalled()
    open()
    await expect(login).resolves.toBe('logged in')
    expect(wsModule).toHaveBeenCalledTimes(1)
    vi.doUnmock('./ws')
  })
})

describe('imUploadUrl', () => {
  it.each([
    ['ws://127.0.0.1:8080/im', 'http://127.0.0.1:8080/im/upload'],
    ['wss://lumora.example/im/', 'https://lumora.example/im/upload'],
  ])('%s → %s', (socket, upload) => {
    expect(imUploadUrl(socket)).toBe(upload)
  })
})
