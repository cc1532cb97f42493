// What the back button (Android's, or the browser's back gesture) closes before it leaves
// a page: the overlays that are open, the last opened first.
import type { BackOverlays } from './types'

export function createBackOverlays(): BackOverlays {
  const open: Array<{ close: () => void }> = []
  return {
    add(close) {
      const item = { close }
      open.push(item)
      return () => {
        const i = open.indexOf(item)
        if (i >= 0) open.splice(i, 1)
      }
    },
    closeTop() {
      const item = open.pop()
      if (!item) return false
      try {
        item.close()
      } catch (e) {
        console.error('[back] closing an overlay', e)
      }
      return true
    },
    get size() {
      return open.length
    },
  }
}
