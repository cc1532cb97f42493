// The report form's rules: what must be filled in before anything is sent, and what the
// evidence upload's answer means for the list of pictures.
import type { ReportParams } from '@/core/api'

export const MAX_TEXT = 120
export const MAX_IMAGES = 6

export const REPORT_TEXT = {
  noLabel: '请输选择举报类型',
  noContent: '请输入举报内容',
  noImage: '请上传举报图片',
  badPicture: '请上传正确的照片',
  badFile: '请上传正确的文件',
  uploading: '正在上传中',
  sent: '提交成功',
  errorTitle: '错误提示',
} as const

export interface ReportImage {
  id: number | string
  /** Local address of the picked picture, for the thumbnail. */
  path: string
}

export interface ReportDraft {
  typeVal: string
  text: string
  imgs: readonly ReportImage[]
}

/** The first missing part, in the order the form checks them; null when the report can go. */
export function reportProblem(d: ReportDraft): string | null {
  if (d.typeVal === '') return REPORT_TEXT.noLabel
  // blanks alone describe nothing, and the service would refuse them
  if (d.text.trim() === '') return REPORT_TEXT.noContent
  if (d.imgs.length === 0) return REPORT_TEXT.noImage
  return null
}

/** How an evidence upload ended, as the form reads it. */
export type UploadAnswer =
  { transfer: 'failed' } | { transfer: 'done'; status: number; code?: number; msg?: string; hasData?: boolean; id?: unknown }

export type UploadOutcome = { kind: 'added'; id: number | string } | { kind: 'error'; text: string } | { kind: 'silent' }

export function uploadOutcome(a: UploadAnswer): UploadOutcome {
  if (a.transfer === 'failed') return { kind: 'error', text: REPORT_TEXT.badFile }
  if (a.status !== 200) return { kind: 'silent' }
  if (a.code === 200) {
    const id = a.id
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return { kind: 'added', id }
    // an accepted upload without an id cannot be referred to by the report
    return { kind: 'error', text: REPORT_TEXT.badPicture }
  }
  return { kind: 'error', text: a.hasData && a.msg ? a.msg : REPORT_TEXT.badPicture }
}

/** What `addReport` sends. */
export function reportFields(userId: string, label: { id: number; label: string }, d: ReportDraft): ReportParams {
  return {
    report_type: 1,
    user_id: Number(userId),
    report_label: label.label,
    report_label_id: label.id,
    report_img: d.imgs.map((i) => String(i.id)).join(','),
    content: d.text,
  }
}
