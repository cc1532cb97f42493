// What the back button (Android's, or the browser's back gesture) closes before it leaves
// a page: the overlays that page opened, the last opened first. An overlay of a page
// below waits until its page is on top again.
import type { BackOverlays } from './types'

interface Open {
  close: () => void
  page: number | undefined
}

export function createBackOverlays(): BackOverlays {
  const open: Open[] = []
  let topPage: () => number | undefined = () => undefined
  let onChange: (() => void) | null = null
  const changed = () => {
    try {
      onChange?.()
    } catch (e) {
      console.error('[back] following the overlays', e)
    }
  }
  // an overlay opened outside any page shows over whichever page is on top
  const ofPage = (o: Open, page: number | undefined) => page === undefined || o.page === undefined || o.page === page
  const last = (page: number | undefined) => {
    for (let i = open.length - 1; i >= 0; i--) if (ofPage(open[i], page)) return i
    return -1
  }
  return {
    add(close, page) {
      const item: Open = { close, page: page ?? topPage() }
      open.push(item)
      changed()
      return () => {
        const i = open.indexOf(item)
        if (i < 0) return
        open.splice(i, 1)
        changed()
      }
    },
    closeTop(page) {
      const i = last(page)
      if (i < 0) return false
      const [item] = open.splice(i, 1)
      try {
        item.close()
      } catch (e) {
        console.error('[back] closing an overlay', e)
      }
      changed()
      return true
    },
    count(page) {
      return open.filter((o) => ofPage(o, page)).length
    },
    get size() {
      return open.length
    },
    attach(top, change) {
      topPage = top
      onChange = change
      return () => {
        topPage = () => undefined
        onChange = null
      }
    },
  }
}
