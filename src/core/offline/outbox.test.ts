import { afterEach, describe, expect, it, vi } from 'vitest'
import { ImSdkError } from '@/platform/im/errors'
import { createMemoryImSdk, createMemoryImServer } from '@/platform/im/memory'
import type { ImMessage } from '@/platform/im/types'
import { createMemoryRecords, fileCodec } from '@/platform/testing'
import { DIVERSE } from '@/testing/eg'
import { refusalOf } from './sending'
import { createOutbox, type CheckVerdict, type OutboxDeps, type OutboxEvent, type OutboxItem } from './outbox'

afterEach(() => vi.useRealTimers())

const text = (id: string, t = id, at = 1): OutboxItem => ({
  id,
  conversationId: 'c2c_lum_2',
  peerId: 'lum_2',
  receiver: '2',
  createdAt: at,
  content: { kind: 'text', text: t, customData: '' },
})

/** Two members on the in-memory IM service; lum_1 sends through the outbox. */
async function world() {
  const server = createMemoryImServer({ clock: { now: () => 1_700_000_000_000 } })
  const a = createMemoryImSdk({ server, schedule: (fn) => fn() })
  const b = createMemoryImSdk({ server, schedule: (fn) => fn() })
  const got: string[] = []
  b.setListener((e, d) => {
    if (e === 'MessageReceived') for (const m of d as ImMessage[]) if (m.senderId === 'lum_1') got.push(m.text ?? '')
  })
  await a.login('lum_1', 'sig')
  await b.login('lum_2', 'sig')
  return { a, got }
}

function setup(over: Partial<OutboxDeps> = {}, sdk?: Awaited<ReturnType<typeof world>>['a']) {
  vi.useFakeTimers()
  const net = { up: true }
  const verdicts: Record<string, CheckVerdict> = {}
  const log: string[] = []
  const deps: OutboxDeps = {
    records: createMemoryRecords(),
    files: fileCodec,
    clock: { now: () => 1 },
    random: { next: () => 0.5 },
    account: () => '7',
    reachable: () => net.up,
    check: async (i) => (log.push(`check ${i.id}`), net.up ? (verdicts[i.id] ?? 'clean') : 'unreachable'),
    send: async (i) => {
      log.push(`send ${i.id}`)
      if (!sdk) return { id: `m-${i.id}` } as ImMessage
      return sdk.sendText(i.peerId, i.content.kind === 'text' ? i.content.text : '', '', i.id)
    },
    isUnreachable: (e) => (e as { code?: string }).code === 'timeout',
    refusalOf,
    retryMs: 1000,
    ...over,
  }
  const box = createOutbox(deps)
  const events: OutboxEvent[] = []
  box.subscribe((e) => events.push(e))
  return { box, deps, net, verdicts, log, events }
}

describe('outbox', () => {
  it('holds what is written without a network, then sends it by itself in order', async () => {
    const { a, got } = await world()
    const { box, net, events } = setup({}, a)
    await box.load()
    net.up = false
    for (const [i, t] of ['一', DIVERSE, '三'].entries()) await box.add(text(`c${i}`, t, i))
    expect(box.items().map((i) => box.isWaiting(i.id))).toEqual([true, true, true])
    await vi.advanceTimersByTimeAsync(3000)
    expect(got).toEqual([])
    net.up = true
    box.wake()
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual(['一', DIVERSE.trim(), '三'])
    expect(events.filter((e) => e.type === 'sent').map((e) => e.id)).toEqual(['c0', 'c1', 'c2'])
    expect(box.items()).toEqual([])
  })

  it('a send whose answer was lost goes again under the same id and reaches the peer once', async () => {
    const { a, got } = await world()
    let lose = true
    const { box, log } = setup(
      {
        send: async (i) => {
          const m = await a.sendText(i.peerId, '一次', '', i.id)
          if (lose) {
            lose = false
            throw Object.assign(new Error('no answer in time'), { code: 'timeout' })
          }
          return m
        },
      },
      a,
    )
    await box.load()
    await box.add(text('c1'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['check c1', 'check c1'])
    expect(got).toEqual(['一次'])
    expect(box.items()).toEqual([])
  })

  it('comes back after a restart and sends what was kept, once', async () => {
    const { a, got } = await world()
    const first = setup({}, a)
    await first.box.load()
    first.net.up = false
    await first.box.add(text('c1', '重启前'))
    await first.box.add({
      ...text('c2', '', 2),
      content: { kind: 'image', file: { path: 'blob:x', name: 'p.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) } },
    })
    const again = setup({ records: first.deps.records }, a)
    // a chat that opens while the kept messages are read waits for them, however often it is loaded
    void again.box.load()
    void again.box.load()
    await again.box.ready()
    expect(again.box.items().map((i) => i.content.kind)).toEqual(['text', 'image'])
    const restored = again.box.items()[1].content
    expect(restored.kind !== 'text' && (await restored.file.blob?.text())).toBe('abc')
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual(['重启前', ''])
    expect(Object.keys((first.deps.records as ReturnType<typeof createMemoryRecords>).dump())).toEqual([])
  })

  it('keeps at most its bound, refusing more rather than dropping any', async () => {
    const { box, net, deps } = setup({ limit: 2 })
    await box.load()
    net.up = false
    expect(await box.add(text('c1'))).toBe(true)
    expect(await box.add(text('c2'))).toBe(true)
    expect(await box.add(text('c3'))).toBe(false)
    expect(box.items().map((i) => i.id)).toEqual(['c1', 'c2'])
    expect((await deps.records.keys()).length).toBe(2)
  })

  it("settles a refusal and a failure and goes on with the next, a failure carrying the service's refusal text", async () => {
    const { box, verdicts, events } = setup({
      send: async (i) => {
        if (i.id === 'c2') throw new ImSdkError('blocked', '对方拒收了你的消息')
        if (i.id === 'c3') throw new ImSdkError('not_found', 'no such file')
        return { id: `m-${i.id}` } as ImMessage
      },
    })
    verdicts.c1 = 'refused'
    await box.load()
    for (const id of ['c1', 'c2', 'c3', 'c4']) await box.add(text(id))
    await vi.advanceTimersByTimeAsync(0)
    expect(events.filter((e) => e.type !== 'waiting')).toEqual([
      { type: 'refused', id: 'c1' },
      { type: 'failed', id: 'c2', refusal: '对方拒收了你的消息' },
      { type: 'failed', id: 'c3' },
      { type: 'sent', id: 'c4', message: { id: 'm-c4' } },
    ])
  })

  it('forgets the waiting messages of an account that signs out', async () => {
    const { box, net, deps, log } = setup()
    await box.load()
    net.up = false
    await box.add(text('c1'))
    await box.forget('7')
    expect(box.items()).toEqual([])
    expect(await deps.records.keys()).toEqual([])
    net.up = true
    box.wake()
    await vi.advanceTimersByTimeAsync(0)
    expect(log.filter((l) => l.startsWith('send'))).toEqual([])
  })

  it('lets a waiting message be deleted, and reads garbage as nothing', async () => {
    const { box, net, deps, log } = setup()
    await deps.records.set('outbox/7/bad', '{"item":{"id":5}}')
    await deps.records.set('outbox/7/worse', 'not json')
    await box.load()
    expect(box.items()).toEqual([])
    net.up = false
    await box.add(text('c1'))
    expect(await box.remove('c1')).toBe(true)
    net.up = true
    box.wake()
    await vi.advanceTimersByTimeAsync(0)
    expect(log.filter((l) => l.startsWith('send'))).toEqual([])
    expect(await deps.records.keys()).toEqual([])
  })
})
