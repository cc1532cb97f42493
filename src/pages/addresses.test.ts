import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { parsePageUrl } from '@/platform/pageStack'
import { DIVERSE, TRICKY } from '@/testing/eg'
import { ConversationQuery, chat, optionalText, pageAddress, readQuery, searchByKeyword, topic, webPage } from './addresses'

const queryOf = (url: string) => parsePageUrl(url).query

describe('page addresses', () => {
  it.each([TRICKY, DIVERSE, 'a&b=c#d?e%', '100%真心', ''])('a value travels intact through its builder and readQuery: %#', (text) => {
    expect(readQuery(queryOf(chat(text, 'lum_7')), ConversationQuery)).toEqual({ conversationID: text, userID: 'lum_7' })
    expect(readQuery(queryOf(searchByKeyword(text)), v.object({ keyword: optionalText }))).toEqual({ keyword: text })
    const title = readQuery(queryOf(topic({ id: 7, heat_total: 3, title: text })), v.object({ title: optionalText }))
    expect(title).toEqual({ title: text })
  })

  it('builds addresses the page table knows, leaving out empty members', () => {
    expect(chat('c2c_1', '')).toBe('/pages/message/chat?conversationID=c2c_1')
    expect(webPage('counterfraud/index.html', { id: 3 })).toBe(
      '/pages/common/externalHtml/index?url=counterfraud%2Findex.html&params=%7B%22id%22%3A3%7D',
    )
  })

  it('readQuery takes a value that does not decode as it stands, and refuses a query that does not fit', () => {
    expect(readQuery({ title: '%E4%' }, v.object({ title: optionalText }))).toEqual({ title: '%E4%' })
    expect(readQuery({ n: '1' }, v.object({ n: v.picklist(['2']) }))).toBeNull()
  })

  it.each([
    ['/pages/my/edit/index', '/pages/my/edit/index'],
    [' pages/my/edit/index ', '/pages/my/edit/index'],
    ['https://evil.test/pages/x', null],
    ['/pages//evil.test', null],
    ['/pages/a\\b', null],
    [42, null],
  ])('an address that came as data: %j → %j', (text, address) => {
    expect(pageAddress(text)).toBe(address)
  })
})
