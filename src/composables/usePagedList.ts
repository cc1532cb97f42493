// The one paged-list mechanism: circle lists (feed, topic posts, own posts, notices,
// comments) stop when they hold `total` items, member lists stop at `totalPage`.
// Pages count from 1; more is loaded near the end of the list or from the footer row.
import { onScopeDispose, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { ApiResult } from '@/core/contracts'
import { toNumber } from '@/core/values'

/**
 * "warn" loading, "more" more exists (the footer row loads it), "end" all loaded, "" before
 * the first load, "error" the last request got no answer (the footer offers a retry).
 */
export type LoadMoreState = '' | 'warn' | 'more' | 'end' | 'error'

/** "total": the list is complete once it holds `total` items; "totalPage": once `page` reaches `totalPage`. */
export type StopRule = 'total' | 'totalPage'

export type PageOutcome<T> =
  | { kind: 'page'; items: T[]; total?: number; totalPage?: number }
  /** Any code other than 200: the list ends. */
  | { kind: 'refused' }
  /** No answer: the items stay, and the footer offers to try again. */
  | { kind: 'network' }

export interface PagedListOptions<T> {
  stop: StopRule
  /** Requests one page (1-based). */
  fetch(page: number): Promise<PageOutcome<T>>
  /** Asked before a further page is requested; false: nothing is requested and `page` stays. */
  beforeMore?(): boolean
  /** Every applied outcome, after the state has been set. */
  onAnswer?(outcome: PageOutcome<T>, reset: boolean): void
}

export const LOAD_MORE_TEXT: Readonly<Record<LoadMoreState, string>> = Object.freeze({
  '': '',
  warn: '- 加载中 -',
  more: '- 更多加载中 -',
  end: '- 加载完毕 -',
  error: '',
})

/** Distance from the end of a list at which more is loaded. */
export const END_THRESHOLD_PX = 80

export function usePagedList<T extends object>(options: PagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const totalPage = ref(0)
  const page = ref(1)
  const state = ref<LoadMoreState>('')
  /** Counts the pages that have landed, so that a view can look at its end again after each. */
  const received = ref(0)
  // A reset makes answers to earlier requests stale: they must not land in the new list.
  let generation = 0
  // One request at a time: a further page is not asked for while one is on its way.
  let busy = false

  const complete = () => (options.stop === 'total' ? items.value.length >= total.value : page.value >= totalPage.value)

  function apply(outcome: PageOutcome<T>, reset: boolean): void {
    if (outcome.kind === 'network') {
      state.value = 'error'
      return
    }
    if (outcome.kind === 'refused') {
      state.value = 'end'
      return
    }
    const fresh = outcome.items.map((item) => reactive(item) as T)
    items.value = reset ? fresh : [...items.value, ...fresh]
    received.value++
    if (options.stop === 'total') {
      if (reset) total.value = outcome.total ?? fresh.length
    } else {
      totalPage.value = outcome.totalPage ?? totalPage.value
      if (outcome.total !== undefined) total.value = outcome.total
    }
    state.value = complete() ? 'end' : 'more'
  }

  async function request(reset: boolean): Promise<PageOutcome<T>> {
    if (reset) {
      generation++
      page.value = 1
    }
    const mine = generation
    const asked = page.value
    state.value = 'warn'
    busy = true
    let outcome: PageOutcome<T>
    try {
      outcome = await options.fetch(asked)
    } catch (e) {
      console.warn('[paged list] page request failed', e)
      outcome = { kind: 'network' }
    }
    if (mine !== generation) return outcome
    // Cleared in the same turn as the answer lands, before any view looks at its end again.
    busy = false
    // A further page that got no answer is asked for again next time, not skipped.
    if (outcome.kind === 'network' && !reset && page.value === asked) page.value = asked - 1
    apply(outcome, reset)
    options.onAnswer?.(outcome, reset)
    return outcome
  }

  /** The first page, replacing the list. */
  function load(): Promise<PageOutcome<T>> {
    return request(true)
  }

  /** The next page, unless one is on its way, the list is complete (then "end") or `beforeMore` says no. */
  async function loadMore(): Promise<PageOutcome<T> | null> {
    if (busy) return null
    if (complete()) {
      state.value = 'end'
      return null
    }
    if (options.beforeMore && !options.beforeMore()) return null
    page.value++
    return request(false)
  }

  /** After a failed request: the first page again while the list is empty, else the next one. */
  function retry(): Promise<PageOutcome<T> | null> {
    return items.value.length === 0 ? load() : loadMore()
  }

  /** Back to before the first load. */
  function clear(): void {
    generation++
    busy = false
    items.value = []
    total.value = 0
    totalPage.value = 0
    page.value = 1
    state.value = ''
  }

  return { items, total, totalPage, page, state, received, load, loadMore, retry, clear }
}

export type PagedList<T extends object> = ReturnType<typeof usePagedList<T>>

/**
 * A page from an API answer: `pick` reads the items and counts from `data` of a 200 answer;
 * another code is a refusal, no answer a network failure.
 */
export function pageOutcome<T>(
  res: ApiResult,
  pick: (data: unknown) => { items: T[]; total?: number; totalPage?: number },
): PageOutcome<T> {
  if (res.statusCode !== 200) return { kind: 'network' }
  if (res.data.code !== 200) return { kind: 'refused' }
  return { kind: 'page', ...pick(res.data.data) }
}

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined
}

/** A love-circle page: the items in `data` of `data`, the count in `total`. */
export function circlePage<T>(res: ApiResult, map: (items: unknown) => T[]): PageOutcome<T> {
  return pageOutcome(res, (data) => ({ items: map(field(data, 'data')), total: toNumber(field(data, 'total')) ?? 0 }))
}

/** A love-circle page of typed records, each made into the list's item. */
export function circleItems<R, T>(res: ApiResult<{ data: R[]; total: number }>, make: (record: R) => T): PageOutcome<T> {
  if (res.statusCode !== 200) return { kind: 'network' }
  if (res.data.code !== 200) return { kind: 'refused' }
  return { kind: 'page', items: res.data.data.data.map(make), total: res.data.data.total }
}

/** A member page: the items in `list` of `data`, the page count in `totalPage`. */
export function memberPage<T>(res: ApiResult, map: (items: unknown) => T[]): PageOutcome<T> {
  return pageOutcome(res, (data) => ({
    items: map(field(data, 'list')),
    totalPage: toNumber(field(data, 'totalPage')) ?? 0,
    total: toNumber(field(data, 'total')),
  }))
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Within `threshold` px of the end of a scrolled box. */
export function nearEnd(m: ScrollMetrics, threshold = END_THRESHOLD_PX): boolean {
  return m.scrollHeight - m.scrollTop - m.clientHeight <= threshold
}

/**
 * Calls `onEnd` each time the box is scrolled into the last `threshold` px, once per
 * entry into that band (as a native end-of-scroll notice does). Content that grew re-arms
 * it: a jump (End key, scrollbar, a fling) from the old end straight to the new one is
 * one scroll event that never leaves the band.
 */
export function createEndWatcher(onEnd: () => void, threshold = END_THRESHOLD_PX) {
  let inside = false
  let height = -1
  return (m: ScrollMetrics) => {
    if (m.scrollHeight !== height) inside = false
    height = m.scrollHeight
    const now = nearEnd(m, threshold)
    if (now && !inside) onEnd()
    inside = now
  }
}

export type ScrollTarget = Ref<HTMLElement | null | undefined> | (() => HTMLElement | null | undefined)

const targetGetter = (target: ScrollTarget) => (typeof target === 'function' ? target : () => target.value)

/** Follows the scroll events of `target` (re-attached when it changes) with an end watcher. */
export function useScrollEnd(target: ScrollTarget, onEnd: () => void, threshold = END_THRESHOLD_PX): void {
  const check = createEndWatcher(onEnd, threshold)
  const listener = (ev: Event) => check(ev.currentTarget as HTMLElement)
  let current: HTMLElement | null = null
  const stop = watch(
    targetGetter(target),
    (el) => {
      current?.removeEventListener('scroll', listener)
      current = el ?? null
      current?.addEventListener('scroll', listener, { passive: true })
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => {
    stop()
    current?.removeEventListener('scroll', listener)
    current = null
  })
}

/**
 * Loads the next page of `list` when `target` is scrolled into its last `threshold` px, and
 * again after each page has landed, or the box was resized, while it still ends within them:
 * no scroll event comes then, so short pages, a reader waiting at the end or a taller window
 * would otherwise stall the list. A box that is not shown (no height) loads nothing by itself.
 */
export function usePagedScroll<T extends object>(
  list: PagedList<T> | (() => PagedList<T>),
  target: ScrollTarget,
  threshold = END_THRESHOLD_PX,
): void {
  const current = typeof list === 'function' ? list : () => list
  const box = targetGetter(target)
  const more = () => void current().loadMore()
  useScrollEnd(box, more, threshold)
  const recheck = () => {
    const el = box()
    if (el && el.clientHeight > 0 && current().state.value === 'more' && nearEnd(el, threshold)) more()
  }
  watch(() => current().received.value, recheck, { flush: 'post' })
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(recheck)
  const stop = watch(
    box,
    (el, old) => {
      if (old) resized?.unobserve(old)
      if (el) resized?.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => {
    stop()
    resized?.disconnect()
  })
}
