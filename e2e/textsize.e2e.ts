// At twice the text size (a phone's text-size setting) the screens hold: no text cut off,
// no sideways scrolling, every tab label whole.
import type { Page } from '@playwright/test'
import { expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import { clippedText, zoomText } from './support/textZoom'

async function expectHolds(page: Page): Promise<void> {
  await zoomText(page)
  expect(await clippedText(onTop(page))).toEqual([])
  const [scrollWidth, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
  expect(scrollWidth).toBeLessThanOrEqual(width)
}

test('home, nearby and a member profile hold at 200 % text', async ({ page, context }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  await onTop(page).locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
  await expect(onTop(page).locator('[data-uid]')).toBeVisible()
  await expectHolds(page)
  for (const label of await onTop(page).locator('.tabbar__label').all()) {
    const [inner, outer] = await label.evaluate((el) => [el.scrollWidth, el.clientWidth])
    expect(inner).toBeLessThanOrEqual(outer)
  }
  await checkScreen(page, info, 'home-200')

  await page.locator('[data-tab="near"]').click()
  await expect(onTop(page).locator('.member-row').first()).toBeVisible()
  await expectHolds(page)
  await checkScreen(page, info, 'near-200')

  await onTop(page).locator('.member-row__avatar').first().click()
  await expect(onTop(page).locator('[data-member-name]')).toBeVisible()
  await expectHolds(page)
  await checkScreen(page, info, 'member-200')
})
