import { afterEach, describe, expect, it, vi } from 'vitest'
import { RECORD_PREFIX } from './records'
import { createSplitStorage, INSTALL_MARKER, type AsyncTextStore } from './nativeStorage'

const SECRETS = ['lumora_TokenCert', 'lumora_ImInfo']

/** A store over a map whose answers can be held back or made to fail. */
function fakeStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const log: string[] = []
  let gate: Promise<void> = Promise.resolve()
  let failing: RegExp | null = null
  const step = async (what: string) => {
    await gate
    if (failing?.test(what)) throw new Error(`refused: ${what}`)
    log.push(what)
  }
  const store: AsyncTextStore = {
    keys: async () => (await step('keys'), [...data.keys()]),
    get: async (k) => (await step(`get ${k}`), data.get(k) ?? null),
    set: async (k, v) => (await step(`set ${k}`), void data.set(k, v)),
    remove: async (k) => (await step(`remove ${k}`), void data.delete(k)),
  }
  return {
    store,
    data,
    log,
    hold() {
      let open = () => undefined as void
      gate = new Promise<void>((r) => (open = r))
      return () => open()
    },
    fail: (what: RegExp | null) => void (failing = what),
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

function setup(secureData: Record<string, string>, plainData: Record<string, string> = { [INSTALL_MARKER]: '1' }) {
  const secure = fakeStore(secureData)
  const plain = fakeStore(plainData)
  const faults: string[] = []
  const storage = createSplitStorage({
    secure: secure.store,
    plain: plain.store,
    secretKeys: SECRETS,
    onFault: (what) => faults.push(what),
  })
  return { secure, plain, storage, faults }
}

describe('native storage', () => {
  afterEach(() => vi.useRealTimers())

  it('serves synchronous reads from memory once both stores are read, secrets only from the secure store', async () => {
    const { storage } = setup(
      { lumora_TokenCert: '{"v":"tok","e":-1}', lumora_ImInfo: '{"v":{"imUserId":"u1","userSig":"s"},"e":-1}' },
      {
        [INSTALL_MARKER]: '1',
        lumora_AccountInfo: '{"v":{"id":1},"e":-1}',
        lumora_TokenCert: '{"v":"planted","e":-1}',
        [`${RECORD_PREFIX}copy/1/chat/c1`]: 'a kept chat',
      },
    )
    expect(storage.getItem('lumora_TokenCert')).toBeNull()
    await storage.load()
    expect(storage.getItem('lumora_TokenCert')).toBe('{"v":"tok","e":-1}')
    expect(storage.getItem('lumora_ImInfo')).toContain('"userSig":"s"')
    expect(storage.getItem('lumora_AccountInfo')).toBe('{"v":{"id":1},"e":-1}')
    // the offline records stay in their store until asked for
    expect(storage.getItem(`${RECORD_PREFIX}copy/1/chat/c1`)).toBeNull()
  })

  it('writes the sign-in to the secure store and the rest to preferences, readable at once', async () => {
    const { storage, secure, plain } = setup({})
    await storage.load()
    storage.setItem('lumora_TokenCert', 'T')
    storage.setItem('lumora_SearchHistoryInfo', 'H')
    expect([storage.getItem('lumora_TokenCert'), storage.getItem('lumora_SearchHistoryInfo')]).toEqual(['T', 'H'])
    await settle()
    expect(secure.data.get('lumora_TokenCert')).toBe('T')
    expect(plain.data.has('lumora_TokenCert')).toBe(false)
    expect(plain.data.get('lumora_SearchHistoryInfo')).toBe('H')
    expect(secure.data.has('lumora_SearchHistoryInfo')).toBe(false)

    storage.removeItem('lumora_TokenCert')
    expect(storage.getItem('lumora_TokenCert')).toBeNull()
    await settle()
    expect(secure.data.has('lumora_TokenCert')).toBe(false)
  })

  it('keeps the order of writes to a slow store: a sign-out right after a sign-in stays signed out', async () => {
    const { storage, secure } = setup({})
    await storage.load()
    const open = secure.hold()
    storage.setItem('lumora_TokenCert', 'T')
    storage.removeItem('lumora_TokenCert')
    open()
    await settle()
    expect(secure.log.slice(-2)).toEqual(['set lumora_TokenCert', 'remove lumora_TokenCert'])
    expect(secure.data.has('lumora_TokenCert')).toBe(false)
  })

  it('lets a write made while loading win over the stored value', async () => {
    const { storage, plain } = setup({}, { [INSTALL_MARKER]: '1', lumora_SelectedCustomers: 'old' })
    const open = plain.hold()
    const loaded = storage.load()
    storage.setItem('lumora_SelectedCustomers', 'new')
    open()
    await loaded
    expect(storage.getItem('lumora_SelectedCustomers')).toBe('new')
  })

  it('drops a sign-in left in the Keychain by an earlier installation', async () => {
    const { storage, secure, plain } = setup({ lumora_TokenCert: 'old' }, {})
    await storage.load()
    await settle()
    expect(storage.getItem('lumora_TokenCert')).toBeNull()
    expect(secure.data.has('lumora_TokenCert')).toBe(false)
    expect(plain.data.get(INSTALL_MARKER)).toBe('1')
  })

  it.each([
    ['an unreadable secret', 'get lumora_TokenCert', { lumora_TokenCert: null, lumora_SearchHistoryInfo: 'H' }],
    ['an unlistable secure store', 'keys', { lumora_TokenCert: null, lumora_SearchHistoryInfo: 'H' }],
  ])('starts with what it could read after %s, and says so', async (_name, failing, expected) => {
    const { storage, secure, faults } = setup({ lumora_TokenCert: 'T' }, { [INSTALL_MARKER]: '1', lumora_SearchHistoryInfo: 'H' })
    secure.fail(new RegExp(`^${failing}$`))
    await storage.load()
    for (const [k, v] of Object.entries(expected)) expect(storage.getItem(k)).toBe(v)
    expect(faults).toHaveLength(1)
  })

  it('keeps the sign-in when the preferences cannot be listed (no sign of a reinstall)', async () => {
    const { storage, plain } = setup({ lumora_TokenCert: 'T' })
    plain.fail(/^keys$/)
    await storage.load()
    expect(storage.getItem('lumora_TokenCert')).toBe('T')
  })

  it('keeps a value in memory when its store refuses it', async () => {
    const { storage, secure, faults } = setup({})
    await storage.load()
    secure.fail(/^set /)
    storage.setItem('lumora_TokenCert', 'T')
    await settle()
    expect(storage.getItem('lumora_TokenCert')).toBe('T')
    expect(faults).toEqual(['cannot write lumora_TokenCert'])
  })

  it('starts after the limit when a store never answers', async () => {
    vi.useFakeTimers()
    const { storage, secure } = setup({ lumora_TokenCert: 'T' })
    secure.hold()
    const done = vi.fn()
    void storage.load().then(done)
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    expect(storage.getItem('lumora_TokenCert')).toBeNull()
  })
})
