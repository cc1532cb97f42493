// Love-circle feed benchmark: a feed grown to 1 000 posts (with pictures) scrolled from
// top to bottom and back in Chromium with a 4x CPU slowdown, on a 390x844 phone screen;
// counts the main-thread tasks over 50 ms while scrolling (aim 0).
//
//   npm run bench -- circle   (CHROMIUM_PATH for another browser)
//
// The feed is grown page by page as a reader would, by scrolling to its end, without the
// slowdown (that part only sets the scene); then the slowdown is switched on and the whole
// feed is scrolled through and back, 96 px a frame, as a quick fling does.
import { createStore } from '../server/circle/store'
import { launchChromium } from './cdp'
import { serveApp } from './standIn'
import { storedSignIn } from './startup'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const POSTS = Number(process.env.BENCH_CIRCLE_POSTS) || 1000
const CPU_SLOWDOWN = 4
/** A quick fling: about 5 800 px a second at 60 frames a second. */
const STEP_PX = 96

interface Evaluated<T> {
  result: { value?: T }
  exceptionDetails?: { text?: string; exception?: { description?: string } }
}

const TEXTS = [
  '周末去爬山，风景很好，下次一起呀。',
  '今天学会了做蛋糕，第一次就成功了！',
  '下班路上看到的晚霞，分享给你们。',
  '相信缘分，也相信努力。认真生活，等一个对的人。',
]

/** Adds posts until the feed holds `count`, with the seeded pictures spread over them. */
function growFeed(db: Parameters<typeof createStore>[0], accounts: Parameters<typeof createStore>[1], count: number): void {
  const store = createStore(db, accounts)
  const authors = db
    .prepare<[], { id: number }>("SELECT id FROM accounts WHERE deleted = 0 AND nickname != '' LIMIT 40")
    .all()
    .map((r) => r.id)
  const pictures = db
    .prepare<[], { path: string }>('SELECT DISTINCT path FROM circle_post_images')
    .all()
    .map((r) => r.path)
  const have = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM circle_posts WHERE is_delete = 0').get()?.n ?? 0
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    for (let i = have; i < count; i++) {
      const n = i % 5 === 0 ? 0 : (i % 9) + 1
      const images = Array.from({ length: n }, (_, k) => pictures[(i + k) % pictures.length])
      store.addPost({
        userId: authors[i % authors.length],
        content: TEXTS[i % TEXTS.length],
        heatId: null,
        images,
        video: '',
        videoCover: '',
        mentions: [],
        time: now - (count - i) * 60,
      })
    }
  })()
}

// Runs in the page: opens the circle tab and scrolls to the end until the feed holds `posts`.
const GROW = (posts: number) => `(async () => {
  const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms))
  const until = Date.now() + 240000
  let tab
  while (!(tab = document.querySelector('[data-tab="circleLove"]'))) { if (Date.now() > until) throw new Error('no tab bar'); await sleep(50) }
  tab.click()
  let box
  while (!(box = document.querySelector('[data-circle-scroll]'))) { if (Date.now() > until) throw new Error('no feed'); await sleep(50) }
  while (box.querySelectorAll('[data-post]').length < ${posts}) {
    if (Date.now() > until) throw new Error('the feed stopped at ' + box.querySelectorAll('[data-post]').length)
    // through the rows and then into the end, as a finger does
    box.scrollTop = box.scrollHeight - box.clientHeight - 400
    await sleep(16)
    box.scrollTop = box.scrollHeight
    await sleep(30)
  }
  box.scrollTop = 0
  await sleep(500)
  return box.querySelectorAll('[data-post]').length
})()`

// Runs in the page: scrolls the feed to its end and back, STEP px a frame, counting long tasks.
const SCROLL = `(async () => {
  const STEP = ${STEP_PX}
  const MAX_FRAMES = ${Number(process.env.BENCH_CIRCLE_FRAMES) || 1e9}
  const box = document.querySelector('[data-circle-scroll]')
  const tasks = []
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration) })
  observer.observe({ type: 'longtask', buffered: false })
  const frame = () => new Promise((ok) => requestAnimationFrame(ok))
  const started = performance.now()
  let frames = 0
  const end = box.scrollHeight - box.clientHeight
  for (let y = 0; y <= end && frames < MAX_FRAMES; y += STEP) { box.scrollTop = y; frames++; await frame() }
  for (let y = Math.min(end, frames * STEP); y >= 0 && frames < 2 * MAX_FRAMES; y -= STEP) { box.scrollTop = y; frames++; await frame() }
  await new Promise((ok) => setTimeout(ok, 200))
  observer.disconnect()
  return { tasks, frames, ms: performance.now() - started, height: box.scrollHeight }
})()`

export async function circleBench(): Promise<void> {
  console.log('building the app …')
  const { app, origin, close } = await serveApp('circle-app')
  growFeed(app.standIn.ctx.db, app.standIn.accounts, POSTS)
  const cdp = await launchChromium(CHROMIUM)
  try {
    const stored = await storedSignIn(origin)
    const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const send = <T>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, sessionId)
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await send<Evaluated<T>>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'evaluation failed')
      return r.result.value as T
    }
    await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true })
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await send('Page.enable')
    await send('Page.addScriptToEvaluateOnNewDocument', {
      source: `if (location.origin === ${JSON.stringify(origin)}) for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v)`,
    })
    await send('Page.navigate', { url: origin + '/' })
    await new Promise((ok) => setTimeout(ok, 1000))
    const grown = Date.now()
    const loaded = await evaluate<number>(GROW(POSTS))
    console.log(`feed grown to ${loaded} posts in ${((Date.now() - grown) / 1000).toFixed(0)} s; scrolling at CPU ×${CPU_SLOWDOWN} …`)
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = await evaluate<{ tasks: number[]; frames: number; ms: number; height: number }>(SCROLL)
    await send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const longest = run.tasks.length ? Math.max(...run.tasks) : 0
    console.log(
      `feed of ${loaded} posts, ${Math.round(run.height)} px, scrolled down and up in ${run.frames} frames, ${(run.ms / 1000).toFixed(1)} s at CPU ×${CPU_SLOWDOWN}`,
    )
    console.log(`circle-scroll-long-tasks ${run.tasks.length}`)
    console.log(`circle-scroll-longest-task-ms ${Math.round(longest)}`)
  } finally {
    await cdp.close()
    await close()
  }
}
