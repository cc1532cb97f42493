// A paged list of posts over one of the circle's list requests (feed, topic, own posts).
import type { CirclePage, PostRecord } from '@/core/api'
import type { ApiResult } from '@/core/contracts'
import { circleItems, usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import { decoratePost, type NormaliseOptions, type Post } from './post'

export function usePostPages(
  fetch: (page: number) => Promise<ApiResult<CirclePage<PostRecord>>>,
  decorate: NormaliseOptions,
  options: Pick<PagedListOptions<Post>, 'onAnswer'> = {},
) {
  return usePagedList<Post>({
    stop: 'total',
    fetch: async (page) => circleItems(await fetch(page), (p) => decoratePost(p, decorate)),
    ...options,
  })
}
