// Identity verification: the checks before a real-name submission and the face check gate.
import { isCnID, isCnName } from '@/core/validators'

export const REALNAME_TEXT = {
  name: '请输入正确姓名',
  idNo: '请输入正确身份证号',
  needRealname: '需要实名认证，才可以人脸认证',
  done: '身份认证成功',
} as const

/** The local refusal of a submission, or null when it may be sent. */
export function checkRealname(name: string, idNo: string): string | null {
  if (!isCnName(name)) return REALNAME_TEXT.name
  if (!isCnID(idNo)) return REALNAME_TEXT.idNo
  return null
}

/** The two rows of the verification summary. */
export function verificationStates(account: { realnameAuthentication?: unknown; faceAuthentication?: unknown } | '' | null | undefined) {
  const a = account || {}
  return { realname: Number(a.realnameAuthentication) === 1, face: Number(a.faceAuthentication) === 1 }
}

/** What the face check page posted: the first item, success only for `type` "success". */
export function readFaceMessage(data: unknown): { success: boolean; msg: string } {
  const first = Array.isArray(data) ? data[0] : data
  if (!first || typeof first !== 'object') return { success: false, msg: '人脸认证失败' }
  const m = first as { type?: unknown; msg?: unknown }
  if (m.type === 'success') return { success: true, msg: '' }
  return { success: false, msg: typeof m.msg === 'string' && m.msg !== '' ? m.msg : '人脸认证失败' }
}

/** The face check page's address on the static assets server. */
export function faceCheckAddress(iconStatic: string, token: string): string {
  return `${iconStatic}html/faceAuthentication/android.html?type=gotoface&token=${encodeURIComponent(token)}`
}
