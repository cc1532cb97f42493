import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/core/api'
import { createTestCore, ok, type TestCore } from '@/testing/core'
import { prefetchRecommendation, routeFromEntry } from './route'

const NOW = Date.UTC(2024, 4, 20, 2, 0, 0)
let core: TestCore

function store(key: string, v: unknown, e: number) {
  core.storage.setItem('lumora_' + key, JSON.stringify({ v, e }))
}
function signedIn(expiry: number) {
  store('TokenCert', 'tok-1', expiry)
  store('ImInfo', { imUserId: 'lum_1', userSig: 'sig-1' }, expiry)
  store('AccountInfo', { id: 1, nickname: '小美', sex: 0 }, expiry)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  core = createTestCore({ stack: ['/pages/app/index'] })
})

describe('entry routing', () => {
  it.each([
    ['an unexpired sign-in', NOW + 60_000, 'relaunch /pages/index/index'],
    ['one that never expires', -1, 'relaunch /pages/index/index'],
    ['one expiring right now', NOW, 'relaunch /pages/authorization/phone'],
    ['an expired one', NOW - 1, 'relaunch /pages/authorization/phone'],
  ])('%s routes by the token', async (_name, expiry, expected) => {
    signedIn(expiry)
    // what is begun before home sees the loaded session
    const seen: string[] = []
    await routeFromEntry(core.session, core.stack, () => seen.push(`${core.session.token} before ${core.stack.log.length} routes`))
    expect(core.stack.log).toEqual([expected])
    expect(seen).toEqual(expected.endsWith('index/index') ? ['tok-1 before 0 routes'] : [])
  })

  it('routes to sign-in with empty or unreadable storage', async () => {
    core.storage.setItem('lumora_TokenCert', '{not json')
    await routeFromEntry(core.session, core.stack)
    expect(core.stack.log).toEqual(['relaunch /pages/authorization/phone'])
  })

  it('does not wait for the IM login, and a failed one leaves the user signed in', async () => {
    signedIn(NOW + 60_000)
    let fail!: (e: Error) => void
    core.im.login = vi.fn(() => new Promise<void>((_r, reject) => (fail = reject)))
    await routeFromEntry(core.session, core.stack)
    expect(core.stack.log).toEqual(['relaunch /pages/index/index'])
    fail(new Error('IM down'))
    await vi.runAllTimersAsync()
    expect(core.session.isLogin).toBe(true)
  })

  it('restores the search history and the recommendation marker', async () => {
    store('SearchHistoryInfo', ['上海', '教师'], -1)
    store('SelectedCustomers', 1716163200000, -1)
    await routeFromEntry(core.session, core.stack)
    expect(core.session.searchHistory).toEqual(['上海', '教师'])
    expect(core.session.selectedCustomers).toBe(1716163200000)
  })
})

describe('the recommendation asked for at start-up', () => {
  const DAY = 86_400_000
  const TODAY = new Date(2024, 4, 20).getTime()
  it.each([
    ['nothing used up', 0, 'getSelectedUsers'],
    ['a restart asked for', -1, 'getSelectedUsers'],
    ['used up yesterday', TODAY - DAY, 'getSelectedUsers'],
    ['used up today', TODAY, 'getRandomMembers'],
  ] as const)("%s: the tab's first call of %s takes it", async (_name, marker, op) => {
    signedIn(-1)
    core.http.handler = () => ok({ code: 200, data: [] })
    prefetchRecommendation(core.request, createApiClient(core.request, null), { now: NOW, marker, ownId: 7 })
    await createApiClient(core.request, null)[op]({ id: 7 })
    expect(core.http.requests.map((r) => [r.url.replace(/^.*api\//, ''), r.data])).toEqual([[op, { id: 7 }]])
  })
})
