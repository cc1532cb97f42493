import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, HttpError } from './http'

type Call = { url: string; init: RequestInit }

function fakeFetch(respond: (call: Call) => Response | Promise<Response> = () => new Response('{"code":200}', { status: 200 })) {
  const calls: Call[] = []
  const fn = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(url), init }
    calls.push(call)
    return respond(call)
  })
  return { fetch: fn as unknown as typeof fetch, calls }
}

const hostile = '名字 & = ?#%"\'<b>😀'

afterEach(() => vi.useRealTimers())

describe('http request', () => {
  it('encodes GET data into the query string, after any query already there', async () => {
    const f = fakeFetch()
    const http = createFetchHttp({ fetch: f.fetch })
    await http.request({
      url: 'http://h/api/x?a=1',
      method: 'GET',
      data: { q: hostile, n: 2, list: [1, 2], none: undefined, nil: null },
      headers: { appname: 'lumora' },
    })
    const url = new URL(f.calls[0].url)
    expect(url.searchParams.get('a')).toBe('1')
    expect(url.searchParams.get('q')).toBe(hostile)
    expect(url.searchParams.get('list')).toBe('[1,2]')
    expect(url.searchParams.get('nil')).toBe('')
    expect(url.searchParams.has('none')).toBe(false)
    expect(f.calls[0].init.body).toBeUndefined()
    expect(f.calls[0].init.headers).toEqual({ appname: 'lumora' })
  })

  it.each([
    ['application/x-www-form-urlencoded', (body: string) => Object.fromEntries(new URLSearchParams(body))],
    ['application/json;charset=utf-8', (body: string) => JSON.parse(body)],
  ])('POST with content-type %s', async (type, decode) => {
    const f = fakeFetch()
    const http = createFetchHttp({ fetch: f.fetch })
    await http.request({
      url: 'http://h/api/x',
      method: 'POST',
      data: { text: hostile, page: '1' },
      headers: { 'Content-Type': type, userToken: 't' },
    })
    const { init } = f.calls[0]
    expect(init.method).toBe('POST')
    expect(decode(String(init.body))).toEqual({ text: hostile, page: '1' })
    expect(init.headers).toEqual({ 'Content-Type': type, userToken: 't' })
  })

  it('sends JSON when no content-type is given, adding no content-type of its own', async () => {
    const f = fakeFetch()
    await createFetchHttp({ fetch: f.fetch }).request({ url: 'http://h/x', method: 'POST', data: { a: 1 }, headers: { userToken: 't' } })
    expect(f.calls[0].init.headers).toEqual({ userToken: 't' })
    const body = f.calls[0].init.body as Blob
    expect(body.type).toBe('')
    expect(await body.text()).toBe('{"a":1}')
    // what fetch itself puts on the wire: still no content-type
    expect(new Request('http://h/x', { method: 'POST', body }).headers.has('content-type')).toBe(false)
  })

  it.each([
    ['JSON', '{"code":200,"data":{"id":1}}', { code: 200, data: { id: 1 } }],
    ['text', '<html>oops</html>', '<html>oops</html>'],
    ['empty', '', ''],
  ])('answers with any status and the %s body', async (_name, body, data) => {
    const f = fakeFetch(() => new Response(body, { status: 502, headers: { 'X-Trace': 'abc' } }))
    const res = await createFetchHttp({ fetch: f.fetch }).request({ url: 'http://h/x', method: 'GET', headers: {} })
    expect(res).toEqual({ statusCode: 502, data, headers: expect.objectContaining({ 'x-trace': 'abc' }) })
  })

  it('rejects with a network error when fetch fails', async () => {
    const http = createFetchHttp({ fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch })
    const err = await http.request({ url: 'http://h/x', method: 'GET', headers: {} }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(err).toMatchObject({ kind: 'network' })
  })

  it('times out after 60000 ms and aborts, even when the body never ends', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const never = (async (_u: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined
      return new Promise<Response>(() => undefined)
    }) as typeof fetch
    const http = createFetchHttp({ fetch: never })
    const settled = vi.fn()
    const p = http.request({ url: 'http://h/x', method: 'GET', headers: {} }).then(settled, (e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toMatchObject({ kind: 'timeout' })
    expect(signal?.aborted).toBe(true)
  })

  it('honours a shorter time-out of the request', async () => {
    vi.useFakeTimers()
    const http = createFetchHttp({ fetch: (() => new Promise<Response>(() => undefined)) as typeof fetch })
    const p = http.request({ url: 'http://h/x', method: 'GET', headers: {}, timeoutMs: 100 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(100)
    expect(await p).toMatchObject({ kind: 'timeout' })
  })
})

describe('http upload', () => {
  it('sends the form fields and the file part with the given headers only', async () => {
    const f = fakeFetch(() => new Response('{"code":200}', { status: 200 }))
    const http = createFetchHttp({ fetch: f.fetch })
    const blob = new Blob(['PNGDATA'], { type: 'image/png' })
    const res = await http.upload({
      url: 'http://h/api/upload',
      name: 'imgFile',
      file: { path: 'blob:x', size: 7, name: '照片.png', type: 'image/png', blob },
      formData: { imgFile: 'blob:x', note: hostile },
      headers: { userToken: 't', 'Content-Type': 'multipart/form-data' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"code":200}' })
    const { init } = f.calls[0]
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ userToken: 't' })
    const form = init.body as FormData
    expect(form.get('note')).toBe(hostile)
    expect(form.getAll('imgFile')[0]).toBe('blob:x')
    const file = form.getAll('imgFile')[1] as File
    expect(file.name).toBe('照片.png')
    expect(await file.text()).toBe('PNGDATA')
  })

  it('reads the file from its local address when no blob is at hand', async () => {
    const f = fakeFetch(async ({ url }) => (url.startsWith('blob:') ? new Response(new Blob(['VOICE'])) : new Response('ok')))
    await createFetchHttp({ fetch: f.fetch }).upload({
      url: 'http://h/up',
      name: 'file',
      file: { path: 'blob:http://h/1', size: 5, name: 'v.webm', type: 'audio/webm' },
    })
    expect(f.calls.map((c) => c.url)).toEqual(['blob:http://h/1', 'http://h/up'])
    expect(await ((f.calls[1].init.body as FormData).get('file') as File).text()).toBe('VOICE')
  })

  it('refuses to read a "file" from another site', async () => {
    const f = fakeFetch()
    const err = await createFetchHttp({ fetch: f.fetch, origin: 'http://h' })
      .upload({ url: 'http://h/up', name: 'file', file: { path: 'https://elsewhere.example/secret', size: 1, name: 'x', type: '' } })
      .catch((e: unknown) => e)
    expect(err).toMatchObject({ kind: 'file' })
    expect(f.calls).toEqual([])
  })

  it('an upload cancelled by its signal rejects as aborted, before or while sending', async () => {
    const hang = ((_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as typeof fetch
    const file = { path: 'blob:x', size: 1, name: 'a.jpg', type: 'image/jpeg', blob: new Blob(['x']) }
    const ctrl = new AbortController()
    const sending = createFetchHttp({ fetch: hang })
      .upload({ url: 'http://h/up', name: 'file', file, signal: ctrl.signal })
      .catch((e: unknown) => e)
    ctrl.abort()
    expect(await sending).toMatchObject({ kind: 'aborted' })
    const f = fakeFetch()
    expect(
      await createFetchHttp({ fetch: f.fetch })
        .upload({ url: 'http://h/up', name: 'file', file, signal: ctrl.signal })
        .catch((e: unknown) => e),
    ).toMatchObject({ kind: 'aborted' })
    expect(f.calls).toEqual([])
  })

  it('times out after 60000 ms', async () => {
    vi.useFakeTimers()
    const http = createFetchHttp({ fetch: (() => new Promise<Response>(() => undefined)) as typeof fetch })
    const p = http
      .upload({ url: 'http://h/up', name: 'file', file: { path: 'blob:x', size: 1, name: 'x', type: '', blob: new Blob(['x']) } })
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await p).toMatchObject({ kind: 'timeout' })
  })
})
