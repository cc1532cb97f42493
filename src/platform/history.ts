// Browser history as the page stack sees it: the stack writes an entry per page
// and hears the browser's back gesture through `listen`.
import type { HistoryLike } from './types'

export function browserHistory(win: Window = window): HistoryLike {
  return {
    get state() {
      return win.history.state as unknown
    },
    pushState(state, url) {
      win.history.pushState(state, '', url)
    },
    replaceState(state, url) {
      win.history.replaceState(state, '', url)
    },
    go(delta) {
      win.history.go(delta)
    },
    listen(handler) {
      const onPop = (e: PopStateEvent) => handler(e.state as unknown)
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

/**
 * The address of the page in the current location hash ("#/pages/x?a=1"), or '' when
 * the hash names no page. Browsers percent-encode the hash, so it is decoded here.
 */
export function hashUrl(loc: Pick<Location, 'hash'> = window.location): string {
  const raw = loc.hash.startsWith('#') ? loc.hash.slice(1) : loc.hash
  if (!raw.startsWith('/pages/')) return ''
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}
