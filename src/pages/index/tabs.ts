// The home shell's tab bar: the five tabs in bar order and the rules of tapping them.
import { publish, type PageAddress } from '@/pages/addresses'

export type TabId = 'friend' | 'near' | 'circleLove' | 'message' | 'my'

export interface TabDescriptor {
  id: TabId
  label: string
  /** Theme picture names (style variables of src/static/icons). */
  icon: string
  activeIcon: string
  /** Opened instead of the hook when the already selected tab is tapped again. */
  againPage?: PageAddress
  /** The title of the tab's header, shown also while its code is on the way or failed. */
  header?: string
}

export const TABS: readonly TabDescriptor[] = Object.freeze([
  { id: 'friend', label: '首页', icon: '--Img_Footer_Friend', activeIcon: '--Img_Footer_FriendActive' },
  { id: 'near', label: '附近的人', header: '附近的人', icon: '--Img_Footer_Near', activeIcon: '--Img_Footer_NearActive' },
  {
    id: 'circleLove',
    label: '恋爱圈',
    header: '恋爱圈',
    icon: '--Img_Footer_CircleLove',
    activeIcon: '--Img_Footer_CircleLoveActive',
    againPage: publish(),
  },
  { id: 'message', label: '消息', header: '消息', icon: '--Img_Footer_Message', activeIcon: '--Img_Footer_MessageActive' },
  { id: 'my', label: '我的', icon: '--Img_Footer_My', activeIcon: '--Img_Footer_MyActive' },
])

const IDS = new Set<string>(TABS.map((t) => t.id))

export function isTabId(x: unknown): x is TabId {
  return typeof x === 'string' && IDS.has(x)
}

/** The tab the page opens on: its `select` query key, "friend" when missing, empty or not a tab. */
export function initialTab(select: string | undefined): TabId {
  return isTabId(select) ? select : 'friend'
}

/** The message tab's badge: nothing at 0, the count below 100, "99+" from 100. */
export function badgeText(unread: unknown): string {
  const n = typeof unread === 'number' ? unread : Number(unread)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n < 100 ? String(Math.floor(n)) : '99+'
}

/** What a tap on tab `id` does when `selected` is the selected tab. */
export type TapOutcome = { kind: 'page'; url: PageAddress } | { kind: 'hook' }

export function tapOutcome(selected: TabId, id: TabId): TapOutcome {
  const tab = TABS.find((t) => t.id === id)
  if (selected === id && tab?.againPage) return { kind: 'page', url: tab.againPage }
  return { kind: 'hook' }
}

/** The optional hooks a tab component offers the home page. */
export interface TabHooks {
  __onMounted?: () => unknown
  __onShow?: () => unknown
  __onTab?: () => unknown
}

/**
 * Calls hook `name` of `tab` when it has one; a failing hook is logged and the shell goes on.
 * Resolves when the hook's own promise settles (at once for a hook that returns none).
 */
export function callHook(tab: TabHooks | null | undefined, name: keyof TabHooks): Promise<void> {
  const fn = tab?.[name]
  if (typeof fn !== 'function') return Promise.resolve()
  try {
    const out = fn()
    if (out instanceof Promise)
      return out.then(
        () => undefined,
        (e: unknown) => console.error(`[home] ${name} failed`, e),
      )
  } catch (e) {
    console.error(`[home] ${name} failed`, e)
  }
  return Promise.resolve()
}

/**
 * When the shell runs the tab hooks, now that a tab's component is placed only when the
 * tab is first selected: `__onMounted` runs once per tab, when the home page has been
 * mounted and that tab's component is there (in bar order for those placed together);
 * `__onShow` and `__onTab` asked for before that hook has finished (its promise, when it
 * returns one) run after it, in the order they were asked for.
 */
export function createTabHost() {
  const instances = new Map<TabId, TabHooks>()
  const ready = new Set<TabId>()
  const waiting = new Map<TabId, Array<keyof TabHooks>>()
  let homeMounted = false

  function start(id: TabId): void {
    const tab = instances.get(id)
    const run = () => {
      ready.add(id)
      for (const name of waiting.get(id) ?? []) void callHook(tab, name)
      waiting.delete(id)
    }
    const mounted = tab?.__onMounted ? callHook(tab, '__onMounted') : null
    if (mounted) void mounted.then(run)
    else run()
  }

  return {
    /** The component of tab `id` is there (a ref callback); later calls with the same or no instance change nothing. */
    attach(id: TabId, tab: TabHooks | null): void {
      if (!tab || instances.has(id)) return
      instances.set(id, tab)
      if (homeMounted) start(id)
    },
    /** The home page has been mounted. */
    mounted(): void {
      if (homeMounted) return
      homeMounted = true
      for (const { id } of TABS) if (instances.has(id)) start(id)
    },
    /** Runs hook `name` of tab `id`, or once its component is there and its __onMounted has finished. */
    run(id: TabId, name: '__onShow' | '__onTab'): void {
      if (ready.has(id)) {
        void callHook(instances.get(id), name)
        return
      }
      const list = waiting.get(id) ?? []
      if (list[list.length - 1] !== name) list.push(name)
      waiting.set(id, list)
    },
  }
}
