// The appointment form's check: every failing field is named at once, in form order.
import { isMobile } from '@/core/validators'
import type { AppointmentParams } from '@/core/api'

export const MAX_REMIND = 500
/** The longest name the service takes. */
export const MAX_NAME = 30
export const SUCCESS_TITLE = '恭喜您预约成功'
export const SUCCESS_MS = 5000

export interface AppointmentForm {
  name: string
  mobile: string
  remind: string
}

/** The names of the failing fields joined by ","; "" when the form can be sent. */
export function appointmentProblems(f: AppointmentForm): string {
  const failing: string[] = []
  const name = f.name.trim()
  if (name === '' || name.length > MAX_NAME) failing.push('真实姓名')
  if (!isMobile(f.mobile.trim())) failing.push('联系电话')
  if (f.remind.trim() === '') failing.push('留言内容')
  return failing.join(',')
}

export function appointmentFields(f: AppointmentForm, instructorId: number): AppointmentParams {
  return { name: f.name.trim(), remind: f.remind.trim(), mobile: f.mobile.trim(), idInstructor: instructorId }
}

/** The counsellor's recommendation line. */
export function recommendLine(c: { jobTitle: string; percent: number | string }): string {
  return `${c.jobTitle}，${c.percent}%人推荐`
}
