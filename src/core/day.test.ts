import { describe, expect, it } from 'vitest'
import { day } from './day'
import { isCnID, isCnName, isName, isPicLess1M } from './validators'

const at = (s: string) => new Date(s + '+08:00').getTime()

describe('day', () => {
  const m = at('2024-03-05T08:07:09')
  it.each([
    ['YYYY-MM-DD HH:mm', '2024-03-05 08:07'],
    ['M/D', '3/5'],
    ['YY年M月D日 H:m:s', '24年3月5日 8:7:9'],
    ['W WW', '2 02'],
    ['YYYYY Y', '2024Y Y'],
    ['MMM', '033'],
    ['ss秒', '09秒'],
  ])('toFormat(%s) = %s', (pattern, text) => {
    expect(day(m).toFormat(pattern)).toBe(text)
  })

  it('getTimeJson in local time, Sunday 0', () => {
    expect(day(at('2024-03-10T23:59:58')).getTimeJson()).toEqual({
      year: 2024,
      month: 3,
      day: 10,
      week: 0,
      hour: 23,
      minute: 59,
      second: 58,
    })
  })

  it.each([
    ['01-19', '魔羯'],
    ['01-20', '水瓶'],
    ['04-20', '牡羊'],
    ['04-21', '金牛'],
    ['10-22', '天秤'],
    ['10-23', '天蝎'],
    ['12-21', '射手'],
    ['12-22', '魔羯'],
    ['02-29', '双鱼'],
  ])('toStarSign %s → %s', (md, sign) => {
    expect(day(at(`2024-${md}T12:00:00`)).toStarSign()).toBe(sign)
  })

  it('an invalid moment gives empty texts', () => {
    expect(day(NaN).toFormat('YYYY')).toBe('')
    expect(day(NaN).toStarSign()).toBe('')
  })
})

describe('validators', () => {
  it.each([
    [isName, '123-_!', false],
    [isName, 'a', true],
    [isName, '小', true],
    [isName, '😀', false],
    [isCnName, 'Tom', false],
    [isCnName, 'Tom李', true],
    [isCnID, '11010519900307123x', true],
    [isCnID, '110105199003071234', true],
    [isCnID, '1101059003071234', true],
    [isCnID, '110105199013071234', false],
    [isCnID, '010105199003071234', false],
    [isCnID, '110105199003321234', false],
    [isCnID, '11010519900307123', false],
    [isCnID, ' 11010519900307123x', false],
    [isPicLess1M, 1048576, true],
    [isPicLess1M, 1048577, false],
    [isPicLess1M, NaN, false],
  ] as const)('%o(%j) = %s', (fn, input, expected) => {
    expect((fn as (x: unknown) => boolean)(input)).toBe(expected)
  })
})
