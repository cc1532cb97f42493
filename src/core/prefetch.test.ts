import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from './api'
import { createOwner } from './owner'
import { PREFETCH_KEPT_MS } from './prefetch'
import { WARNING_GONE_MS } from './request'
import { createTestCore, ok, type TestCore } from '@/testing/core'

let core: TestCore
const sent = () => core.http.requests.map((r) => `${r.url.replace(/^.*api\//, '')} ${JSON.stringify(r.data)}`)

beforeEach(async () => {
  vi.useFakeTimers()
  core = createTestCore()
  await core.session.saveData({ token: 'tok', imUserId: 'lum_1', userSig: 's', account: { id: 7 } }, -1)
  core.http.handler = (req) => ok({ code: 200, data: { id: Number((req as { data?: { id?: number } }).data?.id ?? 0) } })
})
afterEach(() => vi.useRealTimers())

const early = () => createApiClient(core.request, null)

describe('an answer asked for ahead of its caller', () => {
  it('the first identical call takes it; the next one, and any other request, are sent', async () => {
    core.request.prefetch(early().getRandomMembers, { id: 7 })
    const api = createApiClient(core.request, createOwner())
    const first = api.getRandomMembers({ id: 7 })
    await expect(first).resolves.toMatchObject({ statusCode: 200, data: { code: 200, data: { id: 7 } } })
    expect(sent()).toEqual(['getRandomMembers {"id":7}'])
    await api.getRandomMembers({ id: 8 })
    await api.getRandomMembers({ id: 7 })
    expect(sent()).toEqual(['getRandomMembers {"id":7}', 'getRandomMembers {"id":8}', 'getRandomMembers {"id":7}'])
  })

  it('is not taken under another sign-in, nor once it has waited too long', async () => {
    core.request.prefetch(early().getRandomMembers, { id: 7 })
    await core.session.saveData({ token: 'tok-2', imUserId: 'lum_2', userSig: 's', account: { id: 7 } }, -1)
    await createApiClient(core.request, null).getRandomMembers({ id: 7 })
    expect(core.http.requests.map((r) => r.headers.userToken)).toEqual(['tok', 'tok-2'])

    core.request.prefetch(early().getSelectedUsers, { id: 7 })
    await vi.advanceTimersByTimeAsync(PREFETCH_KEPT_MS)
    await createApiClient(core.request, null).getSelectedUsers({ id: 7 })
    expect(sent().filter((s) => s.startsWith('getSelectedUsers'))).toHaveLength(2)
  })

  it('reaches its taker no earlier than `until` allows', async () => {
    let paint!: () => void
    core.request.prefetch(early().getRandomMembers, { id: 7 }, { until: () => new Promise<void>((done) => (paint = done)) })
    await vi.advanceTimersByTimeAsync(0)
    let handed = false
    void createApiClient(core.request, null)
      .getRandomMembers({ id: 7 })
      .then(() => (handed = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(handed).toBe(false)
    paint()
    await vi.advanceTimersByTimeAsync(0)
    expect(handed).toBe(true)
  })

  it.each([
    ['before the taker asks', true],
    ['after the taker asked', false],
  ])('a sign-in warning answered %s shows in the taker’s Toast, and sign-in opens from there', async (_n, answeredFirst) => {
    let answer!: () => void
    core.http.handler = () => new Promise((done) => (answer = () => done(ok({ code: 602, data: null }))))
    core.request.prefetch(early().getSelectedUsers, { id: 7 })
    if (answeredFirst) answer()
    await vi.advanceTimersByTimeAsync(0)
    // nobody's answer yet: the entry page is not sent to sign-in
    expect(core.stack.log).toEqual([])
    const tab = createOwner()
    tab.toast = { show: vi.fn() }
    void createApiClient(core.request, tab).getSelectedUsers({ id: 7 })
    if (!answeredFirst) answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(tab.toast.show).toHaveBeenCalledWith(expect.objectContaining({ title: '警告', content: '登录过期，请重新登录' }))
    await vi.advanceTimersByTimeAsync(WARNING_GONE_MS)
    expect(core.stack.log).toEqual([expect.stringMatching(/^relaunch \/pages\/authorization\/phone/)])
    expect(core.http.requests).toHaveLength(1)
  })

  it('a failed transfer is the taker’s network failure', async () => {
    core.http.handler = () => Promise.reject(new Error('offline'))
    core.request.prefetch(early().getRandomMembers, { id: 7 })
    await expect(createApiClient(core.request, null).getRandomMembers({ id: 7 })).resolves.toEqual({
      errormsg: '网络错误,请稍后重试',
      code: -1,
    })
  })
})
