import { describe, expect, it } from 'vitest'
import { topic } from '@/pages/addresses'
import { parsePageUrl } from '@/platform'
import { topicFromQuery } from './topic'

describe('a topic travels to its page', () => {
  it.each(['周末 & 约会', '#恋爱#话题?', '100%真心', '<b>标签</b> مرحبا'])('"%s" arrives intact', (title) => {
    const url = topic({ id: 7, heat_total: 321, title })
    const { query } = parsePageUrl(url)
    expect(topicFromQuery(query)).toEqual({ id: '7', total: '321', title })
  })

  it('a malformed escape is shown as it came', () => {
    expect(topicFromQuery({ id: '1', title: '%E4%' }).title).toBe('%E4%')
  })
})
