// Picking, checking, cropping and uploading one picture of oneself (avatar and album):
// the storage permission, the album picker, the 1 MB limit before cropping, the fixed
// frame, and how an upload's answer reads.
import { ref } from 'vue'
import { isPicLess1M } from '@/core/validators'
import type { MessageOptions } from '@/core/contracts'
import type { PermissionResult } from '@/core/permissions'
import type { Http, LocalFile, MediaChooser, UploadResponse } from '@/platform/types'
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

export type UploadOutcome = { ok: true; data: unknown } | { ok: false; message: string }

/** Reads an upload answer: a body that is not a JSON envelope counts as a failed transfer. */
export function readUploadAnswer(res: UploadResponse | null): UploadOutcome {
  if (!res || res.statusCode !== 200) return { ok: false, message: UPLOAD_TEXT.failed }
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    return { ok: false, message: UPLOAD_TEXT.failed }
  }
  if (!body || typeof body !== 'object' || !('code' in body)) return { ok: false, message: UPLOAD_TEXT.failed }
  const env = body as { code: unknown; data?: unknown }
  if (env.code === 200) return { ok: true, data: env.data }
  return { ok: false, message: uploadFailureText(env.data) }
}

export interface PicturePickerDeps {
  media: MediaChooser
  requestPermissions: (key: 'phoneStorage') => Promise<PermissionResult>
  errorShow: (opts: MessageOptions) => void
}

/** The picture in the cropper: `cropUrl` set while the cropper shows. */
export function usePicturePicker(deps: PicturePickerDeps) {
  const cropUrl = ref('')

  async function pick(): Promise<void> {
    const permission = await deps.requestPermissions('phoneStorage')
    if (!permission.isSuc) return
    let file: LocalFile | undefined
    try {
      ;[file] = await deps.media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    } catch (e) {
      if (!isMediaCancelled(e)) console.warn('[picture] picking failed', e)
      return
    }
    if (!file) return
    if (!isPicLess1M(file.size)) return deps.errorShow({ title: '错误提示', content: UPLOAD_TEXT.tooLarge })
    cropUrl.value = file.path
  }

  function closeCropper(): void {
    cropUrl.value = ''
  }

  return { cropUrl, pick, closeCropper }
}

/** Sends the cropped picture as the file part "avatar"; a transport failure reads as a failed transfer. */
export async function uploadPicture(
  http: Http,
  req: { url: string; file: LocalFile; token: string; formData?: Record<string, string> },
): Promise<UploadOutcome> {
  let res: UploadResponse | null = null
  try {
    res = await http.upload({ url: req.url, file: req.file, name: 'avatar', formData: req.formData, headers: { userToken: req.token } })
  } catch {
    res = null
  }
  return readUploadAnswer(res)
}
