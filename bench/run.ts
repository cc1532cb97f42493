// Start-up benchmark: cold start to the first paint of the sign-in page in Chromium
// with a 4x CPU slowdown, against an empty Vue page built by the same toolchain,
// runs alternating; plus the gzip size of the JS and CSS loaded before that paint.
//
//   npm run bench            (BENCH_RUNS=n for more runs, CHROMIUM_PATH for another browser)
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, type Browser } from '@playwright/test'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(ROOT, 'bench', '.out')
const APP_OUT = join(OUT, 'app')
const EMPTY_OUT = join(OUT, 'empty')
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS) || 12)
const CPU_SLOWDOWN = 4
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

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
  fcp: number
  /** same-origin JS and CSS that had arrived by then */
  assets: string[]
}

async function measure(browser: Browser, url: string, mark: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit' })
  const result = await page.evaluate(
    (id) =>
      new Promise<{ paint: number; fcp: number; assets: Array<{ name: string; end: number; type: string }> }>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no paint of "${id}" within 30 s`)), 30_000)
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number }>) {
            if (e.identifier !== id) continue
            clearTimeout(timer)
            const paint = e.renderTime || e.startTime
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? paint
            const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
              name: new URL(r.name).pathname,
              end: r.responseEnd,
              type: r.initiatorType,
            }))
            done({ paint, fcp, assets: assets.filter((a) => a.end <= paint) })
          }
        }).observe({ type: 'element', buffered: true })
      }),
    mark,
  )
  const nav = await page.evaluate(() => location.pathname)
  void nav
  await context.close()
  return { paint: result.paint, fcp: result.fcp, assets: result.assets.map((a) => a.name).filter((n) => /\.(js|css)$/.test(n)) }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

async function main(): Promise<void> {
  console.log('building the app and the empty baseline …')
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  await build({ configFile: join(ROOT, 'bench', 'empty', 'vite.config.ts'), logLevel: 'warn' })

  const app = await serve(APP_OUT)
  const empty = await serve(EMPTY_OUT)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const appRuns: Run[] = []
  const emptyRuns: Run[] = []
  try {
    // one warm-up of each, not counted (the browser's own start-up)
    await measure(browser, app.origin + '/', 'signin')
    await measure(browser, empty.origin + '/', 'empty')
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measure(browser, app.origin + '/', 'signin'))
      emptyRuns.push(await measure(browser, empty.origin + '/', 'empty'))
      console.log(`run ${String(i + 1).padStart(2)}: sign-in ${appRuns[i].paint.toFixed(0)} ms, empty ${emptyRuns[i].paint.toFixed(0)} ms`)
    }
  } finally {
    await browser.close()
    app.server.close()
    empty.server.close()
  }

  const appMedian = median(appRuns.map((r) => r.paint))
  const emptyMedian = median(emptyRuns.map((r) => r.paint))
  // the assets of the slowest-loading run that counted all of them
  const loaded = new Set(appRuns.flatMap((r) => r.assets))
  let js = 0
  let css = 0
  for (const name of loaded) {
    const file = join(APP_OUT, name)
    if (!existsSync(file)) continue
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    if (name.endsWith('.js')) js += size
    else css += size
    console.log(`  ${name}  ${kb(size)} KB gzip`)
  }
  console.log(`sign-in first paint median ${appMedian.toFixed(0)} ms (first contentful paint, the launch screen: ${median(appRuns.map((r) => r.fcp)).toFixed(0)} ms)`)
  console.log(`empty page first paint median ${emptyMedian.toFixed(0)} ms`)
  console.log(`startup-ratio ${(appMedian / emptyMedian).toFixed(2)}`)
  console.log(`initial-js-gzip-kb ${kb(js)}`)
  console.log(`initial-css-gzip-kb ${kb(css)}`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
