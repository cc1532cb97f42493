import { describe, expect, it } from 'vitest'
import { buildCsp } from './cspPlugin'

function directive(csp: string, name: string): string {
  return (
    csp
      .split('; ')
      .find((d) => d.startsWith(name + ' '))
      ?.slice(name.length + 1) ?? ''
  )
}

describe('content security policy', () => {
  it('allows only the serving origin by default, with no inline or eval scripts', () => {
    const csp = buildCsp({})
    expect(directive(csp, 'script-src')).toBe("'self'")
    expect(directive(csp, 'connect-src')).toBe("'self'")
    expect(directive(csp, 'frame-src')).toBe("'self'")
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(directive(csp, 'object-src')).toBe("'none'")
  })

  it('lists the configured services by origin', () => {
    const csp = buildCsp({
      VITE_API_URL: 'https://api.example.com/v1/',
      VITE_ICON_DATA: 'https://media.example.com/',
      VITE_ICON_STATIC: 'https://static.example.com/assets/',
      VITE_IM_URL: 'wss://im.example.com/im',
      VITE_MAP_URL: 'https://map.example.com/',
    })
    expect(directive(csp, 'connect-src').split(' ')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://api.example.com',
        'wss://im.example.com',
        'https://im.example.com',
        'https://map.example.com',
      ]),
    )
    expect(directive(csp, 'frame-src')).toBe("'self' https://static.example.com")
    expect(directive(csp, 'img-src')).toContain('https://media.example.com')
    expect(directive(csp, 'connect-src')).not.toContain('static.example.com')
  })

  it('ignores settings that are not http(s) or ws(s) addresses', () => {
    const csp = buildCsp({ VITE_ICON_STATIC: 'javascript:alert(1)', VITE_API_URL: 'not a url' })
    expect(directive(csp, 'frame-src')).toBe("'self'")
    expect(directive(csp, 'connect-src')).toBe("'self'")
  })
})
