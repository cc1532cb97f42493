// Offline in the browser: a page whose code cannot be downloaded says so and is opened on
// a tap once the network is back; a tab fetched offline keeps its header.
import { expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { openHomeClear } from './memberKit'
import { checkScreen } from './support/axe'

test('a page that cannot be downloaded offers "网络不给力，点击重试" and opens on the tap', async ({ page, context }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await openHomeClear(page)

  await context.setOffline(true)
  await page.locator('[data-tab="message"]').click()
  const pending = onTop(page).locator('[data-tab-panel="message"] [data-tab-pending]')
  await expect(pending.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  await expect(pending.locator('.lum-header__title')).toHaveText('消息')
  await checkScreen(page, info, 'offline-message-tab')

  await page.locator('[data-tab="friend"]').click()
  await onTop(page).getByRole('button', { name: '搜索' }).click()
  const retry = page.getByRole('button', { name: '网络不给力，点击重试' })
  await expect(retry).toBeVisible()
  await expect(page.getByText('该页面暂未开放')).toHaveCount(0)
  await expect(page).toHaveURL(HOME_HASH)
  await checkScreen(page, info, 'offline-page-retry')

  await context.setOffline(false)
  await retry.click()
  await expect(page).toHaveURL(/#\/pages\/search\/index$/)
  await expect(retry).toBeHidden()
})
