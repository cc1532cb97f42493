// The region picker of the search form: provinces by code, the start position and the
// saved copies behind the region list panel's "取消".
import type { RegionCondition, RegionKey, SearchForm } from './conditions'

export interface RegionCity { id: number | string; name: string }
export interface RegionProvince { id: number | string; code: string; name: string; children: RegionCity[] }

/** The picker starts on this province and, in it, this city, once the regions have loaded. */
export const START_PROVINCE_ID = 3442
export const START_CITY_ID = 1

export function sortProvinces(list: readonly RegionProvince[]): RegionProvince[] {
  const code = (p: RegionProvince) => {
    const n = Number(p.code)
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER
  }
  return [...list].sort((a, b) => code(a) - code(b))
}

/** Column indices of the start position; the first entries when it is missing. */
export function startPosition(provinces: readonly RegionProvince[]): [number, number] {
  const p = Math.max(0, provinces.findIndex((x) => Number(x.id) === START_PROVINCE_ID))
  const cities = provinces[p]?.children ?? []
  const c = Math.max(0, cities.findIndex((x) => Number(x.id) === START_CITY_ID))
  return [p, c]
}

export type SavedRegions = Record<RegionKey, RegionCondition>

const copy = (c: RegionCondition): RegionCondition => ({ value: [...c.value], label: c.label })

export function saveRegions(f: Pick<SearchForm, RegionKey>): SavedRegions {
  return { PCA: copy(f.PCA), PCNative: copy(f.PCNative) }
}

/** "添加" saves a copy of the list being edited only; the other keeps its copy. */
export function saveOne(saved: SavedRegions, f: Pick<SearchForm, RegionKey>, key: RegionKey): SavedRegions {
  return { ...saved, [key]: copy(f[key]) }
}
