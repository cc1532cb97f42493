import { describe, expect, it } from 'vitest'
import { createBrowserKeyboard } from './keyboard'

function fakeWindow(innerHeight: number) {
  const listeners = new Set<() => void>()
  const vv = {
    height: innerHeight,
    offsetTop: 0,
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
  }
  const resize = (height: number) => {
    vv.height = height
    for (const l of [...listeners]) l()
  }
  return { win: { innerHeight, visualViewport: vv } as unknown as Window, resize, listeners }
}

describe('browser keyboard', () => {
  it('reports the height the visual viewport lost, ignoring bars coming and going', () => {
    const { win, resize, listeners } = fakeWindow(800)
    const heights: number[] = []
    const stop = createBrowserKeyboard(win).onHeightChange((h) => heights.push(h))
    resize(760) // the address bar
    resize(500)
    resize(500)
    resize(800)
    expect(heights).toEqual([300, 0])
    stop()
    expect(listeners.size).toBe(0)
  })
})
