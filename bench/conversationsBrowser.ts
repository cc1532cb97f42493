// One message arriving on the message tab in Chromium (CPU ×4, the journeys' phone
// screen), with 10 and with 1 000 conversations: from the service taking the message to
// the frame that shows the list with it drawn. Read from a browser trace, so nothing of
// the bench's own runs on the page's thread while a message is on its way.
//
//   npm run bench -- conversations-browser        (CHROMIUM_PATH for another browser)
//
// BENCH_SAMPLES: messages per count (40); BENCH_TRACE=<prefix>: the traces written to
// <prefix>-<count>.json; BENCH_PROFILE=<prefix>: a CPU profile of the page too, unminified.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser } from '@playwright/test'
import type { StandIn } from '../server/app'
import { imUserIdOf } from '../server/lib/records'
import { tokenDigest } from '../server/lib/sessions'
import type { TraceEvent } from './frames'
import { serveApp, signedInContext } from './standIn'
import { median, printFigure } from './stats'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const COUNTS = [10, 1000] as const
const WARM_UP = 5
const SAMPLES = Number(process.env.BENCH_SAMPLES || 40)
/** Time left to each message: its push, the list patched and the frame drawn, then quiet. */
const GAP_MS = 400

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))
/** The same monotonic clock as the browser's trace, in µs. */
const nowUs = () => Number(process.hrtime.bigint() / 1000n)

interface Member {
  id: number
  imUserId: string
}

function seed(app: StandIn, count: number) {
  const { accounts, ctx, db, sessions } = app.standIn
  let n = 0
  const make = (nick: string): Member => {
    const row = accounts.create(`13${String(count).padStart(4, '0')}${String(n++).padStart(5, '0')}`)
    accounts.update(row.id, { nickname: nick, sex: 2 })
    const imUserId = imUserIdOf(row.id)
    ctx.im.ensureUser(imUserId)
    return { id: row.id, imUserId }
  }
  const me = make(`基准${count}`)
  const peers: Member[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const peer = make(`会员${i}`)
      ctx.im.sendAs(peer.imUserId, me.imUserId, { kind: 'text', text: `你好，我是第 ${i} 位` })
      peers.push(peer)
    }
  })()
  const token = sessions.create(me.id)
  return { me, peers, signIn: { token, imUserId: me.imUserId, userSig: ctx.im.issueUserSig(me.imUserId, tokenDigest(token)) } }
}

async function measure(browser: Browser, app: StandIn, origin: string, count: number): Promise<number[]> {
  const { me, peers, signIn } = seed(app, count)
  const context = await signedInContext(browser, origin, { ...signIn, account: { id: me.id, nickname: `基准${count}`, sex: 2 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto('/')
    await page.locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
    await page.locator('[data-tab="message"]').click()
    const rows = page.locator('.lum-page:visible [data-conversation^="c2c_lum"]')
    // the members' conversations and the system account's welcome
    await page.locator(`.lum-page:visible .lum-message__list[data-count="${count + 1}"]`).waitFor()
    await sleep(500)
    // the rows drawn now stay the same elements: the first message takes only the last of
    // them out of the view (and brings in its own, unless it was drawn already)
    const drawn = await rows.evaluateAll((els) => els.map((el) => ((el as HTMLElement).dataset.benchKept = '1')).length)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await sleep(1000)

    // the oldest conversation each time: its row moves from the bottom to the top
    const order = [...peers]
    const sent: number[] = []
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'benchmark', 'cc', 'viz'],
    })
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const peer = order.shift()!
      order.push(peer)
      sent.push(nowUs())
      app.standIn.ctx.im.sendAs(peer.imUserId, me.imUserId, { kind: 'text', text: `第 ${i} 条新消息` })
      await sleep(GAP_MS)
      if (i > 0) continue
      const kept = await rows.evaluateAll((els) => els.filter((el) => (el as HTMLElement).dataset.benchKept === '1').length)
      if (kept < drawn - 1) throw new Error(`${drawn - kept} of the ${drawn} rows drawn were drawn anew`)
      await sleep(GAP_MS)
    }
    if (process.env.BENCH_PROFILE)
      writeFileSync(`${process.env.BENCH_PROFILE}-${count}.json`, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    const raw = await browser.stopTracing()
    if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${count}.json`, raw)
    const trace = JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const top = await rows.first().getAttribute('data-conversation')
    if (top !== `c2c_${order[order.length - 1].imUserId}`) throw new Error(`the newest conversation is not on top (${top})`)
    return spans(trace.traceEvents, sent).slice(WARM_UP)
  } finally {
    await context.close()
  }
}

/**
 * For each message sent at `sent[i]` (µs, the trace's clock): ms until the display drew the
 * first main frame begun after the page handled the conversation push (a message's second
 * push: its log event comes first).
 */
function spans(events: TraceEvent[], sent: number[]): number[] {
  const threads = new Map<string, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}/${e.tid}`, String(e.args?.name))
  const byTime = (name: string, thread: string) =>
    events.filter((e) => e.ph === 'X' && e.name === name && threads.get(`${e.pid}/${e.tid}`) === thread).sort((a, b) => a.ts - b.ts)
  const frameId = (e: TraceEvent) => String((e.args?.main_frame_pipeline as { main_frame_id?: unknown })?.main_frame_id)
  const pushes = byTime('FunctionCall', 'CrRendererMain').filter((e) =>
    String((e.args?.data as { functionName?: string })?.functionName).includes('onmessage'),
  )
  const mainFrames = byTime('ProxyMain::BeginMainFrame', 'CrRendererMain')
  const drawn = byTime('MainFrame.Draw', 'Compositor')
  const swaps = byTime('Display::DrawAndSwap', 'VizCompositorThread')
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0)
  return sent.map((from, i) => {
    const to = sent[i + 1] ?? from + GAP_MS * 1000
    const push = pushes.filter((e) => e.ts >= from && e.ts < to)[1]
    const frame = push && mainFrames.find((e) => e.ts >= end(push))
    // ids of frames close in time may read the same as doubles: the first one drawn after it began
    const draw = frame && drawn.find((e) => e.ts >= frame.ts && frameId(e) === frameId(frame))
    const swap = draw && swaps.find((e) => e.ts >= draw.ts)
    if (!swap || end(swap) > to)
      throw new Error(
        `message ${i}: no frame drawn after its push (ms after sending: ${[push, frame, draw, swap].map((e) => e && (e.ts - from) / 1000).join(', ')})`,
      )
    return (end(swap) - from) / 1000
  })
}

export async function conversationsBrowserBench(): Promise<void> {
  const { app, origin, close } = await serveApp('conversations-app', { minify: !process.env.BENCH_PROFILE })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] })
  try {
    const byCount = new Map<number, number[]>()
    for (const count of COUNTS) byCount.set(count, await measure(browser, app, origin, count))
    const [small, large] = COUNTS.map((c) => byCount.get(c)!)
    printFigure('conversation-update-10-ms', small)
    printFigure('conversation-update-1k-ms', large)
    const base = median(small)
    printFigure(
      'conversation-update-1k-vs-10',
      large.map((x) => x / base),
    )
  } finally {
    await browser.close()
    await close()
  }
}
