// Which list the page shows comes from its query. Only the two list operations may be
// named there: a query never picks an arbitrary operation of the client.
import type { InteractionListType } from '@/core/api'

export const LIST_OPERATIONS = ['getNewFollowList', 'getNewVisitList'] as const
export type ListOperation = (typeof LIST_OPERATIONS)[number]

const LIST_TYPES = ['followme', 'mefollow', 'seeme'] as const

export interface LikeVisitQuery {
  name: string
  fn: ListOperation
  searchType: InteractionListType
}

function decode(v: string | undefined): string {
  if (v === undefined) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The list to show, or null when `fn` or `searchType` is missing or names no list. */
export function readLikeVisitQuery(query: Record<string, string | undefined>): LikeVisitQuery | null {
  const fn = decode(query.fn)
  const searchType = decode(query.searchType)
  if (!(LIST_OPERATIONS as readonly string[]).includes(fn) || !(LIST_TYPES as readonly string[]).includes(searchType)) return null
  return { name: decode(query.name), fn: fn as ListOperation, searchType: searchType as InteractionListType }
}
