// Lighthouse's mobile performance audit of the signed-in home page, cold (empty cache, a
// stored sign-in), against the stand-in on loopback, in the system's Chromium: its
// performance score, layout shift and largest paint, medians of a few runs, and the
// audits that scored below 0.9 in the median run.
//
//   npm run bench -- lighthouse     (BENCH_LIGHTHOUSE_RUNS=n, CHROMIUM_PATH for another browser)
//
// Lighthouse throttles by simulation (its default mobile settings: a mid-range phone on a
// slow 4G network), so the figures do not depend on the machine's load as much as the
// start-up suite's, but they are no before/after: that comes from the start-up suite.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launchChromium } from './cdp'
import { startStandIn, storedSignIn } from './startup'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_OUT = join(ROOT, 'bench', '.out', 'lighthouse-app')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3)

interface Audit {
  score: number | null
  numericValue?: number
  displayValue?: string
  scoreDisplayMode?: string
}

interface Outcome {
  performance: number
  audits: Record<string, Audit>
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[s.length >> 1]
}

export async function lighthouseBench(): Promise<void> {
  // loaded here: the other suites do without its weight
  const { default: lighthouse } = await import('lighthouse')
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  const standIn = await startStandIn(APP_OUT)
  const cdp = await launchChromium(CHROMIUM)
  const outcomes: Outcome[] = []
  try {
    const { product } = await cdp.send<{ product: string }>('Browser.getVersion')
    const port = cdp.port
    for (let i = 0; i < RUNS; i++) {
      // a fresh sign-in in the browser's own profile, stored from a page of the origin that
      // is not the app, and an empty cache: Lighthouse keeps both (disableStorageReset)
      const stored = await storedSignIn(standIn.origin)
      const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: `${standIn.origin}/favicon.ico` })
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
      await cdp.send('Runtime.evaluate', { expression: `localStorage.clear(); sessionStorage.clear()` }, sessionId)
      await cdp.send(
        'Runtime.evaluate',
        { expression: `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v)` },
        sessionId,
      )
      await cdp.send('Network.clearBrowserCache', {}, sessionId)
      await cdp.send('Target.closeTarget', { targetId })
      const result = await lighthouse(`${standIn.origin}/`, {
        port,
        onlyCategories: ['performance'],
        disableStorageReset: true,
        logLevel: 'error',
        output: 'json',
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
      if (!/#\/pages\/index\/index$/.test(lhr.finalDisplayedUrl))
        throw new Error(`Lighthouse ended at ${lhr.finalDisplayedUrl}, not the home page`)
      const performance = Math.round((lhr.categories.performance?.score ?? 0) * 100)
      const audits = lhr.audits as Record<string, Audit>
      outcomes.push({ performance, audits })
      const value = (id: string) => audits[id]?.displayValue ?? ''
      console.log(
        `run ${i + 1}: performance ${performance}, CLS ${value('cumulative-layout-shift')}, LCP ${value('largest-contentful-paint')}, ` +
          `FCP ${value('first-contentful-paint')}, TBT ${value('total-blocking-time')}, SI ${value('speed-index')}`,
      )
    }
    console.log(`browser ${product}, Lighthouse's default mobile settings (simulated throttling)`)
  } finally {
    await cdp.close()
    await standIn.close()
  }
  const numeric = (id: string) => outcomes.map((o) => o.audits[id]?.numericValue ?? NaN)
  const perf = outcomes.map((o) => o.performance)
  console.log(`lighthouse-home-performance ${median(perf)} (${Math.min(...perf)}–${Math.max(...perf)})`)
  console.log(`lighthouse-home-cls ${median(numeric('cumulative-layout-shift')).toFixed(3)}`)
  console.log(`lighthouse-home-lcp-ms ${median(numeric('largest-contentful-paint')).toFixed(0)}`)
  console.log(`lighthouse-home-fcp-ms ${median(numeric('first-contentful-paint')).toFixed(0)}`)
  console.log(`lighthouse-home-tbt-ms ${median(numeric('total-blocking-time')).toFixed(0)}`)
  const typical = outcomes.find((o) => o.performance === median(perf)) ?? outcomes[0]
  const low = Object.entries(typical.audits).filter(
    ([, a]) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable',
  )
  for (const [id, a] of low) console.log(`  below 0.9: ${id} ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`)
}
