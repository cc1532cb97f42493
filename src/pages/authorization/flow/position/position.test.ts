import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHttp, httpFailure, type FakeHttp } from '@/platform/testingHttp'
import { fakeGeolocation } from '@/platform/testingDevices'
import type { MessageOptions } from '@/core/contracts'
import type { Geolocation } from '@/platform/types'
import { mapSignature } from '../geocoder'
import { REGIONS } from '../regions'
import { createPosition, pickerStart, PICKER_SETTLE_MS, sortByCode, type PositionDeps, type PositionModel } from './position'

const settings = {
  MAP_URL: 'http://map.test/',
  MAP_KEY: 'LUMOR-A2B3C-D4E5F-G6H7J-K8L9M-N0P1Q',
  MAP_SECRET: 'lumoraStandInMapSecret0123456789',
}
const shenzhen = { latitude: 22.543099, longitude: 114.057868 }
const place = (province: string, city: string) => ({ status: 0, result: { ad_info: { nation: '中国', province, city } } })

let http: FakeHttp
let geolocation: Geolocation & { calls: number }
let granted: boolean
let errors: MessageOptions[]
let loaderLog: string[]
let answers: Record<string, unknown>
let forwarded: string[]
let model: PositionModel

function create(over: Partial<PositionDeps> = {}) {
  model = createPosition({
    requestPermissions: async () => ({ isSuc: granted }),
    geolocation,
    http,
    settings: () => settings,
    errorShow: (o) => void errors.push(o),
    loader: { show: (t) => void loaderLog.push(`show ${t}`), hide: () => void loaderLog.push('hide') },
    setAnswer: (k, v) => void (answers[k] = v),
    forward: (url) => void forwarded.push(url),
    loadRegions: async () => REGIONS,
    ...over,
  })
  return model
}

/** The names the picker shows as selected. */
function pickerNames(m: PositionModel): string[] {
  const [provinces, cities] = m.columns.value
  return [
    provinces.find((o) => o.value === m.state.selected[0])?.text ?? '',
    cities.find((o) => o.value === m.state.selected[1])?.text ?? '',
  ]
}

async function open(m: PositionModel) {
  await m.openPicker()
  await vi.advanceTimersByTimeAsync(PICKER_SETTLE_MS)
}

beforeEach(() => {
  vi.useFakeTimers()
  http = createFakeHttp().route('GET', /\/ws\/geocoder\/v1\//, { data: place('广东省', '深圳市') })
  geolocation = fakeGeolocation(shenzhen)
  granted = true
  errors = []
  loaderLog = []
  answers = {}
  forwarded = []
})
afterEach(() => {
  model?.dispose()
  vi.useRealTimers()
})

describe('region picker', () => {
  it('sorts the provinces by the numeric value of their codes', () => {
    const list = [
      { code: '820000', name: '澳门', children: [] },
      { code: '110000', name: '北京', children: [] },
      { code: '90000', name: '九', children: [] },
    ]
    expect(sortByCode(list).map((p) => p.code)).toEqual(['90000', '110000', '820000'])
  })

  it('starts at the names containing "北京" 100 ms after opening when nothing was located', async () => {
    const m = create()
    await m.openPicker()
    expect(m.state.showPicker).toBe(true)
    await vi.advanceTimersByTimeAsync(PICKER_SETTLE_MS - 1)
    expect(m.state.selected).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pickerNames(m)).toEqual(['北京市', '北京市'])
  })

  it('starts at the located province and city', async () => {
    const m = create()
    await m.locate()
    await open(m)
    expect(pickerNames(m)).toEqual(['广东省', '深圳市'])
    expect(m.columns.value[1].map((o) => o.text)).toContain('广州市')
  })

  it.each([
    [['江苏', '苏州'], 'the names that contain the wanted ones', ['江苏省', '苏州市']],
    [['火星', '某市'], 'the first entries where no province matches', ['北京市', '北京市']],
    [['广东', '火星'], 'the first city where no city matches', ['广东省', '广州市']],
  ] as const)('pickerStart(%j) finds %s', (wanted, _what, names) => {
    const provinces = sortByCode(REGIONS)
    const at = pickerStart(provinces, wanted)
    expect([provinces[at.province].name, provinces[at.province].children[at.city].name]).toEqual(names)
  })

  it('a new province shows its cities from the first; confirming takes both names', async () => {
    const m = create()
    await open(m)
    const zhejiang = m.columns.value[0].find((o) => o.text === '浙江省')!
    m.state.selected = [zhejiang.value, m.state.selected[1]]
    m.onPickerChange({ columnIndex: 0, selectedValues: m.state.selected })
    expect(pickerNames(m)).toEqual(['浙江省', '杭州市'])
    const ningbo = m.columns.value[1].find((o) => o.text === '宁波市')!
    m.onPickerConfirm({ selectedValues: [zhejiang.value, ningbo.value] })
    expect(m.state).toMatchObject({ province: '浙江省', city: '宁波市', val: '浙江省/宁波市', showPicker: false })
  })

  it('a region list that fails to load leaves the picker closed and is fetched again on the next tap', async () => {
    let attempts = 0
    const m = create({
      loadRegions: async () => {
        if (attempts++ === 0) throw new Error('chunk failed')
        return REGIONS
      },
    })
    await m.openPicker()
    expect(m.state.showPicker).toBe(false)
    await open(m)
    expect(pickerNames(m)).toEqual(['北京市', '北京市'])
  })

  it('closing without confirming changes nothing', async () => {
    const m = create()
    await m.locate()
    await open(m)
    m.onPickerChange({ columnIndex: 0, selectedValues: [m.columns.value[0][0].value] })
    m.closePicker()
    expect(m.state).toMatchObject({ province: '广东省', city: '深圳市', val: '广东省/深圳市', showPicker: false })
  })
})

describe('locating', () => {
  it('asks the map service with the signed GCJ-02 position and shows the answer', async () => {
    const m = create()
    await m.locate()
    const pq = `/ws/geocoder/v1/?key=${settings.MAP_KEY}&location=22.543099,114.057868&output=json`
    expect(http.requests.map((r) => r.url)).toEqual([`http://map.test${pq}&sig=${mapSignature(pq, settings.MAP_SECRET)}`])
    expect(m.state).toMatchObject({ province: '广东省', city: '深圳市', val: '广东省/深圳市', defaultValue: ['广东省', '深圳市'] })
    expect(loaderLog).toEqual(['show 获取定位中...', 'hide'])
    expect(errors).toEqual([])
  })

  it('stops silently when the permission is refused', async () => {
    granted = false
    const m = create()
    await m.locate()
    expect(geolocation.calls).toBe(0)
    expect(http.requests).toHaveLength(0)
    expect(errors).toEqual([])
    expect(m.state.val).toBe('')
  })

  it('"拒绝定位" when no position can be had, before any loader', async () => {
    geolocation = fakeGeolocation('denied')
    await create().locate()
    expect(errors).toEqual([{ title: '抱歉', content: '拒绝定位' }])
    expect(loaderLog).toEqual([])
    expect(http.requests).toHaveLength(0)
  })

  it.each([
    ['no answer', httpFailure('network')],
    ['an HTTP error', { status: 500, data: '' }],
  ])('"拒绝定位" when the map service gives %s, with the loader hidden', async (_what, reply) => {
    http = createFakeHttp().route('GET', /geocoder/, reply)
    const m = create()
    await m.locate()
    expect(errors).toEqual([{ title: '抱歉', content: '拒绝定位' }])
    expect(loaderLog).toEqual(['show 获取定位中...', 'hide'])
    expect(m.state.val).toBe('')
  })

  it('"获取定位信息失败" for an answer without province or city, keeping an earlier answer', async () => {
    const m = create()
    await m.locate()
    http.route('GET', /geocoder/, { data: place('', '') })
    await m.locate()
    expect(errors).toEqual([{ title: '抱歉', content: '获取定位信息失败' }])
    expect(m.state.val).toBe('广东省/深圳市')
  })
})

describe('"下一步"', () => {
  it('does nothing until a place is chosen, then writes the draft and opens the sex step', async () => {
    granted = false
    const m = create()
    await m.locate()
    m.next()
    expect(forwarded).toEqual([])
    expect(answers).toEqual({})
    await open(m)
    m.onPickerConfirm({ selectedValues: m.state.selected })
    m.next()
    expect(answers).toEqual({ province: '北京市', city: '北京市' })
    expect(forwarded).toEqual(['/pages/authorization/flow/sex'])
  })
})
