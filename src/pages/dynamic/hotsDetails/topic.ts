// The topic a topic page was opened with: id, heat and the title.
import * as v from 'valibot'
import { optionalText, readQuery } from '@/pages/addresses'

const TopicQuery = v.object({ id: optionalText, total: optionalText, title: optionalText })

export function topicFromQuery(query: Record<string, string | undefined>): { id: string; total: string; title: string } {
  return readQuery(query, TopicQuery) ?? { id: '', total: '', title: '' }
}
