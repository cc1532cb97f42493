// Display rules of a member's profile: what each section shows for a Member record.
import { Dictionaries, findLabel } from '@/core/dictionaries'
import { webPage, type PageAddress } from '@/pages/addresses'
import type { Member } from '@/core/api'
import type { IconName } from '@/components/base/icons'
import { approvedPhotoUrls } from '@/components/base/photos'

/** A member as the profile holds it: the record plus the full addresses of its approved photos. */
export type ProfileMember = Member & { showPhotoList: string[] }

/** The profile before any member has arrived: sex -1, empty texts, no photos. */
export function emptyMember(): ProfileMember {
  return {
    id: 0,
    nickname: '',
    avatar: '',
    avatarCheck: 0,
    sex: -1,
    education: '',
    inCome: '',
    nationality: '',
    job: '',
    hadKids: '',
    makeKids: '',
    buyApartment: '',
    buyCar: '',
    smoke: '',
    drink: '',
    marryTime: '',
    monologue: '',
    likeFood: '',
    likeFamous: '',
    likeSong: '',
    likeBook: '',
    likeThing: '',
    targetAgeRange: '',
    targetHeightRange: '',
    targetInComeRange: '',
    targetPCA: '',
    targetShape: '',
    targetMarryStatus: '',
    targetEducation: '',
    targetHadKids: '',
    targetMakeKids: '',
    targetSmoke: '',
    targetDrink: '',
    realnameAuthentication: 0,
    timeCreate: 0,
    city: '',
    constellation: '',
    photoList: [],
    showPhotoList: [],
  }
}

/** Adds `showPhotoList`: the approved photos with the media base in front, in list order. */
export function withShowPhotos<M extends Member>(member: M, base: string): M & { showPhotoList: string[] } {
  return { ...member, showPhotoList: approvedPhotoUrls(member.photoList, base) }
}

const set = (x: unknown): x is string | number => x !== undefined && x !== null && x !== ''

const HIGH_SCHOOL = ['初中及以下', '中专', '高中']
const UP_TO_8000 = ['3000-5000元', '5001-8000元']

/** The three schooling levels up to high school read as one. */
export function educationText(education: unknown): string {
  if (!set(education)) return '-'
  const e = String(education)
  return HIGH_SCHOOL.includes(e) ? '高中及以下' : e
}

/** The two bands up to 8000 read as one. */
export function inComeText(inCome: unknown): string {
  if (!set(inCome)) return '-'
  const i = String(inCome)
  return UP_TO_8000.includes(i) ? '≤8000元' : i
}

export function heightText(height: unknown): string {
  return `${set(height) ? height : '-'}cm`
}

/** 29 and 131 stand for the open ends of the list and read as its labels. */
export function weightText(weightKg: unknown): string {
  if (!set(weightKg)) return '-kg'
  const n = Number(weightKg)
  if (n === 29 || n === 131) return findLabel(Dictionaries.weightKg, n)
  return `${weightKg}kg`
}

export interface Fact {
  key: 'height' | 'weight' | 'job' | 'education' | 'city' | 'income'
  icon: IconName
  text: string
}

/** The basic facts card, row by row, two facts a row. */
export function basicFacts(m: Partial<Member>): Fact[][] {
  const text = (x: unknown) => (set(x) ? String(x) : '-')
  return [
    [
      { key: 'height', icon: 'height', text: heightText(m.height) },
      { key: 'weight', icon: 'weight', text: weightText(m.weightKg) },
    ],
    [
      { key: 'job', icon: 'job', text: text(m.job) },
      { key: 'education', icon: 'education', text: educationText(m.education) },
    ],
    [
      { key: 'city', icon: 'city', text: text(m.city) },
      { key: 'income', icon: 'income', text: inComeText(m.inCome) },
    ],
  ]
}

/** The marital status bubble: "" for an unknown code. */
export function marryText(marry: unknown): string {
  return set(marry) ? findLabel(Dictionaries.marry, marry) : ''
}

export interface Cloud {
  marry: string
  /** Smaller bubbles: nationality, car. */
  bubbles: Array<{ key: 'nationality' | 'buyCar'; text: string }>
  /** Plain labels around the bubbles. */
  labels: Array<{ key: 'hadKids' | 'makeKids' | 'buyApartment' | 'smoke' | 'drink' | 'marryTime'; text: string }>
}

/** The "基本信息" cloud: every label but the marital status only when set. */
export function basicCloud(m: Partial<Member>): Cloud {
  const bubbles = (['nationality', 'buyCar'] as const).filter((k) => set(m[k])).map((key) => ({ key, text: String(m[key]) }))
  const labels = (['hadKids', 'makeKids', 'buyApartment', 'smoke', 'drink', 'marryTime'] as const)
    .filter((k) => set(m[k]))
    .map((key) => ({ key, text: String(m[key]) }))
  return { marry: marryText(m.marry), bubbles, labels }
}

/** The "择偶条件" tags, in order, each only when set. */
export function requirementTags(m: Partial<Member>): string[] {
  const tags: string[] = []
  const add = (x: unknown, wrap = (s: string) => s) => {
    if (set(x)) tags.push(wrap(String(x)))
  }
  add(m.targetAgeRange)
  add(m.targetHeightRange)
  add(m.targetShape)
  if (m.targetMarryStatus !== '0') add(m.targetMarryStatus)
  add(m.targetPCA, (s) => `现居${s}`)
  add(m.targetInComeRange, (s) => `月入${s}`)
  add(m.targetEducation)
  add(m.targetHadKids)
  add(m.targetMakeKids)
  add(m.targetSmoke)
  add(m.targetDrink)
  return tags
}

const INTERESTS = [
  ['likeFood', '喜欢的美食'],
  ['likeFamous', '欣赏的名人'],
  ['likeSong', '喜欢的歌'],
  ['likeBook', '喜欢的书'],
  ['likeThing', '喜欢做的事'],
] as const

/** The "兴趣爱好" tags; the card shows only when there is at least one. */
export function interestTags(m: Partial<Member>): string[] {
  return INTERESTS.filter(([k]) => set(m[k])).map(([k, label]) => `${label}-${m[k]}`)
}

/** Male for 1, female for anything else. */
export function isMale(m: Partial<Member>): boolean {
  return Number(m.sex) === 1 && set(m.sex)
}

/** The viewer may see the photos only with a verified own account. */
export function canSeePhotos(user: { realnameAuthentication?: unknown } | '' | null | undefined): boolean {
  return !!user && Number(user.realnameAuthentication) === 1
}

/** The embedded page of a media report. */
export function mediaReportUrl(report: { id: unknown }): PageAddress {
  return webPage('pinXuan/index.html', { id: report.id })
}
