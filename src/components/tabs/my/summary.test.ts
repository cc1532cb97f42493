import { describe, expect, it } from 'vitest'
import { bannerAddress, daysBetween, fillPercent, missingFields, reviewLabel, shouldPromptCompletion } from './summary'
import { webPage } from '@/pages/addresses'

const NOW = Date.UTC(2025, 5, 2, 2, 0, 0)
const hoursAgo = (h: number) => (NOW - h * 3_600_000) / 1000

describe('daysBetween', () => {
  it.each([
    ['just now', hoursAgo(0), 1],
    ['11 hours ago', hoursAgo(11), 1],
    ['12 hours ago (half rounds up)', hoursAgo(12), 2],
    ['35 hours ago', hoursAgo(35), 2],
    ['36 hours ago', hoursAgo(36), 3],
    ['a clock set back', hoursAgo(-30), 2],
    ['missing', undefined, 1],
    ['garbage', 'x', 1],
  ])('%s reads %i', (_n, t, days) => {
    expect(daysBetween(t, NOW)).toBe(days)
  })
})

describe('review label', () => {
  it.each([
    ['pending', 'a.jpg', 0, '审核中'],
    ['refused', 'a.jpg', 2, '未通过'],
    ['approved', 'a.jpg', 1, ''],
    ['no avatar, pending state', '', 0, ''],
    ['unknown state', 'a.jpg', 7, ''],
  ])('%s', (_n, avatar, check, label) => {
    expect(reviewLabel(avatar, check)).toBe(label)
  })
})

describe('completion sheet', () => {
  it.each([
    [89, 0, true],
    [90, 0, false],
    [100, 0, false],
    [0, 0, true],
    [undefined, 0, true],
    [89, 1, false],
  ])('fillProcess %p, shown %p: %p', (fill, shown, opens) => {
    expect(shouldPromptCompletion(fill, shown)).toBe(opens)
  })

  it.each([
    [55, 55],
    [undefined, 0],
    ['abc', 0],
    [-4, 0],
    [140, 100],
    [66.6, 67],
  ])('percent of %p is %p', (v, p) => {
    expect(fillPercent(v)).toBe(p)
  })
})

it('puts the banner id into the address of the web page host', () => {
  expect(bannerAddress(12)).toBe(webPage('counterfraud/index.html', { id: 12 }))
})

describe('missing fields', () => {
  it('lists the empty facts in editor order, each opening its picker', () => {
    const missing = missingFields({
      nationality: '汉族',
      timeBorn: 0,
      height: 170,
      weightKg: undefined,
      inCome: '3000-5000元',
      PCNative: '',
      PCA: '浙江省 杭州市',
      hadKids: 'x',
      makeKids: 'x',
      job: 'x',
      buyApartment: 'x',
      buyCar: 'x',
      smoke: 'x',
      drink: 'x',
      marryTime: null,
    })
    expect(missing.map((m) => m.label)).toEqual(['生日', '体重', '籍贯', '何时结婚'])
    expect(missing[0].url).toBe('/pages/my/edit/index?field=timeBorn')
    expect(missingFields('')).toEqual([])
  })
})
