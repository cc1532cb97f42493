import { describe, expect, it } from 'vitest'
import { HttpError } from './http'
import { seededRandom, sequenceRandom } from './testing'
import { createFakeHttp, httpFailure } from './testingHttp'

describe('fake http', () => {
  it('answers from its routing table, newest route first, and records the calls', async () => {
    const http = createFakeHttp([{ method: 'POST', url: 'api/getVcode', reply: { data: { code: 200 } } }])
      .route('GET', /api\/member\/\d+/, (req) => ({ data: { url: req.url } }))
      .route('POST', 'api/getVcode', { status: 500, data: 'down' })
      .route('UPLOAD', 'api/savePhoto', { data: { code: 200 } })
    expect(await http.request({ url: 'http://h/api/getVcode', method: 'POST', headers: {} })).toMatchObject({
      statusCode: 500,
      data: 'down',
    })
    expect((await http.request({ url: 'http://h/api/member/7', method: 'GET', headers: {} })).data).toEqual({
      url: 'http://h/api/member/7',
    })
    expect(await http.upload({ url: 'http://h/api/savePhoto', name: 'f', file: { path: 'blob:1', size: 1, name: 'a', type: '' } })).toEqual(
      { statusCode: 200, data: '{"code":200}' },
    )
    await expect(http.request({ url: 'http://h/api/other', method: 'GET', headers: {} })).rejects.toBeInstanceOf(HttpError)
    http.route('*', 'api/other', httpFailure('timeout'))
    await expect(http.request({ url: 'http://h/api/other', method: 'GET', headers: {} })).rejects.toMatchObject({ kind: 'timeout' })
    expect(http.calls('api/getVcode')).toHaveLength(1)
    expect(http.requests).toHaveLength(4)
  })
})

describe('random doubles', () => {
  it('repeat themselves', () => {
    const a = seededRandom(42)
    const b = seededRandom(42)
    const xs = [a.next(), a.next(), a.next()]
    expect([b.next(), b.next(), b.next()]).toEqual(xs)
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true)
    const s = sequenceRandom([0, 0.5])
    expect([s.next(), s.next(), s.next()]).toEqual([0, 0.5, 0])
  })
})
