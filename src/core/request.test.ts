import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult, Owner } from './contracts'
import { type RequestDescription } from './request'
import { httpFailure } from '@/platform/testingHttp'
import { ok, createTestCore, type TestCore } from '@/testing/core'

let t: TestCore
let owner: Owner
const toastShow = vi.fn()

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestCore({ stack: ['/pages/index/index', '/pages/member/detail?id=9'] })
  toastShow.mockReset()
  owner = { toast: { show: toastShow }, loader: null, popup: null }
  await t.session.saveData({ token: 'tok', imUserId: 'lum_1', userSig: 's', account: { id: 1 } }, -1)
})
afterEach(() => vi.useRealTimers())

/** Sends and lets the fake network answer; resolves with what cb got, or 'none'. */
async function send(req: Omit<RequestDescription, 'cb'>, o: Owner | null = owner): Promise<ApiResult | 'none'> {
  let got: ApiResult | 'none' = 'none'
  t.request.sender(o)({ ...req, cb: (r) => (got = r) })
  await vi.advanceTimersByTimeAsync(0)
  return got
}

describe('request headers and encoding', () => {
  it('defaults: POST, form content type, the current token, appname; no members when none are given', async () => {
    await send({ url: 'http://app.test/api/x' })
    expect(t.http.requests[0]).toEqual({
      url: 'http://app.test/api/x',
      method: 'POST',
      data: undefined,
      headers: { appname: 'lumora', 'content-type': 'application/x-www-form-urlencoded', userToken: 'tok' },
      timeoutMs: 60000,
    })
  })

  it('a JSON body and a sign-in given by the caller change only their headers', async () => {
    await send({ url: 'u', method: 'GET', data: { a: 1, b: undefined, c: '中文 &=' }, body: 'json', token: 'given' })
    expect(t.http.requests[0]).toMatchObject({
      method: 'GET',
      data: { a: 1, c: '中文 &=' },
      headers: { appname: 'lumora', 'content-type': 'application/json', userToken: 'given' },
    })
    expect(Object.keys(t.http.requests[0].headers).sort()).toEqual(['appname', 'content-type', 'userToken'])
  })

  it('reads the token at the moment of the call', async () => {
    await t.session.clearData()
    await send({ url: 'u' })
    expect(t.http.requests[0].headers.userToken).toBe('')
  })
})

describe('answers', () => {
  const netErr = { errormsg: '网络错误,请稍后重试', code: -1 }
  it.each([
    ['status 500', ok({ code: 200, data: 1 }, 500), netErr],
    ['transport failure', httpFailure('network'), netErr],
    ['time-out', httpFailure('timeout'), netErr],
    ['body not JSON', ok('<html>502</html>'), netErr],
    ['body an array', ok([1]), netErr],
    ['body null', ok(null), netErr],
    // a code sent as text is no success, "200" included
    ['code as text', ok({ code: '200', data: [1] }), { statusCode: 200, data: { code: 0, data: [1], msg: '', message: '' } }],
    ['members missing', ok({}), { statusCode: 200, data: { code: 0, data: null, msg: '', message: '' } }],
    ['JSON text body', ok('{"code":500,"msg":"坏了"}'), { statusCode: 200, data: { code: 500, data: null, msg: '坏了', message: '' } }],
  ])('%s', async (_n, reply, expected) => {
    t.http.route('*', /./, reply)
    expect(await send({ url: 'u' })).toEqual(expected)
  })
})

describe('expired sign-in', () => {
  it.each([
    [601, '登录过期，请重新登录'],
    [602, '登录过期，请重新登录'],
    [8002, '登录过期，请重新登录'],
    [8008, '登录过期，请重新登录'],
    [607, '您的账号已在别处登录'],
  ])('code %i warns, then clears the sign-in and opens sign-in once the toast has gone', async (code, content) => {
    t.http.route('*', /./, ok({ code, message: '您的账号已在别处登录' }))
    expect(await send({ url: 'u' })).toBe('none')
    expect(toastShow).toHaveBeenCalledWith({ title: '警告', content, icon: 'error', time: 3000 })
    await vi.advanceTimersByTimeAsync(3499)
    expect(t.session.token).toBe('tok')
    expect(t.stack.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.session.token).toBe('')
    expect(t.stack.log).toEqual([`relaunch /pages/authorization/phone?url=${encodeURIComponent('/pages/member/detail?id=9')}`])
  })

  it.each([100, 2000])(
    'a second expired answer %i ms later is the same expiry: one warning, one relaunch, the return page kept',
    async (gap) => {
      t.http.route('*', /./, ok({ code: 601 }))
      await send({ url: 'u' })
      await vi.advanceTimersByTimeAsync(gap)
      // sent while the first sign-in still stood
      await send({ url: 'u' })
      await vi.advanceTimersByTimeAsync(10_000)
      expect(toastShow).toHaveBeenCalledTimes(1)
      expect(t.stack.log).toEqual([`relaunch /pages/authorization/phone?url=${encodeURIComponent('/pages/member/detail?id=9')}`])
    },
  )

  it('an expiry of an old sign-in does not end a new one made meanwhile', async () => {
    t.http.route('*', /./, ok({ code: 601 }))
    await send({ url: 'u' })
    await t.session.saveData({ token: 'tok-new', imUserId: 'lum_1', userSig: 's', account: { id: 1 } }, -1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.session.token).toBe('tok-new')
    expect(t.stack.log).toEqual([])
  })

  it('an owner without a Toast clears at once', async () => {
    t.http.route('*', /./, ok({ code: 602 }))
    expect(await send({ url: 'u' }, { toast: null, loader: null, popup: null })).toBe('none')
    expect(t.session.token).toBe('')
    expect(t.stack.log).toHaveLength(1)
  })

  it('isNoIntercept hands the answer over unchanged', async () => {
    t.http.route('*', /./, ok({ code: 8008, data: 'x' }))
    expect(await send({ url: 'u', isNoIntercept: true })).toEqual({
      statusCode: 200,
      data: { code: 8008, data: 'x', msg: '', message: '' },
    })
    expect(toastShow).not.toHaveBeenCalled()
  })
})
