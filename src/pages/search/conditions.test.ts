import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/pageStack'
import { readQuery, searchByKeyword } from '@/pages/addresses'
import { Dictionaries } from '@/core/dictionaries'
import {
  addRegion,
  ageLabel,
  conditionOf,
  conditionResultUrl,
  createSearchForm,
  heightLabel,
  incomeRange,
  ResultQuery,
  removeRegion,
  searchParams,
  tapOption,
  type ChoiceCondition,
  type Pair,
} from './conditions'
import { saveOne, saveRegions } from './regions'

describe('range labels', () => {
  it.each<[Pair, string]>([
    [[18, 100], '不限'],
    [[30, 100], '30岁以上'],
    [[18, 18], '18岁'],
    [[100, 100], '100岁'],
    [[22, 23], '22至23岁'],
    [[18, 30], '18至30岁'],
  ])('age %j reads %s', (pair, label) => expect(ageLabel(pair)).toBe(label))

  it.each<[Pair, string]>([
    [[128, 212], '不限'],
    [[170, 212], '170CM以上'],
    [[128, 128], '128CM以下'],
    [[212, 212], '212CM以上'],
    [[150, 180], '150至180CM'],
  ])('height %j reads %s', (pair, label) => expect(heightLabel(pair)).toBe(label))

  it.each<[Pair, Pair, string]>([
    [[0, 7], [0, 50001], '不限'],
    [[3, 7], [8000, 50001], '8000以上'],
    [[0, 2], [0, 5000], '5000元以下'],
    [[0, 0], [0, 0], '3000元以下'],
    [[2, 4], [5000, 12000], '5000至12000元'],
    [[7, 7], [50001, 50001], '50001以上'],
  ])('income indices %j give %j, %s', (indices, value, label) => expect(incomeRange(indices)).toEqual({ value, label }))
})

describe('option marking', () => {
  const tap = (c: ChoiceCondition, ...taps: number[]) => taps.reduce(tapOption, c)
  const marked = (c: ChoiceCondition) => c.options.flatMap((o, i) => (o.selected ? [i] : []))

  it('puts "不限" first in a copy of the dictionary list', () => {
    const f = createSearchForm()
    expect(f.education.options.map((o) => o.label)).toEqual(['不限', ...Dictionaries.education.map((e) => e.label)])
    expect(f.education.options[0]).toMatchObject({ id: 0, value: '不限' })
    tapOption(f.education, 1)
    expect(Object.isFrozen(Dictionaries.education[0])).toBe(true)
  })

  it.each<[string, number[], number[], string[], string]>([
    ['two options in option order', [6, 2], [2, 6], ['中专', '硕士及以上'], '中专/硕士及以上'],
    ['every option apart from "不限" switches to "不限" alone', [1, 2, 3, 4, 5, 6], [0], [], '不限'],
    ['unmarking the only marked option leaves an empty label', [3, 3], [], [], ''],
    ['"不限" unmarks the others', [2, 3, 0], [0], [], '不限'],
    ['"不限" tapped again leaves nothing marked', [0, 0], [], [], ''],
    ['an option after "不限" unmarks it', [0, 5], [5], ['本科'], '本科'],
  ])('several: %s', (_name, taps, marks, value, label) => {
    const c = tap(createSearchForm().education, ...taps)
    expect({ marks: marked(c), value: c.value, label: c.label }).toEqual({ marks, value, label })
  })

  it.each<[string, number[], number[], string[], string]>([
    ['one option', [4], [4], ['通信/电子'], '通信/电子'],
    ['another replaces it', [4, 6], [6], ['物流/仓储'], '物流/仓储'],
    ['the marked option again gives "不限" and []', [3, 3], [], [], '不限'],
    ['choosing "不限" gives ["不限"]', [0], [0], ['不限'], '不限'],
  ])('one: %s', (_name, taps, marks, value, label) => {
    const c = tap(createSearchForm().job, ...taps)
    expect({ marks: marked(c), value: c.value, label: c.label }).toEqual({ marks, value, label })
  })
})

describe('region lists', () => {
  it('keeps one entry per province and city and reads "不限" when emptied', () => {
    let c = createSearchForm().PCA
    c = addRegion(c, '北京市', '北京市')
    c = addRegion(c, '广东省', '深圳市')
    c = addRegion(c, '北京市', '北京市')
    expect(c).toEqual({ value: ['北京市,北京市', '广东省,深圳市'], label: '北京市,北京市/广东省,深圳市' })
    c = removeRegion(c, 0)
    expect(c.label).toBe('广东省,深圳市')
    expect(removeRegion(c, 0)).toEqual({ value: [], label: '不限' })
  })

  it('"取消" restores what the last "确定" saved, "添加" saves the edited list alone', () => {
    const f = createSearchForm()
    let saved = saveRegions(f)
    f.PCA = addRegion(f.PCA, '北京市', '北京市')
    f.PCNative = addRegion(f.PCNative, '四川省', '成都市')
    saved = saveOne(saved, f, 'PCA')
    f.PCA = addRegion(f.PCA, '上海市', '上海市')
    expect(saved.PCA.value).toEqual(['北京市,北京市'])
    expect(saved.PCNative.value).toEqual([])
    // a copy: later edits do not reach it
    f.PCA.value.push('x')
    expect(saved.PCA.value).toEqual(['北京市,北京市'])
  })
})

describe('condition object', () => {
  it('of an untouched form: every key, in order, the start values', () => {
    const c = conditionOf(createSearchForm())
    expect(JSON.stringify(c)).toBe(
      '{"income":[0,50001],"age":[22,23],"height":[128,212],"PCA":[],"PCNative":[],"education":[],"marry":["不限"],"job":[],"buyApartment":[],"buyCar":[],"hadKids":[],"hadAvatar":[]}',
    )
  })

  it('carries the chosen values of every condition', () => {
    const f = createSearchForm()
    f.age = { value: [25, 30], label: ageLabel([25, 30]) }
    f.height = { value: [160, 212], label: heightLabel([160, 212]) }
    f.income = incomeRange([2, 4])
    f.marry = tapOption(tapOption(f.marry, 0), 1)
    f.education = tapOption(f.education, 6)
    f.job = tapOption(f.job, 4)
    f.buyApartment = tapOption(f.buyApartment, 2)
    f.buyCar = tapOption(f.buyCar, 1)
    f.hadKids = tapOption(f.hadKids, 1)
    f.hadAvatar = tapOption(f.hadAvatar, 1)
    f.PCA = addRegion(f.PCA, '北京市', '北京市')
    f.PCNative = addRegion(f.PCNative, '四川省', '成都市')
    expect(conditionOf(f)).toEqual({
      income: [5000, 12000],
      age: [25, 30],
      height: [160, 212],
      PCA: ['北京市,北京市'],
      PCNative: ['四川省,成都市'],
      education: ['硕士及以上'],
      marry: ['未婚'],
      job: ['通信/电子'],
      buyApartment: ['已购房'],
      buyCar: ['已买车'],
      hadKids: ['没有小孩'],
      hadAvatar: ['有'],
    })
  })

  it('goes into the result address encoded and comes back whole', () => {
    const f = createSearchForm()
    f.PCA = addRegion(f.PCA, '北京市', '北京&市#?')
    const url = conditionResultUrl(f)
    expect(url).toMatch(/^\/pages\/search\/result\?condition=[^&#]+$/)
    expect(JSON.parse(readQuery(parsePageUrl(url).query, ResultQuery)?.condition ?? '')).toEqual(conditionOf(f))
  })

  it.each([
    ['a nickname', '小夏'],
    ['an id', '10086'],
    ['query characters', 'a&b=c#d?e%'],
    ['markup', '<b>x</b>'],
    ['empty', ''],
  ])('keyword %s survives the address', (_name, keyword) => {
    const url = searchByKeyword(keyword)
    expect(url.startsWith('/pages/search/result')).toBe(true)
    expect(readQuery(parsePageUrl(url).query, ResultQuery)?.keyword).toBe(keyword)
  })

  it('sends the keyword or else the condition', () => {
    expect(searchParams('小夏', '{"a":1}')).toEqual({ keyword: '小夏' })
    expect(searchParams('', '')).toEqual({ condition: '' })
  })
})
