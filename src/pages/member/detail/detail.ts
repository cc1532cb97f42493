// The member detail page's actions: loading the member, and the bar of three actions.
import type { ApiClient } from '@/core/api'
import type { LoaderApi, MessageOptions } from '@/core/contracts'
import type { Member } from '@/core/records'
import { canSeePhotos, withShowPhotos, type ProfileMember } from '@/components/member/profile'
import { replyText } from '@/components/dialogs/texts'

/** The member id of the query: raw digits (percent-encoded or not); null for anything else. */
export function parseMemberId(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null
  let v = raw
  try {
    v = decodeURIComponent(raw)
  } catch {
    return null
  }
  v = v.trim()
  return /^\d{1,15}$/.test(v) ? v : null
}

export const EDITOR_PAGE = '/pages/my/edit/index'

export interface DetailDeps {
  api: Pick<ApiClient, 'getMemberDetail' | 'sayHi'>
  user(): { realnameAuthentication?: unknown } | '' | null | undefined
  errorShow(opts: MessageOptions): void
  successShow(opts: MessageOptions): void
  loader: LoaderApi
  goPage(url: string): void
  iconData: string
  showFingerHeart(memberId: number): void
  showSendMessage(opts: { idAccount: number }): void
}

export function createDetailActions(deps: DetailDeps) {
  /** Tells an unverified user, then opens the profile editor where verification starts. */
  function verified(): boolean {
    if (canSeePhotos(deps.user())) return true
    deps.errorShow({ title: '抱歉', content: '需要实名认证', callback: () => deps.goPage(EDITOR_PAGE) })
    return false
  }

  /** The member with its approved photos, or null (an error toast for a refusal). */
  async function loadMember(id: string): Promise<ProfileMember | null> {
    const res = await deps.api.getMemberDetail({ id })
    if (res.statusCode !== 200) return null
    if (res.data.code !== 200) {
      deps.errorShow({ title: '抱歉', content: replyText(res.data.msg) })
      return null
    }
    return withShowPhotos(res.data.data as Member, deps.iconData)
  }

  function fingerHeart(member: { id: number | '' }): void {
    if (member.id !== '' && member.id) deps.showFingerHeart(member.id)
  }

  async function sayHi(member: { id: number | '' }): Promise<void> {
    if (!verified() || !member.id) return
    deps.loader.show('正在打招呼')
    const res = await deps.api.sayHi({ idAccount: member.id })
    deps.loader.hide()
    if (res.statusCode !== 200) return
    if (res.data.code === 200) deps.successShow({ title: '恭喜您', content: '打招呼成功' })
    else deps.errorShow({ title: '抱歉', content: replyText(res.data.data) })
  }

  function message(member: { id: number | '' }): void {
    if (!verified() || !member.id) return
    deps.showSendMessage({ idAccount: member.id })
  }

  return { loadMember, fingerHeart, sayHi, message }
}
