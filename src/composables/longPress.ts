// A press held still for a while (or the context menu a long press raises in a browser).

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
export const MOVE_TOLERANCE_PX = 10

interface Touches {
  touches: ArrayLike<{ clientX: number; clientY: number }>
}

export interface LongPress {
  start(x: number, y: number): void
  move(x: number, y: number): void
  /** `start` and `move` from the first finger of a touch event. */
  touchStart(ev: Touches): void
  touchMove(ev: Touches): void
  end(): void
  /** For the click that ends a press which fired (capture phase): it is the press's, not a tap. */
  swallowClick(ev: Event): void
  dispose(): void
}

export function createLongPress(onLong: () => void, ms = LONG_PRESS_MS): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let origin = { x: 0, y: 0 }
  let fired = false
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const start = (x: number, y: number) => {
    cancel()
    fired = false
    origin = { x, y }
    timer = setTimeout(() => {
      timer = null
      fired = true
      onLong()
    }, ms)
  }
  const move = (x: number, y: number) => {
    if (timer !== null && Math.hypot(x - origin.x, y - origin.y) > MOVE_TOLERANCE_PX) cancel()
  }
  // plain functions: templates pass them on as handlers, without their object
  return {
    start,
    move,
    touchStart(ev) {
      const t = ev.touches[0]
      if (t) start(t.clientX, t.clientY)
    },
    touchMove(ev) {
      const t = ev.touches[0]
      if (t) move(t.clientX, t.clientY)
    },
    end: cancel,
    swallowClick(ev) {
      if (!fired) return
      fired = false
      ev.stopPropagation()
      ev.preventDefault()
    },
    dispose: cancel,
  }
}
