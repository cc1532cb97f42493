// Chat benchmarks in Chromium (CPU ×4, the journeys' phone screen): the main thread's
// frames and long tasks while a 10 000-message chat is scrolled from its bottom to its top
// (older pages loading on the way) and back down, and the JS heap growth over opening and
// closing 50 different chats (GC forced). The scrolling is done by wheel events from
// outside and the frames are read from a trace: nothing of the bench runs on the page.
//
//   npm run bench -- chat-browser        (CHROMIUM_PATH for another browser, BENCH_CHAT_MESSAGES for a shorter history)
//
// BENCH_FRAME_WORK=1 also prints what the slowest frames were spent on (see frameWork.ts); its
// trace records more, so take the frame figures from a run without it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { build } from 'vite'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/config'
import { imUserIdOf } from '../server/lib/records'
import { tokenDigest } from '../server/lib/sessions'
import { checkOut } from './checkout'
import { mainThread, percentile, startTrace } from './frames'
import { slowFrameWork, WORK_CATEGORIES } from './frameWork'
import { heapGrowth, heapTally } from './heap'
import { signedInContext } from './standIn'
import { printFigure } from './stats'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_OUT = join(ROOT, 'bench', '.out', 'chat-app')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const LONG_HISTORY = Number(process.env.BENCH_CHAT_MESSAGES) || 10_000
const OPEN_CLOSE = 50
const WARM_UP = 10
const SCROLL_LIMIT_MS = 300_000
const FRAME_WORK = Boolean(process.env.BENCH_FRAME_WORK)

/** This tree's app, and with BENCH_BASELINE=<commit> that commit's app before it, in the same run. */
export async function chatBrowserBench(): Promise<void> {
  const ref = process.env.BENCH_BASELINE
  if (ref) {
    const baseline = checkOut(ref)
    try {
      const out = join(ROOT, 'bench', '.out', 'chat-app-baseline')
      await buildAt(baseline.root, out)
      console.log(`-- baseline ${baseline.ref}`)
      await measureApp(out, '-baseline')
    } finally {
      baseline.remove()
    }
    console.log('-- this tree')
  }
  await buildAt(ROOT, APP_OUT)
  await measureApp(APP_OUT, '')
}

const buildAt = (root: string, outDir: string) =>
  build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })

async function measureApp(appDir: string, suffix: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-chat-bench-'))
  const app = await buildApp(loadSettings({ ...process.env, DATA_DIR: dataDir, PORT: '0', STANDIN_CONTROL: '' }), {
    logger: false,
    appDir,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const { accounts, sessions, ctx, db } = app.standIn

  const make = (nick: string) => {
    const row = accounts.create(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
    accounts.update(row.id, { nickname: nick, sex: 1 })
    const imUserId = imUserIdOf(row.id)
    ctx.im.ensureUser(imUserId)
    return { row: accounts.get(row.id)!, imUserId }
  }
  const me = make('基准用户')
  const long = make('长聊天')
  const shorts = Array.from({ length: WARM_UP + OPEN_CLOSE }, (_, i) => make(`短聊天${i}`))
  db.transaction(() => {
    for (let i = 0; i < LONG_HISTORY; i++)
      ctx.im.sendAs(i % 3 ? long.imUserId : me.imUserId, i % 3 ? me.imUserId : long.imUserId, {
        kind: 'text',
        text: `第 ${i} 条：周末一起去看展吗？${i % 7 === 0 ? '这一条长一些，'.repeat(6) : ''}`,
      })
    for (const short of shorts)
      for (let i = 0; i < 30; i++) ctx.im.sendAs(short.imUserId, me.imUserId, { kind: 'text', text: `短聊天第 ${i} 条` })
  })()
  const token = sessions.create(me.row.id)
  const signIn = { token, imUserId: me.imUserId, userSig: ctx.im.issueUserSig(me.imUserId, tokenDigest(token)) }

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--js-flags=--expose-gc'] })
  try {
    const context = await signedInContext(browser, origin, { ...signIn, account: { id: me.row.id, nickname: '基准用户', sex: 1 } })
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript('globalThis.__name = (f) => f')
    const page = await context.newPage()
    const history = watchHistory(page)
    const cdp = await context.newCDPSession(page)
    const browserCdp = await browser.newBrowserCDPSession()
    await page.goto('/')
    await page.locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
    await page.locator('[data-tab="message"]').click()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const { loading, loaded, loadingEvents } = await scrollLongChat(page, browserCdp, long.imUserId, history)
    console.log(`chat-scroll-messages-loaded${suffix} ${history.messages}`)
    printFigure(`chat-history-frame-ms${suffix}`, loading.frames)
    console.log(`chat-history-frame-p99-ms${suffix} ${percentile(loading.frames, 0.99).toFixed(1)}`)
    console.log(`chat-history-frame-max-ms${suffix} ${Math.max(...loading.frames).toFixed(1)}`)
    console.log(`chat-history-frames${suffix} ${loading.frames.length}`)
    console.log(`chat-scroll-long-tasks${suffix} ${loading.tasks.filter((d) => d > 50).length}`)
    console.log(`chat-scroll-loaded-frame-p99-ms${suffix} ${percentile(loaded.frames, 0.99).toFixed(1)}`)
    console.log(`chat-scroll-loaded-long-tasks${suffix} ${loaded.tasks.filter((d) => d > 50).length}`)
    if (FRAME_WORK)
      for (const share of [0.01, 0.1]) {
        const { frames, meanMs, work } = slowFrameWork(loadingEvents, loading, share)
        const spent = work.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ')
        console.log(`  slowest ${frames} history frames (mean ${meanMs.toFixed(1)} ms): ${spent}`)
      }

    const heap = await openCloseHeap(
      page,
      cdp,
      shorts.map((x) => x.imUserId),
    )
    console.log(`chat-open-heap-growth-kb${suffix} ${heap.kb.toFixed(0)}`)
    console.log(`chat-open-heap-used-growth-kb${suffix} ${heap.usedKb.toFixed(0)} (V8's used size, compiled code included)`)
    if (process.env.BENCH_TRACE) for (const [key, bytes] of heap.largest) console.log(`  grew ${(bytes / 1024).toFixed(1)} KB ${key}`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const visible = (page: Page) => page.locator('.lum-page:visible')

async function openChat(page: Page, peer: string): Promise<void> {
  const selector = `[data-conversation="c2c_${peer}"]`
  // the message tab draws only the rows near its view: scroll it until the row is drawn,
  // counting only after a frame has drawn the window of the new place (the rows of the old
  // one would be gone by the click), then bring the row into sight
  await visible(page)
    .locator('.lum-message__scroll')
    .evaluate(async (el, sel) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      el.scrollTop = 0
      await frame()
      for (let i = 0; i < 200 && !el.querySelector(sel); i++) {
        el.scrollTop += el.clientHeight / 2
        await frame()
      }
      el.querySelector(sel)?.scrollIntoView({ block: 'center' })
      await frame()
    }, selector)
  await visible(page).locator(`${selector} .conv__body`).click()
  await visible(page).locator('.chat .chat-msg').first().waitFor()
}

interface History {
  messages: number
  complete: boolean
}

/** What the IM socket brings of a chat's history: messages of its pages, and whether the first one came. */
function watchHistory(page: Page): History {
  const seen: History = { messages: 0, complete: false }
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.includes('"nextCursor"')) return
      const frame = JSON.parse(payload) as { data?: { messages?: unknown[]; nextCursor?: string } }
      seen.messages += frame.data?.messages?.length ?? 0
      if (frame.data?.nextCursor === '') seen.complete = true
    }),
  )
  return seen
}

/**
 * Scrolls the list to its top while older pages load and for two seconds after the first
 * message came, then back to the bottom.
 */
async function scrollLongChat(page: Page, browserCdp: CDPSession, peer: string, history: History) {
  await openChat(page, peer)
  const list = visible(page).locator('.chat .virtual-list')
  const box = await list.boundingBox()
  if (!box) throw new Error('no chat list')
  // wheel steps of 400 px about every frame over the list, as a quick fling
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const step = async (deltaY: number) => {
    await page.mouse.wheel(0, deltaY)
    await new Promise((r) => setTimeout(r, 16))
  }
  const start = Date.now()
  let trace = await startTrace(browserCdp, FRAME_WORK ? WORK_CATEGORIES : [])
  let doneAt = 0
  while (Date.now() - start < SCROLL_LIMIT_MS && (!doneAt || Date.now() - doneAt < 2000)) {
    await step(-400)
    if (history.complete && !doneAt) doneAt = Date.now()
  }
  const loadingEvents = await trace.stop()
  const loading = mainThread(loadingEvents)
  // once everything is loaded: back down to the bottom, windowing alone
  const height = await list.evaluate((el) => el.scrollHeight)
  trace = await startTrace(browserCdp)
  for (let y = 0; y < height + 4000; y += 400) await step(400)
  const loaded = mainThread(await trace.stop())
  await visible(page).getByRole('button', { name: '返回' }).click()
  return { loading, loaded, loadingEvents }
}

/** Heap growth over opening and closing a chat with each of `peers` after the warm-up ones. */
async function openCloseHeap(
  page: Page,
  cdp: CDPSession,
  peers: string[],
): Promise<{ kb: number; usedKb: number; largest: [string, number][] }> {
  const cycle = async (peer: string) => {
    await openChat(page, peer)
    await visible(page).getByRole('button', { name: '返回' }).click()
    await visible(page).locator('.lum-message').waitFor()
  }
  const used = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  // the first openings compile and cache what every later one reuses
  for (const peer of peers.slice(0, WARM_UP)) await cycle(peer)
  const before = await heapTally(cdp)
  const usedBefore = await used()
  for (const peer of peers.slice(WARM_UP)) await cycle(peer)
  const usedAfter = await used()
  const { kb, largest } = heapGrowth(before, await heapTally(cdp))
  return { kb, usedKb: (usedAfter - usedBefore) / 1024, largest }
}
