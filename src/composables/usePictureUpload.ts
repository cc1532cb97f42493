// Picking, checking, cropping and uploading one picture of oneself (avatar and album):
// the storage permission, the album picker, the 1 MB limit before cropping, the fixed
// frame, and how an upload's answer reads.
import { ref } from 'vue'
import { isPicLess1M } from '@/core/validators'
import type { ApiResult, MessageOptions } from '@/core/contracts'
import type { PermissionResult } from '@/core/permissions'
import type { LocalFile, MediaChooser, UploadTransfer } from '@/platform/types'
import type { UploadTileOutcome } from './useUploadTile'
import type { ApiClient } from '@/core/api'
import { isMediaCancelled } from '@/platform/media'

export const CROP_FRAME = Object.freeze({ width: 600, height: 798, maxOutput: 1024 })

export const UPLOAD_TEXT = {
  tooLarge: '图片不能超过1m',
  failed: '请上传正确的照片',
} as const

/** The reason of a refused upload: a text as it stands, an object's values joined by ",". */
export function uploadFailureText(data: unknown): string {
  if (typeof data === 'string' && data !== '') return data
  if (typeof data === 'number') return String(data)
  if (data && typeof data === 'object') {
    const parts = Object.values(data as Record<string, unknown>).filter((v) => typeof v === 'string' || typeof v === 'number')
    if (parts.length > 0) return parts.map(String).join(',')
  }
  return UPLOAD_TEXT.failed
}

/** `retryable`: the answer never came (or was no envelope), so the same picture may be sent again. */
export type UploadOutcome = { ok: true; data: unknown } | { ok: false; message: string; retryable: boolean }

/** Reads an upload's result: no envelope (a failed transfer, a body that is no JSON envelope) reads as "请上传正确的照片". */
export function readUploadResult(res: ApiResult): UploadOutcome {
  if (res.statusCode !== 200) return { ok: false, message: UPLOAD_TEXT.failed, retryable: true }
  if (res.data.code === 200) return { ok: true, data: res.data.data }
  return { ok: false, message: uploadFailureText(res.data.data), retryable: false }
}

/** A failed upload's message shown, and what its tile does next: offer the retry or let the picture go. */
export function failedTile(outcome: { message: string; retryable: boolean }, errorShow: (opts: MessageOptions) => void): UploadTileOutcome {
  errorShow({ title: '错误提示', content: outcome.message })
  return outcome.retryable ? 'failed' : 'refused'
}

export interface PicturePickerDeps {
  media: MediaChooser
  requestPermissions: (key: 'phoneStorage') => Promise<PermissionResult>
  errorShow: (opts: MessageOptions) => void
}

/**
 * One picture from the album after the storage permission, or null: refused, cancelled, or
 * over 1 MB (then with the error toast).
 */
export async function pickOnePicture(deps: PicturePickerDeps): Promise<LocalFile | null> {
  const permission = await deps.requestPermissions('phoneStorage')
  if (!permission.isSuc) return null
  let file: LocalFile | undefined
  try {
    ;[file] = await deps.media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
  } catch (e) {
    if (!isMediaCancelled(e)) console.warn('[picture] picking failed', e)
    return null
  }
  if (!file) return null
  if (!isPicLess1M(file.size)) {
    deps.errorShow({ title: '错误提示', content: UPLOAD_TEXT.tooLarge })
    return null
  }
  return file
}

/** The picture in the cropper: `cropUrl` set while the cropper shows. */
export function usePicturePicker(deps: PicturePickerDeps) {
  const cropUrl = ref('')

  async function pick(): Promise<void> {
    const file = await pickOnePicture(deps)
    if (file) cropUrl.value = file.path
  }

  function closeCropper(): void {
    cropUrl.value = ''
  }

  return { cropUrl, pick, closeCropper }
}

/** Sends the cropped picture as the file part "avatar" (header `userToken` only, as every upload). */
export async function uploadPicture(
  api: ApiClient,
  url: string,
  file: LocalFile,
  formData: Record<string, string> | undefined,
  transfer: UploadTransfer,
): Promise<UploadOutcome> {
  return readUploadResult(await api.uploadFile(url, file, 'avatar', formData, undefined, transfer))
}
