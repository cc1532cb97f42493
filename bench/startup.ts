// Start-up benchmark: cold start to the first paint of the sign-in page in Chromium
// with a 4x CPU slowdown, against an empty Vue page built with the app's own Vite
// configuration, runs alternating; plus the gzip size of the JS and CSS loaded before
// that paint. The app is built twice, with the compile hint (as shipped) and without
// it, and both builds are measured in every run (the "-nohint" figures).
//
//   npm run bench            (BENCH_RUNS=n for more runs, CHROMIUM_PATH for another browser)
//   npm run bench -- startup (this suite alone)
//   BENCH_BASELINE=<commit> npm run bench -- startup
//                            (also that commit's build, measured in the same runs: the
//                            machine's speed drifts between runs far more than a change
//                            moves the figures, so a before/after comes from one run)
//
// Both pages are measured by the same code: a fresh browser context (empty cache and
// storage, so the app opens signed out), a 390x844 phone screen at 2x, the CPU slowed
// down before navigating, and the time from navigation start to the presentation of
// the frame that first shows the page's marked text (Element Timing). For the app that
// is the slogan of the sign-in page, not the launch screen.
//
// Each figure also gets its floor (bench/floor.ts): the screen's own markup and styles
// drawn by the empty page, measured in the same runs; each figure over its floor is
// printed run by run (`*-vs-floor`). Beyond the first paint (bench/userReady.ts): when a
// digit typed into the sign-in page's number field lands there, and the signed-in home's
// layout shift.
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/config'
import { launchChromium, type Cdp } from './cdp'
import { checkOut } from './checkout'
import { evaluateOnPhone, onMarksPainted } from './phonePage'
import { buildFloor, FLOOR_SCREENS, snapshot, type FloorScreen } from './floor'
import { measureInputReady, RECORD_LAYOUT_SHIFTS, withLayoutShift } from './userReady'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(ROOT, 'bench', '.out')
const APP_OUT = join(OUT, 'app')
const APP_NOHINT_OUT = join(OUT, 'app-nohint')
const BASELINE_OUT = join(OUT, 'app-baseline')
const EMPTY_OUT = join(OUT, 'empty')
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS) || 20)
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
  /** ms from navigation start to the paint of the marked text (the last of several marks) */
  paint: number
  /** paint of each mark asked for */
  marks: Record<string, number>
  /** the page's first contentful paint (the app's launch screen, when a frame came before the app ran) */
  fcp: number
  /** same-origin JS and CSS that had arrived by then */
  assets: string[]
  /** cumulative layout shift once the page had settled (signed-in starts) */
  cls?: number
}

/** The paint of the marks, with the same-origin JS and CSS that had arrived by then. */
const afterPaint = `(paint, marks) => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]
  const assets = performance.getEntriesByType('resource')
    .filter((r) => r.responseEnd <= paint)
    .map((r) => new URL(r.name).pathname)
    .filter((n) => /\\.(js|css)$/.test(n))
  return { paint, marks, fcp: fcp ? fcp.startTime : paint, assets }
}`

/**
 * One cold start in a fresh context, with the CPU slowed down. `storage` is written into
 * the origin's localStorage before any of the page's scripts run (a stored sign-in).
 */
function measure(cdp: Cdp, origin: string, marks: string[], storage?: Record<string, string>): Promise<Run> {
  return evaluateOnPhone<Run>(
    cdp,
    // a signed-in start goes on until the home page has settled, for its layout shift
    { origin, storage, cpuSlowdown: CPU_SLOWDOWN, init: storage ? RECORD_LAYOUT_SHIFTS : undefined },
    onMarksPainted(origin, marks, storage ? withLayoutShift(afterPaint) : afterPaint),
    `paint of "${marks.join('", "')}"`,
  )
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

/** A stand-in server with the built app at "/", on a fresh data folder. */
export async function startStandIn(appDir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, PORT: '0', STANDIN_CONTROL: '' })
  const app = await buildApp(settings, { logger: false, appDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  return {
    origin,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs the first test account in over HTTP and returns the cache entries the app keeps for it. */
export async function storedSignIn(origin: string): Promise<Record<string, string>> {
  const res = await fetch(`${origin}/api/loginByMobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', appname: 'lumora' },
    body: new URLSearchParams({ mobile: '13800000001', code: '123456' }),
  })
  const answer = (await res.json()) as { code: number; data: { token: string; imUserId: string; userSig: string; account: unknown } }
  if (answer.code !== 200) throw new Error(`bench sign-in refused: ${JSON.stringify(answer)}`)
  const e = Date.now() + 86_400_000
  const entry = (v: unknown) => JSON.stringify({ v, e })
  const d = answer.data
  return {
    lumora_TokenCert: entry(d.token),
    lumora_ImInfo: entry({ imUserId: d.imUserId, userSig: d.userSig }),
    lumora_AccountInfo: entry(d.account),
  }
}

const quartiles = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))]
  return `${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}`
}

/** gzip size of the JS and CSS that any of the runs had loaded by its paint. */
function loadedSize(runs: Run[], label: string, dir = APP_OUT): { js: number; css: number } {
  let js = 0
  let css = 0
  for (const name of [...new Set(runs.flatMap((r) => r.assets))].sort()) {
    const file = join(dir, name)
    if (!existsSync(file)) continue
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    if (name.endsWith('.js')) js += size
    else css += size
    console.log(`  ${label}: ${name}  ${kb(size)} KB gzip`)
  }
  return { js, css }
}

/** A screen's floor page on its own stand-in, with its per-run ratios to the empty page. */
interface Floor {
  screen: FloorScreen
  origin: string
  close: () => void
  ratios: number[]
  /** its paint in each run, ms */
  paints: number[]
}

interface Variant {
  /** suffix of its figures: "" for the app as shipped (with the compile hint), "-nohint" without it */
  suffix: string
  label: string
  hints: 'on' | 'off'
  /** the tree it is built from: this one, or a checkout of the baseline commit */
  root: string
  out: string
  origin?: string
  stored?: Record<string, string>
  signIn: Run[]
  home: Run[]
  /** ms until a digit typed into the sign-in page's number field landed there */
  typed: number[]
  ratios: { signin: number[]; tabbar: number[]; member: number[]; typed: number[] }
}

/**
 * The start-up suite: the signed-out cold start (sign-in page) and the signed-in one
 * (home tab bar, then the first recommended member's name), each against the empty page
 * measured alternately in the same run, for the app as shipped and for the app built
 * without the compile hint (the hint moves compiling to a streaming thread, which the
 * CPU throttling does not slow; the figures without it are closer to a slow phone).
 */
export async function startupBench(): Promise<void> {
  const variants: Variant[] = [variant('', 'hint', 'on', ROOT, APP_OUT), variant('-nohint', 'no hint', 'off', ROOT, APP_NOHINT_OUT)]
  const baseline = process.env.BENCH_BASELINE ? checkOut(process.env.BENCH_BASELINE) : null
  if (baseline) variants.push(variant('-baseline', `baseline ${baseline.ref}`, 'on', baseline.root, BASELINE_OUT))
  try {
    await benchVariants(variants)
  } finally {
    baseline?.remove()
  }
}

function variant(suffix: string, label: string, hints: Variant['hints'], root: string, out: string): Variant {
  return { suffix, label, hints, root, out, signIn: [], home: [], typed: [], ratios: { signin: [], tabbar: [], member: [], typed: [] } }
}

async function benchVariants(variants: Variant[]): Promise<void> {
  console.log(`building ${variants.map((v) => v.label).join(', ')} and the empty page …`)
  const hintSetting = process.env.LUMORA_COMPILE_HINTS
  try {
    for (const v of variants) {
      // vite.config.ts reads the setting when each build loads it
      process.env.LUMORA_COMPILE_HINTS = v.hints
      await build({
        root: v.root,
        configFile: join(v.root, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: v.out, emptyOutDir: true },
      })
    }
  } finally {
    if (hintSetting === undefined) delete process.env.LUMORA_COMPILE_HINTS
    else process.env.LUMORA_COMPILE_HINTS = hintSetting
  }
  await build({ configFile: join(ROOT, 'bench', 'empty', 'vite.config.ts'), logLevel: 'warn' })

  const standIns = await Promise.all(variants.map((v) => startStandIn(v.out)))
  const empty = await serve(EMPTY_OUT)
  const cdp = await launchChromium(CHROMIUM)
  const emptyRuns: Run[] = []
  const floors: Floor[] = []
  try {
    for (const [i, v] of variants.entries()) {
      v.origin = standIns[i].origin
      v.stored = await storedSignIn(v.origin)
    }
    // the floors of the app as shipped
    const app = variants[0]
    for (const screen of FLOOR_SCREENS) {
      const shot = await snapshot(cdp, app.origin as string, screen, screen.signedIn ? app.stored : undefined)
      const out = join(OUT, `floor-${screen.name}`)
      await buildFloor(shot, ROOT, app.out, out)
      const page = await serve(out)
      floors.push({ screen, origin: page.origin, close: () => page.server.close(), ratios: [], paints: [] })
    }
    // one warm-up of each, not counted (the browser's own start-up, the server's first answers)
    await measure(cdp, empty.origin, ['empty'])
    for (const v of variants) {
      await measure(cdp, v.origin as string, ['signin'])
      await measure(cdp, v.origin as string, ['home-tabbar', 'home-member'], v.stored)
      await measureInputReady(cdp, v.origin as string, CPU_SLOWDOWN)
    }
    for (const f of floors) await measure(cdp, f.origin, f.screen.marks)
    for (let i = 0; i < RUNS; i++) {
      const e = await measure(cdp, empty.origin, ['empty'])
      emptyRuns.push(e)
      const line = [`run ${String(i + 1).padStart(2)}: empty ${e.paint.toFixed(0)} ms`]
      // Each figure of every build back to back, the builds in an order that turns with
      // each run: a build measured first (or last) in every run would carry that place's
      // own bias into the per-run quotients.
      const order = variants.map((_, k) => variants[(k + i) % variants.length])
      const signIns = new Map<Variant, Run>()
      const homes = new Map<Variant, Run>()
      const typings = new Map<Variant, number>()
      for (const v of order) signIns.set(v, await measure(cdp, v.origin as string, ['signin']))
      for (const v of order) homes.set(v, await measure(cdp, v.origin as string, ['home-tabbar', 'home-member'], v.stored))
      for (const v of order) typings.set(v, await measureInputReady(cdp, v.origin as string, CPU_SLOWDOWN))
      for (const v of variants) {
        const a = signIns.get(v) as Run
        const h = homes.get(v) as Run
        const typed = typings.get(v) as number
        v.signIn.push(a)
        v.home.push(h)
        v.typed.push(typed)
        v.ratios.signin.push(a.paint / e.paint)
        v.ratios.tabbar.push(h.marks['home-tabbar'] / e.paint)
        v.ratios.member.push(h.marks['home-member'] / e.paint)
        v.ratios.typed.push(typed / e.paint)
        line.push(
          `${v.label}: sign-in ${a.paint.toFixed(0)}, typed ${typed.toFixed(0)}, tab bar ${h.marks['home-tabbar'].toFixed(0)}, ` +
            `member ${h.marks['home-member'].toFixed(0)}, cls ${(h.cls ?? 0).toFixed(3)}`,
        )
      }
      const floorPaints: string[] = []
      for (const f of floors) {
        const r = await measure(cdp, f.origin, f.screen.marks)
        f.ratios.push(r.paint / e.paint)
        f.paints.push(r.paint)
        floorPaints.push(`${f.screen.name} ${r.paint.toFixed(0)}`)
      }
      line.push(`floors: ${floorPaints.join(', ')}`)
      console.log(line.join(' | '))
    }
  } finally {
    await cdp.close()
    await Promise.all(standIns.map((s) => s.close()))
    empty.server.close()
    for (const f of floors) f.close()
  }

  report(variants, floors, emptyRuns)
}

/** Each floor by its screen's name. */
const floorOf = (floors: Floor[], name: string): Floor => {
  const f = floors.find((x) => x.screen.name === name)
  if (!f) throw new Error(`no floor of ${name}`)
  return f
}

/** The median of the per-run quotients of two series of one run, with their quartiles. */
const quotient = (mine: number[], theirs: number[]) => {
  const q = mine.map((x, i) => x / theirs[i])
  return `${median(q).toFixed(2)} (${quartiles(q)})`
}

function report(variants: Variant[], floors: Floor[], emptyRuns: Run[]): void {
  const [shipped] = variants
  const signIn = loadedSize(shipped.signIn, 'sign-in')
  const home = loadedSize(shipped.home, 'home')
  console.log(`empty page first paint median ${median(emptyRuns.map((r) => r.paint)).toFixed(0)} ms`)
  for (const v of variants) {
    console.log(
      `${v.label}: sign-in first paint median ${median(v.signIn.map((r) => r.paint)).toFixed(0)} ms ` +
        `(first contentful paint, the launch screen or the page: ${median(v.signIn.map((r) => r.fcp)).toFixed(0)} ms), ` +
        `digit typed ${median(v.typed).toFixed(0)} ms, ` +
        `home tab bar ${median(v.home.map((r) => r.marks['home-tabbar'])).toFixed(0)} ms, first member ${median(v.home.map((r) => r.marks['home-member'])).toFixed(0)} ms`,
    )
  }
  console.log(`startup-ratio ${median(shipped.ratios.signin).toFixed(2)}`)
  console.log(`initial-js-gzip-kb ${kb(signIn.js)}`)
  console.log(`initial-css-gzip-kb ${kb(signIn.css)}`)
  console.log(`home-tabbar-ratio ${median(shipped.ratios.tabbar).toFixed(2)}`)
  console.log(`home-member-ratio ${median(shipped.ratios.member).toFixed(2)}`)
  console.log(`home-js-gzip-kb ${kb(home.js)}`)
  console.log(`home-css-gzip-kb ${kb(home.css)}`)
  for (const v of variants.slice(1)) {
    if (v.root !== ROOT) {
      const size = { signIn: loadedSize(v.signIn, `sign-in${v.suffix}`, v.out), home: loadedSize(v.home, `home${v.suffix}`, v.out) }
      console.log(`initial-js-gzip-kb${v.suffix} ${kb(size.signIn.js)}`)
      console.log(`home-js-gzip-kb${v.suffix} ${kb(size.home.js)}`)
    }
    console.log(`startup-ratio${v.suffix} ${median(v.ratios.signin).toFixed(2)}`)
    console.log(`home-tabbar-ratio${v.suffix} ${median(v.ratios.tabbar).toFixed(2)}`)
    console.log(`home-member-ratio${v.suffix} ${median(v.ratios.member).toFixed(2)}`)
  }
  // what the screens' own markup and styles cost: no build paints them sooner
  for (const f of floors) console.log(`${f.screen.name}-floor-ratio ${median(f.ratios).toFixed(2)}`)
  // each figure over its floor, run by run (median, quartiles): what the app's code still costs
  const floor = { signin: floorOf(floors, 'startup'), tabbar: floorOf(floors, 'home-tabbar'), member: floorOf(floors, 'home-member') }
  for (const v of variants) {
    const paints = (marks: string) => v.home.map((r) => r.marks[marks])
    console.log(
      `startup-vs-floor${v.suffix} ${quotient(
        v.signIn.map((r) => r.paint),
        floor.signin.paints,
      )}`,
    )
    console.log(`home-tabbar-vs-floor${v.suffix} ${quotient(paints('home-tabbar'), floor.tabbar.paints)}`)
    console.log(`home-member-vs-floor${v.suffix} ${quotient(paints('home-member'), floor.member.paints)}`)
  }
  // the sign-in page the user can type into, against the empty page and against its own paint
  for (const v of variants) {
    console.log(`signin-input-ready-ratio${v.suffix} ${median(v.ratios.typed).toFixed(2)} (${quartiles(v.ratios.typed)})`)
    console.log(`signin-input-ready-vs-startup${v.suffix} ${quotient(v.ratios.typed, v.ratios.signin)}`)
  }
  for (const v of variants) {
    const cls = v.home.map((r) => r.cls ?? 0)
    console.log(`home-cls${v.suffix} ${median(cls).toFixed(3)} (largest ${Math.max(...cls).toFixed(3)})`)
  }
  for (const v of variants.filter((x) => x.root !== ROOT)) {
    // each run measured both builds one after the other: the quotient of the pair is what the change moved
    const against = (mine: number[], theirs: number[]) => median(mine.map((x, i) => x / theirs[i])).toFixed(2)
    console.log(
      `this tree / ${v.label} (median of the per-run quotients): sign-in ${against(shipped.ratios.signin, v.ratios.signin)}, ` +
        `digit typed ${against(shipped.ratios.typed, v.ratios.typed)}, ` +
        `tab bar ${against(shipped.ratios.tabbar, v.ratios.tabbar)}, member ${against(shipped.ratios.member, v.ratios.member)}`,
    )
  }
  for (const v of variants) {
    console.log(
      `spread${v.suffix} (quartiles of the per-run ratios): startup ${quartiles(v.ratios.signin)}, home-tabbar ${quartiles(v.ratios.tabbar)}, home-member ${quartiles(v.ratios.member)}`,
    )
  }
  console.log(`spread-floor (quartiles of the per-run ratios): ${floors.map((f) => `${f.screen.name} ${quartiles(f.ratios)}`).join(', ')}`)
}
