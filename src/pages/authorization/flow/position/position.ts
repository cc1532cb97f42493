// The location step: locate by the phone's position and the map service, or pick a
// province and city by hand in a two-column picker over the local region list.
import { computed, reactive } from 'vue'
import type { LoaderApi, MessageOptions } from '@/core/contracts'
import type { DropLandingInfo } from '@/core/session/onboarding'
import type { Geolocation, Http } from '@/platform/types'
import { reverseGeocode, type MapSettings } from '../geocoder'
import type { LocalCity, LocalProvince } from '../regions'
import { POSITION_STEP } from '../steps'

/** The picker is set to its starting entries this long after it opens. */
export const PICKER_SETTLE_MS = 100

export interface PickerOption {
  text: string
  value: string
}

export interface PositionDeps {
  requestPermissions(key: 'coarseLocation'): Promise<{ isSuc: boolean }>
  /** null where the platform has none. */
  geolocation: Geolocation | null
  http: Http | null
  settings(): MapSettings
  errorShow(opts: MessageOptions): void
  loader: LoaderApi
  setAnswer<K extends keyof DropLandingInfo>(name: K, value: DropLandingInfo[K]): void
  forward(url: string): void
  /** The local region list (loaded lazily). */
  loadRegions(): Promise<readonly LocalProvince[]>
}

/** The provinces in the numeric order of their codes. */
export function sortByCode<T extends { code: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => Number(a.code) - Number(b.code))
}

/**
 * Where the picker starts: the first province whose name contains the first default
 * name, and the first of its cities whose name contains the second. Where nothing
 * matches, the first entry of the column.
 */
export function pickerStart(provinces: readonly LocalProvince[], wanted: readonly [string, string]): { province: number; city: number } {
  const province = Math.max(
    0,
    provinces.findIndex((p) => p.name.includes(wanted[0])),
  )
  const cities = provinces[province]?.children ?? []
  const city = Math.max(
    0,
    cities.findIndex((c) => c.name.includes(wanted[1])),
  )
  return { province, city }
}

const provinceValue = (p: LocalProvince) => p.code
// Unique over all provinces, so a new city column never inherits a stale selection.
const cityValue = (p: LocalProvince | undefined, i: number) => `${p?.code ?? ''}-${i}`

const ERR_TITLE = '抱歉'

export function createPosition(deps: PositionDeps) {
  const state = reactive({
    province: '',
    city: '',
    /** "{province}/{city}"; "" while nothing is chosen. */
    val: '',
    provinces: [] as LocalProvince[],
    citys: [] as LocalCity[],
    defaultValue: [...POSITION_STEP.defaultValue] as [string, string],
    showPicker: false,
    /** The picker's v-model: the values of its two columns. */
    selected: [] as string[],
    /** Province whose cities `citys` holds. */
    cityOf: 0,
  })

  let regions: Promise<void> | null = null
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  function loadRegions(): Promise<void> {
    regions ??= deps.loadRegions().then(
      (list) => {
        state.provinces = sortByCode(list)
      },
      (e) => {
        regions = null
        throw e
      },
    )
    return regions
  }

  const columns = computed<PickerOption[][]>(() => {
    const owner = state.provinces[state.cityOf]
    return [
      state.provinces.map((p) => ({ text: p.name, value: provinceValue(p) })),
      state.citys.map((c, i) => ({ text: c.name, value: cityValue(owner, i) })),
    ]
  })

  function showCities(index: number): void {
    state.cityOf = index
    state.citys = state.provinces[index]?.children ?? []
  }

  function setPicker(province: number, city: number): void {
    const p = state.provinces[province]
    if (!p) return
    if (state.cityOf !== province) showCities(province)
    state.selected = [provinceValue(p), cityValue(p, city)]
  }

  /** Located or picked: the answer as shown. */
  function setPlace(province: string, city: string): void {
    state.province = province
    state.city = city
    state.val = `${province}/${city}`
  }

  async function locate(): Promise<void> {
    const granted = await deps.requestPermissions('coarseLocation')
    if (!granted?.isSuc) return
    let position
    try {
      if (!deps.geolocation) throw new Error('no position service')
      position = await deps.geolocation.getPosition()
    } catch {
      deps.errorShow({ title: ERR_TITLE, content: '拒绝定位' })
      return
    }
    deps.loader.show('获取定位中...')
    let place
    try {
      if (!deps.http) throw new Error('no http')
      place = await reverseGeocode(deps.http, deps.settings(), position)
    } catch {
      deps.loader.hide()
      deps.errorShow({ title: ERR_TITLE, content: '拒绝定位' })
      return
    }
    deps.loader.hide()
    if (!place) {
      deps.errorShow({ title: ERR_TITLE, content: '获取定位信息失败' })
      return
    }
    setPlace(place.province, place.city)
    state.defaultValue = [place.province, place.city]
  }

  async function openPicker(): Promise<void> {
    try {
      await loadRegions()
    } catch {
      // the list could not be loaded (offline right after an update); the next tap tries again
      return
    }
    state.showPicker = true
    const start = pickerStart(state.provinces, state.defaultValue)
    showCities(start.province)
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => setPicker(start.province, start.city), PICKER_SETTLE_MS)
  }

  function closePicker(): void {
    clearTimeout(settleTimer)
    state.showPicker = false
  }

  /** The picker's change event: a new province brings its cities, starting at the first. */
  function onPickerChange(ev: { columnIndex: number; selectedValues: unknown[] }): void {
    if (ev.columnIndex !== 0) return
    const index = state.provinces.findIndex((p) => provinceValue(p) === ev.selectedValues[0])
    if (index >= 0) setPicker(index, 0)
  }

  function onPickerConfirm(ev: { selectedValues: unknown[] }): void {
    const [pv, cv] = ev.selectedValues
    const province = state.provinces.find((p) => provinceValue(p) === pv)
    const owner = state.provinces[state.cityOf]
    const city = state.citys.find((_c, i) => cityValue(owner, i) === cv)
    closePicker()
    if (province && city && owner === province) setPlace(province.name, city.name)
  }

  function next(): void {
    if (state.val === '') return
    deps.setAnswer('province', state.province)
    deps.setAnswer('city', state.city)
    deps.forward(POSITION_STEP.next)
  }

  function dispose(): void {
    clearTimeout(settleTimer)
  }

  return { state, columns, loadRegions, locate, openPicker, closePicker, onPickerChange, onPickerConfirm, next, dispose }
}

export type PositionModel = ReturnType<typeof createPosition>
