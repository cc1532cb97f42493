import { describe, expect, it } from 'vitest'
import { yearGroups } from './steps'

describe('birth years offered', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

  it.each([
    // the year one turns 18 is the latest: 2009 in 2027
    [2027, ['00后', '90后', '80后', '70后'], range(2000, 2009)],
    [2018, ['00后', '90后', '80后', '70后'], ['2000']],
    [2030, ['10后', '00后', '90后', '80后', '70后'], ['2010', '2011', '2012']],
    [2037, ['10后', '00后', '90后', '80后', '70后'], range(2010, 2019)],
  ])('in %i: %j, the newest decade %j', (thisYear, headings, newest) => {
    const groups = yearGroups(thisYear)
    expect(groups.map((g) => g.heading)).toEqual(headings)
    expect(groups[0].years).toEqual(newest)
    // every other decade is whole, down to 1970
    expect(groups.slice(1).map((g) => g.years.length)).toEqual(headings.slice(1).map(() => 10))
    expect(groups.at(-1)!.years[0]).toBe('1970')
  })
})
