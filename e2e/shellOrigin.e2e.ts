// The app as a shell runs it: built as a native build (every service address given) and
// served from the shell's own origin, it signs in and loads the home page across origins.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { dismissMinorWarning, expect, FIXTURE, HOME_HASH, test, TEST_CODE } from './support/fixtures'

const SHELL_ORIGIN = 'https://localhost'
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
}

let outDir = ''

test.beforeAll(async ({ baseURL }) => {
  test.setTimeout(120_000)
  const services = new URL(baseURL ?? 'http://127.0.0.1:8181').origin
  outDir = mkdtempSync(join(tmpdir(), 'lumora-shell-'))
  execFileSync('npx', ['vite', 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: {
      ...process.env,
      VITE_API_URL: `${services}/`,
      VITE_ICON_DATA: `${services}/media/`,
      VITE_ICON_STATIC: `${services}/static/`,
      VITE_IM_URL: `${services.replace(/^http/, 'ws')}/im`,
      VITE_MAP_URL: `${services}/`,
      VITE_SHARE_URL: 'https://www.example.cn/',
      // the stand-in on this machine speaks plain HTTP; builds for the phones may not
      LUMORA_NATIVE_LOOPBACK_CLEARTEXT: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
})
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

test('a native build served from the shell origin signs in against the services on theirs', async ({ page, baseURL }) => {
  const services = new URL(baseURL ?? '').origin
  // A web view lets its app reach the services of a developer's machine; Chromium asks
  // the user first for a page whose address it did not resolve itself.
  await page.context().grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN })
  // the shell's web view: its origin serves the bundled app and nothing else
  await page.context().route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '')
    const file = join(outDir, path)
    const found = path !== '' && file.startsWith(outDir) && existsSync(file) ? file : join(outDir, 'index.html')
    await route.fulfill({ status: 200, contentType: TYPES[extname(found)] ?? 'application/octet-stream', body: readFileSync(found) })
  })
  const crossOrigin: string[] = []
  const failed: string[] = []
  const signedCalls: string[] = []
  page.on('requestfinished', (r) => {
    if (!r.url().startsWith(services)) return
    crossOrigin.push(`${r.method()} ${new URL(r.url()).pathname}`)
    // a custom header makes the browser ask the services first (the pre-check)
    if (r.headers()['usertoken']) signedCalls.push(new URL(r.url()).pathname)
  })
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`))
  const sockets: string[] = []
  page.on('websocket', (ws) => sockets.push(ws.url()))

  await page.goto(`${SHELL_ORIGIN}/`)
  await dismissMinorWarning(page)
  await page.getByLabel('手机号码').fill(FIXTURE.verifiedFemale)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByLabel('验证码', { exact: true }).pressSequentially(TEST_CODE)
  await expect(page).toHaveURL(HOME_HASH)
  expect(new URL(page.url()).origin).toBe(SHELL_ORIGIN)
  // the recommendations came across origins with the sign-in header
  await expect(page.locator('.lum-page:visible [data-tab-body="friend"] [data-uid]')).toContainText('UID：', { timeout: 15_000 })
  await page.screenshot({ path: test.info().outputPath('shell-home.png') })
  expect(crossOrigin).toContain('POST /api/loginByMobile')
  expect(signedCalls.length).toBeGreaterThan(0)
  await expect.poll(() => sockets).toContainEqual(expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/im/))
  expect(failed).toEqual([])
})
