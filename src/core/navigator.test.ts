import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTowPointDistance } from './navigator'
import { likeVisit } from '@/pages/addresses'
import { createTestCore } from '@/testing/core'

const at = (s: string) => new Date(s + '+08:00').getTime()

afterEach(() => vi.useRealTimers())

describe('formatMsgDate', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(at('2024-05-10T09:30:00')) // a Friday
  })
  const formatMsgDate = (ms: number) => createTestCore().navigator.formatMsgDate(ms)
  it.each([
    ['2024-05-10T00:00:00', '00:00'],
    ['2024-05-10T23:59:00', '23:59'],
    ['2024-05-09T23:59:00', '昨天 23:59'],
    ['2024-05-09T00:01:00', '昨天 00:01'],
    ['2024-05-08T12:00:00', '星期三'],
    ['2024-05-05T12:00:00', '星期日'],
    ['2024-05-04T23:59:00', '星期六'],
    ['2024-05-03T23:59:00', '5月3日'],
    ['2024-01-01T00:00:00', '1月1日'],
    ['2023-12-31T23:59:00', '2023年12月31日'],
    ['2024-05-11T08:00:00', '5月11日'],
  ])('%s → %s', (time, text) => {
    expect(formatMsgDate(at(time))).toBe(text)
  })
  it('a time that is no number gives ""', () => {
    expect(formatMsgDate(NaN)).toBe('')
    expect(formatMsgDate(undefined as never)).toBe('')
  })
})

describe('randomInt', () => {
  it('reaches every value from 0 to 25 and nothing outside', () => {
    const seen = new Set<number>()
    let i = 0
    const steps = [0, 0.999999999, ...Array.from({ length: 26 }, (_, k) => (k + 0.5) / 26)]
    const { randomInt } = createTestCore({ random: () => steps[i++ % steps.length] }).navigator
    for (let k = 0; k < steps.length; k++) seen.add(randomInt(0, 25))
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 26 }, (_, k) => k))
  })
  it('stays in range even if the source returns 1', () => {
    expect(createTestCore({ random: () => 1 }).navigator.randomInt(3, 5)).toBe(5)
  })
})

describe('getTowPointDistance', () => {
  it.each([
    [[30.2741, 120.1551, 30.2741, 120.1551], 0],
    [[39.9042, 116.4074, 31.2304, 121.4737], 1067.31],
    [['30.2741', '120.1551', '30.2841', '120.1551'], 1.11],
    [['', 120, 30, 120], 0],
    [[null, 120, 30, 120], 0],
    [[30, 'x', 30, 120], 0],
  ])('%j → %s km', (args, km) => {
    expect(getTowPointDistance(...(args as [unknown, unknown, unknown, unknown]))).toBe(km)
  })
})

describe('goPage and gotoLogin', () => {
  it('goPage pushes the address with its query unchanged', () => {
    const t = createTestCore()
    t.navigator.goPage({ url: likeVisit('followme') })
    expect(t.stack.log).toEqual([`push ${likeVisit('followme')}`])
    expect(t.stack.top?.query.fn).toBe('getNewFollowList')
  })

  it.each([
    [
      ['/pages/index/index', '/pages/message/chat?id=lum_9&name=小雨'],
      `/pages/authorization/phone?url=${encodeURIComponent('/pages/message/chat?id=lum_9&name=小雨')}`,
    ],
    [['/pages/app/index'], '/pages/authorization/phone'],
    [['/pages/authorization/phone'], '/pages/authorization/phone'],
    [['/pages/authorization/phone?url=%2Fpages%2Findex%2Findex'], '/pages/authorization/phone?url=%2Fpages%2Findex%2Findex'],
    [['/pages/authorization/flow/sex'], '/pages/authorization/phone'],
    [[], '/pages/authorization/phone'],
  ])('gotoLogin from %j relaunches to %s', (stack, url) => {
    const t = createTestCore({ stack })
    t.navigator.gotoLogin()
    expect(t.stack.log).toEqual([`relaunch ${url}`])
  })

  it('getPlatform names the platform', () => {
    expect(createTestCore().navigator.getPlatform()).toBe('web')
  })
})
