// The appointment form: the first ten counsellors, the chosen one (the first until another
// is picked), and the request sent once every field passes.
import { reactive, ref, shallowRef } from 'vue'
import type { ApiResult, MessageOptions } from '@/core/contracts'
import { SUCCESS_MS, SUCCESS_TITLE, appointmentFields, appointmentProblems } from './appointment'

export interface Instructor {
  id: number | string
  cover: string
  name: string
  jobTitle: string
  percent: number | string
  rate: number | string
  countCase: number | string
  countAnswer: number | string
  seoDescription: string
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const figure = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))

/** Counsellors of an answer, the first ten; an entry without an id is left out. */
export function toInstructors(raw: unknown): Instructor[] {
  if (!Array.isArray(raw)) return []
  return raw
    .flatMap((x: unknown) => {
      if (!x || typeof x !== 'object') return []
      const r = x as Record<string, unknown>
      if (str(r.id) === '') return []
      return [{
        id: r.id as number | string,
        cover: str(r.cover),
        name: str(r.name),
        jobTitle: str(r.jobTitle),
        percent: figure(r.percent),
        rate: figure(r.rate),
        countCase: figure(r.countCase),
        countAnswer: figure(r.countAnswer),
        seoDescription: str(r.seoDescription),
      }]
    })
    .slice(0, 10)
}

export interface AppointmentDeps {
  getInstructorList(params: { perPage: number }): Promise<ApiResult>
  applyAppointment(fields: Record<string, string | number>): Promise<ApiResult>
  errorShow(opts: MessageOptions): void
  successShow(opts: MessageOptions): void
}

export function useAppointment(deps: AppointmentDeps) {
  const list = shallowRef<Instructor[]>([])
  const currentIndex = ref(0)
  const form = reactive({ name: '', mobile: '', remind: '' })
  let sending = false

  async function load(): Promise<void> {
    const res = await deps.getInstructorList({ perPage: 10 })
    if (res.statusCode === 200 && res.data.code === 200) {
      const data = res.data.data as { list?: unknown } | null
      list.value = toInstructors(data?.list)
    }
  }

  function choose(index: number): void {
    if (index >= 0 && index < list.value.length) currentIndex.value = index
  }

  async function send(): Promise<void> {
    const problems = appointmentProblems(form)
    if (problems) return deps.errorShow({ title: problems })
    const chosen = list.value[currentIndex.value]
    // without counsellors there is nobody to ask for
    if (!chosen) return deps.errorShow({ title: '暂无可预约的导师' })
    if (sending) return
    sending = true
    try {
      const res = await deps.applyAppointment(appointmentFields(form, chosen.id))
      if (res.statusCode === 200 && res.data.code === 200) {
        deps.successShow({
          title: SUCCESS_TITLE,
          time: SUCCESS_MS,
          callback: () => {
            form.name = ''
            form.mobile = ''
            form.remind = ''
          },
        })
      }
    } finally {
      sending = false
    }
  }

  return { list, currentIndex, form, load, choose, send }
}
