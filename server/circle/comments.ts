import type { FastifyInstance } from 'fastify'
import { ApiError, circlePage, TEXT, id, int, paging, route, text } from '../api/http'
import { nowSec, type CircleDeps } from './deps'
import type { CommentRow } from './store'

export const ROOTS_PER_PAGE = 10
export const REPLIES_PER_PAGE = 3
const MAX_COMMENTS_PER_PAGE = 50
export const MAX_COMMENT = 300

const commentId = (p: Record<string, unknown>, name: string) => int(p, name, 0, 0, Number.MAX_SAFE_INTEGER)

export function registerComments(app: FastifyInstance, { s, store, burst }: CircleDeps): void {
  const { ctx } = s

  // reply_id 0: the post's root comments; otherwise the replies under that root.
  route(app, s, 'GET', 'loveCircle/getComment', ({ p }) => {
    const loveId = id(p, 'love_id')
    const rootId = commentId(p, 'reply_id')
    const page = paging(p, 'limit', rootId ? REPLIES_PER_PAGE : ROOTS_PER_PAGE, MAX_COMMENTS_PER_PAGE)
    if (!store.livePost(loveId)) throw new ApiError(TEXT.circle.postGone)
    if (rootId !== 0 && !liveRoot(store.comment(rootId), loveId)) throw new ApiError(TEXT.circle.commentGone)
    const { list, total } = store.thread(loveId, rootId, page.size, page.offset)
    return circlePage(list, total, page)
  })

  route(app, s, 'POST', 'loveCircle/reply', ({ p }, me) => {
    const now = nowSec(ctx)
    const barred = s.accounts.restricted(me.ref.id, '2', now)
    if (barred) throw new ApiError(TEXT.circle.restricted(barred))
    const loveId = id(p, 'love_id')
    const rootId = commentId(p, 'reply_id')
    const subId = commentId(p, 'sub_reply_id')
    if (typeof p.comment !== 'string') throw new ApiError(TEXT.badRequest)
    const comment = text(p, 'comment', Number.MAX_SAFE_INTEGER)
    if (comment === '') throw new ApiError('请输入评论内容')
    if (comment.length > MAX_COMMENT) throw new ApiError(`评论不能超过${MAX_COMMENT}个字`)
    const post = store.livePost(loveId)
    if (!post) throw new ApiError(TEXT.circle.postGone)
    // The member answered follows from the target, whatever the caller claims.
    let replyUserId = post.user_id
    if (rootId !== 0) {
      const root = store.comment(rootId)
      if (!liveRoot(root, loveId)) throw new ApiError(TEXT.circle.commentGone)
      replyUserId = root.user_id
      if (subId !== 0) {
        const answered = store.comment(subId)
        if (!answered || answered.is_delete !== 0 || answered.reply_id !== rootId) throw new ApiError(TEXT.circle.commentGone)
        replyUserId = answered.user_id
      }
      if (!s.accounts.exists(replyUserId)) throw new ApiError(TEXT.circle.targetGone)
    } else if (subId !== 0) {
      throw new ApiError(TEXT.badRequest)
    }
    // Given but not a number is still malformed, though the value itself is not used.
    commentId(p, 'reply_user_id')
    const tooFast = burst.refusal('comments', me.ref.id)
    if (tooFast !== null) throw new ApiError(tooFast)
    const refusal = ctx.content.checkText(comment)
    if (refusal !== null) throw new ApiError(refusal)
    burst.count('comments', me.ref.id)
    const created = ctx.db.transaction(() => {
      const newId = store.addComment({ loveId, userId: me.ref.id, replyId: rootId, subReplyId: subId, replyUserId, comment, time: now })
      store.notify({ userId: post.user_id, senderId: me.ref.id, type: 2, loveId, commentId: newId, content: comment, time: now })
      store.addHeat(post.heat_id)
      return newId
    })()
    return store.commentRecord(store.comment(created)!)
  })

  // Own comments only; a root takes its replies with it.
  route(app, s, 'POST', 'loveCircle/delReplys', ({ p }, me) => {
    const target = id(p, 'reply_id')
    const row = store.comment(target)
    if (!row || row.is_delete !== 0) throw new ApiError(TEXT.circle.commentGone)
    if (row.user_id !== me.ref.id) throw new ApiError(TEXT.circle.notOwnComment)
    store.deleteComment(target)
    return null
  })
}

function liveRoot(row: CommentRow | null, loveId: number): row is CommentRow {
  return row !== null && row.is_delete === 0 && row.reply_id === 0 && row.love_id === loveId
}
