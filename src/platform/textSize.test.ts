import { afterEach, describe, expect, it } from 'vitest'
import { followDynamicType, rootSizeFor } from './textSize'

describe('the iOS text size', () => {
  it.each([
    [17, '100%'],
    [34, '200%'],
    [22, '129.41%'],
    [14, '82.35%'],
    [0, null],
    [NaN, null],
  ])('a system body of %s px sets the root to %s', (px, root) => {
    expect(rootSizeFor(px)).toBe(root)
  })

  let stop = () => {}
  afterEach(() => {
    stop()
    document.documentElement.style.fontSize = ''
  })

  it('follows the setting at start and when the app comes back, and leaves an unreadable size alone', () => {
    let body = '23.8px'
    stop = followDynamicType({ document, getComputedStyle: () => ({ fontSize: body }) })
    expect(document.documentElement.style.fontSize).toBe('140%')
    body = '34px'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(document.documentElement.style.fontSize).toBe('200%')
    body = ''
    document.dispatchEvent(new Event('visibilitychange'))
    expect(document.documentElement.style.fontSize).toBe('200%')
    stop()
    body = '17px'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(document.documentElement.style.fontSize).toBe('200%')
    expect(document.querySelectorAll('[aria-hidden="true"][style*="apple-system-body"]')).toHaveLength(0)
  })
})
