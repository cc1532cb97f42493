// The page stack: every opened page stays mounted under the top one, the hooks
// onLoad/onShow/onHide/onUnload follow the navigation conventions, and browser
// history mirrors the stack so that the back gesture goes back one page.
import {
  computed,
  getCurrentScope,
  inject,
  nextTick,
  onBeforeMount,
  onScopeDispose,
  ref,
  shallowRef,
  type App,
  type Component,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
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
  /** Faults in navigation and page hooks; default console.error. */
  onError?(error: unknown, context: string): void
  /** Open overlays, which the browser's back closes before it leaves the page. */
  overlays?: BackOverlays
}

/** What a page (or any component inside it) learns about its own entry. */
export interface PageContext {
  readonly entry: PageEntry
  /** True while the page is the top one (shown). */
  readonly isTop: Readonly<Ref<boolean>>
  /** The page's own scroll container, once mounted. */
  readonly scrollContainer: Readonly<ShallowRef<HTMLElement | null>>
  /** Teleport target for sheets and dialogs that belong to this page. */
  readonly overlayContainer: Readonly<ShallowRef<HTMLElement | null>>
}

type Hook = () => unknown

/** Internal per-entry state, shared with PageHost. */
export interface PageState extends PageContext {
  readonly isTop: Ref<boolean>
  readonly scrollContainer: ShallowRef<HTMLElement | null>
  readonly overlayContainer: ShallowRef<HTMLElement | null>
  mounted: boolean
  readonly hooks: { show: Set<Hook>; hide: Set<Hook>; unload: Set<Hook> }
  fireShow(): void
  fireHide(): void
  fireUnload(): void
  report(error: unknown, context: string): void
}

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

interface MirrorState {
  run: string
  launch: number
  depth: number
  key: number
}

function readMirror(raw: unknown): MirrorState | null {
  const s = (raw as { lumPage?: unknown } | null)?.lumPage as Partial<MirrorState> | undefined
  if (!s || typeof s.run !== 'string' || typeof s.launch !== 'number' || typeof s.depth !== 'number' || typeof s.key !== 'number')
    return null
  return s as MirrorState
}

function isComponentModule(m: PageModule): m is { default: Component } {
  return typeof m === 'object' && m !== null && 'default' in m && !('setup' in m) && !('render' in m) && !('template' in m)
}

function callSafely(fn: () => unknown, report: (e: unknown, ctx: string) => void, ctx: string): void {
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, (e) => report(e, ctx))
  } catch (e) {
    report(e, ctx)
  }
}

// How long a programmatic back waits for the browser's popstate before going on.
const POP_WAIT_MS = 1000

export function createPageStack(options: PageStackOptions): PageStackController {
  const homeUrl = options.homeUrl ?? HOME_URL
  const history = options.history ?? null
  const report = options.onError ?? ((e: unknown, ctx: string) => console.error(`[page stack] ${ctx}`, e))
  // Distinguishes our history entries from those of an earlier load of the app.
  const run = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
  let launch = 0
  let nextKey = 1
  const records = shallowRef<readonly PageRecord[]>([])
  const entries = computed(() => records.value.map((r) => r.entry))
  let chain: Promise<unknown> = Promise.resolve()
  let pendingPop: { depth: number; done(): void } | null = null

  function makeState(entry: PageEntry): PageState {
    let shown = false
    let unloaded = false
    const hooks = { show: new Set<Hook>(), hide: new Set<Hook>(), unload: new Set<Hook>() }
    const fire = (set: Set<Hook>, name: string) => {
      for (const fn of [...set]) callSafely(fn, report, `${name} of ${entry.url}`)
    }
    return {
      entry,
      isTop: ref(false),
      scrollContainer: shallowRef(null),
      overlayContainer: shallowRef(null),
      mounted: false,
      hooks,
      fireShow() {
        if (shown || unloaded) return
        shown = true
        fire(hooks.show, 'onShow')
      },
      fireHide() {
        if (!shown) return
        shown = false
        fire(hooks.hide, 'onHide')
      },
      fireUnload() {
        if (unloaded) return
        unloaded = true
        shown = false
        fire(hooks.unload, 'onUnload')
      },
      report,
    }
  }

  async function open(url: string): Promise<PageRecord | null> {
    const parsed = parsePageUrl(url)
    let mod: PageModule | null | undefined
    try {
      mod = await options.resolve(parsed.path)
    } catch (e) {
      report(e, `cannot load page "${parsed.url}"`)
      mod = null
    }
    const component = mod && isComponentModule(mod) ? mod.default : mod
    if (!component) return null
    const entry: PageEntry = Object.freeze({
      key: nextKey++,
      path: parsed.path,
      query: Object.freeze({ ...parsed.query }),
      url: parsed.url,
    })
    return { entry, component, state: makeState(entry) }
  }

  const top = () => records.value[records.value.length - 1] as PageRecord | undefined

  function mirror(kind: 'push' | 'replace', rec: PageRecord, depth: number) {
    if (!history) return
    const state = { lumPage: { run, launch, depth, key: rec.entry.key } satisfies MirrorState }
    try {
      if (kind === 'push') history.pushState(state, '#' + rec.entry.url)
      else history.replaceState(state, '#' + rec.entry.url)
    } catch (e) {
      report(e, 'history')
    }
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
    launch++
    for (const r of prev) remove(r)
    rec.state.isTop.value = true
    mirror('replace', rec, 1)
    changed()
  }

  /** An unknown page leaves a shown stack as it is; with nothing shown (or a relaunch) it leads home. */
  async function openAndCommit(url: string, commit: (rec: PageRecord) => void): Promise<void> {
    const rec = await open(url)
    if (rec) {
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
      if (!homeRec) return
      if (commit === commitRelaunch || !records.value.length) commitRelaunch(homeRec)
      else commitReplace(homeRec)
    }
    await nextTick()
  }

  function waitForPop(delta: number, depth: number): Promise<void> {
    if (!history) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), POP_WAIT_MS)
      const done = () => {
        clearTimeout(timer)
        if (pendingPop === pending) pendingPop = null
        resolve()
      }
      const pending = { depth, done }
      pendingPop = pending
      try {
        history.go(delta)
      } catch (e) {
        report(e, 'history')
        done()
      }
    })
  }

  async function backBy(delta: number, fromHistory: boolean): Promise<void> {
    const list = records.value
    if (list.length <= 1) {
      if (!fromHistory) await openAndCommit(homeUrl, list.length ? commitReplace : commitRelaunch)
      return
    }
    const n = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, list.length - 1)
    const removed = list.slice(list.length - n).reverse()
    records.value = list.slice(0, list.length - n)
    for (const r of removed) remove(r)
    const now = top() as PageRecord
    now.state.isTop.value = true
    changed()
    if (!fromHistory) await waitForPop(-n, records.value.length)
    await nextTick()
  }

  function restamp() {
    const rec = top()
    if (rec) mirror('replace', rec, records.value.length)
  }

  async function onBrowserPop(s: MirrorState | null): Promise<void> {
    const list = records.value
    const current = s !== null && s.run === run && s.launch === launch
    const goesBack = current ? s.depth >= 1 && s.depth < list.length : list.length > 1
    if (goesBack && options.overlays?.closeTop()) {
      // the back closed an overlay: the page stays, and so does its history entry
      const rec = top()
      if (rec) mirror('push', rec, list.length)
      return
    }
    if (current && s.depth >= 1 && s.depth < list.length) return backBy(list.length - s.depth, true)
    if (current && s.depth === list.length && s.key === top()?.entry.key) return
    // An entry from before the last relaunch or reload, or a forward step: at most one
    // page back, and the entry is stamped with the page now on top.
    if (!current && list.length > 1) await backBy(1, true)
    restamp()
  }

  const unlisten = history?.listen((raw) => {
    const s = readMirror(raw)
    if (pendingPop) {
      // The popstate of our own history.go().
      pendingPop.done()
      return
    }
    void enqueue(() => onBrowserPop(s))
  })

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
    back: (delta = 1) => enqueue(() => backBy(delta, false)),
    install(app: App) {
      app.provide(PAGE_STACK_KEY, controller)
    },
    dispose() {
      unlisten?.()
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
