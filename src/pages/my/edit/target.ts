// The partner preferences form: the three ranges with their labels, the single choices, and
// the list of wished work areas ("{province},{city}" entries joined by "/").
import { Dictionaries, type DictList } from '@/core/dictionaries'
import type { Range, RangeScale } from '@/composables/pickers'

export type RangeKind = 'age' | 'height' | 'inCome'

export interface RangeRow {
  kind: RangeKind
  title: string
  /** Account field with the server's display text. */
  shown: string
  /** Stored bounds the slider starts at. */
  start: string
  end: string
  /** The field update's `f`. */
  f: string
  scale: RangeScale
  /** The popup title before and after the pronoun. */
  question: [string, string]
}

export const RANGE_ROWS: readonly RangeRow[] = Object.freeze([
  {
    kind: 'age',
    title: '年龄',
    shown: 'targetAgeRange',
    start: 'targetAgeStart',
    end: 'targetAgeEnd',
    f: 'ageRange',
    scale: { min: 18, max: 50, step: 1 },
    question: ['你期望', '的年龄段是'],
  },
  {
    kind: 'height',
    title: '身高',
    shown: 'targetHeightRange',
    start: 'targetHeightStart',
    end: 'targetHeightEnd',
    f: 'heightRange',
    scale: { min: 128, max: 212, step: 1 },
    question: ['你期望', '的身高是'],
  },
  {
    kind: 'inCome',
    title: '月收入',
    shown: 'targetInComeRange',
    start: 'targetInComeStart',
    end: 'targetInComeEnd',
    f: 'inComeRange',
    scale: { min: 0, max: 55000, step: 5000 },
    question: ['你期望', '的月收入是'],
  },
])

/** The label under a range slider. */
export function rangeLabel(kind: RangeKind, [low, high]: Range): string {
  if (kind === 'age') return low === 18 && high === 18 ? '18岁' : `${low}至${high}岁`
  if (kind === 'height') {
    if (low === 128 && high === 212) return '不限'
    if (high === 212) return `${low}CM以上`
    if (low === 128 && high === 128) return '128CM以下'
    return `${low}至${high}CM`
  }
  return `${low}至${high}`
}

/** "她" for a male user (sex set to a true value), "他" otherwise. */
export function pronoun(sex: unknown): string {
  return sex && Number(sex) !== 0 ? '她' : '他'
}

export interface TargetChoiceRow {
  title: string
  /** Account field with the stored preference. */
  shown: string
  f: string
  list: DictList
}

const row = (title: string, f: keyof typeof Dictionaries, shown: string): TargetChoiceRow => ({ title, f, shown, list: Dictionaries[f] })

export const TARGET_CHOICE_ROWS: readonly TargetChoiceRow[] = Object.freeze([
  row('婚姻状况', 'marryStatus', 'targetMarryStatus'),
  row('学历', 'education', 'targetEducation'),
  row('体型', 'shape', 'targetShape'),
  row('有没有孩子', 'hadKids', 'targetHadKids'),
  row('是否想要孩子', 'makeKids', 'targetMakeKids'),
  row('是否吸烟', 'smoke', 'targetSmoke'),
  row('是否喝酒', 'drink', 'targetDrink'),
  row('有无照片', 'photos', 'targetPhotos'),
])

/** A single-choice preference as shown: the stored value, "不限" when there is none. */
export function preferenceText(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '不限'
}

/** The working list of wished areas from the stored text. */
export function parseAreas(targetPCA: unknown): string[] {
  if (typeof targetPCA !== 'string' || targetPCA.trim() === '') return []
  return targetPCA
    .split('/')
    .map((a) => a.trim())
    .filter((a) => a !== '')
}

/** Appends "{province},{city}" unless an equal entry is there. */
export function addArea(list: readonly string[], province: string, city: string): string[] {
  const entry = `${province},${city}`
  return list.includes(entry) ? [...list] : [...list, entry]
}

export function joinAreas(list: readonly string[]): string {
  return list.join('/')
}
