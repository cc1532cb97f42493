/*
 * Checks how the page's query becomes a list to show: values are decoded, and anything but a known
 * pair of operation and list type gives null.
 */
import { describe, expect, it } from 'vitest'
import { readLikeVisitQuery } from './likeVisit'

describe('likes and visitors query', () => {
  // The last name ends in a cut-off escape, on which decodeURIComponent throws, so the raw text is
  // kept.
  it.each([
    [
      { name: '%E5%96%9C%E6%AC%A2%E6%88%91', fn: 'getNewFollowList', searchType: 'followme' },
      { name: '喜欢我', fn: 'getNewFollowList', searchType: 'followme' },
    ],
    [
      { name: '看过我', fn: 'getNewVisitList', searchType: 'seeme' },
      { name: '看过我', fn: 'getNewVisitList', searchType: 'seeme' },
    ],
    [
      { name: '%E0%A4%A', fn: 'getNewVisitList', searchType: 'seeme' },
      { name: '%E0%A4%A', fn: 'getNewVisitList', searchType: 'seeme' },
    ],
  ])('reads %j', (query, out) => {
    expect(readLikeVisitQuery(query)).toEqual(out)
  })

  it.each([
    ['fn without searchType', { name: '喜欢我', fn: 'getNewFollowList' }],
    ['searchType without fn', { searchType: 'followme' }],
    ['an operation that is no list', { fn: 'logOffUserAccount', searchType: 'followme' }],
  ])('%s: an empty page', (_n, query) => {
    // In the last row the list type is valid; the operation alone causes the null.
    expect(readLikeVisitQuery(query)).toBeNull()
  })
})
