import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpError } from '@/platform/http'
import { createFakeNetwork } from '@/platform/testing'
import { createFakeHttp, httpFailure } from '@/platform/testingHttp'
import { createConnectivity } from './connectivity'

function setup(online = true) {
  vi.useFakeTimers()
  const network = createFakeNetwork(online)
  const http = createFakeHttp().route('*', 'api/x', { data: { code: 200 } })
  const c = createConnectivity({ network, http, probeUrl: 'http://h/', probeEveryMs: 1000 })
  return { network, http, c }
}

afterEach(() => vi.useRealTimers())

describe('connectivity', () => {
  it('follows the device network', () => {
    const { network, c } = setup(false)
    expect(c.reachable.value).toBe(false)
    network.set(true)
    expect(c.reachable.value).toBe(true)
  })

  it('a request without an answer marks the services down until a probe gets one', async () => {
    const { http, c } = setup()
    http.route('*', 'api/y', httpFailure('timeout'))
    http.route('GET', 'http://h/', httpFailure())
    await expect(c.http.request({ url: 'http://h/api/y', method: 'POST', headers: {} })).rejects.toBeInstanceOf(HttpError)
    expect(c.reachable.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.calls('http://h/')).toHaveLength(1)
    expect(c.reachable.value).toBe(false)
    http.route('GET', 'http://h/', { status: 404, data: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.reachable.value).toBe(true)
    // up again: no more probes
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.calls('http://h/')).toHaveLength(2)
  })

  it('an aborted upload says nothing about the services', async () => {
    const { http, c } = setup()
    http.route('UPLOAD', 'up', httpFailure('aborted'))
    await expect(c.http.upload({ url: 'http://h/up', file: { path: 'p', size: 1, name: 'n', type: 't' }, name: 'f' })).rejects.toThrow()
    expect(c.reachable.value).toBe(true)
  })

  it('asks at once when the network comes back, and tells its listeners', async () => {
    const { network, http, c } = setup()
    const seen: boolean[] = []
    c.onChange((r) => seen.push(r))
    network.set(false)
    c.report(false)
    http.route('GET', 'http://h/', { data: '' })
    network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([false, true])
  })
})
