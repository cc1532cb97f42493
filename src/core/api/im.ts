// The IM account: the member behind an IM user id (conversation titles, chat headers).
// Conversations and messages themselves come from the IM service (platform/im).
import type { Caller, Op } from './client'
import { MemberSchema, type Member } from './members'

export interface ImAccountParams {
  im_user_id: string
}

export interface ImAccountApi {
  imGetAccount: Op<ImAccountParams, Member>
}

export function imAccountApi(c: Caller): ImAccountApi {
  return { imGetAccount: c.post('api/IM/getAccount', MemberSchema) }
}
