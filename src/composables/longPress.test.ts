import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress, LONG_PRESS_MS, MOVE_TOLERANCE_PX } from './longPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const touch = (x: number, y = 0) => ({ touches: [{ clientX: x, clientY: y }] })

describe('long press from touch events', () => {
  it.each([
    ['held still', 0, true],
    ['moved within the tolerance', MOVE_TOLERANCE_PX, true],
    ['moved further (a scroll)', MOVE_TOLERANCE_PX + 1, false],
  ])('%s: fires %s, also with its handlers passed on detached', (_n, dx, fires) => {
    const onLong = vi.fn()
    const { touchStart, touchMove } = createLongPress(onLong)
    touchStart(touch(100))
    touchMove(touch(100 + dx))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(onLong).toHaveBeenCalledTimes(fires ? 1 : 0)
  })

  it('a touch event without a finger changes nothing', () => {
    const onLong = vi.fn()
    const press = createLongPress(onLong)
    press.touchStart({ touches: [] })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(onLong).not.toHaveBeenCalled()
  })
})
