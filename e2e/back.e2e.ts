// Back (the browser's, as Android's back gesture in a browser) closes what is open over a
// page before it leaves the page.
import { expect, FIXTURE, HOME_HASH, signIn, test } from './support/fixtures'
import { createTarget, detail, openProfile, standBeside } from './memberKit'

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
