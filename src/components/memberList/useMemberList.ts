// The paged member list: pages of 5 members from 1, complete once `page` reaches
// `totalPage`. Built on the one paged-list mechanism of the post lists.
import type { ApiResult } from '@/core/contracts'
import { normaliseMember, type Member } from '@/core/api'
import { memberPage, usePagedList, type PagedList } from '@/composables/usePagedList'

export const MEMBER_PAGE_SIZE = 5

export interface MemberListOptions<T extends Member> {
  /** Requests one page (from 1) of `perPage` members. */
  fetch(page: number, perPage: number): Promise<ApiResult>
  /** Adds the fields a list derives for its rows (photos, distance). */
  decorate?(member: Member): T
  /** Asked before a further page is requested; false: nothing is requested. */
  beforeMore?(): boolean
  perPage?: number
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

/** The member records of an answer's list; anything that is not a record is left out. */
export function toMembers(raw: unknown): Member[] {
  return Array.isArray(raw) ? raw.filter(isRecord).map(normaliseMember) : []
}

export function useMemberList<T extends Member = Member>(options: MemberListOptions<T>): PagedList<T> {
  const perPage = options.perPage ?? MEMBER_PAGE_SIZE
  const decorate = options.decorate ?? ((m: Member) => m as T)
  return usePagedList<T>({
    stop: 'totalPage',
    fetch: async (page) => memberPage(await options.fetch(page, perPage), (raw) => toMembers(raw).map(decorate)),
    beforeMore: options.beforeMore,
  })
}

export type MemberPagedList<T extends Member = Member> = PagedList<T>
