// The report form: categories from the service, the description, evidence pictures
// uploaded one by one, and the report sent once every part is there.
import { ref, shallowRef } from 'vue'
import type { ApiResult, MessageOptions } from '@/core/contracts'
import type { Created, ReportLabel, ReportParams } from '@/core/api'
import type { PermissionResult } from '@/core/permissions'
import type { LocalFile, MediaChooser } from '@/platform/types'
import { pickOnePicture } from '@/composables/usePictureUpload'
import { replyText } from '@/components/dialogs/texts'
import { MAX_IMAGES, REPORT_TEXT, reportFields, reportProblem, uploadOutcome, type ReportImage } from './report'

/**
 * Everything the form needs from outside is passed in, so it can run without a page. The same
 * object is also handed to pickOnePicture, which is given the media chooser and the permission
 * request that way.
 */
export interface ReportFormDeps {
  getReportLabel(): Promise<ApiResult<ReportLabel[]>>
  addReport(fields: ReportParams): Promise<ApiResult<Created>>
  upload(file: LocalFile): Promise<ApiResult<Created>>
  media: MediaChooser
  requestPermissions(key: 'phoneStorage'): Promise<PermissionResult>
  errorShow(opts: MessageOptions): void
  successShow(opts: MessageOptions): void
  loader(): { show(text?: string): void; hide(): void } | null
  back(): void
}

export function useReportForm(deps: ReportFormDeps) {
  // Not set in here: the caller fills it before submit. Left empty it would go out as user 0,
  // since Number('') is 0.
  const userId = ref('')
  const labels = shallowRef<ReportLabel[]>([])
  const typeIndex = ref(0)
  const typeId = ref<number | null>(null)
  const typeVal = ref('')
  const text = ref('')
  const imgs = ref<ReportImage[]>([])
  // A plain variable, because nothing on screen depends on it; it only guards submit.
  let sending = false

  async function loadLabels(): Promise<void> {
    const res = await deps.getReportLabel()
    if (res.statusCode === 200 && res.data.code === 200) labels.value = res.data.data
  }

  // Sets index, id and text together so they always describe the same category. An index outside
  // the list, such as any index before the labels have loaded, changes nothing.
  function chooseLabel(index: number): void {
    const entry = labels.value[index]
    if (!entry) return
    typeIndex.value = index
    typeId.value = entry.id
    typeVal.value = entry.label
  }

  async function addPicture(): Promise<void> {
    if (imgs.value.length >= MAX_IMAGES) return
    // the uncropped picture goes as it is; over 1 MB it is refused before any upload
    const file = await pickOnePicture(deps)
    if (!file) return
    const loader = deps.loader()
    loader?.show(REPORT_TEXT.uploading)
    let res: ApiResult
    try {
      res = await deps.upload(file)
    } finally {
      // Runs on a throw as well, so a failed upload cannot leave the loader up; the error itself
      // still reaches the caller.
      loader?.hide()
    }
    // the request layer reports a failed transfer and another HTTP status alike
    const data: unknown = res.statusCode === 200 ? res.data.data : null
    // Any status but 200 is passed on as a failed transfer and shows the bad-file text, so the
    // silent outcome does not arise from here.
    const outcome = uploadOutcome(
      res.statusCode === 200
        ? {
            transfer: 'done',
            status: 200,
            code: res.data.code,
            msg: res.data.msg,
            hasData: data !== null && data !== undefined,
            id: (data as { id?: unknown } | null)?.id,
          }
        : { transfer: 'failed' },
    )
    if (outcome.kind === 'added') {
      // a second pick may have landed meanwhile: the limit holds
      if (imgs.value.length < MAX_IMAGES) imgs.value = [...imgs.value, { id: outcome.id, path: file.path }]
    } else if (outcome.kind === 'error') {
      deps.errorShow({ title: REPORT_TEXT.errorTitle, content: outcome.text })
    }
  }

  function removePicture(k: number): void {
    // Builds a new array, so a draft that submit has already taken keeps its pictures. Positions
    // after k move down by one.
    imgs.value = imgs.value.filter((_, i) => i !== k)
  }

  async function submit(): Promise<void> {
    // One snapshot serves both the check and the request, so edits made while sending do not reach
    // the report.
    const draft = { typeVal: typeVal.value, text: text.value, imgs: imgs.value }
    const problem = reportProblem(draft)
    if (problem) return deps.errorShow({ content: problem })
    // A second tap while the first report is still on its way ends here, so it is not sent twice.
    if (sending) return
    sending = true
    try {
      // The check above has refused an empty category text, and chooseLabel sets the id along with
      // the text, so the 0 mainly satisfies the type.
      const res = await deps.addReport(reportFields(userId.value, { id: typeId.value ?? 0, label: typeVal.value }, draft))
      if (res.statusCode !== 200) return
      // Going back is left to the message's callback, so the form stays open until that runs.
      // After a refusal it stays with its contents and can be sent again.
      if (res.data.code === 200) deps.successShow({ content: REPORT_TEXT.sent, callback: deps.back })
      else deps.errorShow({ title: '抱歉', content: replyText(res.data.data) || res.data.msg })
    } finally {
      sending = false
    }
  }

  return { userId, labels, typeIndex, typeId, typeVal, text, imgs, loadLabels, chooseLabel, addPicture, removePicture, submit }
}
