import { describe, expect, it, vi } from 'vitest'
import { bindBackButton, type BackButtonApp } from './backButton'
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

const stackOf = (n: number) => ({ entries: Array.from({ length: n }), back: vi.fn(async () => undefined) }) as unknown as PageStack & { back: ReturnType<typeof vi.fn> }

describe('Android back button', () => {
  it('goes back one page, and leaves the app from a one-page stack', async () => {
    const { app, press, remove } = fakeApp()
    const two = stackOf(2)
    const stop = bindBackButton(two, async () => app)
    await new Promise((r) => setTimeout(r, 0))
    press()
    expect(two.back).toHaveBeenCalledTimes(1)
    expect(app.exitApp).not.toHaveBeenCalled()
    stop()
    expect(remove).toHaveBeenCalled()

    const one = stackOf(1)
    const other = fakeApp()
    bindBackButton(one, async () => other.app)
    await new Promise((r) => setTimeout(r, 0))
    other.press()
    expect(one.back).not.toHaveBeenCalled()
    expect(other.app.exitApp).toHaveBeenCalled()
  })
})
