import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createOwner } from '@/core/owner'
import { createApiClient } from '@/core/api'
import { WARNING_GONE_MS } from '@/core/request'
import { createTestCore, ok, type TestCore } from '@/testing/core'
import { createHeadStart, dayStamp } from './headStart'

const NOW = Date.UTC(2024, 4, 20, 2, 0, 0)
const TODAY = dayStamp(NOW)
let core: TestCore

beforeEach(() => {
  core = createTestCore()
  core.http.handler = (req) => ok({ code: 200, data: req.url.endsWith('getSelectedUsers') ? [{ id: 3, nickname: '早到' }] : { id: 4 } })
})

const sent = () => core.http.requests.map((r) => r.url.replace(/^.*api\//, ''))

describe('the first recommendation request begun at start-up', () => {
  it.each([
    ['nothing used up', 0, 'getSelectedUsers'],
    ['a restart asked for', -1, 'getSelectedUsers'],
    ['used up yesterday', TODAY - 86_400_000, 'getSelectedUsers'],
    ['used up today', TODAY, 'getRandomMembers'],
  ] as const)("%s: the tab's first call of %s takes the begun answer", async (_name, marker, op) => {
    const start = createHeadStart(core.request)
    start.begin({ now: NOW, marker, ownId: 7 })
    const api = start.wrap(createApiClient(core.request, createOwner()), createOwner())
    const reply = await api[op]({ id: 7 })
    expect(sent()).toEqual([op])
    expect(core.http.requests[0].data).toEqual({ id: 7 })
    expect(reply.statusCode).toBe(200)
    // only the first call: the next one asks the server again
    await api[op]({ id: 7 })
    expect(sent()).toEqual([op, op])
  })

  it('the begun answer is handed over only when handOver allows (the next paint)', async () => {
    let paint!: () => void
    const start = createHeadStart(core.request, { handOver: () => new Promise<void>((done) => (paint = done)) })
    start.begin({ now: NOW, marker: 0, ownId: 7 })
    const api = start.wrap(createApiClient(core.request, createOwner()), createOwner())
    let handed = false
    void api.getSelectedUsers({ id: 7 }).then(() => (handed = true))
    await vi.waitFor(() => expect(paint).toBeTypeOf('function'))
    expect(handed).toBe(false)
    paint()
    await vi.waitFor(() => expect(handed).toBe(true))
  })

  it.each([
    ['another request', 'getRandomMembers', 7],
    ['another account', 'getSelectedUsers', 8],
  ] as const)('%s is sent as usual and the begun answer is dropped', async (_name, op, id) => {
    const start = createHeadStart(core.request)
    start.begin({ now: NOW, marker: 0, ownId: 7 })
    const api = start.wrap(createApiClient(core.request, createOwner()), createOwner())
    await api[op]({ id })
    await api.getSelectedUsers({ id: 7 })
    expect(sent()).toEqual(['getSelectedUsers', op, 'getSelectedUsers'])
  })

  it('a sign-in warning that came before the tab took the answer shows in its toast, and sign-in opens from its page', async () => {
    vi.useFakeTimers()
    core.http.handler = () => ok({ code: 602, data: null })
    const start = createHeadStart(core.request)
    start.begin({ now: NOW, marker: 0, ownId: 7 })
    await vi.advanceTimersByTimeAsync(0)
    // not sent to sign-in from the entry page while the home page is still on its way
    expect(core.stack.log).toEqual([])

    const tab = createOwner()
    tab.toast = { show: vi.fn() }
    const api = start.wrap(createApiClient(core.request, tab), tab)
    void api.getSelectedUsers({ id: 7 })
    expect(tab.toast.show).toHaveBeenCalledWith(expect.objectContaining({ title: '警告', content: '登录过期，请重新登录' }))
    await vi.advanceTimersByTimeAsync(WARNING_GONE_MS)
    expect(core.stack.log).toEqual([expect.stringMatching(/^relaunch \/pages\/authorization\/phone/)])
    vi.useRealTimers()
  })

  it('a sign-in warning in the begun answer shows in the toast of the tab that took it', async () => {
    let answer!: () => void
    core.http.handler = () => new Promise((done) => (answer = () => done(ok({ code: 602, data: null }))))
    const start = createHeadStart(core.request)
    start.begin({ now: NOW, marker: 0, ownId: 7 })
    const tab = createOwner()
    const api = start.wrap(createApiClient(core.request, tab), tab)
    void api.getSelectedUsers({ id: 7 })
    // the tab's Toast arrives after the request left
    tab.toast = { show: vi.fn() }
    answer()
    await vi.waitFor(() =>
      expect(tab.toast?.show).toHaveBeenCalledWith(expect.objectContaining({ title: '警告', content: '登录过期，请重新登录' })),
    )
  })
})
