// A member's latest posts on the profile, three at a time.
import { reactive } from 'vue'
import type { CirclePage, PostRecord } from '@/core/api'
import type { ApiResult, LoaderApi } from '@/core/contracts'
import { decoratePost, type Post } from '../circle/post'

export const POSTS_PER_LOAD = 3

export interface MemberPosts {
  /** The posts loaded so far. */
  data: Post[]
  /** The next page to ask for, from 1. */
  page: number
  /** The member's number of posts as the server reports it. */
  totalPage: number
}

export interface MemberPostsDeps {
  signedIn(): boolean
  fetch(params: { page: number; user_id: number; limit: number }): Promise<ApiResult<CirclePage<PostRecord>>>
  loader: LoaderApi
  /** Media base for the pictures. */
  base: string
  /** The navigator's formatMsgDate. */
  formatDate(ms: number): string
}

export function useMemberPosts(deps: MemberPostsDeps) {
  const dynamic = reactive<MemberPosts>({ data: [], page: 1, totalPage: 0 })
  let memberId = 0
  // Answers for an earlier member must not land in the current member's list.
  let generation = 0

  function clear(): void {
    generation++
    dynamic.data = []
    dynamic.page = 1
    dynamic.totalPage = 0
  }

  async function load(first: boolean): Promise<void> {
    if (!deps.signedIn() || !memberId) return
    const mine = generation
    if (first) dynamic.page = 1
    else deps.loader.show('加载中...')
    const res = await deps.fetch({ page: dynamic.page, user_id: memberId, limit: POSTS_PER_LOAD })
    if (!first) deps.loader.hide()
    if (mine !== generation || res.statusCode !== 200 || res.data.code !== 200) return
    const page = res.data.data
    const posts = page.data.map((p) => decoratePost(p, { base: deps.base, formatDate: deps.formatDate }))
    if (first) {
      dynamic.data = posts
      dynamic.totalPage = page.total
    } else {
      dynamic.data = [...dynamic.data, ...posts]
    }
    dynamic.page++
  }

  /** A new member: the list empties and its first page loads. */
  function start(id: number): Promise<void> {
    clear()
    memberId = id
    return load(true)
  }

  /** "查看更多" shows while fewer posts are loaded than the total. */
  const hasMore = () => dynamic.data.length < dynamic.totalPage

  return { dynamic, start, more: () => load(false), hasMore, clear }
}
