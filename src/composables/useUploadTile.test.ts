import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { LocalFile, UploadTransfer } from '@/platform/types'
import { sentPercent, useUploadTile, type UploadTileOutcome } from './useUploadTile'

const picture = (name: string): LocalFile => ({ path: 'blob:' + name, size: 10, name, type: 'image/jpeg' })

/** A send that waits to be settled by the test, keeping what it was given. */
function heldSend() {
  const calls: { file: LocalFile; transfer: Required<UploadTransfer>; settle(o: UploadTileOutcome): void; fail(e: unknown): void }[] = []
  const send = vi.fn(
    (file: LocalFile, transfer: Required<UploadTransfer>) =>
      new Promise<UploadTileOutcome>((resolve, reject) => calls.push({ file, transfer, settle: resolve, fail: reject })),
  )
  return { send, calls }
}

describe('sentPercent', () => {
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [5, 0, 0],
    [Number.NaN, 10, 0],
  ])('%d of %d is %d', (sent, total, percent) => expect(sentPercent(sent, total)).toBe(percent))
})

describe('useUploadTile', () => {
  it('shows the share sent, then forgets the picture once it is in', async () => {
    const { send, calls } = heldSend()
    const tile = useUploadTile(send)
    const done = tile.start(picture('a'))
    expect([tile.status.value, tile.percent.value, tile.file.value?.name]).toEqual(['uploading', 0, 'a'])
    calls[0].transfer.onProgress(512, 1024)
    expect(tile.percent.value).toBe(50)
    calls[0].settle('done')
    expect(await done).toBe('done')
    expect([tile.status.value, tile.file.value]).toEqual(['idle', null])
  })

  it.each<[string, (c: ReturnType<typeof heldSend>['calls'][number]) => void, string]>([
    ['a failed transfer', (c) => c.settle('failed'), 'failed'],
    ['a send that throws', (c) => c.fail(new Error('boom')), 'failed'],
    ['a refusal', (c) => c.settle('refused'), 'idle'],
  ])('%s leaves the tile %s', async (_n, end, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { send, calls } = heldSend()
    const tile = useUploadTile(send)
    const run = tile.start(picture('a'))
    end(calls[0])
    await run
    expect(tile.status.value).toBe(status)
    expect(tile.file.value?.name ?? null).toBe(status === 'failed' ? 'a' : null)
  })

  it('retries the same picture from nought, and only after a failure', async () => {
    const { send, calls } = heldSend()
    const tile = useUploadTile(send)
    expect(tile.retry()).toBeNull()
    const first = tile.start(picture('a'))
    calls[0].transfer.onProgress(9, 10)
    calls[0].settle('failed')
    await first
    const again = tile.retry()
    expect(calls[1].file.name).toBe('a')
    expect([tile.status.value, tile.percent.value]).toEqual(['uploading', 0])
    expect(tile.retry()).toBeNull()
    calls[1].settle('done')
    expect(await again).toBe('done')
  })

  it('a new picture or cancel stops the send under way, whose late answer and progress change nothing', async () => {
    const { send, calls } = heldSend()
    const tile = useUploadTile(send)
    const first = tile.start(picture('a'))
    const second = tile.start(picture('b'))
    expect(calls[0].transfer.signal.aborted).toBe(true)
    calls[0].transfer.onProgress(10, 10)
    calls[0].settle('failed')
    expect(await first).toBe('cancelled')
    expect([tile.status.value, tile.percent.value, tile.file.value?.name]).toEqual(['uploading', 0, 'b'])

    tile.cancel()
    expect(calls[1].transfer.signal.aborted).toBe(true)
    calls[1].settle('done')
    expect(await second).toBe('cancelled')
    expect([tile.status.value, tile.file.value]).toEqual(['idle', null])
  })

  it('cancels its send when its owner goes', () => {
    const { send, calls } = heldSend()
    const scope = effectScope()
    scope.run(() => void useUploadTile(send).start(picture('a')))
    scope.stop()
    expect(calls[0].transfer.signal.aborted).toBe(true)
  })
})
