// The province and city list of getRegionsData. Ids are stable: provinces are numbered
// from 3442 in code order (so 北京 is 3442) and cities from 1 (so its city 北京市 is 1),
// which is where the region pickers start.
import { areaList } from '@vant/area-data'

export interface City {
  id: number
  code: string
  name: string
}

export interface Province {
  id: number
  code: string
  name: string
  children: City[]
}

export const FIRST_PROVINCE_ID = 3442

function build(): Province[] {
  const provinces = Object.entries(areaList.province_list)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([code, name], i): Province => ({ id: FIRST_PROVINCE_ID + i, code, name, children: [] }))
  const byPrefix = new Map(provinces.map((p) => [p.code.slice(0, 2), p]))
  let cityId = 1
  for (const [code, name] of Object.entries(areaList.city_list).sort(([a], [b]) => Number(a) - Number(b))) {
    const province = byPrefix.get(code.slice(0, 2))
    if (!province) continue
    province.children.push({ id: cityId++, code, name })
  }
  // A province without cities of its own (none today) still offers itself as its city.
  for (const p of provinces) {
    if (p.children.length === 0) p.children.push({ id: cityId++, code: p.code, name: p.name })
  }
  return provinces
}

export const REGIONS: readonly Province[] = build()

const pairs = new Set<string>()
for (const p of REGIONS) for (const c of p.children) pairs.add(`${p.name}\u0000${c.name}`)

export function isKnownRegion(province: string, city: string): boolean {
  return pairs.has(`${province}\u0000${city}`)
}
