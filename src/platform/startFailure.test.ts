import { afterEach, describe, expect, it, vi } from 'vitest'
import { showStartFailure, START_FAILURE_ID } from './startFailure'

describe('the start-up failure screen', () => {
  afterEach(() => document.getElementById(START_FAILURE_ID)?.remove())

  it('takes the launch screens away, says so once, and loads the app again on its button', () => {
    const reload = vi.fn()
    const win = { document, location: { reload } } as unknown as Window
    const hide = vi.fn(() => {
      throw new Error('no splash plugin')
    })
    showStartFailure(hide, win)
    showStartFailure(hide, win)
    expect(hide).toHaveBeenCalledTimes(2)
    const screens = document.querySelectorAll(`#${START_FAILURE_ID}`)
    expect(screens).toHaveLength(1)
    expect(screens[0].getAttribute('role')).toBe('alert')
    expect(screens[0].textContent).toBe('加载失败请检查网络连接后重试重新加载')
    screens[0].querySelector('button')!.click()
    expect(reload).toHaveBeenCalledOnce()
  })
})
