// The comment thread of one post: root comments paged by the server, replies three at a
// time under each root, and what the user writes added at once by its target.
import { reactive } from 'vue'
import type { CirclePage, Comment as CommentRecord } from '@/core/api'
import type { ApiResult, LoaderApi, MessageOptions } from '@/core/contracts'
import { circleItems, usePagedList, type PageOutcome } from '@/composables/usePagedList'
import { decorateComment, mergeLocal, replyIds, type Comment, type ReplyIds, type ReplyTarget } from './comments'

export const REPLIES_PER_PAGE = 3
export const LOADING_REPLIES = '加载更多评论...'

type Comments = ApiResult<CirclePage<CommentRecord>>

export interface ThreadDeps {
  roots(page: number): Promise<Comments>
  replies(rootId: number, page: number): Promise<Comments>
  send(body: ReplyIds & { comment: string }): Promise<ApiResult<CommentRecord>>
  remove(commentId: number): Promise<ApiResult<unknown>>
  loader: LoaderApi
  errorShow(opts: MessageOptions): void
  /** The navigator's formatMsgDate. */
  formatDate(ms: number): string
}

const FAILED = { title: '抱歉', content: '系统出错' }

function repliesOf(res: Comments, formatDate: (ms: number) => string): Comment[] | null {
  const page = circleItems(res, (c) => decorateComment(c, formatDate))
  return page.kind === 'page' && page.items.length > 0 ? page.items : null
}

export function useCommentThread(deps: ThreadDeps) {
  const roots = usePagedList<Comment>({
    stop: 'total',
    fetch: async (page): Promise<PageOutcome<Comment>> => circleItems(await deps.roots(page), (c) => decorateComment(c, deps.formatDate)),
    onAnswer(outcome, reset) {
      if (outcome.kind === 'page' && !reset) roots.items.value = mergeLocal(roots.items.value)
    },
  })

  /** Loads the root's next page of replies; true when some arrived. */
  async function loadReplies(root: Comment): Promise<boolean> {
    deps.loader.show(LOADING_REPLIES)
    try {
      const got = repliesOf(await deps.replies(root.id, root.__child.page), deps.formatDate)
      if (!got) return false
      root.__child.msg = mergeLocal([...root.__child.msg, ...got.map((c) => reactive(c))])
      root.__child.page++
      return true
    } finally {
      deps.loader.hide()
    }
  }

  /** "展开…条回复" and "展开更多回复". */
  async function expand(root: Comment): Promise<void> {
    root.__child.shrink = false
    if (root.__child.msg.length >= root.sub_reply_total) return
    await loadReplies(root)
  }

  function collapse(root: Comment): void {
    root.__child.shrink = true
  }

  async function addToRoot(root: Comment, mine: Comment): Promise<void> {
    const wasEmpty = root.__child.msg.length === 0
    root.__child.shrink = false
    if (!wasEmpty) {
      root.sub_reply_total++
      root.__child.msg = [...root.__child.msg, mine]
      return
    }
    // Nothing loaded yet: the first page comes with it, and the server's copy of the new
    // comment, when that page holds it, takes the place of the local one.
    root.__child.page = 1
    deps.loader.show(LOADING_REPLIES)
    try {
      const got = repliesOf(await deps.replies(root.id, 1), deps.formatDate)
      if (!got) return
      root.sub_reply_total++
      root.__child.msg = mergeLocal([mine, ...got.map((c) => reactive(c))])
      root.__child.page++
    } finally {
      deps.loader.hide()
    }
  }

  /** Posts the text to the target; false when it was not taken. */
  async function send(target: ReplyTarget, postAuthorId: number, text: string): Promise<boolean> {
    const res = await deps.send({ ...replyIds(target, postAuthorId), comment: text })
    if (res.statusCode !== 200) return false
    if (res.data.code !== 200) {
      deps.errorShow(FAILED)
      return false
    }
    const made = decorateComment(res.data.data, deps.formatDate, true)
    const mine = reactive(made) as Comment
    if (target.kind === 'post') {
      roots.total.value++
      roots.items.value = [...roots.items.value, mine]
    } else if (target.kind === 'reply') {
      target.root.sub_reply_total++
      target.root.__child.msg = [...target.root.__child.msg, mine]
    } else {
      await addToRoot(target.root, mine)
    }
    return true
  }

  /** Deletes after the user has confirmed; a root takes its shown replies with it. */
  async function remove(comment: Comment): Promise<void> {
    deps.loader.show('删除评论中...')
    try {
      const res = await deps.remove(comment.id)
      if (res.statusCode !== 200) return
      if (res.data.code === 200) comment.__isDel = true
      else deps.errorShow(FAILED)
    } finally {
      deps.loader.hide()
    }
  }

  return { roots, expand, collapse, send, remove }
}

export type CommentThread = ReturnType<typeof useCommentThread>
