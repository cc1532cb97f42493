import { computed, ref, type Ref } from 'vue'

/** A release this many pixels (or more) left of where the touch began keeps the row open. */
export const SWIPE_OPEN_THRESHOLD_PX = 100

/** Finger travel before the gesture is read as a swipe or as a scroll. */
const DIRECTION_SLOP_PX = 8

/** Whether a gesture that moved `deltaPx` horizontally leaves the row open. */
export function releaseOpens(deltaPx: number): boolean {
  return deltaPx <= -SWIPE_OPEN_THRESHOLD_PX
}

interface Point {
  clientX: number
  clientY: number
}

export interface SwipeRowState {
  /** Horizontal finger travel of the current gesture in pixels; 0 at rest. */
  dragPx: Readonly<Ref<number>>
  /** True while a horizontal drag is under way. */
  dragging: Readonly<Ref<boolean>>
  /** True when the last touch moved far enough to swallow the tap that follows it. */
  moved: () => boolean
  start: (p: Point) => void
  move: (p: Point) => boolean
  end: () => void
}

/**
 * The state of one swipe row. `open` is owned by the caller (so a reloaded list
 * comes back closed); the row follows the finger from where it rests, clamped
 * so it never slides right of its closed place, and on release opens or closes
 * by the gesture's own travel.
 */
export function useSwipeRow(open: Ref<boolean>): SwipeRowState {
  const dragPx = ref(0)
  const dragging = ref(false)
  let origin: Point | null = null
  let axis: 'x' | 'y' | null = null
  let travelled = 0

  function start(p: Point): void {
    origin = { clientX: p.clientX, clientY: p.clientY }
    axis = null
    travelled = 0
    dragPx.value = 0
  }

  /** Returns true when the move belongs to the swipe (the caller may stop the page scrolling). */
  function move(p: Point): boolean {
    if (!origin) return false
    const dx = p.clientX - origin.clientX
    const dy = p.clientY - origin.clientY
    travelled = Math.max(travelled, Math.abs(dx), Math.abs(dy))
    if (axis === null) {
      if (Math.abs(dx) < DIRECTION_SLOP_PX && Math.abs(dy) < DIRECTION_SLOP_PX) return false
      axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y'
    }
    if (axis !== 'x') return false
    dragging.value = true
    dragPx.value = dx
    return true
  }

  function end(): void {
    if (origin && axis === 'x') open.value = releaseOpens(dragPx.value)
    else if (origin && axis === null && open.value) open.value = false // a tap on an open row closes it
    origin = null
    axis = null
    dragging.value = false
    dragPx.value = 0
  }

  return {
    dragPx: computed(() => dragPx.value),
    dragging: computed(() => dragging.value),
    moved: () => travelled >= DIRECTION_SLOP_PX,
    start,
    move,
    end,
  }
}
