// The actions a member's profile offers wherever it is shown (the recommendation tab, the
// member detail page): a finger heart, saying hi and leaving a message. Saying hi and the
// message need a verified real name; without one the user is told and led to the profile
// editor, where verification starts.
import type { Ref } from 'vue'
import { profileEditor, type PageAddress } from '@/pages/addresses'
import type { ApiClient } from '@/core/api'
import type { LoaderApi, MessageOptions } from '@/core/contracts'
import { useCore } from '@/core/core'
import type { OwnerContext } from '@/core/owner'
import type dialogFingerHeart from '@/components/dialogs/dialogFingerHeart.vue'
import type dialogSendMessage from '@/components/dialogs/dialogSendMessage.vue'
import { replyText } from '@/components/dialogs/texts'
import { canSeePhotos } from '@/components/member/profile'
import type { LazyDialog } from './useLazyDialog'

/** The member on show; no id: nothing is shown yet. */
export type ShownMemberRef = { id?: number | '' } | null | undefined

export interface MemberActionDeps {
  api: Pick<ApiClient, 'sayHi'>
  user(): { realnameAuthentication?: unknown } | '' | null | undefined
  errorShow(opts: MessageOptions): void
  successShow(opts: MessageOptions): void
  loader: LoaderApi
  goPage(url: PageAddress): void
  showFingerHeart(memberId: number): void
  showSendMessage(opts: { idAccount: number }): void
  /** Where a refused greeting carries its reason: the tab shows `msg`, the detail page `data`. */
  refusal: 'msg' | 'data'
}

export function createMemberActions(deps: MemberActionDeps) {
  function verified(): boolean {
    if (canSeePhotos(deps.user())) return true
    deps.errorShow({ title: '抱歉', content: '需要实名认证', callback: () => deps.goPage(profileEditor()) })
    return false
  }

  function fingerHeart(member: ShownMemberRef): void {
    if (member && member.id) deps.showFingerHeart(member.id)
  }

  async function sayHi(member: ShownMemberRef): Promise<void> {
    if (!verified() || !member || !member.id) return
    deps.loader.show('正在打招呼')
    const res = await deps.api.sayHi({ idAccount: member.id })
    deps.loader.hide()
    if (res.statusCode !== 200) return
    if (res.data.code === 200) deps.successShow({ title: '恭喜您', content: '打招呼成功' })
    else deps.errorShow({ title: '抱歉', content: replyText(res.data[deps.refusal]) })
  }

  function message(member: ShownMemberRef): void {
    if (!verified() || !member || !member.id) return
    deps.showSendMessage({ idAccount: member.id })
  }

  return { fingerHeart, sayHi, message }
}

/** A dialog of the host: its template ref, or one drawn when first opened. */
export type HostDialog<I> = Ref<I | null> | LazyDialog<I>

function openDialog<I>(dialog: HostDialog<I>, action: (d: I) => void): void {
  if ('open' in dialog) void dialog.open(action)
  else if (dialog.value) action(dialog.value)
}

export interface MemberActionOptions {
  owner: Pick<OwnerContext, 'api' | 'errorShow' | 'successShow' | 'loader'>
  /** The host's finger heart and message dialogs. */
  fingerHeart: HostDialog<InstanceType<typeof dialogFingerHeart>>
  sendMessage: HostDialog<InstanceType<typeof dialogSendMessage>>
  refusal: MemberActionDeps['refusal']
}

/** The actions on the session, the navigator and the host's Toast, Loader and dialogs. */
export function useMemberActions(opts: MemberActionOptions) {
  const { session, navigator } = useCore()
  return createMemberActions({
    api: opts.owner.api,
    user: () => session.user,
    errorShow: opts.owner.errorShow,
    successShow: opts.owner.successShow,
    loader: opts.owner.loader,
    goPage: (url) => navigator.goPage({ url }),
    showFingerHeart: (memberId) => openDialog(opts.fingerHeart, (d) => d.show(memberId)),
    showSendMessage: (o) => openDialog(opts.sendMessage, (d) => d.show(o)),
    refusal: opts.refusal,
  })
}
