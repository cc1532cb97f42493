import { describe, expect, it } from 'vitest'
import { redirectOf } from './signIn'

describe('the page to return to after signing in', () => {
  it.each([
    ['', ''],
    [encodeURIComponent('/pages/message/chat?id=1&name=小王'), '/pages/message/chat?id=1&name=小王'],
    ['/pages/my/edit/index', '/pages/my/edit/index'],
    ['pages/my/edit/index', '/pages/my/edit/index'],
    [encodeURIComponent('https://evil.test/pages/x'), ''],
    [encodeURIComponent('//evil.test'), ''],
    [encodeURIComponent('javascript:alert(1)'), ''],
    ['%E0%A4%A', ''],
  ])('%j → %j', (raw, url) => {
    expect(redirectOf({ url: raw }) ?? '').toBe(url)
  })
})
