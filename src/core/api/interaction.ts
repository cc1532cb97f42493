// Interaction between members: likes, greetings, messages through the API server, and
// the conversation partners list.
import * as v from 'valibot'
import type { Address, Caller, Op, Params } from './client'
import { count, ignored, looseList, maybeNumber, record, text, type Assert, type Fits } from './schema'
import type { WireMessagePeer } from './wire'

const PeerAccountSchema = record({ id: count, nickname: text, avatar: text, avatarCheck: count, sex: maybeNumber })
export const MessagePeerSchema = record({ id: count, timeCreate: count, account: PeerAccountSchema })
export type MessagePeer = v.InferOutput<typeof MessagePeerSchema>
export const MessagePeerPageSchema = record({ list: looseList(MessagePeerSchema), page: count })
export type MessagePeerPage = v.InferOutput<typeof MessagePeerPageSchema>

export interface ToAccountParams {
  to_account_id: number | string
}
export interface SuperLikeParams extends ToAccountParams {
  message: string
}
export interface IdAccountParams {
  idAccount: number | string
}
export interface SendMessageParams extends IdAccountParams {
  message: string
}
export interface MessageListParams {
  page: number
  limit?: number
}

export interface InteractionApi {
  superLike: Op<SuperLikeParams, null>
  fingerHeart: Op<ToAccountParams, null>
  sayHi: Op<IdAccountParams, null>
  unlike: Op<IdAccountParams, null>
  follow: Op<IdAccountParams, null>
  sendMessage: Op<SendMessageParams, null>
  getMessageList: Op<MessageListParams, MessagePeerPage>
  getMessageDetailList: Op<Params, null>
  sendVoiceMessage: Address
  sendVideoMessage: Address
}

export function interactionApi(c: Caller): InteractionApi {
  return {
    superLike: c.post('api/account/superLike', ignored),
    fingerHeart: c.post('api/account/fingerHeart', ignored),
    sayHi: c.post('api/account/sayHi', ignored),
    unlike: c.post('api/account/unlike', ignored),
    follow: c.post('api/account/follow', ignored),
    sendMessage: c.post('api/account/sendMessage', ignored),
    getMessageList: c.post('api/account/getMessageList', MessagePeerPageSchema),
    getMessageDetailList: c.post('api/account/getMessageDetailList', ignored),
    sendVoiceMessage: c.address('api/account/sendVoiceMessage'),
    sendVideoMessage: c.address('api/account/sendVideoMessage'),
  }
}

export type _InteractionFits = Assert<Fits<MessagePeer, WireMessagePeer> & Fits<MessagePeer['account'], WireMessagePeer['account']>>
