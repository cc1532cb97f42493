// The app built for a bench and served by the stand-in services on a free port, with its
// own data directory; `close` stops the server and removes the data.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devices, type Browser, type BrowserContext } from '@playwright/test'
import { build } from 'vite'
import { buildApp, type StandIn } from '../server/app'
import { loadSettings } from '../server/config'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServedApp {
  app: StandIn
  origin: string
  close(): Promise<void>
}

/** Builds the app into bench/.out/`name` (unminified with `minify: false`) and serves it. */
export async function serveApp(name: string, { minify = true } = {}): Promise<ServedApp> {
  const appDir = join(ROOT, 'bench', '.out', name)
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, minify },
  })
  const dataDir = mkdtempSync(join(tmpdir(), `lumora-bench-${name}-`))
  const app = await buildApp(loadSettings({ ...process.env, DATA_DIR: dataDir, PORT: '0', STANDIN_CONTROL: '' }), { logger: false, appDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return {
    app,
    origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface BenchSignIn {
  token: string
  imUserId: string
  userSig: string
  account: { id: number; nickname: string; sex: number }
}

/** A phone context whose storage holds `signIn` for a day, so the app starts signed in. */
export async function signedInContext(browser: Browser, origin: string, signIn: BenchSignIn): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((d) => {
    const e = Date.now() + 86_400_000
    localStorage.setItem('lumora_TokenCert', JSON.stringify({ v: d.token, e }))
    localStorage.setItem('lumora_ImInfo', JSON.stringify({ v: { imUserId: d.imUserId, userSig: d.userSig }, e }))
    localStorage.setItem('lumora_AccountInfo', JSON.stringify({ v: d.account, e }))
  }, signIn)
  return context
}
