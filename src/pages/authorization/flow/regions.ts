// The provinces and cities of the location step, shipped with the app. Built from the
// national division list of @vant/area-data (six-digit codes: a city belongs to the
// province whose code shares its first two digits). Only the location step imports
// this module, lazily, so the list stays out of the start-up bundle.
import { areaList } from '@vant/area-data'

export interface LocalCity {
  name: string
}

export interface LocalProvince {
  /** Numeric text, e.g. "110000". */
  code: string
  name: string
  children: LocalCity[]
}

const byCode = (a: [string, string], b: [string, string]) => Number(a[0]) - Number(b[0])

/** Derives the province list from division tables keyed by code. */
export function buildRegions(list: { province_list: Record<string, string>; city_list: Record<string, string> }): LocalProvince[] {
  const cities = new Map<string, LocalCity[]>()
  for (const [code, name] of Object.entries(list.city_list).sort(byCode)) {
    const key = code.slice(0, 2)
    const children = cities.get(key) ?? []
    children.push({ name })
    cities.set(key, children)
  }
  return Object.entries(list.province_list)
    .sort(byCode)
    .map(([code, name]) => ({ code, name, children: cities.get(code.slice(0, 2)) ?? [] }))
}

export const REGIONS: readonly LocalProvince[] = buildRegions(areaList)
