import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AccountRef, ServerContext } from '../contracts'
import type { CircleStore } from './store'

export interface CircleDeps {
  ctx: ServerContext
  store: CircleStore
}

/** Server times are whole seconds. */
export function nowSec(ctx: ServerContext): number {
  return Math.floor(ctx.now() / 1000)
}

export const TEXT = {
  badRequest: '参数错误',
  postGone: '动态不存在或已被删除',
  notOwnPost: '只能删除自己的动态',
  commentGone: '评论不存在或已被删除',
  notOwnComment: '只能删除自己的评论',
  noticeGone: '消息不存在或已被删除',
  notOwnNotice: '只能删除自己的消息',
  topicGone: '话题不存在',
  restricted: (remaining: string) => `您涉及违规，${remaining}后解除。`,
  targetGone: '该用户注销账号',
} as const

type Handler = (req: FastifyRequest, reply: FastifyReply, me: AccountRef) => unknown

/** Every circle endpoint needs a sign-in; requireAccount has already answered when it fails. */
export function signedIn(ctx: ServerContext, handler: Handler) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const me = ctx.requireAccount(req, reply)
    if (!me) return reply
    return handler(req, reply, me)
  }
}
