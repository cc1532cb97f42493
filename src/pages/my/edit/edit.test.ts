/*
 * Checks the pure parts of the edit pages: what each information row shows and sends, the limits
 * on nickname, self-introduction and birthday, and the wording of partner preferences. Most cases
 * are tables of input and exact result, with values on both sides of a limit where there is one.
 */
import { describe, expect, it } from 'vitest'
import { Dictionaries } from '@/core/dictionaries'
import { birthdayColumns, birthFields, checkMonologue, checkNickname, INFO_ROWS, rowText, updateFor } from './info'
import { addArea, joinAreas, parseAreas, preferenceText, pronoun, rangeLabel } from './target'

/**
 * The assertion only quiets the type checker: a title absent from INFO_ROWS gives undefined, and
 * updateFor then throws when it reads row.edit.
 */
const rowOf = (title: string) => INFO_ROWS.find((r) => r.title === title)!
// 1990-03-05 in Shanghai
const BORN = Date.UTC(1990, 2, 4, 16, 0, 0) / 1000

describe('basic information rows', () => {
  it('lists the rows in order', () => {
    expect(INFO_ROWS.map((r) => r.title).join(' ')).toBe(
      'UID 昵称 性别 星座 民族 生日 学历 婚姻状况 身高 体重 月收入 籍贯 工作地区 有没有孩子 是否想要孩子 职业 购房情况 购车情况 是否吸烟 是否喝酒 何时结婚 MBTI',
    )
  })

  // BORN is 16:00 UTC on 4 March, which is midnight of 5 March in UTC+8, so the date rows hold
  // only when the local zone is on that day. A marry code outside the table, such as 5, shows
  // nothing, whereas an unknown sex shows 未知. An object as nickname shows nothing instead of its
  // string form.
  it.each([
    ['sex', { sex: 0 }, '女士'],
    ['sex', { sex: 1 }, '男士'],
    ['sex', { sex: 2 }, '未知'],
    ['sex', {}, '未知'],
    ['marry', { marry: 0 }, '未婚'],
    ['marry', { marry: 10 }, '丧偶'],
    ['marry', { marry: 20 }, '离异'],
    ['marry', { marry: 5 }, ''],
    ['marry', {}, ''],
    ['height', { height: 170 }, '170cm'],
    ['height', {}, ''],
    ['weightKg', { weightKg: 29 }, '29kg'],
    ['makeKids', { makeKids: '视情况而定要孩子' }, '视情况而定要孩子'],
    ['timeBornStr', { timeBorn: BORN }, '1990-03-05'],
    ['starSign', { timeBorn: BORN }, '双鱼座'],
    ['starSign', { timeBorn: '' }, ''],
    ['nickname', { nickname: { evil: 1 } }, ''],
  ])('%s of %j shows %p', (field, account, shown) => {
    expect(rowText(account, field)).toBe(shown)
  })

  // The record in t comes from the row for choices and regions and is empty for the birthday,
  // whose row field timeBornStr is sent as timeBorn. Numbers go out as strings, so 170 becomes
  // '170'.
  it.each([
    ['民族', '⽩族', { t: 'detail', f: 'nationality', v: '⽩族' }],
    ['身高', 170, { t: '', f: 'height', v: '170' }],
    ['体重', 131, { t: 'detail', f: 'weightKg', v: '131' }],
    ['月收入', '8001-12000元', { t: 'detail', f: 'inCome', v: '8001-12000元' }],
    ['籍贯', '四川省 成都市', { t: 'detail', f: 'PCNative', v: '四川省 成都市' }],
    ['工作地区', '浙江省 杭州市', { t: '', f: 'PCA', v: '浙江省 杭州市' }],
    ['是否想要孩子', '以后再告诉是否要孩子', { t: 'detail', f: 'makeKids', v: '以后再告诉是否要孩子' }],
    ['何时结婚', '一年内结婚', { t: 'detail', f: 'marryTime', v: '一年内结婚' }],
    ['生日', '1990-03-05', { t: '', f: 'timeBorn', v: '1990-03-05' }],
  ])('%s sends %j', (title, value, update) => {
    expect(updateFor(rowOf(title), value)).toEqual(update)
  })

  it('offers each single choice its list of the same name', () => {
    // toBe compares identity, so the row must hold the dictionary's own list and not an equal
    // copy.
    for (const r of INFO_ROWS) if (r.edit.kind === 'choice') expect(r.edit.list).toBe(Dictionaries[r.field as keyof typeof Dictionaries])
  })

  it('keeps the birthday picker at or before 2003-12-31', () => {
    // Number('') is 0, so without its explicit test for empty the picker would open on 1970
    // instead of the latest day.
    expect(birthdayColumns('')).toEqual(['2003', '12', '31'])
    // A date in 2010 is past the upper bound and is clamped to it. That bound is 16:00 UTC on 30
    // December, so it reads as the 31st in UTC+8.
    expect(birthdayColumns(Date.UTC(2010, 0, 1) / 1000)).toEqual(['2003', '12', '31'])
    expect(birthdayColumns(BORN)).toEqual(['1990', '03', '05'])
    expect(birthFields(null)).toEqual({ timeBornStr: '', starSign: '' })
  })
})

describe('dialog checks', () => {
  // The limit is inclusive: ten characters pass and eleven are refused.
  it.each([
    ['', null],
    ['十个字十个字十个字十', null],
    ['十一个字十一个字十一个', '昵称不能超过10个字'],
  ])('nickname %p', (v, refused) => {
    expect(checkNickname(v)).toBe(refused)
  })

  // Both ends are inclusive, so 10 and 100 pass while 9 and 101 are refused.
  it.each([
    [0, true],
    [9, true],
    [10, false],
    [100, false],
    [101, true],
  ])('self-introduction of %i characters refused: %p', (n, refused) => {
    expect(checkMonologue('字'.repeat(n)) !== null).toBe(refused)
  })
})

describe('partner preferences', () => {
  // For height, 128 and 212 act as open ends: both together read 不限, and one alone gives 以上 or 以下.
  // Equal ends collapse to a single value for age, but income keeps both, as in 0至0.
  it.each([
    ['age', [18, 18], '18岁'],
    ['age', [18, 50], '18至50岁'],
    ['age', [25, 32], '25至32岁'],
    ['height', [128, 212], '不限'],
    ['height', [170, 212], '170CM以上'],
    ['height', [212, 212], '212CM以上'],
    ['height', [128, 128], '128CM以下'],
    ['height', [160, 180], '160至180CM'],
    ['inCome', [5000, 20000], '5000至20000'],
    ['inCome', [0, 0], '0至0'],
  ] as const)('%s %j reads %p', (kind, range, label) => {
    expect(rangeLabel(kind, [range[0], range[1]])).toBe(label)
  })

  // The word refers to the partner, not the account holder: sex 1, shown as 男士 in the rows, gives
  // 她. A missing or empty sex falls to 他, the same as 0.
  it.each([
    [1, '她'],
    [0, '他'],
    [undefined, '他'],
    ['', '他'],
  ])('sex %p: %p', (sex, word) => {
    expect(pronoun(sex)).toBe(word)
  })

  it.each([
    ['本科', '本科'],
    ['', '不限'],
    [undefined, '不限'],
  ])('preference %p shows %p', (v, shown) => {
    expect(preferenceText(v)).toBe(shown)
  })

  it('keeps one chip per area and joins them with "/"', () => {
    // A comma separates province from city and "/" separates areas. 杭州市 is already in the parsed
    // list, so adding it again changes nothing and three areas come out, not four.
    let list = parseAreas('北京市,北京市/浙江省,杭州市')
    list = addArea(list, '浙江省', '杭州市')
    list = addArea(list, '四川省', '成都市')
    expect(joinAreas(list)).toBe('北京市,北京市/浙江省,杭州市/四川省,成都市')
    expect(parseAreas('')).toEqual([])
    expect(parseAreas(null)).toEqual([])
    expect(joinAreas([])).toBe('')
  })
})
