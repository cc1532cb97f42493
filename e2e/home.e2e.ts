// The home shell and the recommendation tab against the stand-in services: the daily
// selection walked to its end and on to random members, greeting, the verification
// gate, the customer-service dialog once per run and the unread badge.
import type { Page } from '@playwright/test'
import { expect, FIXTURE, HOME_HASH, onTop, signIn, storeSignIn, test } from './support/fixtures'
import { checkScreen, expectAccessible } from './support/axe'

const friend = (page: Page) => onTop(page).locator('[data-tab-body="friend"]')
const uid = (page: Page) => friend(page).locator('[data-uid]')
const wx = (page: Page) => onTop(page).locator('[data-dialog="wxEnterprise"]:visible')
const toast = (page: Page) => friend(page).locator('[data-widget="toast"]').last()
const press = (page: Page, action: string) => friend(page).locator(`[data-action="${action}"]`).click()

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
}

async function closeWx(page: Page): Promise<void> {
  await expect(wx(page)).toBeVisible()
  await wx(page).getByRole('button', { name: '关闭' }).click()
  await expect(wx(page)).toBeHidden()
}

/** Counts the calls of each path the page makes. */
function countCalls(page: Page, paths: string[]): Record<string, number> {
  const seen = Object.fromEntries(paths.map((p) => [p, 0]))
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path in seen) seen[path]++
  })
  return seen
}

/** Local midnight today in the browser, as the app stamps the day. */
const todayStamp = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  })
const storedMarker = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('lumora_SelectedCustomers')
    return raw === null ? null : (JSON.parse(raw) as { v: number }).v
  })

test('a verified user walks the daily selection to its end, on to random members, and says hi', async ({ page }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  const calls = countCalls(page, ['/api/getSelectedUsers', '/api/getRandomMembers', '/api/account/unlike', '/api/account/sayHi'])
  const selection = page.waitForResponse((r) => r.url().endsWith('/api/getSelectedUsers'))
  await openHome(page)
  const ids = ((await (await selection).json()) as { data: Array<{ id: number }> }).data.map((m) => m.id)
  expect(ids.length).toBeGreaterThan(1)
  await closeWx(page)
  await expect(uid(page)).toHaveText(`UID：${ids[0]}`)
  await expect(friend(page).locator('[data-friend-title]')).toHaveText('首页')
  await checkScreen(page, info, 'home')

  for (let i = 1; i < ids.length; i++) {
    await press(page, 'dismiss')
    await expect(uid(page)).toHaveText(`UID：${ids[i]}`)
    // used up only once its last member is shown
    expect(await storedMarker(page)).toBe(i < ids.length - 1 ? 0 : await todayStamp(page))
  }
  expect(calls['/api/account/unlike']).toBe(0)

  // past the end: the shown member is dismissed and a random one follows
  const random = page.waitForResponse((r) => r.url().endsWith('/api/getRandomMembers'))
  await press(page, 'dismiss')
  const next = ((await (await random).json()) as { data: { id: number } }).data.id
  await expect(uid(page)).toHaveText(`UID：${next}`)
  expect(calls['/api/account/unlike']).toBe(1)
  expect(calls['/api/getSelectedUsers']).toBe(1)

  // scrolling far shows the member's nickname in the header
  const name = (await friend(page).locator('[data-member-name]').textContent()) ?? ''
  await friend(page)
    .locator('[data-friend-scroll]')
    .evaluate((el) => el.scrollTo(0, 600))
  await expect(friend(page).locator('[data-friend-title]')).toHaveText(name)
  await expect(friend(page).locator('[data-friend-banner]')).toHaveClass(/friend__banner--in/)
  await checkScreen(page, info, 'home-scrolled')

  await press(page, 'sayHi')
  await expect(toast(page)).toContainText('打招呼成功')
  expect(calls['/api/account/sayHi']).toBe(1)
  await expect(toast(page)).toBeHidden({ timeout: 5000 })

  // a restart the same day goes straight to random members
  await page.reload()
  await expect(page).toHaveURL(HOME_HASH)
  await expect(uid(page)).toHaveText(/UID：\d+/)
  expect(calls['/api/getSelectedUsers']).toBe(1)
  expect(calls['/api/getRandomMembers']).toBeGreaterThanOrEqual(2)
})

test('a recommendation that gets no answer offers "点击重试" and no actions; the tap loads it', async ({ page }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await page.route('**/api/getSelectedUsers', (route) => route.abort())
  await openHome(page)
  const retry = friend(page).getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(friend(page).locator('[data-action]')).toHaveCount(0)
  // the promotional dialog waits for something under it: not over the error line
  await page.waitForTimeout(1000)
  await expect(wx(page)).toBeHidden()
  await checkScreen(page, info, 'home-failed')
  await page.unroute('**/api/getSelectedUsers')
  await retry.click()
  await expect(uid(page)).toHaveText(/UID：\d+/)
  await expect(friend(page).locator('[data-action]')).toHaveCount(4)
  // with the member in, it opens over them
  await closeWx(page)
})

test('the first member appears where it stays: nothing on the home page moves while it loads', async ({ page }) => {
  await signIn(page, FIXTURE.verifiedFemale)
  // every layout shift from before the app's first script
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) shifts.push((e as PerformanceEntry & { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // the member's answer waits until the skeleton has been drawn in its place
  let answer = () => {}
  const held = new Promise<void>((go) => (answer = go))
  await page.route('**/api/getSelectedUsers', async (route) => {
    await held
    await route.continue()
  })
  await openHome(page)
  await expect(friend(page).locator('[data-list-state="loading"]')).toBeVisible()
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))))
  answer()
  await expect(uid(page)).toHaveText(/UID：\d+/)
  await closeWx(page)
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))))
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
  expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.02)
})

test('a dialog whose code does not download shows the error toast; the next tap opens it', async ({ page }) => {
  await signIn(page, FIXTURE.verifiedFemale)
  let blocked = true
  let fetches = 0
  await page.route(/\/assets\/dialogFingerHeart-[^/]*\.js$/, (route) => {
    fetches++
    return blocked ? route.abort() : route.continue()
  })
  await openHome(page)
  await closeWx(page)
  await expect(uid(page)).toHaveText(/UID：\d+/)
  // nothing of the dialog is fetched before it is wanted
  expect(fetches).toBe(0)

  await press(page, 'fingerHeart')
  await expect(toast(page)).toContainText('网络错误,请稍后重试')
  await expect(onTop(page).locator('[data-dialog="fingerHeart"]')).toHaveCount(0)
  await expect(toast(page)).toBeHidden({ timeout: 5000 })

  blocked = false
  await press(page, 'fingerHeart')
  await expect(onTop(page).locator('[data-dialog="fingerHeart"]')).toContainText('立即比心')
})

test('an unverified user is refused greeting and messaging with "需要实名认证" and is sent to the profile editor', async ({ page }) => {
  await signIn(page, FIXTURE.unverifiedMale)
  const calls = countCalls(page, ['/api/account/sayHi', '/api/account/sendMessage'])
  const editor: string[] = []
  page.on('console', (m) => void (m.text().includes('pages/my/edit/index') && editor.push(m.text())))
  await openHome(page)
  await closeWx(page)
  await expect(uid(page)).toHaveText(/UID：\d+/)

  await press(page, 'message')
  await expect(toast(page)).toContainText('抱歉')
  await expect(toast(page)).toContainText('需要实名认证')
  await expectAccessible(page, 'home-refused')
  await expect(onTop(page).locator('[data-dialog="sendMessage"]')).toHaveCount(0)
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  // the profile editor opens (or, until it is built, the page stack names it while opening home instead)
  await expect.poll(() => page.url().includes('pages/my/edit/index') || editor.length > 0).toBe(true)

  await openHome(page)
  await closeWx(page)
  await press(page, 'sayHi')
  await expect(toast(page)).toContainText('需要实名认证')
  expect(calls).toEqual({ '/api/account/sayHi': 0, '/api/account/sendMessage': 0 })
})

test('the customer-service dialog shows once per run on the home tab', async ({ page }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await openHome(page)
  await expect(wx(page)).toBeVisible()
  await checkScreen(page, info, 'home-wx-dialog')
  await closeWx(page)

  // switching tabs and coming back does not show it again
  await page.locator('[data-tab="near"]').click()
  await page.locator('[data-tab="friend"]').click()
  await page.waitForTimeout(300)
  await expect(wx(page)).toHaveCount(0)

  // another screen and back (while the search page is not built, a new home page): not shown again
  await friend(page).getByRole('button', { name: '搜索' }).click()
  await page.waitForTimeout(500)
  if (!HOME_HASH.test(page.url())) await page.goBack()
  await expect(page).toHaveURL(HOME_HASH)
  await expect(friend(page).locator('[data-uid]')).toHaveText(/UID：\d+/)
  await expect(wx(page)).toHaveCount(0)

  // a new run of the app shows it again
  await page.reload()
  await expect(wx(page)).toBeVisible()
})

test('the message tab carries the unread count, "99+" from 100', async ({ page, control }) => {
  const me = await control.createAccount({ signIn: true, sex: 0, realnameAuthentication: 1 })
  const peer = await control.createAccount({ sex: 1 })
  await storeSignIn(page, { token: me.token!, imUserId: me.imUserId, userSig: me.userSig!, account: me.account }, -1)
  await openHome(page)
  const badge = page.locator('[data-tab="message"] [data-badge]')
  const send = (text: string) => control.post('im/send', { from: peer.imUserId, to: me.imUserId, text })
  // a new account may already hold the service's welcome message
  await page.waitForTimeout(1500)
  const before = (await badge.count()) ? Number(await badge.textContent()) : 0

  for (let i = 0; i < 3; i++) await send(`你好 ${i}`)
  await expect(badge).toHaveText(String(before + 3))

  for (let i = before + 3; i < 99; i++) await send(`你好 ${i}`)
  await expect(badge).toHaveText('99')
  await send('第一百条')
  await expect(badge).toHaveText('99+')
  await expectAccessible(page, 'home-badge')
})
