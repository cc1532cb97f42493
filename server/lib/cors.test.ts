// The shells' cross-origin access over a real port: the pre-check and the answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from '../testkit'
import { SHELL_ORIGINS } from './cors'

let kit: Kit
let base: string

beforeAll(async () => {
  kit = await makeKit()
  base = await kit.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => kit.close())

const preflight = (path: string, origin: string, headers = 'content-type,usertoken,appname') =>
  fetch(base + path, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  })

describe('cross-origin access for the shells', () => {
  it.each(SHELL_ORIGINS)('answers the pre-check from %s with the headers the app sends', async (origin) => {
    for (const path of ['/api/getVcode', '/api/uploadFile', '/im/upload']) {
      const res = await preflight(path, origin)
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      expect(res.headers.get('access-control-allow-methods')).toContain('POST')
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/)
      expect(allowed).toEqual(expect.arrayContaining(['content-type', 'usertoken', 'appname', 'x-im-user-id', 'x-im-user-sig']))
      expect(res.headers.get('access-control-allow-credentials')).toBeNull()
    }
  })

  it('lets the shell read answers, failures included', async () => {
    const origin = 'capacitor://localhost'
    const ok = await fetch(`${base}/api/getVcode`, {
      method: 'POST',
      headers: { origin, appname: 'lumora', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000001',
    })
    expect(ok.headers.get('access-control-allow-origin')).toBe(origin)
    expect(ok.headers.get('vary')).toMatch(/origin/i)
    const missing = await fetch(`${base}/api/noSuchThing`, { method: 'POST', headers: { origin } })
    expect(missing.headers.get('access-control-allow-origin')).toBe(origin)
  })

  it.each(['https://evil.example', 'http://localhost:8080', 'https://localhost.evil.example', 'null'])(
    'gives %s no access',
    async (origin) => {
      const pre = await preflight('/api/getVcode', origin)
      expect(pre.headers.get('access-control-allow-origin')).toBeNull()
      expect(pre.status).not.toBe(204)
      const res = await fetch(`${base}/api/getVcode`, { method: 'POST', headers: { origin, appname: 'lumora' } })
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    },
  )
})
