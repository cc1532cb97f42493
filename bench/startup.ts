// Start-up benchmark: cold start to the first paint of the sign-in page in Chromium
// with a 4x CPU slowdown, against an empty Vue page built with the app's own Vite
// configuration, runs alternating; plus the gzip size of the JS and CSS loaded before
// that paint.
//
//   npm run bench            (BENCH_RUNS=n for more runs, CHROMIUM_PATH for another browser)
//   npm run bench -- startup (this suite alone)
//
// Both pages are measured by the same code: a fresh browser context (empty cache and
// storage, so the app opens signed out), a 390x844 phone screen at 2x, the CPU slowed
// down before navigating, and the time from navigation start to the presentation of
// the frame that first shows the page's marked text (Element Timing). For the app that
// is the slogan of the sign-in page, not the launch screen.
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { launchChromium, type Cdp } from './cdp'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(ROOT, 'bench', '.out')
const APP_OUT = join(OUT, 'app')
const EMPTY_OUT = join(OUT, 'empty')
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS) || 20)
const CPU_SLOWDOWN = 4
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const PAINT_TIMEOUT_MS = 30_000

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/** Serves a build folder; unknown paths get index.html, as the app's server does. */
function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const root = resolve(dir)
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(root, path))
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      ok({ server, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
    }),
  )
}

interface Run {
  /** ms from navigation start to the paint of the marked text */
  paint: number
  /** the page's first contentful paint (the app's launch screen, when a frame came before the app ran) */
  fcp: number
  /** same-origin JS and CSS that had arrived by then */
  assets: string[]
}

/**
 * Runs in the page: resolves at the paint of the element marked `elementtiming=<mark>`,
 * with the resources that had arrived by then. Rejects while the page is not yet the
 * one navigated to (the evaluation is then tried again).
 */
const probe = (origin: string, mark: string) => `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return Promise.reject(new Error('not there yet'))
  return new Promise((done) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== ${JSON.stringify(mark)}) continue
        const paint = e.renderTime || e.startTime
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]
        const assets = performance.getEntriesByType('resource')
          .filter((r) => r.responseEnd <= paint)
          .map((r) => new URL(r.name).pathname)
        done({ paint, fcp: fcp ? fcp.startTime : paint, assets })
      }
    }).observe({ type: 'element', buffered: true })
  })
})()`

interface Evaluated {
  result: { value?: Run }
  exceptionDetails?: unknown
}

async function measure(cdp: Cdp, origin: string, mark: string): Promise<Run> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
  try {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const send = <T>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, sessionId)
    await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true })
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await send('Page.navigate', { url: origin + '/' })
    const until = Date.now() + PAINT_TIMEOUT_MS
    const sleep = (ms: number) => new Promise<null>((ok) => setTimeout(() => ok(null), ms))
    while (Date.now() < until) {
      const evaluated = await Promise.race([
        send<Evaluated>('Runtime.evaluate', { expression: probe(origin, mark), awaitPromise: true, returnByValue: true }).catch(
          () => null, // the document went away under the evaluation: the navigation committed
        ),
        sleep(until - Date.now()),
      ])
      const run = evaluated && !evaluated.exceptionDetails ? evaluated.result.value : undefined
      if (run) return { paint: run.paint, fcp: run.fcp, assets: run.assets.filter((n) => /\.(js|css)$/.test(n)) }
      await sleep(10)
    }
    throw new Error(`no paint of "${mark}" on ${origin} within ${PAINT_TIMEOUT_MS / 1000} s`)
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined)
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

/** The start-up suite: prints its figures as `name value` lines. */
export async function startupBench(): Promise<void> {
  console.log('building the app and the empty baseline …')
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  await build({ configFile: join(ROOT, 'bench', 'empty', 'vite.config.ts'), logLevel: 'warn' })

  const app = await serve(APP_OUT)
  const empty = await serve(EMPTY_OUT)
  const cdp = await launchChromium(CHROMIUM)
  const appRuns: Run[] = []
  const emptyRuns: Run[] = []
  try {
    // one warm-up of each, not counted (the browser's own start-up)
    await measure(cdp, app.origin, 'signin')
    await measure(cdp, empty.origin, 'empty')
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measure(cdp, app.origin, 'signin'))
      emptyRuns.push(await measure(cdp, empty.origin, 'empty'))
      console.log(`run ${String(i + 1).padStart(2)}: sign-in ${appRuns[i].paint.toFixed(0)} ms, empty ${emptyRuns[i].paint.toFixed(0)} ms`)
    }
  } finally {
    await cdp.close()
    app.server.close()
    empty.server.close()
  }

  const appMedian = median(appRuns.map((r) => r.paint))
  const emptyMedian = median(emptyRuns.map((r) => r.paint))
  // every JS and CSS file that any run had loaded by the paint
  const loaded = new Set(appRuns.flatMap((r) => r.assets))
  let js = 0
  let css = 0
  for (const name of [...loaded].sort()) {
    const file = join(APP_OUT, name)
    if (!existsSync(file)) continue
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    if (name.endsWith('.js')) js += size
    else css += size
    console.log(`  ${name}  ${kb(size)} KB gzip`)
  }
  console.log(`sign-in first paint median ${appMedian.toFixed(0)} ms (first contentful paint, the launch screen or the page: ${median(appRuns.map((r) => r.fcp)).toFixed(0)} ms)`)
  console.log(`empty page first paint median ${emptyMedian.toFixed(0)} ms`)
  console.log(`startup-ratio ${(appMedian / emptyMedian).toFixed(2)}`)
  console.log(`initial-js-gzip-kb ${kb(js)}`)
  console.log(`initial-css-gzip-kb ${kb(css)}`)
}
