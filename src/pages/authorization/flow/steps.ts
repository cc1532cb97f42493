// The onboarding questionnaire as data: every question page renders from here,
// so the texts, choices and values live in one place.
import { Dictionaries, type DictList } from '@/core/dictionaries'
import type { DropLandingInfo } from '@/core/session/onboarding'

export const FLOW_TITLE = '完善资料'

export const FLOW_PAGES = {
  position: '/pages/authorization/flow/position',
  sex: '/pages/authorization/flow/sex',
  year: '/pages/authorization/flow/year',
  marriage: '/pages/authorization/flow/marriage',
  degree: '/pages/authorization/flow/degree',
  income: '/pages/authorization/flow/income',
  nickname: '/pages/authorization/flow/nickname',
} as const

export type FlowStepName = keyof typeof FLOW_PAGES

/** The order the user walks; the progress bar counts along it. */
export const FLOW_ORDER: readonly FlowStepName[] = ['position', 'sex', 'year', 'marriage', 'degree', 'income', 'nickname']

export interface Choice<V> {
  label: string
  value: V
}

/** Draft members that a choice page writes. */
export type ChoiceField = 'sex' | 'marry' | 'education' | 'inCome'

export interface ChoiceStep<F extends ChoiceField = ChoiceField> {
  name: FlowStepName
  field: F
  question: string
  line: string
  /** The line stands under the choices rather than under the question. */
  lineBelow?: boolean
  choices: readonly Choice<NonNullable<DropLandingInfo[F]>>[]
  next: string
}

// The choices come from the profile dictionaries, so a label is written once.
const labels = (list: DictList): Choice<string>[] => list.map((e) => ({ label: e.label, value: String(e.value) }))

export const SEX_STEP: ChoiceStep<'sex'> = {
  name: 'sex',
  field: 'sex',
  question: '您的性别是？',
  line: '性别选择后将无法更改',
  lineBelow: true,
  choices: [
    { label: '男生', value: 1 },
    { label: '女生', value: 0 },
  ],
  next: FLOW_PAGES.year,
}

export const MARRIAGE_STEP: ChoiceStep<'marry'> = {
  name: 'marriage',
  field: 'marry',
  question: '您的婚姻状态是？',
  line: '您当前的婚姻状态是什么呢？',
  choices: Dictionaries.marry.map((e) => ({ label: e.label, value: Number(e.value) })),
  next: FLOW_PAGES.degree,
}

export const DEGREE_STEP: ChoiceStep<'education'> = {
  name: 'degree',
  field: 'education',
  question: '学历是什么？',
  line: '有人爱学霸，有人喜欢学渣，你呢！',
  choices: labels(Dictionaries.education),
  next: FLOW_PAGES.income,
}

export const INCOME_STEP: ChoiceStep<'inCome'> = {
  name: 'income',
  field: 'inCome',
  question: '一月挣多少？',
  line: '子曰：势均力敌的恋爱，真香！',
  choices: labels(Dictionaries.inCome),
  next: FLOW_PAGES.nickname,
}

export interface YearGroup {
  heading: string
  years: readonly string[]
}

/** The service is for adults: the latest birth year offered makes one this year. */
export const ADULT_AGE = 18
const EARLIEST_DECADE = 1970

/** The decades offered, newest first ("00后", "90后" … "70后"), up to this year − 18. */
export function yearGroups(thisYear: number): YearGroup[] {
  const latest = thisYear - ADULT_AGE
  const groups: YearGroup[] = []
  for (let from = latest - (latest % 10); from >= EARLIEST_DECADE; from -= 10) {
    const years = Array.from({ length: Math.min(10, latest - from + 1) }, (_, i) => String(from + i))
    groups.push({ heading: `${String(from % 100).padStart(2, '0')}后`, years })
  }
  return groups
}

export const YEAR_STEP = {
  name: 'year' as const,
  field: 'year' as const,
  question: '您的出生年份是？',
  line: '',
  next: FLOW_PAGES.marriage,
}

export const NICKNAME_STEP = {
  name: 'nickname' as const,
  field: 'nickname' as const,
  question: '起个有趣的昵称',
  line: '马上脱单',
  label: '昵称',
  placeholder: '输入昵称',
  /** In UTF-16 units, as the phone's text fields count. */
  maxLength: 10,
}

export const POSITION_STEP = {
  name: 'position' as const,
  question: '你在哪儿？',
  line: '异地恋的苦，不想再尝啦！',
  placeholder: '选择所在城市',
  locate: '获取定位',
  next: FLOW_PAGES.sex,
  /** Where the picker starts until the position is known. */
  defaultValue: ['北京', '北京'] as const,
}

/** Position of a step in the walk, from 1. */
export function stepNumber(name: FlowStepName): number {
  return FLOW_ORDER.indexOf(name) + 1
}
