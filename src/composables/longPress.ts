// A press held still for a while (or the context menu a long press raises in a browser).

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
export const MOVE_TOLERANCE_PX = 10

export interface LongPress {
  start(x: number, y: number): void
  move(x: number, y: number): void
  end(): void
  dispose(): void
}

export function createLongPress(onLong: () => void, ms = LONG_PRESS_MS): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let origin = { x: 0, y: 0 }
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    start(x, y) {
      cancel()
      origin = { x, y }
      timer = setTimeout(() => {
        timer = null
        onLong()
      }, ms)
    },
    move(x, y) {
      if (timer !== null && Math.hypot(x - origin.x, y - origin.y) > MOVE_TOLERANCE_PX) cancel()
    },
    end: cancel,
    dispose: cancel,
  }
}
