// The pictures and the video of a post being written, one tile each: uploaded as soon as
// chosen, one at a time in the order chosen, with the share sent shown on the tile; an
// upload can be cancelled, and a failed one stays on its tile to be tried again.
import { computed, reactive, shallowReactive } from 'vue'
import type { MessageOptions } from '@/core/contracts'
import type { CircleUpload } from '@/core/api'
import type { ApiResult } from '@/core/contracts'
import type { LocalFile } from '@/platform/types'
import { UPLOAD_FAILED, uploadOutcome, type Attachment } from './rules'

export type AttachmentKind = 'image' | 'video'

export interface Tile {
  key: number
  kind: AttachmentKind
  /** Address to show: the local file while uploading, the server's once uploaded. */
  src: string
  status: 'waiting' | 'uploading' | 'failed' | 'done'
  /** Whole percent sent. */
  percent: number
  attachment: Attachment | null
  file: LocalFile | null
}

export interface AttachmentDeps {
  /** Resolves, never rejects: a failed transfer is the network-error result. */
  upload(
    kind: AttachmentKind,
    file: LocalFile,
    onProgress: (sent: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<ApiResult<CircleUpload>>
  /** Media server base address. */
  base: string
  errorShow(opts: MessageOptions): void
}

export function useAttachments(deps: AttachmentDeps) {
  const tiles = shallowReactive<Tile[]>([])
  let nextKey = 1
  let running: { tile: Tile; ctrl: AbortController } | null = null

  const ofKind = (kind: AttachmentKind) => tiles.filter((t) => t.kind === kind)
  const pictures = computed(() => ofKind('image'))
  const videos = computed(() => ofKind('video'))
  const counts = () => ({ pictures: pictures.value.length, videos: videos.value.length })
  /** Every tile is uploaded. */
  const settled = computed(() => tiles.every((t) => t.status === 'done'))
  const uploaded = (kind: AttachmentKind): Attachment[] =>
    ofKind(kind).flatMap((t) => (t.status === 'done' && t.attachment ? [t.attachment] : []))

  function pump(): void {
    if (running) return
    const tile = tiles.find((t) => t.status === 'waiting')
    if (tile) void send(tile)
  }

  async function send(tile: Tile): Promise<void> {
    const ctrl = new AbortController()
    running = { tile, ctrl }
    tile.status = 'uploading'
    tile.percent = 0
    const res = await deps.upload(
      tile.kind,
      tile.file!,
      (sent, total) => {
        if (total > 0) tile.percent = Math.min(99, Math.floor((sent / total) * 100))
      },
      ctrl.signal,
    )
    running = null
    if (ctrl.signal.aborted) return pump()
    const outcome = uploadOutcome(res, deps.base)
    if (outcome.kind === 'done') {
      tile.status = 'done'
      tile.percent = 100
      tile.attachment = outcome.attachment
      tile.file = null
    } else if (outcome.kind === 'refused') {
      // the service will not take this file: it leaves the post
      drop(tile)
      deps.errorShow({ title: '错误提示', content: outcome.text })
    } else {
      tile.status = 'failed'
      deps.errorShow({ title: '错误提示', content: UPLOAD_FAILED })
    }
    pump()
  }

  function drop(tile: Tile): void {
    const i = tiles.indexOf(tile)
    if (i >= 0) tiles.splice(i, 1)
  }

  /** Adds a chosen file; its upload starts when those before it are done. */
  function add(kind: AttachmentKind, file: LocalFile): Tile {
    const tile = reactive<Tile>({ key: nextKey++, kind, src: file.path, status: 'waiting', percent: 0, attachment: null, file }) as Tile
    tiles.push(tile)
    pump()
    return tile
  }

  /** Tiles of an earlier draft, already uploaded. */
  function restore(kind: AttachmentKind, list: readonly Attachment[]): void {
    for (const a of list)
      tiles.push(reactive<Tile>({ key: nextKey++, kind, src: a.url, status: 'done', percent: 100, attachment: a, file: null }) as Tile)
  }

  /** The close button: cancels an upload under way; an uploaded file stays on the server. */
  function remove(tile: Tile): void {
    if (running?.tile === tile) running.ctrl.abort()
    drop(tile)
  }

  function retry(tile: Tile): void {
    if (tile.status !== 'failed' || !tile.file) return
    tile.status = 'waiting'
    pump()
  }

  return { tiles, pictures, videos, counts, settled, uploaded, add, restore, remove, retry }
}

export type Attachments = ReturnType<typeof useAttachments>
