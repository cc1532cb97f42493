import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/core/contracts'
import { effectScope, nextTick } from 'vue'
import { circlePage, createEndWatcher, memberPage, nearEnd, usePagedList, usePagedScroll, type PageOutcome } from './usePagedList'

type Item = { n: number }
const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, i) => ({ n: from + i }))

/** A server of `total` items, `per` a page; records the pages asked for. */
function server(total: number, per: number, extra: { totalPage?: boolean } = {}) {
  const asked: number[] = []
  const fetch = vi.fn(async (page: number): Promise<PageOutcome<Item>> => {
    asked.push(page)
    const start = (page - 1) * per
    const list = items(start, Math.max(0, Math.min(per, total - start)))
    return extra.totalPage ? { kind: 'page', items: list, totalPage: Math.ceil(total / per), total } : { kind: 'page', items: list, total }
  })
  return { asked, fetch }
}

describe('circle lists (stop at total)', () => {
  it('25 items in pages of 10 end after the third page; scrolling further sends nothing', async () => {
    const s = server(25, 10)
    const list = usePagedList<Item>({ stop: 'total', fetch: s.fetch })
    expect(list.state.value).toBe('')
    await list.load()
    expect([list.items.value.length, list.state.value, list.total.value]).toEqual([10, 'more', 25])
    await list.loadMore()
    expect([list.items.value.length, list.state.value]).toEqual([20, 'more'])
    await list.loadMore()
    expect([list.items.value.length, list.state.value, list.page.value]).toEqual([25, 'end', 3])
    await list.loadMore()
    await list.loadMore()
    expect(s.asked).toEqual([1, 2, 3])
    expect(list.state.value).toBe('end')
  })

  it('reads "warn" while a page is on its way', async () => {
    let release!: (o: PageOutcome<Item>) => void
    const list = usePagedList<Item>({ stop: 'total', fetch: () => new Promise((r) => (release = r)) })
    const done = list.load()
    expect(list.state.value).toBe('warn')
    release({ kind: 'page', items: items(0, 2), total: 2 })
    await done
    expect(list.state.value).toBe('end')
  })

  it('a refused page ends the list and keeps what it holds', async () => {
    const answers: PageOutcome<Item>[] = [{ kind: 'page', items: items(0, 10), total: 30 }, { kind: 'refused' }]
    const list = usePagedList<Item>({ stop: 'total', fetch: async () => answers.shift()! })
    await list.load()
    await list.loadMore()
    expect([list.items.value.length, list.state.value]).toEqual([10, 'end'])
  })

  it.each([
    ['a further page', [{ kind: 'page', items: items(0, 10), total: 30 }], [1, 2, 2], [20, 'more']],
    ['the first page', [], [1, 1], [10, 'more']],
  ] as const)('%s that gets no answer offers a retry, which asks for the same page', async (_, before, pages, after) => {
    const asked: number[] = []
    const answers: PageOutcome<Item>[] = [
      ...before,
      { kind: 'network' },
      { kind: 'page', items: items(before.length ? 10 : 0, 10), total: 30 },
    ]
    const list = usePagedList<Item>({ stop: 'total', fetch: async (p) => (asked.push(p), answers.shift()!) })
    if (before.length) await list.load()
    await (before.length ? list.loadMore() : list.load())
    expect([list.items.value.length, list.state.value]).toEqual([before.length ? 10 : 0, 'error'])
    await list.retry()
    expect(asked).toEqual(pages)
    expect([list.items.value.length, list.state.value]).toEqual(after)
  })

  it('a fetch that throws counts as no answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = usePagedList<Item>({ stop: 'total', fetch: async () => Promise.reject(new Error('boom')) })
    await list.load()
    expect(list.state.value).toBe('error')
    warn.mockRestore()
  })

  it('appending keeps the total of the first page; a reset takes the new one', async () => {
    const totals = [12, 99, 3]
    const list = usePagedList<Item>({ stop: 'total', fetch: async () => ({ kind: 'page', items: items(0, 5), total: totals.shift() }) })
    await list.load()
    await list.loadMore()
    expect(list.total.value).toBe(12)
    await list.load()
    expect([list.total.value, list.items.value.length, list.state.value]).toEqual([3, 5, 'end'])
  })

  it('an answer to a request made before a reset does not land in the new list', async () => {
    const pending: Array<(o: PageOutcome<Item>) => void> = []
    const list = usePagedList<Item>({ stop: 'total', fetch: () => new Promise((r) => pending.push(r)) })
    const first = list.load()
    pending[0]({ kind: 'page', items: items(0, 10), total: 40 })
    await first
    const more = list.loadMore()
    const reset = list.load()
    pending[2]({ kind: 'page', items: items(100, 10), total: 40 })
    await reset
    pending[1]({ kind: 'page', items: items(10, 10), total: 40 })
    await more
    expect(list.items.value.map((i) => i.n)).toEqual(items(100, 10).map((i) => i.n))
  })

  it('asks for one page at a time: no further page while one is on its way', async () => {
    const pending: Array<[number, (o: PageOutcome<Item>) => void]> = []
    const list = usePagedList<Item>({ stop: 'total', fetch: (p) => new Promise((r) => pending.push([p, r])) })
    const first = list.load()
    expect(await list.loadMore()).toBeNull()
    pending[0][1]({ kind: 'page', items: items(0, 10), total: 30 })
    await first
    const more = list.loadMore()
    expect(await Promise.all([list.loadMore(), list.loadMore()])).toEqual([null, null])
    pending[1][1]({ kind: 'page', items: items(10, 10), total: 30 })
    await more
    void list.loadMore()
    expect(pending.map(([p]) => p)).toEqual([1, 2, 3])
    expect(list.page.value).toBe(3)
  })

  it('items are reactive, so a like on one of them shows', async () => {
    const list = usePagedList<Item>({ stop: 'total', fetch: async () => ({ kind: 'page', items: items(0, 1), total: 1 }) })
    await list.load()
    const { isReactive } = await import('vue')
    expect(isReactive(list.items.value[0])).toBe(true)
  })
})

describe('member lists (stop at totalPage)', () => {
  it('with totalPage 1 the row reads "- 加载完毕 -" after the first load', async () => {
    const s = server(4, 5, { totalPage: true })
    const list = usePagedList<Item>({ stop: 'totalPage', fetch: s.fetch })
    await list.load()
    expect(list.state.value).toBe('end')
    await list.loadMore()
    expect(s.asked).toEqual([1])
  })

  it('pages until page reaches totalPage', async () => {
    const s = server(12, 5, { totalPage: true })
    const list = usePagedList<Item>({ stop: 'totalPage', fetch: s.fetch })
    await list.load()
    await list.loadMore()
    expect(list.state.value).toBe('more')
    await list.loadMore()
    expect([list.state.value, list.items.value.length, list.totalPage.value]).toEqual(['end', 12, 3])
  })

  it('a gate that says no requests nothing and keeps the page; afterwards the next page is asked for', async () => {
    const s = server(50, 5, { totalPage: true })
    let verified = false
    const gate = vi.fn(() => verified || list.items.value.length <= 30)
    const list = usePagedList<Item>({ stop: 'totalPage', fetch: s.fetch, beforeMore: gate })
    await list.load()
    for (let i = 0; i < 6; i++) await list.loadMore()
    expect(list.items.value.length).toBe(35)
    await list.loadMore()
    expect([s.asked.length, list.page.value, list.state.value]).toEqual([7, 7, 'more'])
    verified = true
    await list.loadMore()
    expect(s.asked.at(-1)).toBe(8)
  })

  it('the gate is not asked once the list is complete', async () => {
    const gate = vi.fn(() => false)
    const list = usePagedList<Item>({ stop: 'totalPage', fetch: server(3, 5, { totalPage: true }).fetch, beforeMore: gate })
    await list.load()
    await list.loadMore()
    expect(gate).not.toHaveBeenCalled()
    expect(list.state.value).toBe('end')
  })
})

describe('outcomes from answers', () => {
  const answer = (code: number, data: unknown): ApiResult => ({ statusCode: 200, data: { code, data, msg: '', message: '' } })
  const net: ApiResult = { errormsg: '网络错误,请稍后重试', code: -1 }

  it('reads a love-circle page', () => {
    expect(circlePage(answer(200, { data: [1, 2], total: '7' }), (x) => x as number[])).toEqual({ kind: 'page', items: [1, 2], total: 7 })
    expect(circlePage(answer(500, null), () => [])).toEqual({ kind: 'refused' })
    expect(circlePage(net, () => [])).toEqual({ kind: 'network' })
  })

  it('reads a member page', () => {
    expect(memberPage(answer(200, { list: ['a'], totalPage: 3, total: 11 }), (x) => x as string[])).toEqual({
      kind: 'page',
      items: ['a'],
      totalPage: 3,
      total: 11,
    })
    expect(memberPage(answer(200, null), () => [])).toEqual({ kind: 'page', items: [], totalPage: 0, total: undefined })
  })
})

describe('the end of a scrolled list', () => {
  it.each([
    [{ scrollTop: 0, scrollHeight: 1000, clientHeight: 600 }, false],
    [{ scrollTop: 319, scrollHeight: 1000, clientHeight: 600 }, false],
    [{ scrollTop: 320, scrollHeight: 1000, clientHeight: 600 }, true],
    [{ scrollTop: 400, scrollHeight: 1000, clientHeight: 600 }, true],
    [{ scrollTop: 0, scrollHeight: 500, clientHeight: 600 }, true],
  ])('%o near the end: %p', (m, near) => {
    expect(nearEnd(m)).toBe(near)
  })

  it('fires once per entry into the last 80 px, again after the list has grown', () => {
    const onEnd = vi.fn()
    const watch = createEndWatcher(onEnd)
    const at = (scrollTop: number, scrollHeight = 1000) => watch({ scrollTop, scrollHeight, clientHeight: 600 })
    at(100)
    at(330)
    at(350)
    at(400)
    expect(onEnd).toHaveBeenCalledTimes(1)
    at(400, 2000) // a page arrived: far from the end again
    at(1330, 2000)
    expect(onEnd).toHaveBeenCalledTimes(2)
    // End key: the next page landed, then one jump from the old end straight to the new one
    at(2330, 3000)
    expect(onEnd).toHaveBeenCalledTimes(3)
  })

  it('a box resized into the band loads the next page without a scroll event', async () => {
    let observed: (() => void) | null = null
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          observed = cb
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    const box = document.createElement('div')
    const metrics = { scrollTop: 0, scrollHeight: 1000, clientHeight: 600 }
    for (const k of Object.keys(metrics) as (keyof typeof metrics)[]) Object.defineProperty(box, k, { get: () => metrics[k] })
    const s = server(30, 10)
    const scope = effectScope()
    const list = scope.run(() => {
      const l = usePagedList<Item>({ stop: 'total', fetch: s.fetch })
      usePagedScroll(l, () => box)
      return l
    })!
    await list.load()
    await nextTick()
    expect(s.asked).toEqual([1])
    metrics.clientHeight = 950 // the window grew taller: the end is in view
    observed!()
    await nextTick()
    expect(s.asked).toEqual([1, 2])
    scope.stop()
    vi.unstubAllGlobals()
  })
})
