import { describe, expect, it, vi } from 'vitest'
import { bindBackButton, pressBack, type BackButtonApp } from './backButton'
import { createBackOverlays } from './backOverlays'
import type { PageStack } from './types'

function fakeApp() {
  let listener: () => void = () => undefined
  const remove = vi.fn(async () => undefined)
  const app: BackButtonApp = {
    addListener: async (_e, fn) => ((listener = fn), { remove }),
    exitApp: vi.fn(async () => undefined),
  }
  return { app, press: () => listener(), remove }
}

const stackOf = (n: number) =>
  ({ entries: Array.from({ length: n }), back: vi.fn(async () => undefined) }) as unknown as PageStack & { back: ReturnType<typeof vi.fn> }

describe('back', () => {
  it('closes overlays last-opened first, then goes back a page, then leaves the app', () => {
    const overlays = createBackOverlays()
    const closed: string[] = []
    overlays.add(() => closed.push('dialog'))
    const removePicker = overlays.add(() => closed.push('picker'))
    overlays.add(() => closed.push('viewer'))
    removePicker() // closed by its own button meanwhile
    const two = stackOf(2)
    const exit = vi.fn()
    pressBack(two, overlays, exit)
    pressBack(two, overlays, exit)
    expect(closed).toEqual(['viewer', 'dialog'])
    expect(two.back).not.toHaveBeenCalled()
    pressBack(two, overlays, exit)
    expect(two.back).toHaveBeenCalledTimes(1)
    pressBack(stackOf(1), overlays, exit)
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('leaves the top page before an overlay of the page under it', () => {
    const overlays = createBackOverlays()
    const closed: string[] = []
    overlays.add(() => closed.push('home dialog'), 1)
    const two = { ...stackOf(2), top: { key: 2, path: 'pages/common/matchmaker', query: {}, url: '/pages/common/matchmaker' } }
    pressBack(two, overlays, vi.fn())
    expect([closed, two.back.mock.calls.length]).toEqual([[], 1])
    pressBack({ ...two, top: { ...two.top, key: 1 } }, overlays, vi.fn())
    expect(closed).toEqual(['home dialog'])
  })

  it('counts an overlay whose closing throws as closed', () => {
    const overlays = createBackOverlays()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    overlays.add(() => {
      throw new Error('broken')
    })
    const stack = stackOf(2)
    pressBack(stack, overlays, vi.fn())
    expect(stack.back).not.toHaveBeenCalled()
    expect(overlays.size).toBe(0)
    err.mockRestore()
  })

  it("listens to Android's back button until unbound", async () => {
    const { app, press, remove } = fakeApp()
    const stack = stackOf(1)
    const stop = bindBackButton(stack, createBackOverlays(), async () => app)
    await new Promise((r) => setTimeout(r, 0))
    press()
    expect(app.exitApp).toHaveBeenCalled()
    stop()
    expect(remove).toHaveBeenCalled()
  })
})
