// The member detail page: the member id of its address, and loading the member.
import * as v from 'valibot'
import type { ApiClient } from '@/core/api'
import { readQuery } from '@/pages/addresses'
import type { MessageOptions } from '@/core/contracts'
import type { Member } from '@/core/api'
import { withShowPhotos, type ProfileMember } from '@/components/member/profile'
import { replyText } from '@/components/dialogs/texts'
import type { OfflineStore } from '@/core/offline/store'

const MemberQuery = v.object({ id: v.pipe(v.string(), v.trim(), v.regex(/^\d{1,15}$/)) })

/** The member id of the page's query: digits; null for anything else. */
export function memberIdOf(query: Record<string, string | undefined>): string | null {
  return readQuery(query, MemberQuery)?.id ?? null
}

export interface LoadMemberDeps {
  api: Pick<ApiClient, 'getMemberDetail'>
  errorShow(opts: MessageOptions): void
  iconData: string
  /** Profiles opened in the last day are kept, for reading them again without a network. */
  offline: Pick<OfflineStore, 'write'>
}

/** The member with its approved photos, or null (an error toast for a refusal). */
export async function loadMember(deps: LoadMemberDeps, id: string): Promise<ProfileMember | null> {
  const res = await deps.api.getMemberDetail({ id })
  if (res.statusCode !== 200) return null
  if (res.data.code !== 200) {
    deps.errorShow({ title: '抱歉', content: replyText(res.data.msg) })
    return null
  }
  void deps.offline.write('member', id, res.data.data)
  return withShowPhotos(res.data.data as Member, deps.iconData)
}
