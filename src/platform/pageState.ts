// One page entry's state: whether it is on top, its containers, and its hooks, each
// fired once per change however often it is asked (shown twice is shown once).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageEntry } from './types'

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

export type Hook = () => unknown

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

export function callSafely(fn: () => unknown, report: (e: unknown, ctx: string) => void, ctx: string): void {
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, (e) => report(e, ctx))
  } catch (e) {
    report(e, ctx)
  }
}

export function makeState(entry: PageEntry, report: (e: unknown, ctx: string) => void): PageState {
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
