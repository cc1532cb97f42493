import { beforeEach, describe, expect, it } from 'vitest'
import { parse } from 'valibot'
import { webPage } from '@/pages/addresses'
import { checked, MediaReportsSchema, normaliseMember } from '@/core/api'
import { eg } from '@/testing/eg'
import {
  basicCloud,
  basicFacts,
  canSeePhotos,
  educationText,
  emptyMember,
  heightText,
  inComeText,
  interestTags,
  marryText,
  mediaReportUrl,
  requirementTags,
  weightText,
  withShowPhotos,
} from './profile'
import type { ApiResult } from '@/core/contracts'
import { loadMediaReports, pickReport, resetMediaReports, useMediaReports } from './mediaReports'

describe('basic facts', () => {
  it.each([
    ['初中及以下', '高中及以下'],
    ['中专', '高中及以下'],
    ['高中', '高中及以下'],
    ['大专', '大专'],
    ['本科', '本科'],
    ['硕士及以上', '硕士及以上'],
    ['', '-'],
    [undefined, '-'],
  ])('education %p reads %p', (e, shown) => {
    expect(educationText(e)).toBe(shown)
  })

  it.each([
    ['3000-5000元', '≤8000元'],
    ['5001-8000元', '≤8000元'],
    ['8001-12000元', '8001-12000元'],
    ['50000元以上', '50000元以上'],
    ['', '-'],
  ])('income %p reads %p', (i, shown) => {
    expect(inComeText(i)).toBe(shown)
  })

  it.each([
    [170, '170cm'],
    [undefined, '-cm'],
  ])('height %p reads %p', (v, shown) => {
    expect(heightText(v)).toBe(shown)
  })

  it.each([
    [55, '55kg'],
    [29, '30kg以下'],
    [131, '130kg以上'],
    [undefined, '-kg'],
  ])('weight %p reads %p', (v, shown) => {
    expect(weightText(v)).toBe(shown)
  })

  it('lays out three rows of two, with "-" for what is missing', () => {
    const m = normaliseMember({ ...eg.member(), job: '', city: '', height: null, education: '中专', inCome: '5001-8000元' })
    expect(basicFacts(m).map((row) => row.map((f) => `${f.key}:${f.text}`))).toEqual([
      ['height:-cm', 'weight:70kg'],
      ['job:-', 'education:高中及以下'],
      ['city:-', 'income:≤8000元'],
    ])
  })
})

describe('basic information cloud', () => {
  it.each([
    [0, '未婚'],
    [10, '丧偶'],
    [20, '离异'],
    [5, ''],
    [undefined, ''],
    ['10', '丧偶'],
  ])('marry %p reads %p', (m, shown) => {
    expect(marryText(m)).toBe(shown)
  })

  it('shows only the labels that are set, the bubble always', () => {
    const cloud = basicCloud(normaliseMember(eg.member({ marry: 99, buyCar: '', smoke: '', drink: '' })))
    expect(cloud.marry).toBe('')
    expect(cloud.bubbles.map((b) => b.key)).toEqual(['nationality'])
    expect(cloud.labels.map((l) => l.text)).toEqual(['没有小孩', '想要孩子', '已购房', '一年内结婚'])
  })
})

describe('requirement tags', () => {
  it('come in order, each only when set, with their words', () => {
    expect(requirementTags(normaliseMember(eg.member()))).toEqual([
      '25至32岁',
      '160CM以上',
      '未婚',
      '现居浙江省,杭州市',
      '月入5000元以上',
      '本科',
      '不吸烟',
    ])
  })

  it('leave out a marital requirement of "0"', () => {
    expect(requirementTags({ targetMarryStatus: '0', targetShape: '运动员型', targetDrink: '不喝酒' })).toEqual(['运动员型', '不喝酒'])
  })

  it('are none for an empty member', () => {
    expect(requirementTags(emptyMember())).toEqual([])
  })
})

describe('interest tags', () => {
  it('name each interest that is set', () => {
    expect(interestTags(normaliseMember(eg.member()))).toEqual(['喜欢的美食-火锅', '喜欢的歌-晴天', '喜欢做的事-徒步'])
  })

  it('are none when nothing is set, so the card is left out', () => {
    expect(interestTags(normaliseMember(eg.member({ likeFood: '', likeSong: '', likeThing: '' })))).toEqual([])
  })
})

describe('photos and the viewer', () => {
  it('show only approved photos, in order', () => {
    expect(withShowPhotos(normaliseMember(eg.member()), 'http://m/').showPhotoList).toEqual(['http://m/p/1.jpg', 'http://m/p/3.jpg'])
  })

  it.each([
    ['', false],
    [null, false],
    [{ realnameAuthentication: 0 }, false],
    [{ realnameAuthentication: 2 }, false],
    [{ realnameAuthentication: 1 }, true],
    [{ realnameAuthentication: '1' }, true],
  ])('a viewer %o may see photos: %p', (user, may) => {
    expect(canSeePhotos(user as never)).toBe(may)
  })
})

describe('media reports', () => {
  it('opens the embedded page with the id as JSON in the address', () => {
    expect(mediaReportUrl({ id: 7 })).toBe(webPage('pinXuan/index.html', { id: 7 }))
  })

  it('keeps only entries with a numeric id', () => {
    expect(parse(MediaReportsSchema, { data: [{ id: 1, title: 'a' }, { id: 'x&y=1', title: 'b' }, null, { id: '3' }] }).data).toEqual([
      { id: 1, title: 'a' },
      { id: 3, title: '' },
    ])
  })

  it('picks every entry of the list, and nothing from an empty one', () => {
    const list = [
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
      { id: 3, title: 'c' },
    ]
    const seen = new Set([0, 1, 2].map((i) => pickReport(list, (lo, hi) => (expect([lo, hi]).toEqual([0, 2]), i))?.id))
    expect(seen).toEqual(new Set([1, 2, 3]))
    expect(pickReport([], () => 0)).toBeUndefined()
  })

  describe('the shared list', () => {
    const answer = (statusCode: number, data: unknown) => ({
      getMediaReportsList: async () => checked({ statusCode, data } as unknown as ApiResult, MediaReportsSchema, { anyCode: true }),
    })
    beforeEach(resetMediaReports)

    it('takes a list whatever the code says', async () => {
      await loadMediaReports(answer(200, { code: 500, data: { data: [{ id: 4, title: 'x' }] } }))
      expect(useMediaReports().value).toEqual([{ id: 4, title: 'x' }])
    })

    it.each([
      ['an empty list', answer(200, { code: 200, data: { data: [] } })],
      ['no list', answer(200, { code: 200, data: null })],
      ['garbage', answer(200, { code: 200, data: { data: 'x' } })],
      ['no answer', answer(0, null)],
    ])('%s leaves the list as it was', async (_name, api) => {
      await loadMediaReports(answer(200, { data: { data: [{ id: 1, title: 'a' }] } }))
      await loadMediaReports(api)
      expect(useMediaReports().value).toEqual([{ id: 1, title: 'a' }])
    })
  })
})
