// Comments of a post: the record as it enters, what a new comment answers and sends,
// and the merge that keeps comments written on this page from showing twice once the
// server's pages contain them.
import type { Comment as CommentRecord } from '@/core/api'

/** The replies under a root comment as far as they are loaded. */
export interface ReplyList {
  msg: Comment[]
  /** Next page to ask for, from 1. */
  page: number
  /** The replies are collapsed. */
  shrink: boolean
}

export interface Comment extends CommentRecord {
  __timeCreate: string
  /** Deleted on this page. */
  __isDel: boolean
  /** Written on this page. */
  __isMy: boolean
  __child: ReplyList
}

/** `formatDate` is the navigator's formatMsgDate. */
export function decorateComment(c: CommentRecord, formatDate: (ms: number) => string, isMy = false): Comment {
  return {
    ...c,
    __timeCreate: formatDate(c.timeCreate * 1000),
    __isDel: false,
    __isMy: isMy,
    __child: { msg: [], page: 1, shrink: true },
  }
}

/**
 * Comments written here move to the end, in their order, unless the server's entries
 * already hold them: then the server's copy stays where the server put it.
 */
export function mergeLocal<T extends Pick<Comment, 'id' | '__isMy'>>(list: readonly T[]): T[] {
  const mine = list.filter((c) => c.__isMy)
  const theirs = list.filter((c) => !c.__isMy)
  const known = new Set(theirs.map((c) => c.id))
  return [...theirs, ...mine.filter((c) => !known.has(c.id))]
}

export const DELETED_ACCOUNT = '账号注销'

/** The writer of a reply and the member it answers, each "账号注销" when gone. */
export function replyNames(reply: Pick<Comment, 'user' | 'reply_user'>): { writer: string; answered: string } {
  return {
    writer: reply.user ? reply.user.nickname : DELETED_ACCOUNT,
    answered: reply.reply_user ? reply.reply_user.nickname : DELETED_ACCOUNT,
  }
}

export type ReplyTarget = { kind: 'post' } | { kind: 'root'; root: Comment } | { kind: 'reply'; root: Comment; reply: Comment }

export interface ReplyIds {
  reply_id: string
  sub_reply_id: string
  reply_user_id: number
}

/** What a new comment sends for its target; `postAuthorId` is the post's `user_id`. */
export function replyIds(target: ReplyTarget, postAuthorId: number): ReplyIds {
  switch (target.kind) {
    case 'post':
      return { reply_id: '0', sub_reply_id: '0', reply_user_id: postAuthorId }
    case 'root':
      return { reply_id: String(target.root.id), sub_reply_id: '0', reply_user_id: target.root.user_id }
    case 'reply':
      return { reply_id: String(target.reply.reply_id), sub_reply_id: String(target.reply.id), reply_user_id: target.reply.user_id }
  }
}

export const POST_PLACEHOLDER = '想牵手，先评论'

export function placeholderFor(target: ReplyTarget): string {
  if (target.kind === 'post') return POST_PLACEHOLDER
  const answered = target.kind === 'root' ? target.root : target.reply
  return `回复:${answered.user ? answered.user.nickname : DELETED_ACCOUNT}`
}

/** The control line under a root comment; `expand` is null when the root has no replies. */
export function replyControls(root: Pick<Comment, 'sub_reply_total' | '__child'>): {
  expand: string | null
  more: boolean
  collapse: boolean
} {
  if (root.sub_reply_total <= 0) return { expand: null, more: false, collapse: false }
  if (root.__child.shrink) return { expand: `展开${root.sub_reply_total}条回复`, more: false, collapse: false }
  return { expand: null, more: root.__child.msg.length < root.sub_reply_total, collapse: true }
}

/** The heading: "评论", with the count when there are any. */
export function commentHeading(replyTotal: number): string {
  return replyTotal > 0 ? `评论(${replyTotal})` : '评论'
}
