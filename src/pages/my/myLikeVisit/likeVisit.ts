// Which list the page shows comes from its query. Only the two list operations may be
// named there: a query never picks an arbitrary operation of the client.
import * as v from 'valibot'
import type { InteractionListType } from '@/core/api'
import { optionalText, readQuery } from '@/pages/addresses'

export const LIST_OPERATIONS = ['getNewFollowList', 'getNewVisitList'] as const
export type ListOperation = (typeof LIST_OPERATIONS)[number]

const LIST_TYPES = ['followme', 'mefollow', 'seeme'] as const

export interface LikeVisitQuery {
  name: string
  fn: ListOperation
  searchType: InteractionListType
}

const LikeVisitShape = v.object({ name: optionalText, fn: v.picklist(LIST_OPERATIONS), searchType: v.picklist(LIST_TYPES) })

/** The list to show, or null when `fn` or `searchType` is missing or names no list. */
export function readLikeVisitQuery(query: Record<string, string | undefined>): LikeVisitQuery | null {
  return readQuery(query, LikeVisitShape)
}
