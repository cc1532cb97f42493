// A paged list of posts over one of the circle's list requests (feed, topic, own posts).
import type { ApiResult } from '@/core/contracts'
import { circlePage, usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import { normalisePosts, type Post } from './post'

export function usePostPages(fetch: (page: number) => Promise<ApiResult>, options: Pick<PagedListOptions<Post>, 'onAnswer'> = {}) {
  return usePagedList<Post>({ stop: 'total', fetch: async (page) => circlePage(await fetch(page), (x) => normalisePosts(x)), ...options })
}
