// What the profile pickers start at and offer: single choices over a dictionary list,
// two-handle ranges and the province/city pair. Plain functions, shared by every form.
import type { DictEntry, DictList } from '@/core/dictionaries'

/** The "no restriction" entry that preference and search pickers put first. */
export const NO_LIMIT: Readonly<DictEntry> = Object.freeze({ id: 0, label: '不限', value: '不限' })

/** A copy of `list` for one picker (callers may mark or reorder it), optionally with "不限" first. */
export function choiceOptions(list: DictList, opts: { withNone?: boolean } = {}): DictEntry[] {
  const copy = list.map((e) => ({ ...e }))
  return opts.withNone ? [{ ...NO_LIMIT }, ...copy] : copy
}

/** A stored value and an entry's value are the same when they read the same: 170 and "170". */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'object' || typeof b === 'object') return false
  return String(a) === String(b)
}

/** Index of the first entry whose value matches `current`; the first entry when none does. */
export function preselectIndex(options: readonly DictEntry[], current: unknown): number {
  const i = options.findIndex((o) => sameValue(o.value, current))
  return i < 0 ? 0 : i
}

export type Range = [number, number]

export interface RangeScale {
  min: number
  max: number
  step: number
}

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Where a slider starts: the stored bounds kept inside the scale and in order; the whole scale when unset. */
export function rangeStart(low: unknown, high: unknown, scale: RangeScale): Range {
  let a = finite(low)
  let b = finite(high)
  if (a === null || b === null) return [scale.min, scale.max]
  const snap = (n: number) => Math.min(scale.max, Math.max(scale.min, scale.min + Math.round((n - scale.min) / scale.step) * scale.step))
  a = snap(a)
  b = snap(b)
  return a <= b ? [a, b] : [b, a]
}

export interface RegionCity {
  id: number
  name: string
}

export interface RegionProvince {
  id: number
  code: string | number
  name: string
  children: readonly RegionCity[]
}

/** Where the region pickers start when nothing is stored. */
export const DEFAULT_PROVINCE_ID = 3442
export const DEFAULT_CITY_ID = 1

/** Provinces in ascending numeric `code`, as a new list. */
export function sortProvinces<P extends RegionProvince>(list: readonly P[]): P[] {
  return [...list].sort((a, b) => Number(a.code) - Number(b.code))
}

/** Splits a stored "{province}{sep}{city}" into its two names; missing parts are empty. */
export function splitRegion(value: unknown, sep: string): { province: string; city: string } {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') return { province: '', city: '' }
  const i = text.indexOf(sep)
  return i < 0 ? { province: text, city: '' } : { province: text.slice(0, i), city: text.slice(i + sep.length).trim() }
}

/** The [province id, city id] a region picker starts at: the stored names, else the default pair. */
export function regionSelection(provinces: readonly RegionProvince[], stored: { province: string; city: string }): [number, number] | null {
  const byName = stored.province === '' ? undefined : provinces.find((p) => p.name === stored.province)
  const province = byName ?? provinces.find((p) => p.id === DEFAULT_PROVINCE_ID) ?? provinces[0]
  if (!province) return null
  const wanted = byName ? (c: RegionCity) => c.name === stored.city : (c: RegionCity) => c.id === DEFAULT_CITY_ID
  const city = province.children.find(wanted) ?? province.children[0]
  return [province.id, city ? city.id : -1]
}

/** The province and city of a selection, or null when it names none. */
export function regionAt(
  provinces: readonly RegionProvince[],
  selection: readonly number[],
): { province: RegionProvince; city: RegionCity } | null {
  const province = provinces.find((p) => p.id === selection[0])
  const city = province?.children.find((c) => c.id === selection[1])
  return province && city ? { province, city } : null
}
