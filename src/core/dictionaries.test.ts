import { describe, expect, it } from 'vitest'
import { buildAgeList, Dictionaries, findLabel } from './dictionaries'

describe('Dictionaries', () => {
  it('generated lists have their bounds', () => {
    const age = buildAgeList(2024)
    expect(age).toHaveLength(34)
    expect([age[0], age[33]]).toEqual([
      { label: '2002年', value: 2002 },
      { label: '1969年', value: 1969 },
    ])
    expect(Dictionaries.age[0].value).toBe(new Date().getFullYear() - 22)
    expect(Dictionaries.height).toHaveLength(72)
    expect(Dictionaries.height.at(-1)).toEqual({ label: '211cm', value: 211 })
    const w = Dictionaries.weightKg
    expect(w).toHaveLength(103)
    expect(w.filter((e) => !/^\d+kg$/.test(e.label))).toEqual([
      { label: '30kg以下', value: 29 },
      { label: '130kg以上', value: 131 },
    ])
  })

  it('fixed lists: sizes, ids and the lists that differ from their labels', () => {
    expect(Dictionaries.job).toHaveLength(27)
    expect(Dictionaries.job[26]).toEqual({ id: 27, label: '其他行业', value: '其他行业' })
    expect(Dictionaries.inCome.every((e) => e.id === 0 && e.label === e.value)).toBe(true)
    expect(Dictionaries.marry.map((e) => e.value)).toEqual([0, 10, 20])
    expect(Dictionaries.avatarCheck.map((e) => [e.id, e.value])).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ])
    expect(Dictionaries.targetSmoke).toBe(Dictionaries.smoke)
  })

  it('nationality keeps its Kangxi-radical characters', () => {
    const n = Dictionaries.nationality
    expect(n).toHaveLength(56)
    expect(n.map((e) => e.id)).toEqual(Array.from({ length: 56 }, (_, i) => i + 1))
    const radicals = n
      .map((e) => [
        e.id,
        [...e.label].filter((c) => c.codePointAt(0)! >= 0x2f00 && c.codePointAt(0)! <= 0x2fdf).map((c) => c.codePointAt(0)!.toString(16)),
      ])
      .filter(([, cs]) => (cs as string[]).length)
    expect(radicals).toEqual([
      [14, ['2f69']],
      [15, ['2f1f']],
      [23, ['2fbc', '2f2d']],
      [25, ['2f54']],
      [30, ['2f1f']],
      [36, ['2f51']],
      [40, ['2f76']],
    ])
    expect(findLabel(n, '\u2f69族')).toBe('\u2f69族')
    expect(findLabel(n, '白族')).toBe('')
  })

  it.each([
    ['marry', '10', '丧偶'],
    ['marry', 0, '未婚'],
    ['makeKids', '以后再告诉是否要孩子', '以后再告诉你'],
    ['marryTime', '两年内结婚', '两年内'],
    ['height', '170', '170cm'],
    ['avatarCheck', '2', '未通过'],
    ['avatarCheck', '', ''],
    ['marry', null, ''],
  ] as const)('findLabel(%s, %j) = %s', (list, value, label) => {
    expect(findLabel(Dictionaries[list], value)).toBe(label)
  })
})
