// Chat benchmarks in Chromium (CPU ×4, the journeys' phone screen): long tasks while a
// 10 000-message chat is scrolled from its bottom to its top (older pages loading on the
// way), and the JS heap growth after opening and closing a chat 50 times (GC forced).
//
//   npm run bench -- chat-browser        (CHROMIUM_PATH for another browser)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, type Page } from '@playwright/test'
import { build } from 'vite'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/config'
import { imUserIdOf } from '../server/lib/records'
import { tokenDigest } from '../server/lib/sessions'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_OUT = join(ROOT, 'bench', '.out', 'chat-app')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const LONG_HISTORY = 10_000
const OPEN_CLOSE = 50
const SCROLL_LIMIT_MS = 240_000

export async function chatBrowserBench(): Promise<void> {
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-chat-bench-'))
  const app = await buildApp(loadSettings({ ...process.env, DATA_DIR: dataDir, PORT: '0', STANDIN_CONTROL: '' }), {
    logger: false,
    appDir: APP_OUT,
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
  const short = make('短聊天')
  db.transaction(() => {
    for (let i = 0; i < LONG_HISTORY; i++)
      ctx.im.sendAs(i % 3 ? long.imUserId : me.imUserId, i % 3 ? me.imUserId : long.imUserId, {
        kind: 'text',
        text: `第 ${i} 条：周末一起去看展吗？${i % 7 === 0 ? '这一条长一些，'.repeat(6) : ''}`,
      })
    for (let i = 0; i < 60; i++) ctx.im.sendAs(short.imUserId, me.imUserId, { kind: 'text', text: `短聊天第 ${i} 条` })
  })()
  const token = sessions.create(me.row.id)
  const signIn = { token, imUserId: me.imUserId, userSig: ctx.im.issueUserSig(me.imUserId, tokenDigest(token)) }

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--js-flags=--expose-gc'] })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript('globalThis.__name = (f) => f')
    await context.addInitScript(
      (d) => {
        const e = Date.now() + 86_400_000
        localStorage.setItem('lumora_TokenCert', JSON.stringify({ v: d.token, e }))
        localStorage.setItem('lumora_ImInfo', JSON.stringify({ v: { imUserId: d.imUserId, userSig: d.userSig }, e }))
        localStorage.setItem('lumora_AccountInfo', JSON.stringify({ v: d.account, e }))
      },
      { ...signIn, account: { id: me.row.id, nickname: '基准用户', sex: 1 } },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto('/')
    await page.locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
    await page.locator('[data-tab="message"]').click()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const { longTasks, loaded, loadedLongTasks } = await scrollLongChat(page, long.imUserId)
    console.log(`chat-scroll-long-tasks ${longTasks}`)
    console.log(`chat-scroll-messages-loaded ${loaded}`)
    console.log(`chat-scroll-loaded-long-tasks ${loadedLongTasks}`)

    const heapKb = await openCloseHeap(page, cdp, short.imUserId)
    console.log(`chat-open-heap-growth-kb ${heapKb.toFixed(0)}`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const visible = (page: Page) => page.locator('.lum-page:visible')

async function openChat(page: Page, peer: string): Promise<void> {
  await visible(page).locator(`[data-conversation="c2c_${peer}"] .conv__body`).click()
  await visible(page).locator('.chat .chat-msg').first().waitFor()
}

async function scrollLongChat(page: Page, peer: string): Promise<{ longTasks: number; loaded: number; loadedLongTasks: number }> {
  await openChat(page, peer)
  return page
    .evaluate(async (limitMs) => {
      const el = document.querySelector('.lum-page:not([hidden]) .chat .virtual-list') ?? document.querySelector('.chat .virtual-list')
      if (!(el instanceof HTMLElement)) throw new Error('no chat list')
      const tasks: number[] = []
      const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)))
      obs.observe({ type: 'longtask' })
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const start = performance.now()
      const seen = new Set<string>()
      let still = 0
      let lastHeight = el.scrollHeight
      while (performance.now() - start < limitMs) {
        await frame()
        for (const m of el.querySelectorAll('[data-msg]')) seen.add(m.getAttribute('data-msg') ?? '')
        // as a finger would: the list tells user scrolling from its own
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400 }))
        if (el.scrollTop > 0) {
          el.scrollTop = Math.max(0, el.scrollTop - 400)
          still = 0
        } else if (el.scrollHeight !== lastHeight) {
          lastHeight = el.scrollHeight
          still = 0
        } else if (++still > 180) break
        lastHeight = el.scrollHeight
      }
      const loading = tasks.filter((d) => d > 50).length
      // once everything is loaded: back down to the bottom, windowing alone
      tasks.length = 0
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && performance.now() - start < limitMs * 2) {
        el.scrollTop += 400
        await frame()
      }
      await frame()
      obs.disconnect()
      return { longTasks: loading, loaded: seen.size, loadedLongTasks: tasks.filter((d) => d > 50).length }
    }, SCROLL_LIMIT_MS)
    .then(async (r) => {
      await visible(page).getByRole('button', { name: '返回' }).click()
      return r
    })
}

async function openCloseHeap(page: Page, cdp: import('@playwright/test').CDPSession, peer: string): Promise<number> {
  const cycle = async () => {
    await openChat(page, peer)
    await visible(page).getByRole('button', { name: '返回' }).click()
    await visible(page).locator('.lum-message').waitFor()
  }
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  // the first openings compile and cache what every later one reuses
  for (let i = 0; i < 10; i++) await cycle()
  const before = await heap()
  for (let i = 0; i < OPEN_CLOSE; i++) {
    await cycle()
    if (process.env.BENCH_TRACE && i % 10 === 9) console.log(`  heap after ${i + 1}: ${((await heap()) - before) / 1024} KB`)
  }
  const after = await heap()
  return (after - before) / 1024
}
