// The rules of the pull-down gesture, apart from its component: how far the track follows
// the finger, which way a move goes and what the head says.

/** The head's height: pulled beyond it, letting go refreshes. */
export const PULL_HEAD_PX = 50
/** A move shorter than this on both axes has no direction yet. */
const LOCK_PX = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** The track's offset for a finger `dy` below its start: 1:1 up to the head, then ever stiffer. */
export function pullOffset(dy: number): number {
  const h = PULL_HEAD_PX
  if (dy <= h) return Math.round(dy)
  if (dy < h * 2) return Math.round(h + (dy - h) / 2)
  return Math.round(h * 1.5 + (dy - h * 2) / 4)
}

/** The direction of a move by (dx, dy) once it is long enough; '' before, or on a diagonal. */
export function moveDirection(dx: number, dy: number): '' | 'vertical' | 'horizontal' {
  const x = Math.abs(dx)
  const y = Math.abs(dy)
  if (x < LOCK_PX && y < LOCK_PX) return ''
  if (x > y) return 'horizontal'
  return y > x ? 'vertical' : ''
}

export function pullStatus(offset: number, loading: boolean): PullStatus {
  if (loading) return 'loading'
  if (offset === 0) return 'normal'
  return offset < PULL_HEAD_PX ? 'pulling' : 'loosing'
}

export const PULL_TEXT: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/**
 * The nearest box above `el` that scrolls vertically, else the page's scrolling element
 * (looked up on a touch, not while drawing: reading styles then forces their calculation).
 */
export function scrollBoxOf(el: Element): Element | null {
  for (let node = el.parentElement; node && node.tagName !== 'BODY' && node.tagName !== 'HTML'; node = node.parentElement) {
    const style = node.ownerDocument.defaultView?.getComputedStyle(node)
    if (style && /scroll|auto|overlay/i.test(style.overflowY)) return node
  }
  return el.ownerDocument.scrollingElement
}
