// The saved copies of the region lists behind the region list panel's "取消".
import type { RegionCondition, RegionKey, SearchForm } from './conditions'

export type SavedRegions = Record<RegionKey, RegionCondition>

const copy = (c: RegionCondition): RegionCondition => ({ value: [...c.value], label: c.label })

export function saveRegions(f: Pick<SearchForm, RegionKey>): SavedRegions {
  return { PCA: copy(f.PCA), PCNative: copy(f.PCNative) }
}

/** "添加" saves a copy of the list being edited only; the other keeps its copy. */
export function saveOne(saved: SavedRegions, f: Pick<SearchForm, RegionKey>, key: RegionKey): SavedRegions {
  return { ...saved, [key]: copy(f[key]) }
}
