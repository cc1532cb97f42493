// What the my tab shows of the own account: review label, name line, completeness, days on
// the platform, and when the profile-incomplete sheet comes up.
import { Dictionaries } from '@/core/dictionaries'
import { appointment, photos, profileEditor, settings, webPage, type PageAddress } from '@/pages/addresses'

const DAY_MS = 86_400_000

/** Days since sign-up, counting the first day: under 12 hours reads 1, 12 to 36 hours 2. */
export function daysBetween(timeCreateSec: unknown, nowMs: number): number {
  const t = Number(timeCreateSec)
  if (!Number.isFinite(t) || t <= 0) return 1
  return Math.round(Math.abs(t * 1000 - nowMs) / DAY_MS) + 1
}

/** The label over the avatar: "审核中" or "未通过" for an uploaded avatar not yet approved, else none. */
export function reviewLabel(avatar: unknown, avatarCheck: unknown): string {
  if (!avatar || Number(avatarCheck) === 1) return ''
  const entry = Dictionaries.avatarCheck.find((e) => String(e.value) === String(avatarCheck))
  return entry ? entry.label : ''
}

export function isVerified(realnameAuthentication: unknown): boolean {
  return Number(realnameAuthentication) === 1
}

/** Completeness as a whole percentage in 0..100; missing or garbage reads 0. */
export function fillPercent(fillProcess: unknown): number {
  const n = Number(fillProcess)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(100, Math.round(n))
}

/** The sheet opens on the first refresh of a run that finds the profile below 90 percent. */
export function shouldPromptCompletion(fillProcess: unknown, alreadyShown: unknown): boolean {
  return Number(alreadyShown) === 0 && fillPercent(fillProcess) < 90
}

/** The web page host address of a tapped banner. */
export function bannerAddress(id: unknown): PageAddress {
  return webPage('counterfraud/index.html', { id })
}

export const MY_ENTRIES = Object.freeze([
  { text: '情感预约', url: appointment() },
  { text: '个人相册', url: photos() },
  { text: '设置', url: settings() },
])

/** Profile facts a tap can fill in, in the editor's order; the editor opens the picker of `field`. */
const FILLABLE = Object.freeze([
  ['nationality', '民族'],
  ['timeBorn', '生日'],
  ['height', '身高'],
  ['weightKg', '体重'],
  ['inCome', '月收入'],
  ['PCNative', '籍贯'],
  ['PCA', '工作地区'],
  ['hadKids', '有没有孩子'],
  ['makeKids', '是否想要孩子'],
  ['job', '职业'],
  ['buyApartment', '购房情况'],
  ['buyCar', '购车情况'],
  ['smoke', '是否吸烟'],
  ['drink', '是否喝酒'],
  ['marryTime', '何时结婚'],
] as const)

export interface MissingField {
  field: string
  label: string
  url: PageAddress
}

/** The facts still empty in the account, each with the editor address that opens its picker. */
export function missingFields(account: Record<string, unknown> | '' | null | undefined): MissingField[] {
  if (!account) return []
  return FILLABLE.filter(([f]) => {
    const v = account[f]
    return v === undefined || v === null || v === '' || v === 0
  }).map(([field, label]) => ({ field, label, url: profileEditor(field) }))
}
