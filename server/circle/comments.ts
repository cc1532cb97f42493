import type { FastifyInstance } from 'fastify'
import { nowSec, signedIn, TEXT, type CircleDeps } from './deps'
import { id, members, optionalWholeNumber, paging, wholeNumber } from './params'
import type { CommentRow } from './store'

export const ROOTS_PER_PAGE = 10
export const REPLIES_PER_PAGE = 3
const MAX_COMMENTS_PER_PAGE = 50
export const MAX_COMMENT = 300

export function registerComments(app: FastifyInstance, { ctx, store }: CircleDeps): void {
  // reply_id 0: the post's root comments; otherwise the replies under that root.
  app.get('/api/loveCircle/getComment', signedIn(ctx, (req, reply) => {
    const m = members(req.query)
    const loveId = id(m.love_id)
    const rootId = optionalWholeNumber(m.reply_id, 0)
    const page = paging(m, rootId ? REPLIES_PER_PAGE : ROOTS_PER_PAGE, MAX_COMMENTS_PER_PAGE)
    if (loveId === null || rootId === null || !page) return ctx.fail(reply, TEXT.badRequest)
    if (!store.livePost(loveId)) return ctx.fail(reply, TEXT.postGone)
    if (rootId !== 0 && !liveRoot(store.comment(rootId), loveId)) return ctx.fail(reply, TEXT.commentGone)
    const { list, total } = store.thread(loveId, rootId, page.limit, page.offset)
    return ctx.ok(reply, { data: list, total, page: page.page, limit: page.limit })
  }))

  app.post('/api/loveCircle/reply', signedIn(ctx, (req, reply, me) => {
    const now = nowSec(ctx)
    const barred = store.accounts.restricted(me.id, '2', now)
    if (barred) return ctx.fail(reply, TEXT.restricted(barred))

    const m = members(req.body)
    const loveId = id(m.love_id)
    const rootId = optionalWholeNumber(m.reply_id, 0)
    const subId = optionalWholeNumber(m.sub_reply_id, 0)
    if (loveId === null || rootId === null || subId === null || typeof m.comment !== 'string') {
      return ctx.fail(reply, TEXT.badRequest)
    }
    const text = m.comment
    if (text.trim() === '') return ctx.fail(reply, '请输入评论内容')
    if (text.length > MAX_COMMENT) return ctx.fail(reply, `评论不能超过${MAX_COMMENT}个字`)

    const post = store.livePost(loveId)
    if (!post) return ctx.fail(reply, TEXT.postGone)

    // The member answered follows from the target, whatever the caller claims.
    let replyUserId = post.user_id
    if (rootId !== 0) {
      const root = store.comment(rootId)
      if (!liveRoot(root, loveId)) return ctx.fail(reply, TEXT.commentGone)
      replyUserId = root.user_id
      if (subId !== 0) {
        const answered = store.comment(subId)
        if (!answered || answered.is_delete !== 0 || answered.reply_id !== rootId) return ctx.fail(reply, TEXT.commentGone)
        replyUserId = answered.user_id
      }
      if (!store.accounts.exists(replyUserId)) return ctx.fail(reply, TEXT.targetGone)
    } else if (subId !== 0) {
      return ctx.fail(reply, TEXT.badRequest)
    }
    // Given but not a number is still malformed, though the value itself is not used.
    if (m.reply_user_id !== undefined && m.reply_user_id !== '' && wholeNumber(m.reply_user_id) === null) {
      return ctx.fail(reply, TEXT.badRequest)
    }

    const refusal = ctx.content.checkText(text)
    if (refusal !== null) return ctx.fail(reply, refusal)

    const commentId = ctx.db.transaction(() => {
      const created = store.addComment({ loveId, userId: me.id, replyId: rootId, subReplyId: subId, replyUserId, comment: text, time: now })
      store.notify({ userId: post.user_id, senderId: me.id, type: 2, loveId, commentId: created, content: text, time: now })
      store.addHeat(post.heat_id)
      return created
    })()
    return ctx.ok(reply, store.commentRecord(store.comment(commentId)!))
  }))

  // Own comments only; a root takes its replies with it.
  app.post('/api/loveCircle/delReplys', signedIn(ctx, (req, reply, me) => {
    const commentId = id(members(req.body).reply_id)
    if (commentId === null) return ctx.fail(reply, TEXT.badRequest)
    const row = store.comment(commentId)
    if (!row || row.is_delete !== 0) return ctx.fail(reply, TEXT.commentGone)
    if (row.user_id !== me.id) return ctx.fail(reply, TEXT.notOwnComment)
    store.deleteComment(commentId)
    return ctx.ok(reply, null)
  }))
}

function liveRoot(row: CommentRow | null, loveId: number): row is CommentRow {
  return row !== null && row.is_delete === 0 && row.reply_id === 0 && row.love_id === loveId
}
