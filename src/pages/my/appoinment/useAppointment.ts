// The appointment form: the first ten counsellors, the chosen one (the first until another
// is picked), and the request sent once every field passes.
import { reactive, ref, shallowRef } from 'vue'
import type { ApiResult, MessageOptions } from '@/core/contracts'
import type { AppointmentParams, Created, Instructor, InstructorListParams, Page } from '@/core/api'
import { SUCCESS_MS, SUCCESS_TITLE, appointmentFields, appointmentProblems } from './appointment'

export interface AppointmentDeps {
  getInstructorList(params: InstructorListParams): Promise<ApiResult<Page<Instructor>>>
  applyAppointment(fields: AppointmentParams): Promise<ApiResult<Created>>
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
    // only the first ten can be chosen
    if (res.statusCode === 200 && res.data.code === 200) list.value = res.data.data.list.slice(0, 10)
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
        // a refusal (too many requests, a counsellor gone) says why in the server's words; the fields stay
      } else if (res.statusCode === 200 && res.data.msg) deps.errorShow({ title: '抱歉', content: res.data.msg })
    } finally {
      sending = false
    }
  }

  return { list, currentIndex, form, load, choose, send }
}
