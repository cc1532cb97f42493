// Hot topics: where a topic opens, and the topics as a list request answers them.
import type { ApiResult } from '@/core/contracts'
import { normaliseTopic, type Topic } from './post'

/** The topic's page; the title travels percent-encoded so "&" and "#" arrive intact. */
export function topicPageUrl(t: Pick<Topic, 'id' | 'heat_total' | 'title'>): string {
  return `/pages/dynamic/hotsDetails?id=${t.id}&total=${t.heat_total}&title=${encodeURIComponent(t.title)}`
}

/** The topics of a 200 answer, in the order received; null for any other answer. */
export function topicsOf(res: ApiResult): Topic[] | null {
  if (res.statusCode !== 200 || res.data.code !== 200) return null
  const data = res.data.data
  const list = typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined
  if (!Array.isArray(list)) return []
  return list.map(normaliseTopic).filter((t): t is Topic => t !== null)
}
