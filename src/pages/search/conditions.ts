// The condition form of the search page: range labels, option marking, the region lists
// and the condition object the result page sends to the server.
import * as v from 'valibot'
import { Dictionaries, type DictName } from '@/core/dictionaries'
import { optionalText, searchByCondition, type PageAddress } from '@/pages/addresses'
import { choiceOptions, NO_LIMIT as NO_LIMIT_ENTRY } from '@/composables/pickers'

/** Monthly income steps in yuan; the slider moves over their indices, 50001 is an open top. */
export const INCOME_STEPS = [0, 3000, 5000, 8000, 12000, 20000, 50000, 50001] as const

export const NO_LIMIT = String(NO_LIMIT_ENTRY.value)

export type Pair = [number, number]

export interface RangeCondition {
  value: Pair
  label: string
}

export interface ChoiceOption {
  id: number
  label: string
  value: string | number
  selected: boolean
}

export interface ChoiceCondition {
  value: Array<string | number>
  label: string
  title: string
  mulit: boolean
  options: ChoiceOption[]
}

export interface RegionCondition {
  value: string[]
  label: string
}

export type ChoiceKey = 'marry' | 'education' | 'job' | 'buyApartment' | 'buyCar' | 'hadKids' | 'hadAvatar'
export type RegionKey = 'PCA' | 'PCNative'

export interface SearchForm {
  age: RangeCondition
  height: RangeCondition
  income: RangeCondition
  marry: ChoiceCondition
  education: ChoiceCondition
  PCA: RegionCondition
  job: ChoiceCondition
  PCNative: RegionCondition
  buyApartment: ChoiceCondition
  buyCar: ChoiceCondition
  hadKids: ChoiceCondition
  hadAvatar: ChoiceCondition
}

/** The rows of the form, in the order they are shown. */
export const CHOICE_ROWS: ReadonlyArray<{ key: ChoiceKey; title: string; list: DictName; mulit: boolean }> = [
  { key: 'marry', title: '婚姻状况', list: 'marryStatus', mulit: true },
  { key: 'education', title: '学历', list: 'education', mulit: true },
  { key: 'job', title: '职业', list: 'job', mulit: false },
  { key: 'buyApartment', title: '买房情况', list: 'buyApartment', mulit: true },
  { key: 'buyCar', title: '买车情况', list: 'buyCar', mulit: false },
  { key: 'hadKids', title: '有没有小孩', list: 'hadKids', mulit: true },
  { key: 'hadAvatar', title: '有无头像', list: 'hadAvatar', mulit: false },
]

export const REGION_TITLES: Record<RegionKey, string> = { PCA: '工作地区', PCNative: '籍贯' }

/** The sliders' scales; the income slider moves over step indices. */
export const RANGES = {
  age: { min: 18, max: 100, step: 1, start: [22, 23] as Pair },
  height: { min: 128, max: 212, step: 1, start: [128, 212] as Pair },
  income: { min: 0, max: INCOME_STEPS.length - 1, step: 1, start: [0, INCOME_STEPS.length - 1] as Pair },
} as const

export function ageLabel([a, b]: Pair): string {
  const text = `${a}至${b}岁`
  if (text === '18至100岁') return NO_LIMIT
  return text.replace('至100岁', '岁以上').replace('18至18岁', '18岁').replace('100岁以上', '100岁')
}

export function heightLabel([a, b]: Pair): string {
  const text = `${a}至${b}CM`
  if (text === '128至212CM') return NO_LIMIT
  return text.replace('至212CM', 'CM以上').replace('128至128CM', '128CM以下')
}

/** Slider indices to the income pair and its label. */
export function incomeRange([i, j]: Pair): RangeCondition {
  const x = INCOME_STEPS[i] ?? 0
  const y = INCOME_STEPS[j] ?? INCOME_STEPS[INCOME_STEPS.length - 1]
  let text = `${x}至${y}元`
  if (text === '0至50001元') return { value: [x, y], label: NO_LIMIT }
  text = text.replace('至50001元', '以上')
  if (x === 0 && text.includes('0至')) text = `${text.replace('0至', '')}以下`
  if (text === '0元以下') text = '3000元以下'
  return { value: [x, y], label: text }
}

function choiceOf(row: (typeof CHOICE_ROWS)[number]): ChoiceCondition {
  // the page's own copy, with "不限" put first; marking never touches the dictionaries
  const entries = choiceOptions(Dictionaries[row.list], { withNone: true })
  return {
    value: row.key === 'marry' ? [NO_LIMIT] : [],
    label: NO_LIMIT,
    title: row.title,
    mulit: row.mulit,
    options: entries.map((e, i) => ({ id: e.id ?? i, label: e.label, value: e.value, selected: false })),
  }
}

export function createSearchForm(): SearchForm {
  const choice = Object.fromEntries(CHOICE_ROWS.map((row) => [row.key, choiceOf(row)])) as Record<ChoiceKey, ChoiceCondition>
  return {
    age: { value: [...RANGES.age.start], label: ageLabel(RANGES.age.start) },
    height: { value: [...RANGES.height.start], label: heightLabel(RANGES.height.start) },
    income: incomeRange(RANGES.income.start),
    marry: choice.marry,
    education: choice.education,
    PCA: { value: [], label: NO_LIMIT },
    job: choice.job,
    PCNative: { value: [], label: NO_LIMIT },
    buyApartment: choice.buyApartment,
    buyCar: choice.buyCar,
    hadKids: choice.hadKids,
    hadAvatar: choice.hadAvatar,
  }
}

/** A tap on option n of a choice condition; returns the condition with its new marks, value and label. */
export function tapOption(c: ChoiceCondition, n: number): ChoiceCondition {
  const marks = c.options.map((o) => o.selected)
  if (n < 0 || n >= marks.length) return c
  if (!c.mulit) {
    if (marks[n]) {
      return { ...c, options: c.options.map((o) => ({ ...o, selected: false })), value: [], label: NO_LIMIT }
    }
    const chosen = c.options[n]
    return { ...c, options: c.options.map((o, i) => ({ ...o, selected: i === n })), value: [chosen.value], label: String(chosen.value) }
  }
  if (n === 0) {
    const wasMarked = marks[0]
    marks.fill(false)
    marks[0] = !wasMarked
  } else if (marks[n]) {
    marks[n] = false
  } else {
    marks[n] = true
    if (marks.every((m, i) => i === 0 || m)) {
      marks.fill(false)
      marks[0] = true
    } else {
      marks[0] = false
    }
  }
  const options = c.options.map((o, i) => ({ ...o, selected: marks[i] }))
  if (marks[0]) return { ...c, options, value: [], label: NO_LIMIT }
  const picked = options.filter((o) => o.selected)
  return { ...c, options, value: picked.map((o) => o.value), label: picked.map((o) => o.label).join('/') }
}

/** "{province},{city}" added at the end unless it is there already. */
export function addRegion(c: RegionCondition, province: string, city: string): RegionCondition {
  const entry = `${province},${city}`
  const value = c.value.includes(entry) ? c.value : [...c.value, entry]
  return { value, label: value.join('/') }
}

export function removeRegion(c: RegionCondition, k: number): RegionCondition {
  const value = c.value.filter((_, i) => i !== k)
  return { value, label: value.length === 0 ? NO_LIMIT : value.join('/') }
}

export interface SearchCondition {
  income: Pair
  age: Pair
  height: Pair
  PCA: string[]
  PCNative: string[]
  education: string[]
  marry: string[]
  job: string[]
  buyApartment: string[]
  buyCar: string[]
  hadKids: string[]
  hadAvatar: string[]
}

const texts = (v: ReadonlyArray<string | number>) => v.map(String)

/** The condition object the server gets, keys in the order it expects, every key present. */
export function conditionOf(f: SearchForm): SearchCondition {
  return {
    income: [...f.income.value],
    age: [...f.age.value],
    height: [...f.height.value],
    PCA: [...f.PCA.value],
    PCNative: [...f.PCNative.value],
    education: texts(f.education.value),
    marry: texts(f.marry.value),
    job: texts(f.job.value),
    buyApartment: texts(f.buyApartment.value),
    buyCar: texts(f.buyCar.value),
    hadKids: texts(f.hadKids.value),
    hadAvatar: texts(f.hadAvatar.value),
  }
}

export function conditionResultUrl(f: SearchForm): PageAddress {
  return searchByCondition(JSON.stringify(conditionOf(f)))
}

/** The result page's query: a keyword, or else the condition's JSON text. */
export const ResultQuery = v.object({ keyword: optionalText, condition: optionalText })

/** What the result page sends besides the page: the keyword when there is one, else the condition text. */
export function searchParams(keyword: string, condition: string): { keyword: string } | { condition: string } {
  return keyword !== '' ? { keyword } : { condition }
}
