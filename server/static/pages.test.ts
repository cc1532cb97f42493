// The service's web pages in a real browser, served by the static route under its CSP.
import { chromium, type Browser, type Page } from '@playwright/test'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, route, type RouteHost } from '../api/http'
import { registerStatic } from './index'

/**
 * Started once in beforeAll and shared by the tests: one server, one browser, and the origin that
 * the listening port decides.
 */
let app: FastifyInstance
let browser: Browser
let origin: string
/**
 * What the stub sign-in route received, in order. The tests share this array, so one that compares
 * it empties it first with length = 0, which keeps the same array the route pushes to.
 */
const calls: { token: unknown; appname: unknown; body: unknown }[] = []

// The app frames the face check page and keeps what it posts.
const HOST = `<!DOCTYPE html><html><body><iframe id="f" allow="camera" width="390" height="800"></iframe><script src="/host.js"></script></body></html>`
/**
 * Runs in the framing page. The listener is in place before the frame gets its src, so an early
 * message is not missed, and messages from other windows are dropped by comparing e.source. The
 * host's own query is handed on to the frame, which is how openFace chooses the token.
 */
const HOST_JS = `window.messages = [];
window.addEventListener('message', (e) => { if (e.source === document.getElementById('f').contentWindow) window.messages.push({ origin: e.origin, data: e.data }) });
document.getElementById('f').src = '/static/html/faceAuthentication/android.html' + location.search;`

// The order matters: routes and the body parser have to be registered before listen, and the
// origin is known only after it.
beforeAll(async () => {
  app = Fastify()
  registerStatic(app)
  app.get('/host.html', (_req, reply) => reply.type('text/html').send(HOST))
  app.get('/host.js', (_req, reply) => reply.type('text/javascript').send(HOST_JS))
  // Fastify has no built-in parser for form bodies and would answer 415. This one keeps the raw
  // string, so the tests compare the body as 'type=gotoface'.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  // The real route helper (with its CORS answer for the sandboxed page) over a stub sign-in.
  const host = {
    ctx: {
      requireAccount: () => ({ id: 1, imUserId: 'lum_1', sex: 0 }),
      ok: (reply: FastifyReply, data: unknown) => reply.send({ code: 200, data: data ?? null, msg: '' }),
      fail: (reply: FastifyReply, text: string, o?: { code?: number }) => reply.send({ code: o?.code ?? 400, data: text, msg: text }),
    },
    accounts: { get: () => undefined },
  } as unknown as RouteHost
  route(
    app,
    host,
    'POST',
    'account/faceDetect',
    ({ req, reply }) => {
      // The token picks the outcome: 'good' succeeds with no data, 'broken' gives a 502 with a
      // plain text body like a failing gateway, and anything else, such as 'refused', throws an
      // ApiError whose text the page is expected to pass on.
      const token = req.headers.usertoken
      calls.push({ token, appname: req.headers.appname, body: req.body })
      if (token === 'broken') return reply.code(502).send('bad gateway')
      if (token === 'good') return null
      throw new ApiError('人脸比对未通过，请本人重新认证', 500)
    },
    { framed: true },
  )
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
  // read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // The two flags give Chromium a synthetic camera and accept its permission prompt, so no
  // hardware or click is needed. A missing camera in the tests then comes from the sandbox or from
  // the stub in openFace.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })
})

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either was assigned, and its error
  // should not be hidden by a second one here.
  await browser?.close()
  await app?.close()
})

/**
 * Opens the host page, with the face check framed in it, in a browser context of its own, so
 * permissions and localStorage do not pass between tests. The caller closes the context, which
 * closes the page too.
 */
async function openFace(query: string, camera: boolean): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: camera ? ['camera'] : [] })
  if (!camera) {
    // As in a web view that refuses the camera.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
  }
  const page = await context.newPage()
  const errors = watchErrors(page)
  // The fake clock has to be installed before the page loads, so that timers set by the page's
  // scripts run on it and runFor can skip the waiting.
  await page.clock.install()
  await page.goto(`${origin}/host.html${query}`)
  return { page, errors }
}

/**
 * Collects uncaught script errors and failed responses in a live array: it goes on filling after
 * the return, so tests compare it at their end. The favicon is exempt because the browser may ask
 * for it unprompted and this server has no route for it.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`${r.status()} ${r.url()}`)
  })
  return errors
}

/**
 * Waits for the first message from the frame. Each round moves the page's clock by 500 ms and then
 * gives real network traffic 20 ms, so 60 rounds cover 30 s of page time in little over a second.
 * An empty result means nothing came; it does not throw, so the caller's comparison reports it.
 */
async function posted(page: Page): Promise<{ origin: string; data: unknown }[]> {
  for (let i = 0; i < 60; i++) {
    const messages = await page.evaluate(() => (window as unknown as { messages: { origin: string; data: unknown }[] }).messages)
    if (messages.length) return messages
    await page.clock.runFor(500)
    await page.waitForTimeout(20)
  }
  return []
}

describe('face check page', () => {
  it.each([
    // the sandbox's opaque origin is never granted the camera, even where the browser would
    ['where the browser grants the camera', true, '模拟认证 · 未获得摄像头权限'],
    ['where the camera is refused', false, '模拟认证 · 未获得摄像头权限'],
  ])('passes as a labelled simulation %s and posts success once, from its sandbox', async (_name, camera, label) => {
    const { page, errors } = await openFace('?type=gotoface&token=good', camera)
    const frame = page.frameLocator('#f')
    await expect.poll(() => frame.locator('#mode').textContent()).toContain(label)
    // the framed page cannot reach the storage of the page that frames it
    await page.evaluate(() => localStorage.setItem('lumora_token', 'secret'))
    // frames()[0] is the host page and [1] the framed one. Reading the parent's storage from an
    // opaque origin throws, which becomes 'blocked'; if it were reachable, the result would be
    // 'secret'.
    const reach = await page.frames()[1].evaluate(() => {
      try {
        return window.parent.localStorage.getItem('lumora_token')
      } catch {
        return 'blocked'
      }
    })
    expect(reach).toBe('blocked')
    expect(await frame.locator('#preview').isVisible()).toBe(false)
    expect(await frame.locator('#silhouette').isVisible()).toBe(true)
    calls.length = 0
    await frame.getByRole('button', { name: '开始认证' }).click()
    const messages = await posted(page)
    // An opaque origin is serialised as the string 'null', so this also shows that the sandbox was
    // in force.
    expect(messages).toEqual([{ origin: 'null', data: { type: 'success', msg: '' } }])
    expect(calls).toEqual([{ token: 'good', appname: 'lumora', body: 'type=gotoface' }])
    // Five more seconds of page time would bring out a late second message; posted then returns at
    // once with what is already there.
    await page.clock.runFor(5000)
    expect(await posted(page)).toHaveLength(1)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it("posts the server's reason when the check is refused", async () => {
    const { page } = await openFace('?type=gotoface&token=refused', false)
    await page.frameLocator('#f').getByRole('button', { name: '开始认证' }).click()
    expect((await posted(page)).map((m) => m.data)).toEqual([{ type: 'fail', msg: '人脸比对未通过，请本人重新认证' }])
    await page.context().close()
  })

  it('offers a retry after a transport failure and reports failure when the user leaves', async () => {
    const { page } = await openFace('?type=gotoface&token=broken', false)
    const frame = page.frameLocator('#f')
    await frame.getByRole('button', { name: '开始认证' }).click()
    await page.clock.runFor(6000)
    await expect.poll(() => frame.locator('#hint').textContent()).toBe('网络异常，认证未完成')
    // The failure stays on the page while a retry is possible; the host hears of it only after the
    // exit button is clicked.
    expect(await page.evaluate(() => (window as unknown as { messages: unknown[] }).messages)).toEqual([])
    await frame.getByRole('button', { name: '退出认证' }).click()
    expect((await posted(page)).map((m) => m.data)).toEqual([{ type: 'fail', msg: '网络异常，认证未完成' }])
    await page.context().close()
  })

  it.each([
    ['no token', '?type=gotoface'],
    ['a token with a line break', '?type=gotoface&token=a%0D%0Ab'],
  ])('with %s asks the user to go back and sends nothing', async (_name, query) => {
    // Emptied here so that the last check proves this page sent no request, whatever earlier tests
    // left behind.
    calls.length = 0
    const { page } = await openFace(query, false)
    const frame = page.frameLocator('#f')
    await expect.poll(() => frame.locator('#hint').textContent()).toBe('登录信息已失效')
    await frame.getByRole('button', { name: '返回' }).click()
    // The posted text is longer than the hint on the page: it adds the request to sign in again.
    expect((await posted(page)).map((m) => m.data)).toEqual([{ type: 'fail', msg: '登录信息已失效，请重新登录' }])
    expect(calls).toEqual([])
    await page.context().close()
  })
})

describe('article pages', () => {
  it.each([
    ['counterfraud', '1', '警惕婚恋“杀猪盘”'],
    ['counterfraud', '4', '第一次线下见面'],
    ['pinXuan', '3', '让相亲回归真诚'],
    ['counterfraud', '99', '文章不存在或已下线'],
    ['pinXuan', '__proto__', '报道不存在或已下线'],
    ['pinXuan', '', '报道不存在或已下线'],
  ])('%s?id=%s shows "%s"', async (page_, id, text) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const errors = watchErrors(page)
    // An empty id leaves the query out altogether. The '__proto__' case has to end as an unknown
    // article and not find a property inherited from Object.prototype.
    await page.goto(`${origin}/static/html/${page_}/index.html${id ? `?id=${encodeURIComponent(id)}` : ''}`)
    await expect.poll(() => page.locator('h1').first().textContent()).toContain(text)
    expect(errors).toEqual([])
    await page.close()
  })

  it('writes a hostile id as text', async () => {
    const page = await browser.newPage()
    await page.goto(`${origin}/static/html/counterfraud/index.html?id=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    await expect.poll(() => page.locator('h1').textContent()).toBe('文章不存在或已下线')
    // Had the id been parsed as markup, an img element would now exist in the page.
    expect(await page.locator('img').count()).toBe(0)
    await page.close()
  })
})
