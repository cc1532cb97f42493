// Touch and scroll helpers for mounted tests.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

type Target = DOMWrapper<Element> | VueWrapper | Element

function el(t: Target): Element {
  return t instanceof Element ? t : (t.element as Element)
}

function touchEvent(type: string, target: Element, x: number, y: number): Event {
  const point = { clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y, identifier: 0, target }
  const ev = new Event(type, { bubbles: true, cancelable: true })
  const list = type === 'touchend' || type === 'touchcancel' ? [] : [point]
  Object.assign(ev, { touches: list, targetTouches: list, changedTouches: [point] })
  return ev
}

export interface DragOptions {
  /** Start point; (0, 0) when absent. */
  from?: { x: number; y: number }
  dx?: number
  dy?: number
  /** Moves between the start and the end. */
  steps?: number
}

/** A finger drag: touchstart, `steps` touchmoves, touchend. */
export async function drag(target: Target, opts: DragOptions = {}): Promise<void> {
  const e = el(target)
  const { x, y } = opts.from ?? { x: 0, y: 0 }
  const dx = opts.dx ?? 0
  const dy = opts.dy ?? 0
  const steps = Math.max(1, opts.steps ?? 5)
  e.dispatchEvent(touchEvent('touchstart', e, x, y))
  for (let i = 1; i <= steps; i++) e.dispatchEvent(touchEvent('touchmove', e, x + (dx * i) / steps, y + (dy * i) / steps))
  e.dispatchEvent(touchEvent('touchend', e, x + dx, y + dy))
  await flushPromises()
}

/**
 * A finger held still for `ms`, then lifted. Drive the clock with `advance`
 * (e.g. `(ms) => vi.advanceTimersByTimeAsync(ms)`) under fake timers.
 */
export async function longPress(target: Target, ms: number, advance: (ms: number) => Promise<unknown>): Promise<void> {
  const e = el(target)
  e.dispatchEvent(touchEvent('touchstart', e, 10, 10))
  await advance(ms)
  e.dispatchEvent(touchEvent('touchend', e, 10, 10))
  await flushPromises()
}

/**
 * Scrolls a container to its end: happy-dom lays nothing out, so the sizes are set as
 * `height` of content over a `viewport` of the given heights, then a scroll event fires.
 */
export async function scrollToEnd(target: Target, size: { height?: number; viewport?: number } = {}): Promise<void> {
  const e = el(target) as HTMLElement
  const height = size.height ?? 2000
  const viewport = size.viewport ?? 800
  Object.defineProperty(e, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(e, 'clientHeight', { configurable: true, value: viewport })
  e.scrollTop = height - viewport
  e.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
