// The nearby tab against the stand-in services: position (the browser's WGS-84 turned into
// GCJ-02), the position report, distances, photo tiles, say hi, the member profile and
// the 30-member gate for unverified users.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { checkScreen, expectAccessible } from './support/axe'

// Tian'anmen, Beijing, as a phone's GPS reports it (WGS-84)
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

const near = (page: Page) => onTop(page).locator('[data-tab-body="near"]')
const rows = (page: Page) => near(page).locator('.member-row')
const footer = (page: Page) => near(page).locator('[data-list-footer]')

async function openNear(page: Page, context: BrowserContext, position: typeof BEIJING | null = BEIJING): Promise<void> {
  if (position) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(position)
  }
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  await onTop(page).locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
  await page.locator('[data-tab="near"]').click()
  await expect(near(page)).toBeVisible()
}

/** Scrolls down to the end as a finger does: through the rows first, then into the last 80 px. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = near(page).locator('.member-list')
  await list.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
  await page.waitForTimeout(50)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('a verified user in Beijing sees nearby members with distances, says hi and opens a profile', async ({ page, context }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  const report = page.waitForRequest((r) => r.url().endsWith('/api/account/recordAccountLbs'))
  const list = page.waitForRequest((r) => r.url().endsWith('/api/account/getNearMemberList'))
  await openNear(page, context)

  const sent = new URLSearchParams((await list).postData() ?? '')
  expect(sent.get('page')).toBe('1')
  expect(sent.get('perPage')).toBe('5')
  // GCJ-02 lies a few hundred metres off the GPS position in Beijing
  const lat = Number(sent.get('lat'))
  const lng = Number(sent.get('lng'))
  expect(lat).toBeGreaterThan(BEIJING.latitude)
  expect(lat - BEIJING.latitude).toBeLessThan(0.01)
  expect(lng - BEIJING.longitude).toBeGreaterThan(0.003)
  const reported = new URLSearchParams((await report).postData() ?? '')
  expect(Number(reported.get('lat'))).toBeCloseTo(lat, 6)

  await expect(rows(page)).toHaveCount(5)
  await expect(rows(page).first()).toContainText(/\d+(\.\d+)?km/)
  const tiles = near(page).locator('.shared-tiles__tile')
  expect(await tiles.count()).toBeGreaterThan(0)
  for (const row of await rows(page).all()) expect(await row.locator('.shared-tiles__tile').count()).toBeLessThanOrEqual(3)
  await expect(footer(page)).toHaveText('- 更多加载中 -')
  await checkScreen(page, info, 'near')

  // a tile opens the full-screen viewer, not the profile
  await tiles.first().click()
  await expect(onTop(page).locator('.van-image-preview')).toBeVisible()
  await expect(page).toHaveURL(HOME_HASH)
  await checkScreen(page, info, 'near-viewer')
  await onTop(page).locator('.van-image-preview').tap()
  await expect(onTop(page).locator('.van-image-preview')).toBeHidden()

  // say hi needs no verification here
  await rows(page).nth(1).getByRole('button', { name: '打招呼' }).click()
  await expect(near(page).locator('[data-widget="toast"]')).toContainText('打招呼成功')
  await expect(near(page).locator('[data-widget="toast"]')).toBeHidden({ timeout: 5000 })

  // more on scrolling to the end
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(10)

  const id = await rows(page).first().getAttribute('data-member')
  const nickname = (await rows(page).first().locator('.member-row__name').textContent()) ?? ''
  await rows(page).first().locator('.member-row__avatar').click()
  // the member detail page opens on that member
  await expect(page).toHaveURL(new RegExp(`#/pages/member/detail\\?id=${id}$`))
  const profile = onTop(page)
  await expect(profile.locator('.lum-header__title')).toHaveText(nickname)
  await expect(profile.locator('[data-member-name]')).toHaveText(nickname)
  await expect(profile.locator('[data-uid]')).toHaveText(`UID：${id}`)
  await expect(profile.locator('[data-action-bar]')).toBeVisible()
  await expectAccessible(page, 'near-profile')
})

test('without a position the list reads "未知距离" and nothing is reported', async ({ page, context }) => {
  await signIn(page, FIXTURE.verifiedFemale)
  let reported = 0
  page.on('request', (r) => void (r.url().endsWith('/api/account/recordAccountLbs') && reported++))
  await context.clearPermissions()
  await openNear(page, context, null)
  await expect(rows(page)).toHaveCount(5)
  // the server falls back to the last recorded position for ordering, but the app has no distance
  for (const row of await rows(page).all()) await expect(row).toContainText('未知距离')
  await expectAccessible(page, 'near-without-position')
  expect(reported).toBe(0)

  // the list invites to turn the position on; once allowed, distances follow
  const invite = near(page).locator('[data-near-invite]')
  await expect(invite).toContainText('开启定位，看看离你最近的人')
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(BEIJING)
  await invite.getByRole('button', { name: '开启定位' }).click()
  await expect(invite).toBeHidden()
  await expect(rows(page).first()).toContainText(/\d+(\.\d+)?km/)
  expect(reported).toBe(1)
})

test('an unverified user gets the verification popup instead of members beyond 30', async ({ page, context }, info) => {
  await signIn(page, FIXTURE.unverifiedMale)
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/account/getNearMemberList')) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '')
  })
  await openNear(page, context)
  await expect(rows(page)).toHaveCount(5)
  for (let n = 10; n <= 35; n += 5) {
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(n)
  }
  await scrollToEnd(page)
  const popup = near(page).locator('[data-widget="popup"]')
  await expect(popup).toContainText('解锁更多附近用户，需要实名认证')
  await expect(popup).toContainText('提示')
  await checkScreen(page, info, 'near-gate')
  expect(pages).toEqual(['1', '2', '3', '4', '5', '6', '7'])
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
  await expect(rows(page)).toHaveCount(35)
})
