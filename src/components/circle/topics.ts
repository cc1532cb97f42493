// Hot topics: where a topic opens, and the topics as a list request answers them.
import type { CirclePage, Topic } from '@/core/api'
import type { ApiResult } from '@/core/contracts'

/** The topics of a 200 answer, in the order received; null for any other answer. */
export function topicsOf(res: ApiResult<CirclePage<Topic>>): Topic[] | null {
  if (res.statusCode !== 200 || res.data.code !== 200) return null
  return res.data.data.data
}
