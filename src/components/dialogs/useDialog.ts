// What a dialog that sends something shares: its own owner (ApiClient, Toast, Loader), its
// frame, and the one way it sends: a text refused before anything goes out, the request
// under the Loader, and the server's refusal shown in the dialog's Toast.
import type { ApiResult } from '@/core/contracts'
import { useOwner } from '@/core/owner'
import { useDialogFrame, type DialogTiming } from './frame'
import { replyText } from './texts'

export interface DialogSendOptions {
  /** The local refusal of the text: shown, and nothing is sent. */
  refused?: string | null
  /** The title of the local refusal (none by default). */
  refusedTitle?: string
  /** The Loader's text while the request runs; without it no Loader shows. */
  loading?: string
  /** Where a refused answer carries its reason. */
  reason: 'msg' | 'data'
  /** After an accepted answer the Loader stays: the dialog goes on and hides it. */
  keepLoader?: boolean
}

export function useDialog(timing: DialogTiming) {
  const owner = useOwner()
  const frame = useDialogFrame(timing)

  function hide(): void {
    frame.hide()
  }

  /** True when the server accepted; no answer is silent, a refusal shows its reason. */
  async function send(request: () => Promise<ApiResult>, opts: DialogSendOptions): Promise<boolean> {
    if (opts.refused) {
      owner.errorShow({ title: opts.refusedTitle, content: opts.refused })
      return false
    }
    if (opts.loading !== undefined) owner.loader.show(opts.loading)
    const res = await request()
    const accepted = res.statusCode === 200 && res.data.code === 200
    if (opts.loading !== undefined && !(accepted && opts.keepLoader)) owner.loader.hide()
    if (res.statusCode !== 200) return false
    if (!accepted) owner.errorShow({ title: '抱歉', content: replyText(res.data[opts.reason]) })
    return accepted
  }

  return { ...owner, frame, hide, send }
}
