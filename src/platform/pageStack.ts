// The page stack: every opened page stays mounted under the top one, the hooks
// onLoad/onShow/onHide/onUnload follow the navigation conventions, and browser
// history mirrors the stack (pageHistory.ts) so that the back gesture closes the top
// page's overlay opened last, or else goes back one page.
import {
  computed,
  getCurrentScope,
  inject,
  nextTick,
  onBeforeMount,
  onScopeDispose,
  shallowRef,
  type App,
  type Component,
  type InjectionKey,
} from 'vue'
import { createHistoryMirror, type MirrorState } from './pageHistory'
import { callSafely, makeState, type Hook, type PageContext, type PageState } from './pageState'
import type { BackOverlays, HistoryLike, PageEntry, PageHooks, PageQuery, PageStack } from './types'

export const HOME_URL = '/pages/index/index'

/** A page component, or a module whose default export is one (lazy page tables). */
export type PageModule = Component | { default: Component }

export interface PageStackOptions {
  /** The component of a page path ("pages/member/detail"); null/undefined for an unknown path. */
  resolve(path: string): PageModule | null | undefined | Promise<PageModule | null | undefined>
  /** Where the stack mirrors itself; null or absent: no mirroring. */
  history?: HistoryLike | null
  /** Called after every change of the stack. */
  onChange?(entries: readonly PageEntry[]): void
  /** Where back on a one-page stack leads, and an unknown page when nothing else is shown. */
  homeUrl?: string
  /**
   * A push or replace named a page that is unknown or not built: the stack stays as it
   * is (the user stays where they were) and this is called, e.g. to say so in a toast.
   */
  onUnknown?(url: string): void
  /**
   * A page's code could not be downloaded (no network): the stack stays as it is and this is
   * called with the operation to try again, e.g. to offer it; absent, it counts as unknown.
   */
  onLoadFailed?(url: string, retry: () => Promise<void>): void
  /** Faults in navigation and page hooks; default console.error. */
  onError?(error: unknown, context: string): void
  /** Open overlays, which the browser's back closes before it leaves their page. */
  overlays?: BackOverlays
}

export type { PageContext, PageState } from './pageState'

export interface PageRecord {
  readonly entry: PageEntry
  readonly component: Component
  readonly state: PageState
}

export interface PageStackController extends PageStack {
  /** Entries with their components, bottom first; PageHost renders these. */
  readonly records: readonly PageRecord[]
  /** app.use(stack): provides it to usePageStack() and PageHost. */
  install(app: App): void
  /** Stops listening to browser history. */
  dispose(): void
}

export const PAGE_STACK_KEY: InjectionKey<PageStackController> = Symbol('pageStack')
export const PAGE_STATE_KEY: InjectionKey<PageState> = Symbol('pageState')

/** Splits "/pages/a/b?x=1&y=喜欢" into path and raw query values (nothing is decoded). */
export function parsePageUrl(url: string): { path: string; query: PageQuery; url: string } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const qs = q < 0 ? '' : url.slice(q + 1)
  const query: PageQuery = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path, query, url: '/' + path + (qs ? '?' + qs : '') }
}

function isComponentModule(m: PageModule): m is { default: Component } {
  return typeof m === 'object' && m !== null && 'default' in m && !('setup' in m) && !('render' in m) && !('template' in m)
}

export function createPageStack(options: PageStackOptions): PageStackController {
  const homeUrl = options.homeUrl ?? HOME_URL
  const report = options.onError ?? ((e: unknown, ctx: string) => console.error(`[page stack] ${ctx}`, e))
  const hist = createHistoryMirror(options.history ?? null, report)
  const overlays = options.overlays
  let nextKey = 1
  const records = shallowRef<readonly PageRecord[]>([])
  const entries = computed(() => records.value.map((r) => r.entry))
  let chain: Promise<unknown> = Promise.resolve()

  async function open(url: string): Promise<PageRecord | null | 'failed'> {
    const parsed = parsePageUrl(url)
    let mod: PageModule | null | undefined
    try {
      mod = await options.resolve(parsed.path)
    } catch (e) {
      report(e, `cannot load page "${parsed.url}"`)
      return options.onLoadFailed ? 'failed' : null
    }
    const component = mod && isComponentModule(mod) ? mod.default : mod
    if (!component) return null
    const entry: PageEntry = Object.freeze({
      key: nextKey++,
      path: parsed.path,
      query: Object.freeze({ ...parsed.query }),
      url: parsed.url,
    })
    return { entry, component, state: makeState(entry, report) }
  }

  const top = () => records.value[records.value.length - 1] as PageRecord | undefined

  const mirror = (kind: 'push' | 'replace', rec: PageRecord, depth: number) => hist.write(kind, rec.entry, depth)

  /** The top page's overlay entries follow its open overlays. */
  async function syncOverlays(): Promise<void> {
    const rec = top()
    if (rec && overlays) await hist.sync(rec.entry, records.value.length, overlays.count(rec.entry.key))
  }

  function changed() {
    if (options.onChange) callSafely(() => options.onChange?.(entries.value), report, 'onChange')
  }

  function cover(rec: PageRecord) {
    rec.state.isTop.value = false
    rec.state.fireHide()
  }

  function remove(rec: PageRecord) {
    rec.state.isTop.value = false
    hist.setHeld(rec.entry.key, 0)
    rec.state.fireUnload()
  }

  function commitPush(rec: PageRecord) {
    const prev = top()
    records.value = [...records.value, rec]
    if (prev) cover(prev)
    rec.state.isTop.value = true
    mirror('push', rec, records.value.length)
    changed()
  }

  function commitReplace(rec: PageRecord) {
    const prev = top()
    records.value = [...records.value.slice(0, -1), rec]
    if (prev) remove(prev)
    rec.state.isTop.value = true
    mirror('replace', rec, records.value.length)
    changed()
  }

  function commitRelaunch(rec: PageRecord) {
    const prev = [...records.value].reverse()
    records.value = [rec]
    hist.launch++
    for (const r of prev) remove(r)
    rec.state.isTop.value = true
    mirror('replace', rec, 1)
    changed()
  }

  /** An unknown page leaves a shown stack as it is; with nothing shown (or a relaunch) it leads home. */
  async function openAndCommit(url: string, commit: (rec: PageRecord) => void): Promise<void> {
    const opened = await open(url)
    if (opened === 'failed' && records.value.length > 0) {
      const retry = () => enqueue(() => openAndCommit(url, commit))
      callSafely(() => options.onLoadFailed?.(url, retry), report, 'onLoadFailed')
      return
    }
    const rec = opened === 'failed' ? null : opened
    if (rec) {
      // a page that goes takes its overlay entries along; one that is covered keeps them below
      const prev = top()
      if (prev && commit !== commitPush) {
        const held = hist.held(prev.entry.key)
        hist.setHeld(prev.entry.key, 0)
        await hist.go(-held)
      }
      commit(rec)
    } else if (commit !== commitRelaunch && records.value.length > 0) {
      report(new Error(`unknown page "${url}"`), 'staying on the current page')
      if (options.onUnknown) callSafely(() => options.onUnknown?.(url), report, 'onUnknown')
    } else {
      const home = parsePageUrl(homeUrl)
      report(
        new Error(`unknown page "${url}"`),
        home.path === parsePageUrl(url).path ? 'the home page is unknown' : `opening ${homeUrl} instead`,
      )
      if (home.path === parsePageUrl(url).path) return
      const homeRec = await open(homeUrl)
      if (!homeRec || homeRec === 'failed') return
      if (commit === commitRelaunch || !records.value.length) commitRelaunch(homeRec)
      else commitReplace(homeRec)
    }
    await nextTick()
  }

  /** Back `delta` pages; `landed`: the browser's own back reached the entry with that many overlays. */
  async function backBy(delta: number, landed?: Pick<MirrorState, 'overlays'>): Promise<void> {
    const fromHistory = landed !== undefined
    const list = records.value
    if (list.length <= 1) {
      if (!fromHistory) await openAndCommit(homeUrl, list.length ? commitReplace : commitRelaunch)
      return
    }
    const n = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, list.length - 1)
    const removed = list.slice(list.length - n).reverse()
    // each page's entry and its overlay entries above it
    const entriesBack = removed.reduce((sum, r) => sum + 1 + hist.held(r.entry.key), 0)
    records.value = list.slice(0, list.length - n)
    for (const r of removed) remove(r)
    const now = top() as PageRecord
    if (landed) hist.setHeld(now.entry.key, landed.overlays)
    now.state.isTop.value = true
    changed()
    if (!fromHistory) await hist.go(-entriesBack)
    await nextTick()
    await syncOverlays()
  }

  function restamp() {
    const rec = top()
    if (rec) mirror('replace', rec, records.value.length)
  }

  /** The browser's back reached an entry of the top page: its overlays above that entry close. */
  async function backOnPage(rec: PageRecord, s: MirrorState): Promise<void> {
    const held = hist.held(rec.entry.key)
    if (s.overlays > held) return hist.go(held - s.overlays) // forward into entries already closed
    hist.setHeld(rec.entry.key, s.overlays)
    for (let i = s.overlays; i < held; i++) overlays?.closeTop(rec.entry.key)
    await syncOverlays()
  }

  async function onBrowserPop(s: MirrorState | null): Promise<void> {
    const list = records.value
    const rec = top()
    const current = s !== null && s.run === hist.run && s.launch === hist.launch
    if (current && rec && s.depth === list.length && s.key === rec.entry.key) return backOnPage(rec, s)
    const goesBack = current ? s.depth >= 1 && s.depth < list.length : list.length > 1
    if (goesBack && rec && overlays && overlays.count(rec.entry.key) > hist.held(rec.entry.key)) {
      // an overlay without an entry of its own yet: back closes it, and the page's entry is written again
      overlays.closeTop(rec.entry.key)
      mirror('push', rec, list.length)
      return
    }
    if (current && s.depth >= 1 && s.depth < list.length) return backBy(list.length - s.depth, s)
    // An entry from before the last relaunch or reload, or a forward step: at most one
    // page back, and the entry is stamped with the page now on top.
    if (!current && list.length > 1) await backBy(1, { overlays: 0 })
    restamp()
  }

  const unlisten = hist.listen((s) => void enqueue(() => onBrowserPop(s)))
  const detach = overlays?.attach(
    () => top()?.entry.key,
    () => void enqueue(syncOverlays),
  )

  function enqueue(op: () => Promise<void>): Promise<void> {
    const next = chain.then(op).catch((e) => report(e, 'navigation'))
    chain = next
    return next
  }

  const controller: PageStackController = {
    get entries() {
      return entries.value
    },
    get top() {
      return top()?.entry
    },
    get records() {
      return records.value
    },
    push: (url) => enqueue(() => openAndCommit(url, commitPush)),
    replace: (url) => enqueue(() => openAndCommit(url, commitReplace)),
    relaunch: (url) => enqueue(() => openAndCommit(url, commitRelaunch)),
    back: (delta = 1) => enqueue(() => backBy(delta)),
    install(app: App) {
      app.provide(PAGE_STACK_KEY, controller)
    },
    dispose() {
      unlisten()
      detach?.()
    },
  }
  return controller
}

/** The page stack provided with app.use(stack). */
export function usePageStack(): PageStackController {
  const stack = inject(PAGE_STACK_KEY, null)
  if (!stack) throw new Error('usePageStack: no page stack provided (app.use(stack))')
  return stack
}

/** The entry of the page this component belongs to; null outside any page. */
export function usePageEntry(): PageContext | null {
  return inject(PAGE_STATE_KEY, null)
}

function addHook(kind: 'show' | 'hide' | 'unload', fn: Hook): void {
  const state = inject(PAGE_STATE_KEY, null)
  if (!state) return
  state.hooks[kind].add(fn)
  if (getCurrentScope()) onScopeDispose(() => state.hooks[kind].delete(fn))
}

/** Runs once with the raw query of the page's path, before the component is first rendered. */
export function onPageLoad(fn: (query: PageQuery) => unknown): void {
  const state = inject(PAGE_STATE_KEY, null)
  if (!state) return
  onBeforeMount(() => callSafely(() => fn({ ...state.entry.query }), state.report, `onLoad of ${state.entry.url}`))
}

/** When the page has been mounted and shown, and whenever it becomes the top page again. */
export function onPageShow(fn: () => unknown): void {
  addHook('show', fn)
}

/** When another page covers this one. */
export function onPageHide(fn: () => unknown): void {
  addHook('hide', fn)
}

/** When the page leaves the stack (back, replace, relaunch). */
export function onPageUnload(fn: () => unknown): void {
  addHook('unload', fn)
}

export const pageHooks: PageHooks = {
  onLoad: onPageLoad,
  onShow: onPageShow,
  onHide: onPageHide,
  onUnload: onPageUnload,
}
