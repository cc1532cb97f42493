// Back (the browser's, as Android's back gesture in a browser) closes what is open over a
// page before it leaves the page.
import { expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { createTarget, detail, openHomeClear, openProfile, standBeside } from './memberKit'
import { checkScreen } from './support/axe'

test('back closes the dialog, then the photo viewer, and only then leaves the profile', async ({ page, context, control }) => {
  const target = await createTarget(control, page.request, { sex: 1, photos: 2 })
  await signIn(page, FIXTURE.verifiedFemale)
  await standBeside(context, target)
  await openProfile(page, target, { keepDialog: true })
  const onProfile = new RegExp(`#/pages/member/detail\\?id=${target.id}$`)
  const d = detail(page)

  await d.locator('.lum-page__scroll').evaluate((el) => el.scrollBy({ top: 1 }))
  const dialog = d.locator('[data-dialog="wxEnterprise"]')
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(onProfile)

  const photos = d.locator('[data-member-photos]')
  await photos.scrollIntoViewIfNeeded()
  await photos.locator('.mphotos__item').first().click()
  const viewer = d.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page).toHaveURL(onProfile)
  await expect(d.locator('[data-member-name]')).toHaveText(target.nickname)

  await page.goBack()
  await expect(page).toHaveURL(HOME_HASH)
})

test('back on a page opened over a dialog leaves that page; the dialog waits for its own page', async ({ page }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  const wx = onTop(page).locator('[data-dialog="wxEnterprise"]:visible')
  await expect(wx).toBeVisible()
  await wx.getByRole('button', { name: '点击添加' }).click()
  await expect(page).toHaveURL(/#\/pages\/common\/wxEnterprise\/index$/)

  await page.goBack()
  await expect(page).toHaveURL(HOME_HASH)
  await expect(wx).toBeVisible()
  await checkScreen(page, info, 'back-dialog-waits')
  await page.goBack()
  await expect(wx).toBeHidden()
  await expect(page).toHaveURL(HOME_HASH)
})

test('on a one-page stack the browser back closes the photo viewer and stays in the app', async ({ page, context }) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
  await openHomeClear(page)
  await page.locator('[data-tab="near"]').click()
  const tiles = onTop(page).locator('[data-tab-body="near"] .shared-tiles__tile')
  await tiles.first().click()
  const viewer = onTop(page).locator('.van-image-preview')
  await expect(viewer).toBeVisible()

  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page).toHaveURL(HOME_HASH)
  await expect(onTop(page).locator('[data-tab-body="near"]')).toBeVisible()
})
