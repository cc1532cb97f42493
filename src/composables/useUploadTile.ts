// The state of one picture being uploaded, for the tile that shows it: the share sent while
// sending, a failure that keeps the file so it can be sent again, and cancelling.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { LocalFile, UploadTransfer } from '@/platform/types'

/** How a send ended: uploaded, failed in a way worth trying again, or refused for good. */
export type UploadTileOutcome = 'done' | 'failed' | 'refused'

export type UploadTileStatus = 'idle' | 'uploading' | 'failed'

export type UploadTileSend = (file: LocalFile, transfer: Required<UploadTransfer>) => Promise<UploadTileOutcome>

/** Whole percent sent, 100 only once every byte is out (the server may still be checking). */
export function sentPercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent >= 0)) return 0
  return Math.min(100, Math.floor((sent / total) * 100))
}

export function useUploadTile(send: UploadTileSend) {
  const status = ref<UploadTileStatus>('idle')
  const percent = ref(0)
  /** The picture on the tile; kept after a failure for the retry. */
  const file = shallowRef<LocalFile | null>(null)
  let running: AbortController | null = null

  async function run(f: LocalFile): Promise<UploadTileOutcome | 'cancelled'> {
    running?.abort()
    const ctrl = new AbortController()
    running = ctrl
    file.value = f
    status.value = 'uploading'
    percent.value = 0
    let outcome: UploadTileOutcome
    try {
      const onProgress = (sent: number, total: number) => {
        if (!ctrl.signal.aborted) percent.value = sentPercent(sent, total)
      }
      outcome = await send(f, { onProgress, signal: ctrl.signal })
    } catch (e) {
      console.warn('[upload] send failed', e)
      outcome = 'failed'
    }
    if (ctrl.signal.aborted) return 'cancelled'
    running = null
    if (outcome === 'failed') {
      status.value = 'failed'
    } else {
      status.value = 'idle'
      file.value = null
    }
    return outcome
  }

  /** Sends a new picture; one still under way is cancelled. */
  const start = (f: LocalFile) => run(f)

  /** Sends the failed picture again. */
  function retry(): Promise<UploadTileOutcome | 'cancelled'> | null {
    if (status.value !== 'failed' || !file.value) return null
    return run(file.value)
  }

  /** Stops a send under way and forgets the picture. */
  function cancel(): void {
    running?.abort()
    running = null
    status.value = 'idle'
    file.value = null
    percent.value = 0
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { status, percent, file, start, retry, cancel }
}

export type UploadTile = ReturnType<typeof useUploadTile>
