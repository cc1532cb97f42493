// The basic information form: its rows in order, what each shows and what a tap edits.
import { Dictionaries, type DictList } from '@/core/dictionaries'
import { mbti, type PageAddress } from '@/pages/addresses'
import { day } from '@/core/day'

export type UpdateTable = '' | 'detail' | 'target'

/** One field update: which record, which field, and the value as sent. */
export interface FieldUpdate {
  t: UpdateTable
  f: string
  v: string
}

export type InfoEdit =
  | { kind: 'none' }
  | { kind: 'nickname' }
  | { kind: 'callUs' }
  | { kind: 'birthday' }
  | { kind: 'choice'; t: UpdateTable; list: DictList }
  | { kind: 'region'; t: UpdateTable }
  | { kind: 'page'; url: PageAddress }

export interface InfoRow {
  title: string
  /** The account field shown and edited. */
  field: string
  edit: InfoEdit
}

const choice = (title: string, field: keyof typeof Dictionaries, t: UpdateTable = 'detail'): InfoRow => ({
  title,
  field,
  edit: { kind: 'choice', t, list: Dictionaries[field] },
})

export const INFO_ROWS: readonly InfoRow[] = Object.freeze([
  { title: 'UID', field: 'id', edit: { kind: 'none' } },
  { title: '昵称', field: 'nickname', edit: { kind: 'nickname' } },
  { title: '性别', field: 'sex', edit: { kind: 'callUs' } },
  { title: '星座', field: 'starSign', edit: { kind: 'none' } },
  choice('民族', 'nationality'),
  { title: '生日', field: 'timeBornStr', edit: { kind: 'birthday' } },
  { title: '学历', field: 'education', edit: { kind: 'callUs' } },
  { title: '婚姻状况', field: 'marry', edit: { kind: 'callUs' } },
  choice('身高', 'height', ''),
  choice('体重', 'weightKg'),
  choice('月收入', 'inCome'),
  { title: '籍贯', field: 'PCNative', edit: { kind: 'region', t: 'detail' } },
  { title: '工作地区', field: 'PCA', edit: { kind: 'region', t: '' } },
  choice('有没有孩子', 'hadKids'),
  choice('是否想要孩子', 'makeKids'),
  choice('职业', 'job'),
  choice('购房情况', 'buyApartment'),
  choice('购车情况', 'buyCar'),
  choice('是否吸烟', 'smoke'),
  choice('是否喝酒', 'drink'),
  choice('何时结婚', 'marryTime'),
  { title: 'MBTI', field: 'mbti', edit: { kind: 'page', url: mbti() } },
])

const MARRY: Record<string, string> = { '0': '未婚', '10': '丧偶', '20': '离异' }

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v))

/** The birth date as "YYYY-MM-DD" in local time and its sign with "座"; both empty without a date. */
export function birthFields(timeBorn: unknown): { timeBornStr: string; starSign: string } {
  const sec = Number(timeBorn)
  if (timeBorn === '' || timeBorn === null || timeBorn === undefined || !Number.isFinite(sec)) return { timeBornStr: '', starSign: '' }
  const d = day(sec * 1000)
  return { timeBornStr: d.toFormat('YYYY-MM-DD'), starSign: `${d.toStarSign()}座` }
}

/** What a row shows: the stored value itself (not the list's label), with the units and names of its field. */
export function rowText(account: Record<string, unknown>, field: string): string {
  const v = account[field]
  switch (field) {
    case 'sex':
      return text(v) === '0' ? '女士' : text(v) === '1' ? '男士' : '未知'
    case 'marry':
      return v === '' || v === null || v === undefined ? '' : (MARRY[text(v)] ?? '')
    case 'height':
      return text(v) === '' || Number(v) === 0 ? '' : `${text(v)}cm`
    case 'weightKg':
      return text(v) === '' || Number(v) === 0 ? '' : `${text(v)}kg`
    case 'timeBornStr':
    case 'starSign':
      return birthFields(account.timeBorn)[field]
    default:
      return text(v)
  }
}

export function callUsText(row: string, phone: string): string {
  return `修改${row}，请致电${phone}客户协助修改`
}

export const NICKNAME_CONFIRM =
  '个人昵称内容需遵守相关法律法规，此项需要审核，且一个月内只能修改5次，审核不通过也会消耗修改次数，您确定要修改吗？'

/** The local refusal of a nickname; an empty one goes to the server, which judges it. */
export function checkNickname(value: string): string | null {
  return value.length > 10 ? '昵称不能超过10个字' : null
}

/** The local refusal of a self-introduction: 10 to 100 characters. */
export function checkMonologue(value: string | null | undefined): string | null {
  const n = (value ?? '').length
  return n < 10 || n > 100 ? '择偶要求不能低于10个字，不能超过100个字' : null
}

/** The birth date picker's bounds: 1970-01-01 to the start of 2003-12-31 in UTC+8. */
export const BIRTHDAY_MIN_MS = 0
export const BIRTHDAY_MAX_MS = 1072800000000

/** The date picker's columns for a stored birth date; the latest allowed day when there is none. */
export function birthdayColumns(timeBorn: unknown): string[] {
  const sec = Number(timeBorn)
  const ms =
    timeBorn === '' || timeBorn === null || !Number.isFinite(sec)
      ? BIRTHDAY_MAX_MS
      : Math.min(BIRTHDAY_MAX_MS, Math.max(BIRTHDAY_MIN_MS, sec * 1000))
  return day(ms).toFormat('YYYY-MM-DD').split('-')
}

/** The field update a confirmed pick of `row` sends. */
export function updateFor(row: InfoRow, value: string | number): FieldUpdate {
  const t = row.edit.kind === 'choice' || row.edit.kind === 'region' ? row.edit.t : ''
  return { t, f: row.field === 'timeBornStr' ? 'timeBorn' : row.field, v: String(value) }
}
