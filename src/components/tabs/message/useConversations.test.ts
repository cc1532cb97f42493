import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation } from '@/platform/im/types'
import { DIVERSE } from '@/testing/eg'
import { useConversations, type ConversationDeps } from './useConversations'

const conv = (peerId: string, over: Partial<ImConversation> = {}): ImConversation => ({
  conversationId: `c2c_${peerId}`,
  peerId,
  peerNick: peerId,
  peerAvatar: '',
  unreadCount: 0,
  lastPreview: '',
  lastTime: 1,
  pinned: false,
  ...over,
})

let pushed: string[]
beforeEach(() => {
  pushed = []
})

function setup(
  over: { user?: unknown; punish?: string | 0; list?: ImConversation[]; failIm?: boolean; home?: unknown; copy?: unknown } = {},
) {
  const handlers: ((ev: { data: ImConversation[] }) => void)[] = []
  const calls: string[] = []
  const errors: unknown[] = []
  const fail = () => (over.failIm ? Promise.reject(new Error('im down')) : Promise.resolve())
  const deps = {
    api: {
      getAccountHome: vi.fn(
        async () =>
          over.home ?? { statusCode: 200, data: { code: 200, msg: '', data: { countFollow: 3, countMeFollow: 2, countVisit: 7 } } },
      ),
    },
    im: {
      getConversationList: vi.fn(async () => {
        calls.push('list')
        if (over.failIm) throw new Error('im down')
        return over.list ?? [conv('a'), conv('administrator')]
      }),
      pinnedConversation: vi.fn(async (id: string, pinned: boolean) => (calls.push(`pin ${id} ${pinned}`), fail())),
      delConversation: vi.fn(async (id: string) => (calls.push(`del ${id}`), fail())),
    },
    session: { user: over.user === undefined ? { id: 1, sex: 1 } : over.user, isReportingPunish2: () => over.punish ?? 0 },
    errorShow: (o: unknown) => void errors.push(o),
    onIm: (_e: string, h: (ev: { data: ImConversation[] }) => void) => void handlers.push(h),
    goPage: (t: { url: string }) => void pushed.push(t.url),
    offline: { read: async () => (over.copy === undefined ? null : { value: over.copy, savedAt: 5000 }) },
  } as unknown as ConversationDeps
  return { tab: useConversations(deps), deps, calls, errors, handlers }
}

describe('message tab', () => {
  it('loads the counters and the list with the system account first', async () => {
    const { tab } = setup()
    await tab.init()
    await Promise.resolve()
    expect(tab.message.value.map((c) => c.peerId)).toEqual(['administrator', 'a'])
    expect({ ...tab.account }).toEqual({ countFollow: 3, countMeFollow: 2, countVisit: 7 })
  })

  it('keeps the row of a record that did not change, so an update re-creates only the changed rows', async () => {
    const { tab, handlers } = setup()
    const [a, b, admin] = [conv('a'), conv('b'), conv('administrator')]
    handlers[0]({ data: [a, b, admin] })
    const before = tab.message.value
    const b2 = conv('b', { lastPreview: '新消息', lastTime: 2 })
    handlers[0]({ data: [b2, a, admin] })
    const after = tab.message.value
    expect(after.map((c) => c.peerId)).toEqual(['administrator', 'b', 'a'])
    expect(after[0]).toBe(before[0])
    expect(after[2]).toBe(before[1])
    expect(after[1]).not.toBe(before[2])
  })

  it('moves the rows a change names within the same array, and rebuilds from a list it cannot follow', () => {
    const { tab, handlers } = setup()
    const [admin, a, b, c] = [
      conv('administrator', { lastTime: 1 }),
      conv('a', { lastTime: 30 }),
      conv('b', { lastTime: 20 }),
      conv('c', { lastTime: 10 }),
    ]
    const pushList = (list: ImConversation[], extra: object) => handlers[0]({ data: Object.assign(list, extra) })
    pushList([a, b, admin, c], { version: 1 })
    const rows = tab.message.value
    const [rowA, rowB] = [rows[1], rows[2]]
    // c gets a message and b leaves; the system account stays first
    const c2 = conv('c', { lastTime: 40, lastPreview: '新消息' })
    pushList([c2, a, admin], { version: 2, change: { after: 1, changed: [c2], removed: ['c2c_b'] } })
    expect(tab.message.value).toBe(rows)
    expect(rows.map((r) => [r.peerId, r.lastPreview])).toEqual([
      ['administrator', ''],
      ['c', '新消息'],
      ['a', ''],
    ])
    expect(rows[2]).toBe(rowA)
    // a pinned conversation goes before newer ones
    const b2 = conv('b', { lastTime: 5, pinned: true })
    pushList([b2, c2, a, admin], { version: 3, change: { after: 2, changed: [b2], removed: [] } })
    expect(rows.map((r) => r.peerId)).toEqual(['administrator', 'b', 'c', 'a'])
    // a change after a version the rows do not show: the whole list, keeping the rows it can
    pushList([c2, a, admin], { version: 9, change: { after: 7, changed: [], removed: ['c2c_b'] } })
    expect(tab.message.value).not.toBe(rows)
    expect(tab.message.value.map((r) => r.peerId)).toEqual(['administrator', 'c', 'a'])
    expect(tab.message.value[2]).toBe(rowA)
    expect(rowB.peerId).toBe('b')
  })

  it('keeps a row among others of the same second where it stands when it is read; a new message puts it first', () => {
    const { tab, handlers } = setup()
    const [a, b, c] = ['a', 'b', 'c'].map((p) => conv(p, { lastTime: 50, unreadCount: 3, lastPreview: `${p} 说` }))
    const pushList = (list: ImConversation[], extra: object) => handlers[0]({ data: Object.assign(list, extra) })
    pushList([a, b, c], { version: 1 })
    const read = { ...b, unreadCount: 0 }
    pushList([a, read, c], { version: 2, change: { after: 1, changed: [read], removed: [] } })
    expect(tab.message.value.map((r) => [r.peerId, r.unreadCount])).toEqual([
      ['a', 3],
      ['b', 0],
      ['c', 3],
    ])
    const news = { ...c, lastPreview: '同一秒的新消息', unreadCount: 4 }
    pushList([news, a, read], { version: 3, change: { after: 2, changed: [news], removed: [] } })
    expect(tab.message.value.map((r) => r.peerId)).toEqual(['c', 'a', 'b'])
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { code: 500, msg: 'x', data: null } }],
    ['a network failure', { statusCode: undefined, data: { code: -1, errormsg: 'x' } }],
  ])('%s of the counters leaves them as they were', async (_n, home) => {
    const { tab } = setup({ home })
    await tab.init()
    expect({ ...tab.account }).toEqual({ countFollow: 0, countMeFollow: 0, countVisit: 0 })
  })

  it('signed out: no call at all', async () => {
    const { tab, deps, calls } = setup({ user: '' })
    await tab.init()
    expect(calls).toEqual([])
    expect(deps.api.getAccountHome).not.toHaveBeenCalled()
  })

  it('follows list events even before the first load, ignoring events without data', async () => {
    const { tab, handlers } = setup()
    handlers[0]({ data: [conv('x'), conv('administrator')] })
    expect(tab.message.value.map((c) => c.peerId)).toEqual(['administrator', 'x'])
    handlers[0]({} as { data: ImConversation[] })
    expect(tab.message.value).toHaveLength(2)
  })

  it('pins, unpins and deletes, reloading only after success', async () => {
    const ok = setup()
    await ok.tab.init()
    const row = ok.tab.message.value[1]
    await ok.tab.togglePin(row)
    await ok.tab.togglePin({ ...row, pinned: true })
    await ok.tab.remove(row)
    expect(ok.calls).toEqual(['list', 'pin c2c_a true', 'list', 'pin c2c_a false', 'list', 'del c2c_a', 'list'])

    const bad = setup({ failIm: true })
    await bad.tab.togglePin(row)
    await bad.tab.remove(row)
    expect(bad.calls).toEqual(['pin c2c_a true', 'del c2c_a'])
  })

  it('a failed list keeps what was shown and counts as loaded', async () => {
    const { tab, handlers } = setup({ failIm: true })
    handlers[0]({ data: [conv('x')] })
    await tab.init()
    expect(tab.message.value.map((c) => c.peerId)).toEqual(['x'])
    expect(tab.settled.value).toBe(true)
  })

  it('a chat restriction blocks chats with the remaining time, never the system page', async () => {
    const { tab, errors } = setup({ punish: '1小时59分' })
    await tab.init()
    tab.openRow(tab.message.value[1])
    expect(errors).toEqual([{ title: '错误提示', content: '您涉及违规，1小时59分后解除。' }])
    tab.openRow(tab.message.value[0])
    await Promise.resolve()
    expect(pushed).toEqual(['/pages/message/administrator?conversationID=c2c_administrator&userID=administrator'])
  })

  it('without a restriction a row opens its chat', async () => {
    const { tab } = setup()
    await tab.init()
    tab.openRow(tab.message.value[1])
    await Promise.resolve()
    expect(pushed).toEqual(['/pages/message/chat?conversationID=c2c_a&userID=a'])
  })

  describe('the list kept on the phone', () => {
    it('shows it with its time while the service does not answer', async () => {
      const { tab } = setup({ failIm: true, copy: [conv('b', { peerNick: DIVERSE }), { conversationId: 5 }, 'x'] })
      await tab.init()
      await vi.waitFor(() => expect(tab.message.value.map((c) => c.peerId)).toEqual(['b']))
      expect(tab.message.value[0].peerNick).toBe(DIVERSE)
      expect(tab.savedAt.value).toBe(5000)
    })

    it('gives way to the service’s list, also one that came first', async () => {
      const { tab, handlers } = setup({ copy: [conv('b')] })
      await tab.init()
      await Promise.resolve()
      expect(tab.message.value.map((c) => c.peerId)).toEqual(['administrator', 'a'])
      expect(tab.savedAt.value).toBeNull()
      handlers[0]({ data: [conv('c')] })
      expect(tab.message.value.map((c) => c.peerId)).toEqual(['c'])
    })

    it.each([null, 'garbage', { list: [] }])('ignores a copy that is no list (%s)', async (copy) => {
      const { tab } = setup({ failIm: true, copy })
      await tab.init()
      await Promise.resolve()
      expect(tab.message.value).toEqual([])
      expect(tab.savedAt.value).toBeNull()
    })
  })
})
