// The search page's state and what its controls do: ranges, option sheet, region lists
// with their picker, keyword and history, and "开始搜索".
import { computed, reactive, ref, shallowRef } from 'vue'
import { searchByKeyword, type PageAddress } from '@/pages/addresses'
import type { RegionProvince } from '@/composables/pickers'
import { regionSelection, sortProvinces } from '@/composables/pickers'
import {
  RANGES,
  addRegion,
  ageLabel,
  conditionResultUrl,
  createSearchForm,
  heightLabel,
  incomeRange,
  removeRegion,
  tapOption,
  type ChoiceKey,
  type Pair,
  type RegionKey,
} from './conditions'
import { saveOne, saveRegions, type SavedRegions } from './regions'

export type SearchType = 'condition' | 'focus'

export interface SearchFormDeps {
  history: { update(keyword: string): void }
  open(url: PageAddress): void
}

export function useSearchForm(deps: SearchFormDeps) {
  const searchType = ref<SearchType>('condition')
  const keyword = ref('')
  const condition = reactive(createSearchForm())
  /** The slider positions; the income slider moves over step indices. */
  const sliders = reactive({
    age: [...condition.age.value] as Pair,
    height: [...condition.height.value] as Pair,
    income: [...RANGES.income.start] as Pair,
  })
  let saved: SavedRegions = saveRegions(condition)

  function setAge(v: Pair): void {
    sliders.age = v
    condition.age = { value: [...v], label: ageLabel(v) }
  }
  function setHeight(v: Pair): void {
    sliders.height = v
    condition.height = { value: [...v], label: heightLabel(v) }
  }
  function setIncome(v: Pair): void {
    sliders.income = v
    condition.income = incomeRange(v)
  }

  // option sheet
  const currentKey = ref<ChoiceKey | null>(null)
  const currentSelector = computed(() => (currentKey.value ? { key: currentKey.value, ...condition[currentKey.value] } : null))
  function openOptions(key: ChoiceKey): void {
    currentKey.value = key
  }
  function closeOptions(): void {
    currentKey.value = null
  }
  function tap(n: number): void {
    const key = currentKey.value
    if (key) condition[key] = tapOption(condition[key], n)
  }

  // region list panel and picker
  const PCType = ref<'PC' | 'PCNative'>('PC')
  const panelOpen = ref(false)
  const pickerOpen = ref(false)
  const provinces = shallowRef<RegionProvince[]>([])
  const selection = ref<number[]>([])
  const regionKey = computed<RegionKey>(() => (PCType.value === 'PC' ? 'PCA' : 'PCNative'))

  function setRegions(list: readonly RegionProvince[]): void {
    provinces.value = sortProvinces(list)
    selection.value = regionSelection(provinces.value, { province: '', city: '' }) ?? []
  }
  function openPanel(key: RegionKey): void {
    PCType.value = key === 'PCA' ? 'PC' : 'PCNative'
    panelOpen.value = true
  }
  function addEntry(): void {
    saved = saveOne(saved, condition, regionKey.value)
    pickerOpen.value = true
  }
  function pickRegion(region: { province: { name: string }; city: { name: string } }): void {
    const key = regionKey.value
    condition[key] = addRegion(condition[key], region.province.name, region.city.name)
    pickerOpen.value = false
  }
  function removeEntry(k: number): void {
    const key = regionKey.value
    condition[key] = removeRegion(condition[key], k)
  }
  function confirmPanel(): void {
    saved = saveRegions(condition)
    panelOpen.value = false
  }
  function cancelPanel(): void {
    condition.PCA = { value: [...saved.PCA.value], label: saved.PCA.label }
    condition.PCNative = { value: [...saved.PCNative.value], label: saved.PCNative.label }
    panelOpen.value = false
  }

  function search(): void {
    if (searchType.value === 'condition') {
      deps.open(conditionResultUrl(condition))
      return
    }
    deps.history.update(keyword.value)
    deps.open(searchByKeyword(keyword.value))
  }

  function searchHistory(chip: string): void {
    deps.open(searchByKeyword(chip))
  }

  return {
    searchType,
    keyword,
    condition,
    sliders,
    setAge,
    setHeight,
    setIncome,
    currentKey,
    currentSelector,
    openOptions,
    closeOptions,
    tap,
    PCType,
    panelOpen,
    pickerOpen,
    provinces,
    selection,
    regionKey,
    setRegions,
    openPanel,
    addEntry,
    pickRegion,
    removeEntry,
    confirmPanel,
    cancelPanel,
    search,
    searchHistory,
  }
}
