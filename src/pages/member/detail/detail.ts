// The member detail page: the member id of its address, and loading the member.
import type { ApiClient } from '@/core/api'
import type { MessageOptions } from '@/core/contracts'
import type { Member } from '@/core/api'
import { withShowPhotos, type ProfileMember } from '@/components/member/profile'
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

export interface LoadMemberDeps {
  api: Pick<ApiClient, 'getMemberDetail'>
  errorShow(opts: MessageOptions): void
  iconData: string
}

/** The member with its approved photos, or null (an error toast for a refusal). */
export async function loadMember(deps: LoadMemberDeps, id: string): Promise<ProfileMember | null> {
  const res = await deps.api.getMemberDetail({ id })
  if (res.statusCode !== 200) return null
  if (res.data.code !== 200) {
    deps.errorShow({ title: '抱歉', content: replyText(res.data.msg) })
    return null
  }
  return withShowPhotos(res.data.data as Member, deps.iconData)
}
