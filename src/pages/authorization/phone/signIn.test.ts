import { describe, expect, it } from 'vitest'
import { parseRedirect } from './signIn'

describe('parseRedirect', () => {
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
    expect(parseRedirect(raw)).toBe(url)
  })
})
